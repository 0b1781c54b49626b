// Members from a spreadsheet's CSV, for `kolvara-server user import FILE.csv` and the console's
// import alike. The separator is the header line's (`,`, or `;` as a spreadsheet saves with
// Indonesian regional settings), the file is UTF-8 or else Windows-1252, and the columns are named
// in Indonesian or English. Every row is checked first (checkImport, which stores nothing); the
// members are added together, or none when any row is wrong (storeImport).
import { CsvError, decodeSpreadsheetText, detectSeparator, parseCsvRows } from '../files/text';
import { type Ctx, nowIso } from '../context';
import { isUniqueViolation } from '../../db/connect';
import { writeTransaction } from '../../db/transaction';
import { Refusal } from '../errors';
import { resolveLocation } from '../organisation/branches';
import { checkName, checkPassword, checkUsername, insertMembers, listUsers } from './members';
import { listLocations } from '../organisation/registry';
import { type HashCost, hashPasswords } from './passwords';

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

/** A refused row: its line as an editor numbers it (the header is line 1) and why. */
export interface RowRefusal {
  line: number;
  message: string;
}

/** "baris 4: username dewi sudah dipakai", as the command prints a refusal. */
export function refusalLine(r: RowRefusal): string {
  return `baris ${r.line}: ${r.message}`;
}

/**
 * The members of a CSV text, or the refusals, each naming its line (the header is line 1).
 * Lines are counted as a spreadsheet numbers its rows, so "baris 4" is the row an editor shows.
 */
export function readImport(text: string): { rows: ImportRow[]; errors: string[]; ignored: string[] } {
  const { rows, refusals, ignored } = readImportRows(text);
  return { rows, errors: refusals.map(refusalLine), ignored };
}

function readImportRows(text: string): { rows: ImportRow[]; refusals: RowRefusal[]; ignored: string[] } {
  const separator = detectSeparator(text);
  const records = parseCsvRows(text, separator);
  const header = records.shift();
  if (!header) return { rows: [], ignored: [], refusals: [{ line: 1, message: 'berkas kosong; baris pertama harus berisi kolom username, nama, password (dan boleh admin)' }] };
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
      refusals: [
        {
          line: 1,
          message: `kolom ${missing.map((m) => (m === 'name' ? 'nama' : m)).join(', ')} tidak ada${found}; baris pertama harus berisi username, nama (name), password (kata sandi) dan boleh admin, dipisah "," atau ";"`,
        },
      ],
    };
  }
  const refusals: RowRefusal[] = [];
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
      if (err instanceof Refusal) refusals.push({ line, message: err.message });
      else throw err;
    }
  }
  if (rows.length === 0 && refusals.length === 0) refusals.push({ line: 2, message: 'CSV tidak berisi anggota' });
  return { rows, refusals, ignored: unknown };
}

export interface ImportText {
  text: string;
  /** What the result says about the file's encoding: empty for UTF-8, else " (berkas dibaca sebagai Windows-1252)". */
  note: string;
}

/** The text of a file's bytes (read from the disk, or sent by the console's page); `file` names it in a refusal. */
export function importTextOf(bytes: Uint8Array, file: string): ImportText {
  const decoded = decodeSpreadsheetText(bytes);
  if (!decoded) {
    throw new Refusal(400, `Berkas ${file} bukan teks UTF-8 maupun Windows-1252; buka di spreadsheet, simpan sebagai "CSV UTF-8", lalu impor lagi`);
  }
  return { text: decoded.text, note: decoded.encoding === 'windows-1252' ? ' (berkas dibaca sebagai Windows-1252)' : '' };
}

export interface ImportOptions {
  /** The hash cost; lowered only by tests (see hashPasswords). */
  hashCost?: HashCost;
}

/** A member of a checked import, ready to store. */
export interface CheckedRow extends ImportRow {
  lokasiId: number | null;
}

/** What an import would do: the members it adds, or the refused rows (in line order) that stop it. */
export interface CheckedImport {
  rows: CheckedRow[];
  refusals: RowRefusal[];
  /** Columns of the header that are not read. */
  ignored: string[];
  /** The encoding's note of the result (see ImportText). */
  note: string;
}

/**
 * Reads and checks an import without storing anything: every row, the user names already taken,
 * the locations named. `file` names the file in a refusal of the whole file (a quote left open).
 */
export async function checkImport(ctx: Ctx, file: string, input: ImportText): Promise<CheckedImport> {
  let parsed: ReturnType<typeof readImportRows>;
  try {
    parsed = readImportRows(input.text);
  } catch (err) {
    if (err instanceof CsvError) throw new Refusal(400, `${file}: ${err.message}`);
    throw err;
  }
  const { rows, refusals, ignored } = parsed;
  const existing = new Set((await listUsers(ctx.db)).map((u) => u.username));
  for (const m of rows) if (existing.has(m.username)) refusals.push({ line: m.line, message: `username ${m.username} sudah dipakai` });
  const locations = await listLocations(ctx.db);
  const checked: CheckedRow[] = [];
  for (const m of rows) {
    try {
      checked.push({ ...m, lokasiId: m.lokasi === '' ? null : resolveLocation(locations, m.lokasi).id });
    } catch (err) {
      if (err instanceof Refusal) refusals.push({ line: m.line, message: `kolom lokasi: ${err.message}` });
      else throw err;
    }
  }
  // Stable: the refusals of one row keep the order they were found in.
  refusals.sort((a, b) => a.line - b.line);
  return { rows: checked, refusals, ignored, note: input.note };
}

/** The first line of a refused import, before its refused rows. */
export function refusedHeading(checked: Pick<CheckedImport, 'note'>): string {
  return `Impor dibatalkan, tidak ada yang ditambahkan${checked.note}:`;
}

/** The result of a stored import: "3 anggota diimpor." and the columns left unread. */
export function importedSummary(checked: CheckedImport): string {
  return `${checked.rows.length} anggota diimpor${checked.note}.${checked.ignored.length > 0 ? ` Kolom diabaikan: ${checked.ignored.join(', ')}.` : ''}`;
}

export interface StoreOptions extends ImportOptions {
  /** Called as the passwords are hashed and as the rows are written. */
  onProgress?: (phase: 'hash' | 'store', done: number, total: number) => void;
}

/**
 * Stores a checked import that refused no row: the members together in one transaction, or none.
 * A user name taken since the check stops it whole.
 */
export async function storeImport(ctx: Ctx, checked: CheckedImport, options: StoreOptions = {}): Promise<number> {
  if (checked.refusals.length > 0) throw new Refusal(422, refusedHeading(checked));
  const { rows } = checked;
  const total = rows.length;
  try {
    const hashes = await hashPasswords(
      rows.map((m) => m.password),
      { cost: options.hashCost, onProgress: (done) => options.onProgress?.('hash', done, total) },
    );
    const stamp = nowIso(ctx);
    const members = rows.map((m, i) => ({ username: m.username, name: m.name, password_hash: hashes[i]!, admin: m.admin, lokasiId: m.lokasiId }));
    // One transaction keeps the import whole.
    await writeTransaction(ctx.db, (trx) => insertMembers(trx, members, stamp, (done) => options.onProgress?.('store', done, total)));
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(409, 'Impor dibatalkan: ada username yang baru saja dipakai');
    throw err;
  }
  return total;
}
