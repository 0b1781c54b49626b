// Writes sheets to a file as their rows come, so that a month of rows is never held whole: CSV
// text, or a workbook whose sheet XML is deflated into the zip part by part. A workbook has the
// very parts of the app's writer (src/lib/spreadsheet.ts): the fixed ones are taken from it, and
// each sheet is laid out as it lays one out, byte for byte. The file is written beside the target
// and renamed onto it, so that a failure leaves no half file and an older file stays whole.
import type { FileHandle } from 'node:fs/promises';
import fs from 'node:fs/promises';
import path from 'node:path';
import { unzipSync, Zip, ZipDeflate } from 'fflate';
// The escaping, the cells and the parts' heads are the app's writer's own, so that both write the same file.
import { MAIN_NS, XML_HEAD, buildWorkbookOfSheets, cell, columnName, textCell } from '../../../../src/lib/spreadsheet';
import { BOM, csvField, type Separator } from './csv';

/** One row: its values in the order of the sheet's fields. */
export type Row = readonly unknown[];

/** A sheet's rows in batches, in sheet order. */
export type Rows = AsyncIterable<readonly Row[]> | Iterable<readonly Row[]>;

export interface StreamedSheet {
  name: string;
  fields: readonly string[];
  /** The rows the sheet will have (its dimension is written before them). */
  rowCount: number;
  rows: Rows;
}

/** The file could not be written; `cause` is the file system's error. */
export class WriteFailure extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

// Text is handed on, and written, in pieces of about this many bytes.
const PIECE = 1 << 20;

/** A file being written: bytes are gathered and written at each flush, in order. */
class Output {
  private pending: Uint8Array[] = [];
  private size = 0;

  constructor(private readonly fh: FileHandle) {}

  push(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.pending.push(bytes);
    this.size += bytes.length;
  }

  /** Writes what was gathered once it reaches a piece's size, so that writes stay few and large. */
  async flushFull(): Promise<void> {
    if (this.size >= PIECE) await this.flush();
  }

  /** Starts writing what was gathered; the write before it is waited for first, so one is under way while the next piece is made. */
  async flush(): Promise<void> {
    await this.writing;
    if (this.pending.length === 0) return;
    const buf = this.pending.length === 1 ? this.pending[0]! : Buffer.concat(this.pending);
    this.pending = [];
    this.size = 0;
    this.writing = this.write(buf);
    // Its failure is told by the next flush or by `finish`.
    this.writing.catch(() => undefined);
  }

  /** Writes what is left and waits for every write. */
  async finish(): Promise<void> {
    await this.flush();
    await this.writing;
  }

  private writing: Promise<void> = Promise.resolve();

  private async write(buf: Uint8Array): Promise<void> {
    try {
      for (let at = 0; at < buf.length; ) {
        const { bytesWritten } = await this.fh.write(buf, at, buf.length - at);
        if (bytesWritten === 0) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
        at += bytesWritten;
      }
    } catch (err) {
      throw new WriteFailure(err);
    }
  }
}

