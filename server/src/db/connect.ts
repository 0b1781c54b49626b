// Opens the organisation's database: an SQLite file (WAL) by default, PostgreSQL when configured.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config';
import { quoteIdent } from './ident';
import { migrateToLatest } from './migrations';
import type { Database } from './schema';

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
    if (options.readOnly) {
      const sqlite = new SQLite(config.file, { readonly: true, fileMustExist: true });
      sqlite.pragma('busy_timeout = 5000');
      const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
      return { db, kind: 'sqlite', prepare: async () => undefined, close: () => db.destroy() };
    }
    if (config.file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(config.file)), { recursive: true });
    const sqlite = new SQLite(config.file);
    // The wait comes first: switching a new file to WAL takes a lock that another process may hold.
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('synchronous = NORMAL');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    if (config.file !== ':memory:' && config.file !== '') configs.set(db, { kind: 'sqlite', file: path.resolve(config.file) });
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
  // A lost idle connection must not bring the process down; the pool replaces it.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  configs.set(db, config);
  const schema = config.schema;
  return {
    db,
    kind: 'postgres',
    prepare: async () => void (await migrateToLatest(db, schema)),
    close: () => db.destroy(),
  };
}

export { quoteIdent };

/** Whether an error is a unique-constraint violation, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
