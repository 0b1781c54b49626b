// The record store: a row looked up by its key (an id beyond any key names nothing, so it is never
// asked for), and an attendance record changed only if nobody changed it since it was read (its
// `versi`), tried again when another writer got there first.
import { type Kysely, type Selectable, sql } from 'kysely';
import { compiledOnce, runCompiled } from './compiled';
import { type Attendance, type AttendanceUpdate, type Database, type Db, MAX_KEY } from './schema';

/** Whether a number can name a row: a positive integer no larger than any key either database hands out. */
export function isKey(id: number): boolean {
  return Number.isInteger(id) && id > 0 && id <= MAX_KEY;
}

type KeyedTable = 'users' | 'locations' | 'wifi_networks' | 'attendance';

/** The row of `table` whose id is `id`; none for an id that cannot be a key. */
export async function findById<T extends KeyedTable>(db: Db, table: T, id: number): Promise<Selectable<Database[T]> | undefined> {
  if (!isKey(id)) return undefined;
  const row: unknown = await (db as Kysely<any>).selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst();
  return row as Selectable<Database[T]> | undefined;
}

/** The columns `columns` of a member's record of a day, if the day has one. */
export async function findDayRecord<C extends keyof Attendance & string>(db: Db, userId: number, tanggal: string, columns: readonly C[]): Promise<Pick<Attendance, C> | undefined> {
  const key = columns.join(',');
  let query = dayRecordQueries.get(key);
  if (!query) {
    // Each caller asks for its own fixed columns: a handful of shapes, each compiled once.
    query = compiledOnce((db: Db, userId: number, tanggal: string) => (db as Kysely<any>).selectFrom('attendance').select(columns).where('user_id', '=', userId).where('tanggal', '=', tanggal));
    dayRecordQueries.set(key, query);
  }
  const [row] = await query(db, userId, tanggal);
  return row as Pick<Attendance, C> | undefined;
}

const dayRecordQueries = new Map<string, (db: Db, userId: number, tanggal: string) => Promise<unknown[]>>();

/** A record's next version, inside the statement that writes it (a check-in filling in the day's record). */
export const NEXT_VERSION = sql<number>`${sql.ref('attendance.versi')} + 1`;

/**
 * Applies a change only if the record still has the version it was read with; bumps the version.
 * Outside a transaction it runs on the driver, so that on SQLite the check-outs of one moment share
 * a commit as check-ins do.
 */
export async function updateIfUnchanged(db: Db, row: Pick<Attendance, 'id' | 'versi'>, changes: AttendanceUpdate, stamp: string): Promise<boolean> {
  const query = db
    .updateTable('attendance')
    .set({ ...changes, versi: row.versi + 1, updated_at: stamp })
    .where('id', '=', row.id)
    .where('versi', '=', row.versi)
    .compile();
  const r = await runCompiled(db, query);
  return r.numAffectedRows === 1n;
}

/** How often a read–decide–write is tried before the writer is told to try again later. */
export const MAX_ATTEMPTS = 5;

/** What an attempt answers when the record changed between its read and its write. */
export const CHANGED: unique symbol = Symbol('record changed');

/**
 * Runs `attempt` (read the record, decide, write if unchanged) until it is not outrun by another
 * writer, at most MAX_ATTEMPTS times; then throws what `busy` makes.
 */
export async function retryOnConflict<T>(attempt: () => Promise<T | typeof CHANGED>, busy: () => Error): Promise<T> {
  for (let i = 0; i < MAX_ATTEMPTS; i++) {
    const result = await attempt();
    if (result !== CHANGED) return result;
  }
  throw busy();
}
