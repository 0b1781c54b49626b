// Command-line plumbing: argument parsing, reading a password from standard input, CSV rows.

export interface ParsedArgs {
  positionals: string[];
  options: Record<string, string>;
  flags: Set<string>;
}

export class UsageError extends Error {}

/** `--name value`, `--name=value` and bare flags; a value may start with "-" (negative coordinates). */
export function parseArgs(argv: string[], valueOptions: readonly string[], flagOptions: readonly string[]): ParsedArgs {
  const positionals: string[] = [];
  const options: Record<string, string> = {};
  const flags = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (!a.startsWith('--') || a === '--') {
      positionals.push(a);
      continue;
    }
    const eq = a.indexOf('=');
    const name = a.slice(2, eq === -1 ? undefined : eq);
    if (valueOptions.includes(name)) {
      const value = eq === -1 ? argv[++i] : a.slice(eq + 1);
      if (value === undefined) throw new UsageError(`Opsi --${name} perlu nilai`);
      options[name] = value;
    } else if (flagOptions.includes(name) && eq === -1) {
      flags.add(name);
    } else {
      throw new UsageError(`Opsi tidak dikenal: --${name}`);
    }
  }
  return { positionals, options, flags };
}

/**
 * One line from standard input. Piped: the first line of what arrives. On a terminal: asked with
 * a prompt on standard error, without echo.
 */
export async function readSecretLine(stdin: NodeJS.ReadStream, stderr: NodeJS.WritableStream, prompt: string): Promise<string> {
  if (stdin.isTTY && typeof stdin.setRawMode === 'function') {
    stderr.write(prompt);
    stdin.setRawMode(true);
    stdin.resume();
    try {
      return await new Promise<string>((resolve, reject) => {
        let text = '';
        const onData = (chunk: Buffer) => {
          for (const ch of chunk.toString('utf8')) {
            if (ch === '\r' || ch === '\n') {
              stdin.off('data', onData);
              stderr.write('\n');
              resolve(text);
              return;
            }
            if (ch === '\u0003') {
              stdin.off('data', onData);
              stderr.write('\n');
              reject(new UsageError('Dibatalkan'));
              return;
            }
            if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1);
            else text += ch;
          }
        };
        stdin.on('data', onData);
      });
    } finally {
      stdin.setRawMode(false);
      stdin.pause();
    }
  }
  return new Promise<string>((resolve, reject) => {
    let text = '';
    const finish = () => {
      stdin.off('data', onData);
      stdin.off('end', finish);
      stdin.off('error', reject);
      stdin.pause();
      const nl = text.indexOf('\n');
      resolve((nl === -1 ? text : text.slice(0, nl)).replace(/\r$/, ''));
    };
    const onData = (chunk: Buffer | string) => {
      text += chunk.toString();
      if (text.includes('\n')) finish();
    };
    stdin.on('data', onData);
    stdin.on('end', finish);
    stdin.on('error', reject);
    stdin.resume();
  });
}

/** Rows of a CSV text (RFC 4180: quoted fields, doubled quotes, CRLF or LF). */
export function parseCsv(text: string, separator: ',' | ';' = ','): string[][] {
  return parseCsvRows(text, separator).map((r) => r.cells);
}

/**
 * Rows of a CSV text with the line each starts on (1 for the first), so that a refusal can name
 * the row as an editor numbers it. A UTF-8 byte-order mark is skipped; blank lines and rows of
 * empty cells are dropped.
 */
export function parseCsvRows(text: string, separator: ',' | ';' = ','): { line: number; cells: string[] }[] {
  const rows: { line: number; cells: string[] }[] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  const src = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < src.length; i++) {
    const ch = src[i]!;
    if (quoted) {
      if (ch === '"' && src[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else {
        if (ch === '\n' || (ch === '\r' && src[i + 1] !== '\n')) line++;
        cell += ch;
      }
    } else if (ch === '"' && cell === '') quoted = true;
    else if (ch === separator) {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && src[i + 1] === '\n') i++;
      row.push(cell);
      rows.push({ line: rowLine, cells: row });
      line++;
      rowLine = line;
      row = [];
      cell = '';
    } else cell += ch;
  }
  if (quoted) throw new UsageError(`CSV tidak valid: tanda kutip yang dibuka di baris ${rowLine} tidak ditutup`);
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push({ line: rowLine, cells: row });
  }
  // A row of separators only (`;;;;`) is how a spreadsheet saves a formatted empty row: blank too.
  return rows.filter((r) => r.cells.some((c) => c.trim() !== ''));
}

/** Bytes that are never text in a CSV read as Windows-1252: C0 controls other than tab, CR and LF, and the five unassigned codes. */
const NOT_WINDOWS_1252 = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F]/;
const UNASSIGNED_1252 = new Set([0x81, 0x8d, 0x8f, 0x90, 0x9d]);

/**
 * The text of a file a spreadsheet saved: UTF-8 (with or without a byte-order mark), or else
 * Windows-1252, which a spreadsheet on a Windows PC in Indonesia writes for plain "CSV". Null when
 * it is neither (UTF-16, a workbook, a picture): the caller asks for "CSV UTF-8".
 */
export function decodeSpreadsheetText(bytes: Uint8Array): { text: string; encoding: 'utf-8' | 'windows-1252' } | null {
  try {
    // ignoreBOM keeps the mark in the text, where the CSV reader skips it.
    return { text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes), encoding: 'utf-8' };
  } catch {
    // Not UTF-8: try the Windows code page below.
  }
  const markedUtf8 = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  if (markedUtf8 || bytes.some((b) => UNASSIGNED_1252.has(b))) return null;
  const text = decodeWindows1252(bytes);
  return NOT_WINDOWS_1252.test(text) ? null : { text, encoding: 'windows-1252' };
}

/** Windows-1252's letters and marks at 0x80 to 0x9F, where Latin-1 has control codes (the five unassigned bytes are refused above). */
const WINDOWS_1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

// Node 20.18.3 and later decode "windows-1252" through TextDecoder as Latin-1, losing €, ’, – and
// the other characters of 0x80 to 0x9F; so the bytes are read as Latin-1 and those are put back.
function decodeWindows1252(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    .toString('latin1')
    .replace(/[\u0080-\u009f]/g, (c) => WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80]!);
}

export interface Progress {
  /** Shows `text` in place of the previous one (at most ten times a second, and always when `force`). */
  show(text: string, force?: boolean): void;
  /** Clears the line, so that what follows starts on a clean one. */
  end(): void;
}

/** One line that a long command rewrites in place on a terminal; nothing at all when the output is a file or a pipe. */
export function terminalProgress(out: NodeJS.WritableStream): Progress {
  if (!(out as NodeJS.WriteStream).isTTY) return { show() {}, end() {} };
  let shownAt = 0;
  let shown = false;
  return {
    show(text, force = false) {
      const now = Date.now();
      if (!force && now - shownAt < 100) return;
      shownAt = now;
      shown = true;
      out.write(`\r\x1b[2K${text}`);
    },
    end() {
      if (shown) out.write('\r\x1b[2K');
      shown = false;
    },
  };
}
