// The Kysely driver of the main SQLite connection. better-sqlite3 is synchronous: a statement that
// waits in SQLite's own busy handler for another process's write lock holds Node's one thread, and
// every request with it. So the connection waits in the driver not at all (busy_timeout 0) and
// instead retries on timers up to a bounded wait, giving the connection to other requests (reads,
// which WAL serves while another process writes) between tries. Past the bound the statement fails
// with SQLITE_BUSY, which the server answers 503.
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

  /** What Kysely's executor does for a statement outside a transaction, without its layers of promises. */
  readonly run: DirectRun = async <R>(query: CompiledQuery) => {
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
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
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
