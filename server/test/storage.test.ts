// When the database cannot store: a full disk, a database that takes no writes, a database that
// cannot be reached. Writes answer 507 or 503 with a message, reads go on, /healthz says 503, and
// the server recovers by itself.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { quoteIdent } from '../src/db/connect';
import { storageFailure } from '../src/db/failures';
import type { Database } from '../src/db/schema';
import { buildApp } from '../src/http/app';
import { DB_KIND, type Harness, PG_URL, masukBody, startHarness } from './helpers';

describe('which database faults mean "cannot store"', () => {
  const cases: [string, unknown, string | undefined][] = [
    ['SQLite disk full', { code: 'SQLITE_FULL' }, 'full'],
    ['PostgreSQL disk full', { code: '53100' }, 'full'],
    ['SQLite I/O error', { code: 'SQLITE_IOERR_WRITE' }, 'unavailable'],
    ['SQLite read-only', { code: 'SQLITE_READONLY' }, 'unavailable'],
    ['SQLite busy past its wait', { code: 'SQLITE_BUSY' }, 'busy'],
    ['SQLite busy on a stale snapshot', { code: 'SQLITE_BUSY_SNAPSHOT' }, 'busy'],
    ['PostgreSQL too many connections', { code: '53300' }, 'unavailable'],
    ['PostgreSQL shutting down', { code: '57P01' }, 'unavailable'],
    ['PostgreSQL connection failure', { code: '08006' }, 'unavailable'],
    ['PostgreSQL read-only transaction', { code: '25006' }, 'unavailable'],
    ['connection refused', { code: 'ECONNREFUSED' }, 'unavailable'],
    ['a lost pg connection', new Error('Connection terminated unexpectedly'), 'unavailable'],
    ['a unique violation is the caller\'s business', { code: '23505' }, undefined],
    ['a syntax error is a bug', { code: '42601' }, undefined],
    ['a plain error', new Error('boom'), undefined],
  ];
  for (const [name, err, expected] of cases) {
    test(name, () => assert.equal(storageFailure(err), expected));
  }
});

describe(`a database that cannot store (${DB_KIND})`, () => {
  let h: Harness;
  let admin: string;
  let member: string;
  before(async () => {
    h = await startHarness();
    admin = await h.login('admin');
    member = await h.login('budi');
  });
  after(async () => h.close());

  test('a database that takes no writes: writes answer 503, reads go on, /healthz is 503, then all recovers', async () => {
    // One connection, so that a session setting reaches every query of this app.
    const single = DB_KIND === 'sqlite' ? undefined : singleConnection(h);
    const db = single?.db ?? h.db.db;
    const app = single ? await buildApp({ db, migrate: false, clock: h.clock, timeZone: 'Asia/Jakarta' }) : h.app;
    const inject = (url: string, payload: unknown) => app.inject({ method: 'POST', url: `/api/${url}`, payload: payload as object });
    try {
      await (DB_KIND === 'sqlite' ? sql`pragma query_only = 1` : sql`set default_transaction_read_only = on`).execute(db);
      const write = await inject('absenmasuk', masukBody(member, '2025-03-05'));
      assert.equal(write.statusCode, 503, write.body);
      assert.match(write.json().message, /Basis data server sedang tidak dapat dipakai/);
      assert.equal((await inject('profile', { access_token: member })).statusCode, 200, 'reads go on');
      const health = await app.inject({ method: 'GET', url: '/healthz' });
      assert.equal(health.statusCode, 503);
      assert.equal(health.json().message, 'Basis data tidak dapat ditulisi');

      await (DB_KIND === 'sqlite' ? sql`pragma query_only = 0` : sql`reset default_transaction_read_only`).execute(db);
      assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
      assert.equal((await inject('absenmasuk', masukBody(member, '2025-03-05'))).statusCode, 200);
    } finally {
      if (single) {
        await app.close();
        await single.db.destroy();
      }
    }
  });

  test('a full disk: a write answers 507 with the reason, reads go on, and it recovers when space is back', { skip: DB_KIND !== 'sqlite' && 'a full disk is made with SQLite\'s page limit' }, async () => {
    const pages = Number(((await sql<{ page_count: number }>`pragma page_count`.execute(h.db.db)).rows[0]!).page_count);
    await sql.raw(`pragma max_page_count = ${pages}`).execute(h.db.db);
    try {
      const r = await h.call('set_default_presensi', { access_token: admin, start_date: '2025-01-01', end_date: '2025-03-04' });
      assert.equal(r.statusCode, 507, JSON.stringify(r.body));
      assert.match(r.body.message, /Penyimpanan server penuh/);
      assert.equal((await h.call('profile', { access_token: member })).statusCode, 200, 'reads go on');
    } finally {
      await sql.raw('pragma max_page_count = 1073741823').execute(h.db.db);
    }
    const again = await h.call('set_default_presensi', { access_token: admin, start_date: '2025-01-01', end_date: '2025-03-04' });
    assert.equal(again.statusCode, 200, JSON.stringify(again.body));
  });

  test('a database that cannot be reached: operations and /healthz answer 503', { skip: DB_KIND !== 'postgres' && 'an embedded SQLite file is always reached' }, async () => {
    const pool = new pg.Pool({ connectionString: PG_URL!.replace(/:\d+\//, ':1/'), connectionTimeoutMillis: 2000 });
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const app = await buildApp({ db, migrate: false });
    try {
      const health = await app.inject({ method: 'GET', url: '/healthz' });
      assert.equal(health.statusCode, 503);
      assert.equal(health.json().message, 'Basis data tidak dapat dihubungi');
      const op = await app.inject({ method: 'POST', url: '/api/profile', payload: { access_token: member } });
      assert.equal(op.statusCode, 503);
      assert.deepEqual(op.json(), { status: false, message: 'Basis data server sedang tidak dapat dipakai. Coba lagi nanti.', data: null });
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});

function singleConnection(h: Harness): { db: Kysely<Database> } {
  const config = h.db.config as { url: string; schema: string };
  const pool = new pg.Pool({ connectionString: config.url, max: 1, options: `-c search_path=${quoteIdent(config.schema)}` });
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }) };
}
