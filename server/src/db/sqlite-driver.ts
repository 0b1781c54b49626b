// The Kysely driver of the main SQLite connection. better-sqlite3 is synchronous: a statement that
// waits in SQLite's own busy handler for another process's write lock holds Node's one thread, and
// every request with it. So the connection waits in the driver not at all (busy_timeout 0) and
// instead retries on timers up to a bounded wait, giving the connection to other requests (reads,
// which WAL serves while another process writes) between tries. Past the bound the statement fails
// with SQLITE_BUSY, which the server answers 503.
//
// Writes run straight on the driver (a check-in's or a check-out's record) are committed together: those that come
// in the same turn of the event loop share one transaction, so one commit reaches the disk for all
// of them instead of one each. Each stays its own: a failing one is rolled back to its savepoint
// and fails alone, and none is answered before the commit that holds it.
import { performance } from 'node:perf_hooks';
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  SqliteDialect,
  type TransactionSettings,
} from 'kysely';
import type { DirectRun } from './compiled';
import { DEFAULT_STATEMENTS, type Prepared, StatementCache } from './statement-cache';

export const DEFAULT_BUSY_MS = 2000;

export interface SqliteDriverOptions {
  busyMs: number;
  /** Prepared statements kept by their text (default DEFAULT_STATEMENTS; 0 prepares each time). */
  statements?: number;
  /** Called after a write was committed (not the health check's own). */
  onCommittedWrite?: () => void;
}

/** First in, first out: one user of the connection at a time. */
class Turns {
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  /** No one holds the connection (so no one waits for it). */
  get free(): boolean {
    return !this.busy;
  }

  async take(): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }
}

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A write waiting for the commit it shares with the others of its turn. */
interface WriteJob {
  query: CompiledQuery;
  resolve(result: QueryResult<unknown>): void;
  reject(err: unknown): void;
}

const BEGIN_WRITE = CompiledQuery.raw('begin immediate');
const SAVEPOINT = CompiledQuery.raw('savepoint shared_write');
const RELEASE = CompiledQuery.raw('release shared_write');
const ROLLBACK_TO = CompiledQuery.raw('rollback to shared_write');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');

class WaitingConnection implements DatabaseConnection {
  /** A write ran in the open transaction; its commit is a committed write. */
  private wrote = false;
  private readonly statements: StatementCache;

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly turns: Turns,
    private readonly options: SqliteDriverOptions,
  ) {
    this.statements = new StatementCache(sqlite, options.statements ?? DEFAULT_STATEMENTS);
  }

  /** One try of the statement, now: what `execute` does first. */
  runNow<R>(query: CompiledQuery): QueryResult<R> {
    return this.runOnce<R>(query, false);
  }

  /** Whether the statement writes (its text is an insert, update, delete or replace). */
  writes(query: CompiledQuery): boolean {
    return this.statements.get(query.sql).write;
  }

  /**
   * Runs writes in one transaction and answers each once it is committed: its result, or its own
   * failure (its changes rolled back to its savepoint, the others kept). A failure that ends the
   * transaction (SQLite rolls back by itself on a full disk or an I/O error), or of the begin or
   * the commit, is the failure of them all: none of them was stored. A single write runs as it is.
   */
  async commitTogether(jobs: WriteJob[]): Promise<void> {
    if (jobs.length === 1) {
      const [job] = jobs as [WriteJob];
      await this.executeQuery(job.query).then(job.resolve, job.reject);
      return;
    }
    const outcomes: ({ ok: true; result: QueryResult<unknown> } | { ok: false; err: unknown })[] = [];
    try {
      // Immediate: the write lock is taken (or waited for) before the first write, not halfway.
      await this.execute(BEGIN_WRITE, this.options.busyMs, false);
      // From here on nothing awaits: no other statement runs on the connection until the commit.
      for (const job of jobs) {
        this.runNow(SAVEPOINT);
        let result: QueryResult<unknown>;
        try {
          result = this.runNow(job.query);
          this.runNow(RELEASE);
        } catch (err) {
          if (!this.sqlite.inTransaction) throw err;
          this.runNow(ROLLBACK_TO);
          this.runNow(RELEASE);
          outcomes.push({ ok: false, err });
          continue;
        }
        outcomes.push({ ok: true, result });
      }
      this.runNow(COMMIT);
    } catch (err) {
      if (this.sqlite.inTransaction) {
        try {
          this.runNow(ROLLBACK);
        } catch {
          // The failure that came first is the one to tell.
        }
      }
      for (const job of jobs) job.reject(err);
      return;
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) job.resolve(outcome.result);
      else job.reject(outcome.err);
    });
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.execute<R>(query, this.options.busyMs, false);
  }

  /**
   * Runs the statement, waiting up to `busyMs` while another process holds the write lock. A
   * `probe` is the health check's own write: its success says nothing about the members' writes.
   */
  async execute<R>(query: CompiledQuery, busyMs: number, probe: boolean): Promise<QueryResult<R>> {
    const deadline = performance.now() + busyMs;
    let pause = 1;
    for (;;) {
      try {
        return this.runOnce<R>(query, probe);
      } catch (err) {
        const left = deadline - performance.now();
        if (!isBusy(err) || left <= 0) throw err;
        const wait = Math.min(pause, left);
        pause = Math.min(pause * 2, 20);
        if (this.sqlite.inTransaction) {
          // Inside a transaction the connection stays ours; the thread is free meanwhile.
          await sleep(wait);
        } else {
          // Between statements nothing is held: other requests use the connection while this one waits.
          this.turns.give();
          try {
            await sleep(wait);
          } finally {
            await this.turns.take();
          }
        }
      }
    }
  }

  private runOnce<R>(query: CompiledQuery, probe: boolean): QueryResult<R> {
    // SQLite rolls a transaction back by itself on some failures (a full disk, an I/O error); the
    // rollback that follows then has nothing to do, and must not replace that failure with its own.
    const prepared = this.statements.get(query.sql);
    if (prepared.rollback && !this.sqlite.inTransaction) return { rows: [] };
    const { statement } = prepared;
    const parameters = query.parameters as unknown[];
    const wasInTransaction = this.sqlite.inTransaction;
    let result: QueryResult<R>;
    try {
      if (statement.reader) {
        result = { rows: statement.all(parameters) as R[] };
      } else {
        const { changes, lastInsertRowid } = statement.run(parameters);
        result = { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
      }
    } catch (err) {
      if (!this.sqlite.inTransaction) this.wrote = false;
      throw err;
    }
    if (!probe) this.noteOutcome(prepared, wasInTransaction);
    return result;
  }

  private noteOutcome({ write, commit }: Prepared, wasInTransaction: boolean): void {
    if (this.sqlite.inTransaction) {
      if (write) this.wrote = true;
      return;
    }
    const committed = wasInTransaction ? this.wrote && commit : write;
    this.wrote = false;
    if (committed) this.options.onCommittedWrite?.();
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { statement } = this.statements.get(query.sql);
    for (const row of statement.iterate(query.parameters as unknown[])) yield { rows: [row as R] };
  }
}

