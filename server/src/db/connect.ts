// Opens the organisation's database: an SQLite file (WAL) by default, PostgreSQL when configured.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config';
import { runDirectly } from './compiled';
import { registerHealthProbe, registerStorageHealth, StorageHealth } from './health';
import { quoteIdent } from './ident';
import { migrateToLatest } from './migrations';
import { preparedRun } from './pg-prepared';
import type { Database } from './schema';
import { DEFAULT_BUSY_MS, WaitingSqliteDialect } from './sqlite-driver';

export interface OpenDatabase {
  db: Kysely<Database>;
  kind: DatabaseConfig['kind'];
  /** Creates the configured PostgreSQL schema when it does not exist yet, and migrates the database. */
  prepare(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Reads only: an SQLite file opened read-only, PostgreSQL sessions that refuse writes. */
  readOnly?: boolean;
  /** Connections a PostgreSQL pool keeps at most (default 10). */
  poolSize?: number;
}

const configs = new WeakMap<Kysely<Database>, DatabaseConfig>();

/**
 * How other connections reach the same database (for the read workers): the configuration it was
 * opened with here, unless it lives only in this connection (an SQLite database in memory).
 */
export function sharedConfigOf(db: Kysely<Database>): DatabaseConfig | undefined {
  return configs.get(db);
}

export function openDatabase(config: DatabaseConfig, options: OpenOptions = {}): OpenDatabase {
  if (config.kind === 'sqlite') {
    const busyMs = config.busyMs ?? DEFAULT_BUSY_MS;
    if (options.readOnly) {
      // The report readers run on threads of their own, where a wait in SQLite holds up no request.
      const sqlite = new SQLite(config.file, { readonly: true, fileMustExist: true });
      sqlite.pragma(`busy_timeout = ${busyMs}`);
      // SQLite itself waits here (busy_timeout above), so the driver does not wait again; it keeps
      // the reports' prepared statements.
      const dialect = new WaitingSqliteDialect(sqlite, { busyMs: 0 });
      const db = new Kysely<Database>({ dialect });
      runDirectly(db, dialect.directRun!);
      return { db, kind: 'sqlite', prepare: async () => undefined, close: () => db.destroy() };
    }
    const inMemory = config.file === ':memory:' || config.file === '';
    if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(config.file)), { recursive: true });
    const sqlite = new SQLite(config.file);
    // Opening waits in SQLite itself (switching a new file to WAL takes a lock that another process
    // may hold): nothing is served yet. From then on the driver waits on timers instead.
    sqlite.pragma(`busy_timeout = ${busyMs}`);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    // FULL: each commit reaches the disk before it is acknowledged, so it survives a power cut.
    sqlite.pragma(`synchronous = ${config.sync === 'normal' ? 'NORMAL' : 'FULL'}`);
    dropValueSamples(sqlite);
    sqlite.pragma('busy_timeout = 0');
    const health = new StorageHealth(inMemory ? undefined : path.dirname(path.resolve(config.file)));
    const dialect = new WaitingSqliteDialect(sqlite, { busyMs, onCommittedWrite: () => health.succeeded() });
    const db = new Kysely<Database>({ dialect });
    runDirectly(db, dialect.directRun!);
    registerStorageHealth(db, health);
    registerHealthProbe(db, dialect.probeRun!);
    if (!inMemory) configs.set(db, { ...config, file: path.resolve(config.file) });
    return { db, kind: 'sqlite', prepare: async () => void (await migrateToLatest(db)), close: () => db.destroy() };
  }
  const sessionOptions = [
    // A schema other than public keeps test runs (and side-by-side installations) apart.
    ...(config.schema ? [`-c search_path=${quoteIdent(config.schema)}`] : []),
    ...(options.readOnly ? ['-c default_transaction_read_only=on'] : []),
  ];
  const pool = new pg.Pool({
    connectionString: config.url,
    max: options.poolSize ?? 10,
    // A database that cannot be reached answers 503 within this time instead of holding the request.
    connectionTimeoutMillis: 10_000,
    ...(sessionOptions.length ? { options: sessionOptions.join(' ') } : {}),
  });
  // A connection that PostgreSQL ends (a restart, a failover, pg_terminate_backend) emits 'error':
  // an idle one on the pool, which drops it; one in use on the client itself, whose query fails
  // (answered 503) and which the pool drops when it comes back. Unheard, either would end the process.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  runDirectly(db, preparedRun(pool));
  registerStorageHealth(db, new StorageHealth());
  configs.set(db, config);
  const schema = config.schema;
  return {
    db,
    kind: 'postgres',
    prepare: async () => void (await migrateToLatest(db, schema)),
    close: () => db.destroy(),
  };
}

/**
 * ANALYZE writes, beside each table's statistics (sqlite_stat1), samples of indexed values
 * (sqlite_stat4). With samples SQLite compiles a statement again whenever a value compared with an
 * indexed column changes: every lookup by token or by member and day, so no statement stays
 * prepared and a token lookup costs three times its work. The samples go; the statistics, which
 * the planner's choices rest on, stay. Nothing is written when there are none.
 */
function dropValueSamples(sqlite: SQLite.Database): void {
  if (!sqlite.prepare("select 1 from sqlite_schema where type = 'table' and name = 'sqlite_stat4'").get()) return;
  if (!sqlite.prepare('select 1 from sqlite_stat4 limit 1').get()) return;
  // ANALYZE of sqlite_schema reloads the statistics into this connection.
  sqlite.exec('delete from sqlite_stat4; analyze sqlite_schema');
}

export { quoteIdent };

/** Whether an error is a unique-constraint violation, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
