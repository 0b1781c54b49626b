// `kolvara-server user import FILE.csv`: members from a spreadsheet's CSV. The separator is the
// header line's (`,`, or `;` as a spreadsheet saves with Indonesian regional settings), the file
// is UTF-8 or else Windows-1252, and the columns are named in Indonesian or English. Every row is
// checked first; the members are added together, or none when any row is wrong.
import fs from 'node:fs';
import { UsageError, decodeSpreadsheetText, parseCsvRows, terminalProgress } from './cli-io';
import { type Ctx, nowIso } from './domain/context';
import { isUniqueViolation } from './db/connect';
import { writeTransaction } from './db/transaction';
import { Refusal } from './domain/errors';
import { resolveLocation } from './domain/branches';
import { checkName, checkPassword, checkUsername, listUsers } from './domain/members';
import { listLocations } from './domain/registry';
import { type HashCost, hashPasswords } from './domain/passwords';

/** A file the command needs and cannot read: one line naming it. */
export class FileError extends Error {}

type Column = 'username' | 'name' | 'password' | 'admin' | 'lokasi';

const HEADER_WORDS: Record<string, Column> = {
  username: 'username',
  'user name': 'username',
  'nama pengguna': 'username',
  name: 'name',
  nama: 'name',
  'nama lengkap': 'name',
  'full name': 'name',
  password: 'password',
  'kata sandi': 'password',
  katasandi: 'password',
  sandi: 'password',
  admin: 'admin',
  administrator: 'admin',
  lokasi: 'lokasi',
  location: 'lokasi',
  cabang: 'lokasi',
  branch: 'lokasi',
};

const TRUE_WORDS = new Set(['1', 'ya', 'y', 'yes', 'true', 'admin', 'administrator']);
const FALSE_WORDS = new Set(['', '0', 'tidak', 'n', 'no', 'false', 'anggota']);

export interface ImportRow {
  line: number;
  username: string;
  name: string;
  password: string;
  admin: boolean;
  /** The member's own attendance location, by id or exact name; empty for none. */
  lokasi: string;
}

/** The separator of the header line: the one of `;` and `,` found outside quotes, `;` when both are. */
export function detectSeparator(text: string): ',' | ';' {
  const src = text.replace(/^\uFEFF/, '');
  let quoted = false;
  let comma = 0;
  let semicolon = 0;
  for (const ch of src) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) break;
    else if (!quoted && ch === ',') comma++;
    else if (!quoted && ch === ';') semicolon++;
  }
  return semicolon > 0 && semicolon >= comma ? ';' : ',';
}

/**
 * The members of a CSV text, or the refusals, each naming its line (the header is line 1).
 * Lines are counted as a spreadsheet numbers its rows, so "baris 4" is the row an editor shows.
 */
export function readImport(text: string): { rows: ImportRow[]; errors: string[]; ignored: string[] } {
  const separator = detectSeparator(text);
  const records = parseCsvRows(text, separator);
  const header = records.shift();
  if (!header) return { rows: [], ignored: [], errors: ['baris 1: berkas kosong; baris pertama harus berisi kolom username, nama, password (dan boleh admin)'] };
  const columns = new Map<Column, number>();
  const unknown: string[] = [];
  header.cells.forEach((h, i) => {
    const word = h.trim().toLowerCase().replace(/[\s_-]+/g, ' ');
    const col = HEADER_WORDS[word];
    if (col && !columns.has(col)) columns.set(col, i);
    else if (word !== '') unknown.push(h.trim());
  });
  const missing = (['username', 'name', 'password'] as const).filter((c) => !columns.has(c));
  if (missing.length > 0) {
    const found = header.cells.length === 1 && header.cells[0]!.includes('\t') ? ' (pemisahnya tab? simpan sebagai CSV dengan pemisah koma atau titik koma)' : '';
    return {
      rows: [],
      ignored: [],
      errors: [
        `baris 1: kolom ${missing.map((m) => (m === 'name' ? 'nama' : m)).join(', ')} tidak ada${found}; baris pertama harus berisi username, nama (name), password (kata sandi) dan boleh admin, dipisah "," atau ";"`,
      ],
    };
  }
  const errors: string[] = [];
  const rows: ImportRow[] = [];
  const seen = new Map<string, number>();
  const cell = (r: string[], c: Column) => {
    const i = columns.get(c);
    return i === undefined ? '' : (r[i] ?? '');
  };
  for (const { line, cells } of records) {
    try {
      if (cells.length > header.cells.length) throw new Refusal(400, `${cells.length} kolom, padahal baris pertama ${header.cells.length} (pemisah "${separator}")`);
      const username = checkUsername(cell(cells, 'username'));
      const earlier = seen.get(username);
      if (earlier !== undefined) throw new Refusal(400, `username ${username} sudah ada di baris ${earlier}`);
      seen.set(username, line);
      const adminText = cell(cells, 'admin').trim().toLowerCase();
      if (!TRUE_WORDS.has(adminText) && !FALSE_WORDS.has(adminText)) throw new Refusal(400, `kolom admin "${adminText}" tidak dikenal (ya/tidak)`);
      rows.push({ line, username, name: checkName(cell(cells, 'name')), password: checkPassword(cell(cells, 'password')), admin: TRUE_WORDS.has(adminText), lokasi: cell(cells, 'lokasi').trim() });
    } catch (err) {
      if (err instanceof Refusal) errors.push(`baris ${line}: ${err.message}`);
      else throw err;
    }
  }
  if (rows.length === 0 && errors.length === 0) errors.push('baris 2: CSV tidak berisi anggota');
  return { rows, errors, ignored: unknown };
}