/** Runs the health check's write outside any transaction, with a busy wait of its own. */
export type ProbeRun = (query: CompiledQuery, busyMs: number) => Promise<unknown>;

class WaitingDriver implements Driver {
  private readonly turns = new Turns();
  private readonly connection: WaitingConnection;

  /** Writes of this turn of the event loop, waiting to be committed together. */
  private pending: WriteJob[] = [];

  /** What Kysely's executor does for a statement outside a transaction, without its layers of promises. */
  readonly run: DirectRun = async <R>(query: CompiledQuery) => {
    if (this.connection.writes(query)) return this.writeTogether<R>(query);
    if (this.turns.free) {
      // Nobody holds the connection or waits for it: the statement runs at once, and nothing else
      // runs before it ends. Only a busy database sends it to wait its turn like the others.
      try {
        return this.connection.runNow<R>(query);
      } catch (err) {
        if (!isBusy(err)) throw err;
      }
    }
    return this.inTurn(() => this.connection.executeQuery<R>(query));
  };

  /**
   * Queues a write for the commit of its turn. The commit waits for the end of the turn (the
   * requests read from the network together get there first) and for the connection; writes that
   * come while it waits join it.
   */
  private writeTogether<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return new Promise((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => void this.commitPending());
      this.pending.push({ query, resolve: resolve as WriteJob['resolve'], reject });
    });
  }

  private async commitPending(): Promise<void> {
    await this.turns.take();
    const jobs = this.pending;
    this.pending = [];
    try {
      await this.connection.commitTogether(jobs);
    } finally {
      this.turns.give();
    }
  }

  /** The health check's write: passed explicitly rather than through an async context, whose hooks would slow every promise of the process. */
  readonly probe: ProbeRun = (query, busyMs) => this.inTurn(() => this.connection.execute(query, busyMs, true));

  /** Runs `work` in its turn on the connection. */
  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    await this.turns.take();
    try {
      return await work();
    } finally {
      this.turns.give();
    }
  }

  constructor(
    private readonly sqlite: SQLite.Database,
    options: SqliteDriverOptions,
  ) {
    this.connection = new WaitingConnection(sqlite, this.turns, options);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.turns.take();
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(COMMIT);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(ROLLBACK);
  }

  async releaseConnection(): Promise<void> {
    this.turns.give();
  }

  async destroy(): Promise<void> {
    this.sqlite.close();
  }
}

/** Kysely's SQLite dialect (its compiler, adapter and introspector) over the waiting driver. */
export class WaitingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly options: SqliteDriverOptions,
  ) {
    super({ database: sqlite });
  }

  private driver: WaitingDriver | undefined;

  override createDriver(): Driver {
    this.driver = new WaitingDriver(this.sqlite, this.options);
    return this.driver;
  }

  /** The driver's direct run, once Kysely has made the driver. */
  get directRun(): DirectRun | undefined {
    return this.driver?.run;
  }

  /** The driver's run of the health check's write. */
  get probeRun(): ProbeRun | undefined {
    return this.driver?.probe;
  }
}
