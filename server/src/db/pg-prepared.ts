// The request paths' compiled queries on PostgreSQL, as named prepared statements: each text is
// parsed and planned once per connection, then only bound and run. The texts are the handful that
// `compiledOnce` makes, so each connection keeps a few statements, never more.
//
// Where a named statement cannot serve, the query runs unnamed, as every other query does:
// - a table changed under a statement that returns its rows ("cached plan must not change result
//   type", after another instance's migration): that text runs unnamed from then on;
// - a pooler in transaction mode between the server and PostgreSQL, which hands a connection's
//   statements to other clients ("prepared statement does not exist" or "already exists"): no
//   statement is named from then on.
// Either error comes before the statement runs, so running it again unnamed does it once.
import { hash } from 'node:crypto';
import type { CompiledQuery, QueryResult } from 'kysely';
import type pg from 'pg';
import type { DirectRun } from './compiled';

const RESULT_TYPE_CHANGED = '0A000';
const POOLED = new Set(['26000', '42P05']);

export function preparedRun(pool: pg.Pool): DirectRun {
  const names = new Map<string, string>();
  const unnamed = new Set<string>();
  let naming = true;
  const nameOf = (text: string): string => {
    let name = names.get(text);
    if (!name) {
      name = `k_${hash('sha256', text, 'hex').slice(0, 32)}`;
      names.set(text, name);
    }
    return name;
  };
  return async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
    const values = query.parameters as unknown[];
    if (naming && !unnamed.has(query.sql)) {
      try {
        return resultOf<R>(await pool.query({ name: nameOf(query.sql), text: query.sql, values }));
      } catch (err) {
        const code = (err as { code?: unknown } | null)?.code;
        if (code === RESULT_TYPE_CHANGED) unnamed.add(query.sql);
        else if (typeof code === 'string' && POOLED.has(code)) naming = false;
        else throw err;
      }
    }
    return resultOf<R>(await pool.query(query.sql, values));
  };
}

/** Kysely's result of a pg result: its rows, and for a write the rows it changed (as Kysely's own driver tells them). */
function resultOf<R>(result: pg.QueryResult): QueryResult<R> {
  const rows = result.rows as R[];
  const writes = result.command === 'INSERT' || result.command === 'UPDATE' || result.command === 'DELETE' || result.command === 'MERGE';
  return writes && result.rowCount !== null ? { rows, numAffectedRows: BigInt(result.rowCount) } : { rows };
}
