// Per-member month summaries of the attendance records, kept current by the database itself:
// triggers on `attendance` add a record's counts to its member's month when it is written and take
// them away when it changes or goes, in the same transaction as the write. Every writer (check-in,
// correction, generation, the demo, the command line) is covered without knowing of the table, and
// the monthly report reads one row per member instead of every record of the month.
//
// The counts are the same as the monthly report's, except that `tanpa_pulang` counts every record
// with a check-in and no check-out: the report leaves out those of today and later itself.
import { type Kysely, sql } from 'kysely';
import type { Db } from './schema';
import { isPostgres } from './transaction';

/**
 * Tables whose rows the triggers derive from `attendance` (a copy of the records rebuilds them),
 * and SQLite's pause flag of bulk writers, which is empty outside their transactions.
 */
export const DERIVED_TABLES: readonly string[] = ['attendance_months', 'summary_pause'];

/**
 * A bulk writer (the generation) pauses the triggers inside its own transaction and adds the counts
 * of all its rows at once: on SQLite by a row in `summary_pause`, which never outlives the
 * transaction; on PostgreSQL by a setting local to the transaction. Nobody else ever sees either.
 */
const PAUSE_SETTING = 'kolvara.summaries_paused';

/** Each count as an expression over one attendance record, written as `R.column`. */
const COUNTS: Record<string, string> = {
  records: '1',
  hadir: 'CASE WHEN R.status_id IN (1, 5) THEN 1 ELSE 0 END',
  terlambat: 'CASE WHEN R.terlambat > 0 THEN 1 ELSE 0 END',
  tanpa_pulang: 'CASE WHEN R.masuk IS NOT NULL AND R.pulang IS NULL THEN 1 ELSE 0 END',
  izin: 'CASE WHEN R.status_id = 3 THEN 1 ELSE 0 END',
  sakit: 'CASE WHEN R.status_id = 2 THEN 1 ELSE 0 END',
  alfa: 'CASE WHEN R.status_id = 4 THEN 1 ELSE 0 END',
  dl: 'CASE WHEN R.status_id = 6 THEN 1 ELSE 0 END',
};
const COLUMNS = Object.keys(COUNTS);
/** The columns whose change can move a record's counts; other updates leave the summary alone. */
const WATCHED = 'user_id, tanggal, status_id, terlambat, masuk, pulang';

/** Adds (sign 1) or takes away (sign -1) the counts of the record `row` (NEW or OLD). */
function applyRow(row: 'NEW' | 'OLD', sign: 1 | -1): string {
  const values = COLUMNS.map((c) => `${sign === 1 ? '' : '-'}(${COUNTS[c]!.replaceAll('R.', `${row}.`)})`);
  return (
    `INSERT INTO attendance_months (user_id, bulan, ${COLUMNS.join(', ')}) ` +
    `VALUES (${row}.user_id, substr(${row}.tanggal, 1, 7), ${values.join(', ')}) ` +
    `ON CONFLICT (user_id, bulan) DO UPDATE SET ${COLUMNS.map((c) => `${c} = attendance_months.${c} + excluded.${c}`).join(', ')}`
  );
}

/** Creates the summary table, fills it from the records already there, and installs the triggers. */
export async function createMonthSummaries(db: Kysely<any>): Promise<void> {
  let table = db.schema
    .createTable('attendance_months')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('bulan', 'varchar(7)', (c) => c.notNull());
  for (const c of COLUMNS) table = table.addColumn(c, 'integer', (col) => col.notNull().defaultTo(0));
  await table.addPrimaryKeyConstraint('attendance_months_pkey', ['user_id', 'bulan']).execute();

  const sums = COLUMNS.map((c) => `sum(${COUNTS[c]!.replaceAll('R.', '')})`);
  await sql
    .raw(
      `INSERT INTO attendance_months (user_id, bulan, ${COLUMNS.join(', ')}) ` +
        `SELECT user_id, substr(tanggal, 1, 7), ${sums.join(', ')} FROM attendance GROUP BY user_id, substr(tanggal, 1, 7)`,
    )
    .execute(db);

  // The only statements here that differ by database: a trigger's body.
  if (isPostgres(db)) {
    await sql
      .raw(
        `CREATE FUNCTION attendance_months_apply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN ${applyRow('OLD', -1)}; END IF;
  IF TG_OP <> 'DELETE' THEN ${applyRow('NEW', 1)}; END IF;
  RETURN NULL;
END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER attendance_months_sync AFTER INSERT OR DELETE OR UPDATE OF ${WATCHED} ON attendance ` +
          'FOR EACH ROW EXECUTE FUNCTION attendance_months_apply()',
      )
      .execute(db);
    return;
  }
  const triggers: [string, string, string[]][] = [
    ['insert', 'INSERT', [applyRow('NEW', 1)]],
    ['update', `UPDATE OF ${WATCHED}`, [applyRow('OLD', -1), applyRow('NEW', 1)]],
    ['delete', 'DELETE', [applyRow('OLD', -1)]],
  ];
  for (const [name, event, body] of triggers) {
    await sql.raw(`CREATE TRIGGER attendance_months_${name} AFTER ${event} ON attendance BEGIN ${body.join('; ')}; END`).execute(db);
  }
}

