// Statements prepared once (the SQLite driver's cache) and queries compiled once give the rows a
// fresh statement gives, SQLite's statistics keep no per-value samples, and the report workers
// start with the first report and stop when quiet.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, sql } from 'kysely';
import { compiledOnce } from '../src/db/compiled';
import { openDatabase, sharedConfigOf } from '../src/db/connect';
import { createReadPool } from '../src/reads/pool';
import type { Db, User } from '../src/db/schema';
import { WaitingSqliteDialect } from '../src/db/sqlite-driver';
import { StatementCache } from '../src/db/statement-cache';
import { recordsOfDay } from '../src/domain/reports/reports';
import pg from 'pg';
import { preparedRun } from '../src/db/pg-prepared';
import { quoteIdent } from '../src/db/ident';
import { DB_KIND, masukBody, PG_URL, startHarness } from './helpers';

/** Two Kysely instances over one SQLite connection: one keeps its statements, one prepares each time. */
function pair(onCommittedWrite?: () => void) {
  const sqlite = new SQLite(':memory:');
  const cached = new Kysely<any>({ dialect: new WaitingSqliteDialect(sqlite, { busyMs: 0, onCommittedWrite }) });
  const fresh = new Kysely<any>({ dialect: new WaitingSqliteDialect(sqlite, { busyMs: 0, statements: 0 }) });
  return { sqlite, cached, fresh };
}

describe('prepared statements kept by their text', () => {
  test('a kept statement returns what a fresh one does: other values, a changed table, a table made again', async () => {
    const { sqlite, cached, fresh } = pair();
    sqlite.exec("create table t (a integer, b text); insert into t values (1, 'satu'), (2, 'dua')");
    const read = (db: Kysely<any>, a: number) => db.selectFrom('t').selectAll().where('a', '=', a).execute();
    const steps: [string, () => void, number][] = [
      ['first values', () => undefined, 1],
      ['other values', () => undefined, 2],
      ['a column added', () => sqlite.exec("alter table t add column c text default 'baru'"), 1],
      ['the table made again with other columns', () => sqlite.exec("drop table t; create table t (a integer, q real); insert into t values (1, 1.5)"), 1],
    ];
    for (const [what, change, a] of steps) {
      change();
      assert.deepEqual(await read(cached, a), await read(fresh, a), what);
    }
    assert.deepEqual(await read(cached, 1), [{ a: 1, q: 1.5 }]);
  });

  test('a statement still streaming is not reused: the same query meanwhile gets its own', async () => {
    const { sqlite, cached } = pair();
    sqlite.exec('create table t (a integer); insert into t values (1), (2), (3)');
    const query = cached.selectFrom('t').select('a').orderBy('a');
    const seen: number[] = [];
    // A stream holds the connection, so the second read goes through the statement cache directly.
    const compiled = query.compile();
    const cache = new StatementCache(sqlite);
    const first = cache.get(compiled.sql).statement.iterate() as IterableIterator<{ a: number }>;
    seen.push(first.next().value!.a);
    assert.deepEqual(cache.get(compiled.sql).statement.all(), [{ a: 1 }, { a: 2 }, { a: 3 }]);
    for (const row of first) seen.push(row.a);
    assert.deepEqual(seen, [1, 2, 3]);
    const streamed: number[] = [];
    for await (const row of query.stream()) streamed.push(row.a);
    assert.deepEqual(streamed, [1, 2, 3]);
  });

  test('the cache stays within its bound and an evicted text is prepared again', () => {
    const sqlite = new SQLite(':memory:');
    const cache = new StatementCache(sqlite, 2);
    const texts = ['select 1 as n', 'select 2 as n', 'select 3 as n'];
    for (const text of texts) cache.get(text);
    assert.equal(cache.size, 2);
    assert.deepEqual(cache.get(texts[0]!).statement.all(), [{ n: 1 }]);
    assert.equal(cache.size, 2);
  });

  test('a full cache lets go of a statement not used since it came before one in use', () => {
    const sqlite = new SQLite(':memory:');
    const cache = new StatementCache(sqlite, 2);
    const [a, b, c] = ['select 1 as n', 'select 2 as n', 'select 3 as n'];
    const first = { a: cache.get(a!).statement, b: cache.get(b!).statement };
    cache.get(a!);
    cache.get(c!);
    assert.equal(cache.get(a!).statement, first.a, 'the statement in use stays');
    assert.notEqual(cache.get(b!).statement, first.b, 'the unused one went and is prepared again');
    assert.equal(cache.size, 2);
  });

  test('committed writes are told once each, whether their statements are kept or new', async () => {
    let committed = 0;
    const { sqlite, cached } = pair(() => committed++);
    sqlite.exec('create table t (a integer)');
    for (let round = 0; round < 2; round++) {
      await cached.insertInto('t').values({ a: round }).execute();
      await cached.selectFrom('t').selectAll().execute();
      await cached.transaction().execute(async (tx) => {
        await tx.insertInto('t').values({ a: 10 + round }).execute();
      });
      await cached
        .transaction()
        .execute(async (tx) => {
          await tx.insertInto('t').values({ a: 20 + round }).execute();
          throw new Error('batal');
        })
        .catch(() => undefined);
    }
    assert.equal(committed, 4);
    assert.deepEqual((await sql<{ n: number }>`select count(*) as n from t`.execute(cached)).rows, [{ n: 4 }]);
  });
});

