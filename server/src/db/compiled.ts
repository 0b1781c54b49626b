// Queries built and compiled once, then run again with new values. On the request paths (a token
// lookup, a day's record) building a Kysely query and compiling it to SQL costs about as much as
// SQLite running it; the text is the same every time, only the values change. So such a query is
// built once per dialect with placeholders standing for its arguments, and each run binds the
// arguments into the compiled parameters in their places.
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Database, Db } from './schema';

/** Runs a compiled statement outside any transaction, straight on the database's driver. */
export type DirectRun = <R>(query: CompiledQuery) => Promise<QueryResult<R>>;

/**
 * Databases whose compiled statements outside a transaction run straight on their driver: an
 * SQLite connection, or PostgreSQL's pool with the statements prepared under names (./pg-prepared).
 */
const direct = new WeakMap<Kysely<Database>, DirectRun>();

/**
 * Lets the compiled queries of `db` (not of its transactions, which hold the connection) run on
 * the driver itself: on SQLite a lookup then costs the statement and one turn on the connection.
 */
export function runDirectly(db: Kysely<Database>, run: DirectRun): void {
  direct.set(db, run);
}

/**
 * Runs a compiled statement: on the database's driver when `db` has a direct run (not a
 * transaction), where on SQLite a write shares the commit of the writes of its turn; else through
 * Kysely. For statements whose text varies too little to need `compiledOnce`'s templates.
 */
export function runCompiled<R>(db: Db, query: CompiledQuery<R>): Promise<QueryResult<R>> {
  const run = direct.get(db);
  return run ? run<R>(query) : db.executeQuery<R>(query);
}

/** Stands for argument `index` while the query is built; never reaches the database. */
class Placeholder {
  constructor(readonly index: number) {}
}

interface Template {
  query: CompiledQuery;
  /** For each compiled parameter, the argument it takes, or -1 for a value of the query's own. */
  sources: number[];
}

/**
 * A query of fixed shape whose arguments are only values (compared, inserted, set): `build` must
 * not look at them, branch on them or pass them where Kysely expects a list or an expression, since
 * it runs once with placeholders. The compiled text is kept per dialect (a transaction shares its
 * database's), so SQLite and PostgreSQL each get their own.
 */
export function compiledOnce<A extends readonly unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>): (db: Db, ...args: A) => Promise<R[]> {
  const templates = new WeakMap<object, Template>();
  const templateFor = (db: Db, arity: number): Template => {
    const adapter = db.getExecutor().adapter;
    let template = templates.get(adapter);
    if (!template) {
      const placeholders = Array.from({ length: arity }, (_, i) => new Placeholder(i)) as unknown as A;
      const query = build(db, ...placeholders).compile();
      const sources = query.parameters.map((p) => (p instanceof Placeholder ? p.index : -1));
      for (let i = 0; i < arity; i++) {
        if (!sources.includes(i)) throw new Error(`compiledOnce: argument ${i} is not a value of the query`);
      }
      template = { query, sources };
      templates.set(adapter, template);
    }
    return template;
  };
  return async (db, ...args) => {
    const { query, sources } = templateFor(db, args.length);
    const parameters = sources.map((source, i) => (source === -1 ? query.parameters[i] : args[source]));
    return (await runCompiled(db, { ...query, parameters } as CompiledQuery<R>)).rows;
  };
}