/** Installs the triggers again with the pause of bulk writers (a migration; the counts stay as they are). */
export async function makeSummariesPausable(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger attendance_months_sync on attendance`.execute(db);
    await sql
      .raw(
        `CREATE TRIGGER attendance_months_sync AFTER INSERT OR DELETE OR UPDATE OF ${WATCHED} ON attendance ` +
          `FOR EACH ROW WHEN (current_setting('${PAUSE_SETTING}', true) IS DISTINCT FROM 'on') EXECUTE FUNCTION attendance_months_apply()`,
      )
      .execute(db);
    return;
  }
  await sql`create table summary_pause (id integer primary key)`.execute(db);
  const triggers: [string, string, string[]][] = [
    ['insert', 'INSERT', [applyRow('NEW', 1)]],
    ['update', `UPDATE OF ${WATCHED}`, [applyRow('OLD', -1), applyRow('NEW', 1)]],
    ['delete', 'DELETE', [applyRow('OLD', -1)]],
  ];
  for (const [name, event, body] of triggers) {
    await sql.raw(`DROP TRIGGER attendance_months_${name}`).execute(db);
    await sql
      .raw(`CREATE TRIGGER attendance_months_${name} AFTER ${event} ON attendance WHEN NOT EXISTS (SELECT 1 FROM summary_pause) BEGIN ${body.join('; ')}; END`)
      .execute(db);
  }
}

/** Pauses the triggers for the rest of the transaction `trx`; the writer adds its counts itself. */
export async function pauseSummaries(trx: Db): Promise<void> {
  if (isPostgres(trx)) await sql`select set_config(${PAUSE_SETTING}, 'on', true)`.execute(trx);
  else await sql`insert into summary_pause (id) values (1)`.execute(trx);
}

/** Lets the triggers count again within the transaction (on PostgreSQL the setting also ends with it). */
export async function resumeSummaries(trx: Db): Promise<void> {
  if (isPostgres(trx)) await sql`select set_config(${PAUSE_SETTING}, 'off', true)`.execute(trx);
  else await sql`delete from summary_pause`.execute(trx);
}

/**
 * Adds the counts of records written while the triggers were paused (by their ids), one row per
 * member and month, counted by the same expressions as the triggers.
 */
export async function addToSummaries(trx: Db, ids: readonly number[]): Promise<void> {
  const sums = COLUMNS.map((c) => sql.raw(`sum(${COUNTS[c]!.replaceAll('R.', '')})`));
  // A step's ids: well within either database's limit of parameters per statement.
  for (let i = 0; i < ids.length; i += 5000) {
    await sql`INSERT INTO attendance_months (user_id, bulan, ${sql.raw(COLUMNS.join(', '))})
      SELECT user_id, substr(tanggal, 1, 7), ${sql.join(sums)} FROM attendance WHERE id IN (${sql.join(ids.slice(i, i + 5000))})
      GROUP BY user_id, substr(tanggal, 1, 7)
      ON CONFLICT (user_id, bulan) DO UPDATE SET ${sql.raw(COLUMNS.map((c) => `${c} = attendance_months.${c} + excluded.${c}`).join(', '))}`.execute(trx);
  }
}
