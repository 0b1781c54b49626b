// Transactions on both databases, through one helper that never hides the first error: when the
// work or the commit fails, the rollback that follows may fail too (PostgreSQL ended the
// connection, SQLite already rolled back by itself), and the caller still gets the first failure —
// the full disk or the lost connection, which the server answers 507 or 503.
//
// A transaction that writes starts, on SQLite, with BEGIN IMMEDIATE, so that it takes the write
// lock (within the bounded busy wait) before it reads: a deferred transaction that read first could
// not write after another process had committed, and would fail at once.
import { AbortedTransactionError, type Kysely, PostgresAdapter, sql } from 'kysely';

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export function writeTransaction<DB, T>(db: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return transaction(db, isPostgres(db) ? 'begin' : 'begin immediate', fn);
}

/** Reads that must see one state of the database: a repeatable-read transaction, a deferred one on SQLite. */
export function readTransaction<DB, T>(db: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return transaction(db, isPostgres(db) ? 'start transaction isolation level repeatable read' : 'begin', fn);
}

async function transaction<DB, T>(db: Kysely<DB>, begin: string, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql.raw(begin).execute(conn);
    let result: T;
    try {
      result = await fn(conn);
      const done = await sql<{ command?: string }>`commit`.execute(conn);
      // PostgreSQL answers COMMIT with ROLLBACK when a statement of the transaction failed and the
      // work went on regardless: nothing was stored, and the caller must not think it was.
      if (done.rows[0]?.command === 'ROLLBACK') throw new AbortedTransactionError();
    } catch (err) {
      try {
        await sql`rollback`.execute(conn);
      } catch {
        // The connection is gone (PostgreSQL drops it from the pool) or there is nothing to roll back.
      }
      throw err;
    }
    return result;
  });
}
