// The generation's writes: absent records in steps of at most STEP_ROWS, each step its own
// transaction with the month summaries' triggers paused and the step's counts added at once.
//
// A step is one INSERT whose text depends only on its number of rows (on PostgreSQL not even on
// that), so SQLite prepares it once and then only binds new values, and nothing is built per row
// but the flat array of parameters: the member and the day. The columns that are the same for
// every generated record are bound once per statement.
import { CompiledQuery, type Kysely } from 'kysely';
import { addToSummaries, pauseSummaries, resumeSummaries } from '../../db/month-summaries';
import type { Database } from '../../db/schema';
import { isPostgres, writeTransaction } from '../../db/transaction';
import { ABSENT } from './status';

/**
 * Records per step (one statement, one transaction): with the summaries counted once per step
 * rather than by a trigger per row, a step of this size holds SQLite's one connection for a few
 * tens of milliseconds, and two parameters a row stay well within either database's limit.
 */
export const STEP_ROWS = 2000;

/** Lets the requests that arrived meanwhile run before the next step. */
export const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

const COLUMNS = 'user_id, tanggal, statusmasuk, statuspulang, status_id, statuskehadiran, terlambat, cara_masuk, created_at, updated_at';

/** A check-in made since the days were read keeps its record. */
const KEEP_EXISTING = 'ON CONFLICT (user_id, tanggal) DO NOTHING RETURNING id';

/**
 * PostgreSQL: the members and days as two arrays, so the text is one for every step. The casts
 * give the parameters their types (an INSERT … SELECT does not take them from the columns).
 */
const POSTGRES_INSERT =
  `INSERT INTO attendance (${COLUMNS}) ` +
  'SELECT v.user_id, v.tanggal, $3::varchar, $4::varchar, $5::integer, $6::varchar, $7::integer, $8::varchar, $9::varchar, $10::varchar ' +
  `FROM unnest($1::integer[], $2::varchar[]) AS v(user_id, tanggal) ${KEEP_EXISTING}`;

/** SQLite: the shared values first, then one (member, day) pair a row. */
function sqliteInsert(rows: number): string {
  // WHERE true: without it SQLite would read ON CONFLICT as a join's ON.
  return (
    `INSERT INTO attendance (${COLUMNS}) SELECT column1, column2, ?, ?, ?, ?, ?, ?, ?, ? ` +
    `FROM (VALUES ${Array<string>(rows).fill('(?, ?)').join(', ')}) WHERE true ${KEEP_EXISTING}`
  );
}

/** A full step's text, built once: the statement cache then keeps it prepared. */
let fullStep: string | undefined;

function sqliteText(rows: number): string {
  return rows === STEP_ROWS ? (fullStep ??= sqliteInsert(STEP_ROWS)) : sqliteInsert(rows);
}

/** Collects the missing (member, day) pairs of a generation and writes them a step at a time. */
export class AbsentWriter {
  /** The records the completed steps added. */
  written = 0;
  private users: number[] = [];
  private days: string[] = [];
  private readonly postgres: boolean;
  private readonly shared: unknown[];

  constructor(
    private readonly db: Kysely<Database>,
    stamp: string,
  ) {
    this.postgres = isPostgres(db);
    this.shared = [ABSENT.statusmasuk, ABSENT.statuspulang, ABSENT.status_id, ABSENT.statuskehadiran, 0, 'default', stamp, stamp];
  }

  /** Adds one record to write; a full step is written before the next is collected. */
  add(userId: number, tanggal: string): Promise<void> | undefined {
    this.users.push(userId);
    this.days.push(tanggal);
    return this.users.length >= STEP_ROWS ? this.flush() : undefined;
  }

  /** Writes what was collected (a step) and lets other requests run after it. */
  async flush(): Promise<void> {
    const users = this.users;
    const days = this.days;
    this.users = [];
    this.days = [];
    if (users.length === 0) return;
    const query = this.postgres ? CompiledQuery.raw(POSTGRES_INSERT, [users, days, ...this.shared]) : CompiledQuery.raw(sqliteText(users.length), sqliteParameters(this.shared, users, days));
    this.written += await writeTransaction(this.db, async (trx) => {
      await pauseSummaries(trx);
      const { rows } = await trx.executeQuery<{ id: number }>(query);
      const ids = rows.map((r) => Number(r.id));
      await addToSummaries(trx, ids);
      await resumeSummaries(trx);
      return ids.length;
    });
    // Two turns of the event loop: a request that was waiting for the step takes its statement in
    // the first, and its next one (a request reads in a few) in the second, before the next step.
    await yieldToOthers();
    await yieldToOthers();
  }
}

function sqliteParameters(shared: readonly unknown[], users: readonly number[], days: readonly string[]): unknown[] {
  const parameters = new Array<unknown>(shared.length + 2 * users.length);
  let k = 0;
  for (const v of shared) parameters[k++] = v;
  for (let i = 0; i < users.length; i++) {
    parameters[k++] = users[i];
    parameters[k++] = days[i];
  }
  return parameters;
}