describe('report workers', () => {
  test('none before the first report; they stop when quiet and start again with right answers', async () => {
    const h = await startHarness({ onDisk: true, app: { readWorkers: false } });
    const pool = createReadPool(sharedConfigOf(h.db.db)!, h.ctx.settings, { size: 1, idleMs: 150 });
    try {
      await h.call('absenmasuk', masukBody(await h.login('budi'), '2025-03-05'));
      const admin = (await h.db.db.selectFrom('users').selectAll().where('username', '=', 'admin').executeTakeFirstOrThrow()) as User;
      const expected = JSON.stringify(await recordsOfDay(h.ctx, admin, '2025-03-05'));
      assert.match(expected, /Budi Santoso/);

      assert.equal(pool.workers, 0, 'no worker before any report');
      assert.equal((await pool.run(h.ctx, 'recordsOfDay', admin, '2025-03-05')).json, expected);
      assert.equal(pool.workers, 1);

      // The quiet time passes; waited for by polling, with room for a slow machine.
      for (let waited = 0; pool.workers > 0 && waited < 10_000; waited += 50) await sleep(50);
      assert.equal(pool.workers, 0, 'the worker stopped after the quiet time');

      await h.call('absenmasuk', masukBody(await h.login('siti'), '2025-03-05'));
      const again = await pool.run(h.ctx, 'recordsOfDay', admin, '2025-03-05');
      assert.equal(again.json, JSON.stringify(await recordsOfDay(h.ctx, admin, '2025-03-05')));
      assert.match(again.json, /Siti Rahayu/);
      assert.equal(pool.workers, 1);
    } finally {
      await pool.close();
      await h.close();
    }
    assert.equal(pool.workers, 0);
  });
});

describe('queries compiled once', () => {
  // The users of the seeded organisation: each looked up by name and activity, arguments bound in the compiled text.
  const byName = compiledOnce((db: Db, active: number, username: string) =>
    db.selectFrom('users').select(['id', 'username', 'name']).where('username', '=', username).where('kategoripegawai_id', '<', 9).where('active', '=', active),
  );
  const builder = (db: Db, active: number, username: string) =>
    db.selectFrom('users').select(['id', 'username', 'name']).where('username', '=', username).where('kategoripegawai_id', '<', 9).where('active', '=', active).execute();

  test("return the builder's rows for every value, on the database and inside a transaction", async () => {
    const h = await startHarness();
    try {
      const names = (await h.ctx.db.selectFrom('users').select('username').execute()).map((u) => u.username);
      assert.ok(names.length >= 2);
      for (const username of [...names, 'tidak-ada']) {
        for (const active of [1, 0]) {
          assert.deepEqual(await byName(h.ctx.db, active, username), await builder(h.ctx.db, active, username), `${username} ${active}`);
        }
      }
      await h.ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ name: 'Diubah Dalam Transaksi' }).where('username', '=', names[0]!).execute();
        const [row] = await byName(trx, 1, names[0]!);
        assert.equal(row?.name, 'Diubah Dalam Transaksi');
        assert.deepEqual(await byName(trx, 1, names[1]!), await builder(trx, 1, names[1]!));
      });
    } finally {
      await h.close();
    }
  });

  test('one run outside a transaction on SQLite waits for the transaction holding the connection, and sees what it committed', { skip: DB_KIND !== 'sqlite' && 'one SQLite connection shared by all' }, async () => {
    const h = await startHarness();
    try {
      const [first] = await h.ctx.db.selectFrom('users').select('username').orderBy('id').limit(1).execute();
      let outside: Promise<{ name: string }[]> | undefined;
      await h.ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ name: 'Belum Selesai' }).where('username', '=', first!.username).execute();
        outside = byName(h.ctx.db, 1, first!.username);
        // Its chance to run, were it to run now on the connection the transaction holds.
        await new Promise((resolve) => setImmediate(resolve));
        await trx.updateTable('users').set({ name: 'Sudah Selesai' }).where('username', '=', first!.username).execute();
      });
      const [row] = await outside!;
      assert.equal(row?.name, 'Sudah Selesai');
    } finally {
      await h.close();
    }
  });

  test('an argument that is not a value of the query is refused when the query is first built', async () => {
    const h = await startHarness({ seed: false });
    try {
      const unused = compiledOnce((db: Db, _id: number) => db.selectFrom('users').select('id').where('id', '=', 1));
      await assert.rejects(unused(h.ctx.db, 1), /argument 0 is not a value/);
    } finally {
      await h.close();
    }
  });
});

