// Prepared statements of one SQLite connection, kept by their SQL text. Preparing a statement costs
// more than running it on the request paths (a token lookup, a day's record), and Kysely compiles
// the same text for the same query shape, so each distinct text is prepared once. The cache is
// bounded (least recently used goes first): texts that vary with their data (a batch insert of N
// rows, an IN list) cannot grow it without end. SQLite prepares a statement again by itself when the
// schema changed since it was prepared, so a kept statement always runs against the current tables.
import type SQLite from 'better-sqlite3';

export const DEFAULT_STATEMENTS = 256;

/** Texts longer than this are prepared each time: large batch inserts, which vary with their row count. */
const MAX_CACHED_TEXT = 64 * 1024;

const WRITE = /^\s*(insert|update|delete|replace)\b/i;
const COMMIT = /^\s*(commit|end)\b/i;
const ROLLBACK = /^\s*rollback(\s+transaction)?\s*;?\s*$/i;

/** A prepared statement and what its text does, read once from the text. */
export interface Prepared {
  statement: SQLite.Statement;
  write: boolean;
  commit: boolean;
  rollback: boolean;
}

function classify(sql: string, statement: SQLite.Statement): Prepared {
  return { statement, write: WRITE.test(sql), commit: COMMIT.test(sql), rollback: ROLLBACK.test(sql) };
}

export class StatementCache {
  // Insertion order is the eviction order, with a second chance: a statement used since it was
  // last passed over goes to the back instead of out. That is nearly least-recently-used, and a
  // hit costs a flag instead of moving the statement in the Map.
  private readonly statements = new Map<string, Prepared & { used: boolean }>();

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly capacity = DEFAULT_STATEMENTS,
  ) {}

  /**
   * The prepared statement of `sql`. A statement still iterating (a stream not yet finished)
   * cannot be run a second time: a fresh one is prepared for that call instead.
   */
  get(sql: string): Prepared {
    const kept = this.statements.get(sql);
    if (kept) {
      if (kept.statement.busy) return { ...kept, statement: this.sqlite.prepare(sql) };
      kept.used = true;
      return kept;
    }
    const prepared = classify(sql, this.sqlite.prepare(sql));
    if (sql.length <= MAX_CACHED_TEXT && this.capacity > 0) {
      if (this.statements.size >= this.capacity) this.evictOne();
      this.statements.set(sql, { ...prepared, used: false });
    }
    return prepared;
  }

  private evictOne(): void {
    for (const [sql, kept] of this.statements) {
      this.statements.delete(sql);
      if (!kept.used) return;
      kept.used = false;
      this.statements.set(sql, kept);
    }
  }

  get size(): number {
    return this.statements.size;
  }

  clear(): void {
    this.statements.clear();
  }
}