/** Runs `fill` on a temporary file beside `file`, then renames it onto `file`; on any failure the temporary file is removed. */
async function writeBeside(file: string, fill: (out: Output) => Promise<void>): Promise<void> {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.tmp`);
  let fh: FileHandle | undefined;
  try {
    try {
      fh = await fs.open(temp, 'w');
    } catch (err) {
      throw new WriteFailure(err);
    }
    const out = new Output(fh);
    try {
      await fill(out);
    } finally {
      // No write may still be under way when the file is closed or removed.
      await out.finish().catch(() => undefined);
    }
    await out.finish();
    const closing = fh;
    fh = undefined;
    try {
      await closing.close();
      await fs.rename(temp, file);
    } catch (err) {
      throw new WriteFailure(err);
    }
  } catch (err) {
    await fh?.close().catch(() => undefined);
    // Nothing was made where the path itself cannot hold a file.
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
}

/**
 * Text for a file, encoded as UTF-8 into a piece of bytes as it is added (a long text of many small
 * ones would otherwise be joined first) and handed on when the piece is full, and at the end.
 */
class Pieces {
  private bytes = Buffer.allocUnsafe(PIECE);
  private at = 0;

  constructor(private readonly emit: (bytes: Uint8Array) => void) {}

  add(text: string): void {
    // A UTF-16 unit takes at most 3 bytes in UTF-8.
    if (this.at + text.length * 3 > this.bytes.length) {
      this.end();
      if (text.length * 3 > this.bytes.length) {
        this.emit(Buffer.from(text, 'utf8'));
        return;
      }
    }
    this.at += this.bytes.write(text, this.at, 'utf8');
  }

  end(): void {
    if (this.at === 0) return;
    // Handed on whole: the next text goes into a new piece.
    this.emit(this.bytes.subarray(0, this.at));
    this.bytes = Buffer.allocUnsafe(PIECE);
    this.at = 0;
  }
}

// A text that starts with a formula or space character, holds a quote, a separator or a line
// break, or ends with a space: only such a text is changed by `csvField`.
const CSV_WORK = /^[=+\-@\s]|[",;\r\n]|\s$/;

/** `csvField`, with the common plain text and number passed as they are. */
function field(value: unknown): string {
  if (typeof value === 'string' && !CSV_WORK.test(value)) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return csvField(value);
}

/** A CSV file for a spreadsheet program, as `spreadsheetCsv` writes it: the byte-order mark, a header row, CRLF rows. */
export async function writeCsvFile(file: string, fields: readonly string[], rows: Rows, separator: Separator): Promise<void> {
  await writeBeside(file, async (out) => {
    const text = new Pieces((bytes) => out.push(bytes));
    text.add(`${BOM}${fields.map(csvField).join(separator)}\r\n`);
    for await (const batch of rows) {
      for (const row of batch) {
        let line = '';
        for (let i = 0; i < row.length; i += 1) line += (i === 0 ? '' : separator) + field(row[i]);
        text.add(`${line}\r\n`);
      }
      await out.flushFull();
    }
    text.end();
    await out.flush();
  });
}

// Level 3, as the app's writer zips.
const LEVEL = 3;

async function writeSheet(sheet: StreamedSheet, entry: ZipDeflate, out: Output): Promise<void> {
  const text = new Pieces((bytes) => entry.push(bytes));
  const columns = sheet.fields.map((_, i) => columnName(i));
  text.add(`${XML_HEAD}<worksheet xmlns="${MAIN_NS}">`);
  if (columns.length === 0) {
    text.add('<dimension ref="A1"/><sheetData/></worksheet>');
  } else {
    text.add(`<dimension ref="A1:${columns[columns.length - 1]}${sheet.rowCount + 1}"/><sheetData><row r="1">`);
    sheet.fields.forEach((field, i) => text.add(textCell(`${columns[i]}1`, field)));
    text.add('</row>');
    let r = 1;
    for await (const batch of sheet.rows) {
      for (const row of batch) {
        r += 1;
        let xml = `<row r="${r}">`;
        for (let i = 0; i < columns.length; i += 1) xml += cell(columns[i]! + r, row[i]);
        text.add(`${xml}</row>`);
      }
      await out.flushFull();
    }
    text.add('</sheetData></worksheet>');
  }
  text.end();
  entry.push(new Uint8Array(0), true);
  await out.flush();
}

/**
 * A workbook of the given sheets, in order, with the parts and content types of the app's writer
 * (`buildWorkbookOfSheets`), which also checks the sheet names.
 */
export async function writeWorkbookFile(file: string, sheets: readonly StreamedSheet[]): Promise<void> {
  const fixed = unzipSync(buildWorkbookOfSheets(sheets.map((s) => ({ name: s.name, records: [] }))));
  await writeBeside(file, async (out) => {
    let failed: Error | null = null;
    const zip = new Zip((err, data) => {
      if (err) failed = err;
      else out.push(data);
    });
    for (const [name, bytes] of Object.entries(fixed)) {
      const entry = new ZipDeflate(name, { level: LEVEL });
      zip.add(entry);
      const sheet = /^xl\/worksheets\/sheet(\d+)\.xml$/.exec(name);
      if (sheet) await writeSheet(sheets[Number(sheet[1]) - 1]!, entry, out);
      else entry.push(bytes, true);
      if (failed) throw failed;
    }
    zip.end();
    if (failed) throw failed;
    await out.flush();
  });
}