describe('writes run straight on the SQLite driver, committed together', () => {
  /** A database file with a unique column, its driver's direct run, a second connection that sees only what is committed, and the commits told. */
  function writers(busyMs = 0) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-together-'));
    const file = path.join(dir, 'db.sqlite');
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    // As the server's connection: the driver waits for a lock, not SQLite.
    sqlite.pragma('busy_timeout = 0');
    sqlite.exec('create table t (id integer primary key, a integer unique)');
    const told = { commits: 0 };
    const dialect = new WaitingSqliteDialect(sqlite, { busyMs, onCommittedWrite: () => told.commits++ });
    const db = new Kysely<any>({ dialect });
    const other = new SQLite(file);
    const insert = (a: number) => dialect.directRun!(db.insertInto('t').values({ a }).compile());
    const stored = () => (other.prepare('select a from t order by a').all() as { a: number }[]).map((r) => r.a);
    const close = async () => {
      other.close();
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    };
    return { db, dialect, sqlite, other, told, insert, stored, close };
  }

  test('writes of one turn share a commit; each is answered once it is stored, with its own row', async () => {
    const w = writers();
    try {
      const seenAtAnswer: number[][] = [];
      const answers = await Promise.all(
        [1, 2, 3, 4, 5].map((a) =>
          w.insert(a).then((r) => {
            seenAtAnswer.push(w.stored());
            return r;
          }),
        ),
      );
      assert.equal(w.told.commits, 1, 'one commit for the five');
      for (const seen of seenAtAnswer) assert.deepEqual(seen, [1, 2, 3, 4, 5], 'each answered only once all five were committed');
      assert.deepEqual(answers.map((r) => r.numAffectedRows), [1n, 1n, 1n, 1n, 1n]);
      assert.equal(new Set(answers.map((r) => r.insertId)).size, 5, 'each has the id of its own row');
      // One after another: a commit each, as before.
      await w.insert(6);
      await w.insert(7);
      assert.equal(w.told.commits, 3);
    } finally {
      await w.close();
    }
  });

  test('a write that fails in a shared commit fails alone; the others are stored', async () => {
    const w = writers();
    try {
      await w.insert(1);
      // "or fail" keeps the rows a statement wrote before its failure: only its savepoint takes them back.
      const partly = w.dialect.directRun!(CompiledQuery.raw('insert or fail into t (a) values (?), (?)', [20, 1]));
      const outcomes = await Promise.allSettled([w.insert(2), w.insert(1), w.insert(3), w.insert(3), partly]);
      assert.deepEqual(
        outcomes.map((o) => o.status),
        ['fulfilled', 'rejected', 'fulfilled', 'rejected', 'rejected'],
      );
      for (const o of outcomes) if (o.status === 'rejected') assert.match(String((o.reason as { code?: string }).code), /^SQLITE_CONSTRAINT/);
      assert.deepEqual(w.stored(), [1, 2, 3]);
      assert.equal(w.sqlite.inTransaction, false);
    } finally {
      await w.close();
    }
  });

  test('while another connection holds the write lock the writes wait for it, or all fail with nothing stored', async () => {
    for (const [what, busyMs, releaseAfterMs] of [
      ['the lock let go within the wait', 2000, 30],
      ['the lock held past the wait', 40, undefined],
    ] as const) {
      const w = writers(busyMs);
      try {
        w.other.exec('begin immediate');
        const outcomes = Promise.allSettled([w.insert(1), w.insert(2), w.insert(3)]);
        if (releaseAfterMs !== undefined) setTimeout(() => w.other.exec('commit'), releaseAfterMs);
        const settled = await outcomes;
        if (releaseAfterMs === undefined) {
          w.other.exec('rollback');
          assert.ok(settled.every((o) => o.status === 'rejected' && /^SQLITE_BUSY/.test(String((o.reason as { code?: string }).code))), what);
          assert.deepEqual(w.stored(), [], what);
        } else {
          assert.ok(settled.every((o) => o.status === 'fulfilled'), what);
          assert.deepEqual(w.stored(), [1, 2, 3], what);
        }
        assert.equal(w.sqlite.inTransaction, false, what);
      } finally {
        await w.close();
      }
    }
  });

  test('a transaction holding the connection runs before the shared commit, which sees what it wrote', async () => {
    const w = writers();
    try {
      let outside: Promise<unknown>[] = [];
      await w.db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ a: 10 }).execute();
        outside = [w.insert(11), w.insert(10)];
        await new Promise((resolve) => setImmediate(resolve));
        await trx.insertInto('t').values({ a: 12 }).execute();
      });
      const settled = await Promise.allSettled(outside);
      assert.deepEqual(settled.map((o) => o.status), ['fulfilled', 'rejected'], 'the duplicate of the committed row fails');
      assert.deepEqual(w.stored(), [10, 11, 12]);
    } finally {
      await w.close();
    }
  });
});

