// The month export's reads, as plain rows (arrays of the columns asked for), all in one snapshot
// of the database so that the rows counted first are the rows read. An SQLite file is read
// through a read-only connection of its own, in the driver's array mode and without taking the
// server's connection from its requests; PostgreSQL and an SQLite database in memory through
// Kysely, in a repeatable-read (on SQLite, deferred) transaction.
import SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { sharedConfigOf } from '../../db/connect';
import type { Database } from '../../db/schema';
import { DEFAULT_BUSY_MS } from '../../db/sqlite-driver';
import { readTransaction } from '../../db/transaction';

/** id, user_id, tanggal, masuk, pulang, lokasi_nama_masuk, lokasi_nama_pulang, status_id, statusmasuk, statuspulang, terlambat, keterangan. */
export type RecordRow = [number, number, string, string | null, string | null, string | null, string | null, number, string | null, string | null, number, string | null];
/** attendance_id, jenis, aturan, alasan. */
export type FlagRow = [number, string, string, string];

export interface MonthRows {
  /** Each member's number of records from `from` to `to`. */
  counts(from: string, to: string): Promise<[number, number][]>;
  /** The member and day of every record on the given days. */
  onDays(days: readonly string[]): Promise<[number, string][]>;
  /** Whether any record from `from` to `to` has a flag. */
  flagged(from: string, to: string): Promise<boolean>;
  /** The records of these members from `from` to `to`: for each of them, in the order of days. */
  records(ids: readonly number[], from: string, to: string): Promise<(id: number) => readonly RecordRow[]>;
  /** The flags of those records, in the order they were made. */
  flags(ids: readonly number[], from: string, to: string): Promise<FlagRow[]>;
}

const RECORD_COLUMNS = ['id', 'user_id', 'tanggal', 'masuk', 'pulang', 'lokasi_nama_masuk', 'lokasi_nama_pulang', 'status_id', 'statusmasuk', 'statuspulang', 'terlambat', 'keterangan'] as const;

const marks = (n: number) => Array.from({ length: n }, () => '?').join(',');

function sqliteRows(sqlite: SQLite.Database): MonthRows {
  // One statement per text: an IN list of a batch's size is prepared once for every full batch.
  const statements = new Map<string, SQLite.Statement>();
  const all = <T>(text: string, params: unknown[]): T[] => {
    let statement = statements.get(text);
    if (!statement) {
      statement = sqlite.prepare(text).raw(true);
      statements.set(text, statement);
    }
    return statement.all(...params) as T[];
  };
  return {
    // Member by member through the (user_id, tanggal) index, which holds both columns: no sort of
    // the month's records. Every record has its member (a foreign key), and CROSS JOIN keeps SQLite
    // from walking the month's days instead.
    counts: async (from, to) =>
      all('select u.id, count(*) from users u cross join attendance a on a.user_id = u.id where a.tanggal >= ? and a.tanggal <= ? group by u.id', [from, to]),
    onDays: async (days) => all(`select user_id, tanggal from attendance where tanggal in (${marks(days.length)})`, [...days]),
    flagged: async (from, to) =>
      all<[number]>('select exists (select 1 from attendance_flags f join attendance a on a.id = f.attendance_id where a.tanggal >= ? and a.tanggal <= ?)', [from, to])[0]![0] === 1,
    // One member at a time, as the unique index on (user_id, tanggal) hands them out: no sort, and
    // only one member's rows alive at once.
    records: async (_ids, from, to) => {
      const text = `select ${RECORD_COLUMNS.join(', ')} from attendance where user_id = ? and tanggal >= ? and tanggal <= ? order by tanggal`;
      return (id) => all<RecordRow>(text, [id, from, to]);
    },
    flags: async (ids, from, to) =>
      all(
        'select f.attendance_id, f.jenis, f.aturan, f.alasan from attendance_flags f join attendance a on a.id = f.attendance_id' +
          ` where a.user_id in (${marks(ids.length)}) and a.tanggal >= ? and a.tanggal <= ? order by f.id`,
        [...ids, from, to],
      ),
  };
}

function kyselyRows(db: Kysely<Database>): MonthRows {
  return {
    counts: async (from, to) =>
      (
        await db
          .selectFrom('attendance')
          .select((eb) => ['user_id', eb.fn.countAll<number | string>().as('n')])
          .where('tanggal', '>=', from)
          .where('tanggal', '<=', to)
          .groupBy('user_id')
          .execute()
      ).map((r) => [r.user_id, Number(r.n)]),
    onDays: async (days) => (await db.selectFrom('attendance').select(['user_id', 'tanggal']).where('tanggal', 'in', [...days]).execute()).map((r) => [r.user_id, r.tanggal]),
    flagged: async (from, to) =>
      (
        await db
          .selectFrom('attendance_flags')
          .innerJoin('attendance', 'attendance.id', 'attendance_flags.attendance_id')
          .select('attendance_flags.id')
          .where('attendance.tanggal', '>=', from)
          .where('attendance.tanggal', '<=', to)
          .limit(1)
          .execute()
      ).length > 0,
    records: async (ids, from, to) => {
      const rows = await db
        .selectFrom('attendance')
        .select([...RECORD_COLUMNS])
        .where('user_id', 'in', [...ids])
        .where('tanggal', '>=', from)
        .where('tanggal', '<=', to)
        .orderBy('user_id')
        .orderBy('tanggal')
        .execute();
      const byMember = new Map<number, RecordRow[]>();
      for (const r of rows) {
        const row: RecordRow = [r.id, r.user_id, r.tanggal, r.masuk, r.pulang, r.lokasi_nama_masuk, r.lokasi_nama_pulang, r.status_id, r.statusmasuk, r.statuspulang, r.terlambat, r.keterangan];
        const list = byMember.get(r.user_id);
        if (list) list.push(row);
        else byMember.set(r.user_id, [row]);
      }
      return (id) => byMember.get(id) ?? [];
    },
    flags: async (ids, from, to) =>
      (
        await db
          .selectFrom('attendance_flags')
          .innerJoin('attendance', 'attendance.id', 'attendance_flags.attendance_id')
          .select(['attendance_flags.attendance_id', 'attendance_flags.jenis', 'attendance_flags.aturan', 'attendance_flags.alasan'])
          .where('attendance.user_id', 'in', [...ids])
          .where('attendance.tanggal', '>=', from)
          .where('attendance.tanggal', '<=', to)
          .orderBy('attendance_flags.id')
          .execute()
      ).map((r) => [r.attendance_id, r.jenis, r.aturan, r.alasan]),
  };
}

/** Runs `work` with the month's reads open on one snapshot, and closes them after. */
export async function withMonthRows<T>(db: Kysely<Database>, work: (rows: MonthRows) => Promise<T>): Promise<T> {
  const config = sharedConfigOf(db);
  if (config?.kind !== 'sqlite') return readTransaction(db, (trx) => work(kyselyRows(trx)));
  const sqlite = new SQLite(config.file, { readonly: true, fileMustExist: true });
  try {
    // A reader waits in SQLite itself only while another process recovers the log, briefly.
    sqlite.pragma(`busy_timeout = ${config.busyMs ?? DEFAULT_BUSY_MS}`);
    sqlite.exec('begin');
    return await work(sqliteRows(sqlite));
  } finally {
    sqlite.close();
  }
}