export interface ImportText {
  text: string;
  /** What the result says about the file's encoding: empty for UTF-8, else " (berkas dibaca sebagai Windows-1252)". */
  note: string;
}

/** The text of a file to import, as a spreadsheet saved it (see decodeSpreadsheetText). */
export function readImportFile(file: string): ImportText {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'tidak ditemukan' : code === 'EACCES' ? 'tidak boleh dibaca' : code === 'EISDIR' ? 'adalah folder' : 'tidak dapat dibaca';
    throw new FileError(`Berkas ${file} ${why}`);
  }
  const decoded = decodeSpreadsheetText(bytes);
  if (!decoded) {
    throw new Refusal(400, `Berkas ${file} bukan teks UTF-8 maupun Windows-1252; buka di spreadsheet, simpan sebagai "CSV UTF-8", lalu impor lagi`);
  }
  return { text: decoded.text, note: decoded.encoding === 'windows-1252' ? ' (berkas dibaca sebagai Windows-1252)' : '' };
}

/** Rows per INSERT: 7 values each stays far below SQLite's 32 766 bound values and PostgreSQL's 65 535 parameters. */
const INSERT_BATCH = 500;

export interface ImportOptions {
  /** The hash cost; lowered only by tests (see hashPasswords). */
  hashCost?: HashCost;
}

export async function importUsers(ctx: Ctx, file: string, out: NodeJS.WritableStream, errOut: NodeJS.WritableStream, options: ImportOptions = {}): Promise<number> {
  const { text, note } = readImportFile(file);
  let parsed: ReturnType<typeof readImport>;
  try {
    parsed = readImport(text);
  } catch (err) {
    if (err instanceof UsageError) throw new Refusal(400, `${file}: ${err.message}`);
    throw err;
  }
  const { rows, errors, ignored } = parsed;
  const existing = new Set((await listUsers(ctx.db)).map((u) => u.username));
  for (const m of rows) if (existing.has(m.username)) errors.push(`baris ${m.line}: username ${m.username} sudah dipakai`);
  const locations = await listLocations(ctx.db);
  const lokasiOf = new Map<string, number | null>();
  for (const m of rows) {
    try {
      lokasiOf.set(m.username, m.lokasi === '' ? null : resolveLocation(locations, m.lokasi).id);
    } catch (err) {
      if (err instanceof Refusal) errors.push(`baris ${m.line}: kolom lokasi: ${err.message}`);
      else throw err;
    }
  }
  if (errors.length > 0) {
    errors.sort((a, b) => Number(/\d+/.exec(a)?.[0]) - Number(/\d+/.exec(b)?.[0]));
    errOut.write(`Impor dibatalkan, tidak ada yang ditambahkan${note}:\n  ${errors.join('\n  ')}\n`);
    return 1;
  }
  const progress = terminalProgress(out);
  const total = rows.length;
  const count = (done: number) => `${done}/${total} (${Math.floor((done / total) * 100)}%)`;
  let hashes: string[];
  try {
    hashes = await hashPasswords(
      rows.map((m) => m.password),
      { cost: options.hashCost, onProgress: (done) => progress.show(`Hash kata sandi: ${count(done)}`, done === total) },
    );
    const stamp = nowIso(ctx);
    const values = rows.map((m, i) => ({ username: m.username, name: m.name, password_hash: hashes[i]!, kategoripegawai_id: m.admin ? 2 : 1, active: 1, created_at: stamp, lokasi_id: lokasiOf.get(m.username) ?? null }));
    // Batches keep each statement within the drivers' limits; one transaction keeps the import whole.
    await writeTransaction(ctx.db, async (trx) => {
      for (let i = 0; i < values.length; i += INSERT_BATCH) {
        const batch = values.slice(i, i + INSERT_BATCH);
        await trx.insertInto('users').values(batch).execute();
        progress.show(`Menyimpan anggota: ${count(i + batch.length)}`, i + batch.length === total);
      }
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(409, 'Impor dibatalkan: ada username yang baru saja dipakai');
    throw err;
  } finally {
    progress.end();
  }
  out.write(`${rows.length} anggota diimpor${note}.${ignored.length > 0 ? ` Kolom diabaikan: ${ignored.join(', ')}.` : ''}\n`);
  return 0;
}