describe('SQLite statistics without per-value samples', () => {
  test('opening the file keeps the table statistics and drops the samples that would recompile each lookup', { skip: DB_KIND !== 'sqlite' }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-stat-'));
    try {
      const file = path.join(dir, 'db.sqlite');
      const first = openDatabase({ kind: 'sqlite', file });
      await first.prepare();
      await first.db.insertInto('users').values(Array.from({ length: 50 }, (_, i) => ({ username: `u${i}`, name: `U ${i}`, password_hash: 'x', kategoripegawai_id: 1, active: 1, created_at: '2025-01-01T00:00:00Z' }))).execute();
      await sql`analyze`.execute(first.db);
      await first.close();
      const count = (table: string) => (new SQLite(file, { readonly: true }).prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
      assert.ok(count('sqlite_stat4') > 0, 'ANALYZE wrote samples');
      const again = openDatabase({ kind: 'sqlite', file });
      await again.close();
      assert.equal(count('sqlite_stat4'), 0);
      assert.ok(count('sqlite_stat1') > 0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('statements prepared under names on PostgreSQL', { skip: DB_KIND !== 'postgres' && 'PostgreSQL only' }, () => {
  const schema = `named_${process.pid}`;
  let pool: pg.Pool;
  const query = (text: string, ...values: unknown[]) => CompiledQuery.raw(text, values);

  async function withPool(work: (run: ReturnType<typeof preparedRun>) => Promise<void>) {
    // One connection, so that a statement named once is the one run again.
    pool = new pg.Pool({ connectionString: PG_URL, max: 1, options: `-c search_path=${quoteIdent(schema)}` });
    try {
      await pool.query(`drop schema if exists ${quoteIdent(schema)} cascade; create schema ${quoteIdent(schema)}`);
      await pool.query("create table t (a integer, b text); insert into t values (1, 'satu'), (2, 'dua')");
      await work(preparedRun(pool));
    } finally {
      await pool.query(`drop schema if exists ${quoteIdent(schema)} cascade`);
      await pool.end();
    }
  }

  test('give the rows of the plain query, for other values, and after a change of the table\'s columns', async () => {
    await withPool(async (run) => {
      const read = 'select * from t where a = $1';
      assert.deepEqual((await run(query(read, 1))).rows, [{ a: 1, b: 'satu' }]);
      assert.deepEqual((await run(query(read, 2))).rows, [{ a: 2, b: 'dua' }]);
      const prepared = await pool.query('select name from pg_prepared_statements');
      assert.equal(prepared.rows.length, 1, 'named once on the connection');
      // Another instance's migration adds a column: the named plan can no longer give these rows.
      await pool.query("alter table t add column c text default 'baru'");
      assert.deepEqual((await run(query(read, 1))).rows, [{ a: 1, b: 'satu', c: 'baru' }]);
      assert.deepEqual((await run(query(read, 2))).rows, [{ a: 2, b: 'dua', c: 'baru' }], 'and unnamed from then on');
    });
  });

  test('run unnamed once the connection has lost its statements, as behind a pooler', async () => {
    await withPool(async (run) => {
      const read = 'select b from t where a = $1';
      assert.deepEqual((await run(query(read, 1))).rows, [{ b: 'satu' }]);
      // Statements gone from under the client that named them.
      await pool.query('deallocate all');
      assert.deepEqual((await run(query(read, 2))).rows, [{ b: 'dua' }]);
      const insert = 'insert into t (a, b) values ($1, $2) returning a';
      assert.deepEqual((await run(query(insert, 3, 'tiga'))).rows, [{ a: 3 }]);
      assert.equal((await pool.query('select count(*)::int as n from t where a = 3')).rows[0].n, 1, 'the write ran once');
      assert.equal((await pool.query('select name from pg_prepared_statements')).rows.length, 0, 'nothing named since');
    });
  });

  test('a failure of the statement itself is the caller\'s', async () => {
    await withPool(async (run) => {
      await assert.rejects(run(query('select * from tidak_ada where a = $1', 1)), (err: { code?: string }) => err.code === '42P01');
    });
  });
});
