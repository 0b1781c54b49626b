// Faults that real servers meet, injected for real: another process holding SQLite's write lock
// while the compiled server runs, a full small file system under the SQLite file, and PostgreSQL
// ending the server's connections and restarting under a write load. Each test prints what it
// measured (answers by status during the fault, latencies, time to recover, acknowledged writes
// lost); the bounds it asserts are generous, so that a busy machine does not fail it.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { after, before, describe, test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import { PATHS, type OperationName } from '../../src/api/protocol';
import { type OpenDatabase, openDatabase } from '../src/db/connect';
import { errorCode } from '../src/db/failures';
import { writeTransaction } from '../src/db/transaction';
import type { Database } from '../src/db/schema';
import { setHours } from '../src/domain/organisation/calendar';
import { createUser } from '../src/domain/members/members';
import { addLocation, addWifi } from '../src/domain/organisation/registry';
import { zoned } from '../src/domain/time';
import { newToken } from '../src/domain/members/tokens';
import { buildApp } from '../src/http/app';
import { BSSID, DB_KIND, OFFICE, PASSWORD, START, TestClock, type TestDatabase, freshDatabase, masukBody, pulangBody } from './helpers';
import { type Cluster, clusterUnavailable, startCluster } from './pg-cluster';
import { type ServerProcess, serverEnv, startServerProcess } from './processes';

const TZ = 'Asia/Jakarta';
const BUSY_ANSWER = 'Basis data sedang sibuk, coba lagi.';
const UNAVAILABLE_ANSWER = 'Basis data server sedang tidak dapat dipakai. Coba lagi nanti.';
const FULL_ANSWER = 'Penyimpanan server penuh, data tidak dapat disimpan. Hubungi administrator.';
const HOLD_LOCK = fileURLToPath(new URL('./fixtures/hold-sqlite-lock.mjs', import.meta.url));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Answer {
  status: number;
  message?: string;
  start: number;
  end: number;
}

/** One request over HTTP; a request that gets no answer is status 0, never a thrown error. */
async function request(base: string, method: 'GET' | 'POST', address: string, body?: unknown): Promise<Answer> {
  const start = performance.now();
  try {
    const res = await fetch(base + address, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(30_000),
    });
    const text = await res.text();
    let message: string | undefined;
    try {
      message = (JSON.parse(text) as { message?: string }).message;
    } catch {
      message = text.slice(0, 200);
    }
    return { status: res.status, message, start, end: performance.now() };
  } catch (err) {
    return { status: 0, message: err instanceof Error ? err.message : String(err), start, end: performance.now() };
  }
}

const post = (base: string, operation: OperationName, body: unknown) => request(base, 'POST', `api/${PATHS[operation]}`, body);

function byStatus(answers: Answer[]): string {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return [...counts].sort(([a], [b]) => a - b).map(([s, n]) => `${s === 0 ? 'no answer' : s}: ${n}`).join(', ') || 'none';
}

function latencies(answers: Answer[]): string {
  const ms = answers.map((a) => a.end - a.start).sort((a, b) => a - b);
  if (ms.length === 0) return 'none';
  const at = (p: number) => ms[Math.min(ms.length - 1, Math.ceil((p / 100) * ms.length) - 1)]!.toFixed(1);
  return `p50 ${at(50)} ms, p99 ${at(99)} ms, max ${ms[ms.length - 1]!.toFixed(1)} ms`;
}

/** Today in the organisation's zone, away from midnight, so that every check-in of a test falls on one day. */
async function today(): Promise<string> {
  const [h, m, s] = zoned(new Date(), TZ).jam.split(':').map(Number) as [number, number, number];
  const left = 86_400 - (h * 3600 + m * 60 + s);
  if (left < 120) await sleep((left + 2) * 1000);
  return zoned(new Date(), TZ).tanggal;
}

interface Member {
  id: number;
  token: string;
}

/** Members with a session each (their passwords are never checked), the office, and every day a working day. */
async function seedMembers(db: Kysely<Database>, count: number): Promise<Member[]> {
  const stamp = new Date(Date.now() - 30 * 86_400_000).toISOString();
  const expires = new Date(Date.now() + 2 * 86_400_000).toISOString();
  const members: Member[] = [];
  for (let i = 0; i < count; i += 500) {
    const rows = Array.from({ length: Math.min(500, count - i) }, (_, k) => ({
      username: `m${i + k}`,
      name: `Anggota ${i + k}`,
      password_hash: 'x',
      kategoripegawai_id: 1,
      active: 1,
      created_at: stamp,
    }));
    const ids = (await db.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id);
    const tokens = ids.map((id) => ({ id, ...newToken() }));
    await db
      .insertInto('tokens')
      .values(tokens.map((t) => ({ user_id: t.id, token_hash: t.hash, created_at: stamp, expires_at: expires })))
      .execute();
    members.push(...tokens.map((t) => ({ id: t.id, token: t.token })));
  }
  await addLocation(db, { name: 'Kantor Pusat', ...OFFICE }, stamp);
  await setHours(db, { masuk: '08:00:00', pulang: '16:00:00', days: [1, 2, 3, 4, 5, 6, 7], lokasi: null }, stamp);
  return members;
}

async function recordedMembers(db: Kysely<Database>, tanggal: string): Promise<Set<number>> {
  const rows = await db.selectFrom('attendance').select('user_id').where('tanggal', '=', tanggal).execute();
  return new Set(rows.map((r) => r.user_id));
}

/** Check-ins on `lanes` concurrent lanes, one member each, until stopped or out of members. */
function checkInLoad(base: string, members: Member[], tanggal: string, lanes: number, pauseMs: number) {
  const answers: (Answer & { member: Member })[] = [];
  let next = 0;
  let running = true;
  const lane = async () => {
    while (running && next < members.length) {
      const member = members[next++]!;
      answers.push({ ...(await post(base, 'absenmasuk', masukBody(member.token, tanggal))), member });
      await sleep(pauseMs);
    }
  };
  const done = Promise.all(Array.from({ length: lanes }, lane));
  return {
    answers,
    used: () => next,
    stop: async () => {
      running = false;
      await done;
    },
  };
}

describe(`the transaction helper keeps the first error (${DB_KIND})`, () => {
  let database: TestDatabase;
  let author: number;
  before(async () => {
    database = await freshDatabase();
    const user = { username: 'admin', name: 'Admin', password_hash: 'x', kategoripegawai_id: 2, active: 1, created_at: '2025-01-01T00:00:00.000Z' };
    author = (await database.db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow()).id;
  });
  after(async () => database.close());
  const news = (judul: string) => ({ judul, keterangan: 'x'.repeat(2000), created_at: '2025-03-05T00:00:00.000Z', author_id: author });

  test('SQLite rolled back by itself (the database full): the caller gets SQLITE_FULL, not the rollback\'s complaint', { skip: DB_KIND !== 'sqlite' && 'SQLite' }, async () => {
    const db = database.db;
    const pages = Number((await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows[0]!.page_count);
    await sql.raw(`pragma max_page_count = ${pages + 2}`).execute(db);
    try {
      await assert.rejects(
        writeTransaction(db, async (trx) => {
          for (let i = 0; i < 100; i++) await trx.insertInto('news').values(news(`n${i}`)).execute();
        }),
        (err) => errorCode(err) === 'SQLITE_FULL',
      );
    } finally {
      await sql.raw('pragma max_page_count = 1073741823').execute(db);
    }
    // The connection is usable and outside any transaction.
    await writeTransaction(db, (trx) => trx.insertInto('news').values(news('sesudah')).execute());
    assert.equal((await db.selectFrom('news').select('judul').execute()).map((r) => r.judul).join(), 'sesudah');
  });

  test('PostgreSQL ends the connection inside a transaction: the caller gets that error, not the failed rollback\'s', { skip: DB_KIND !== 'postgres' && 'PostgreSQL' }, async () => {
    await assert.rejects(
      writeTransaction(database.db, async (trx) => {
        await sql`select pg_terminate_backend(pg_backend_pid())`.execute(trx);
      }),
      (err) => errorCode(err) === '57P01',
    );
    assert.equal(Number((await sql<{ one: number }>`select 1 as one`.execute(database.db)).rows[0]!.one), 1, 'the pool replaced the connection');
  });

  test('PostgreSQL work that goes on after a failed statement is not reported as stored', { skip: DB_KIND !== 'postgres' && 'PostgreSQL aborts a transaction at its first failed statement' }, async () => {
    await assert.rejects(
      writeTransaction(database.db, async (trx) => {
        await trx.insertInto('news').values(news('hilang')).execute();
        await sql`select 1 / 0`.execute(trx).catch(() => undefined);
      }),
    );
    assert.equal((await database.db.selectFrom('news').select('judul').where('judul', '=', 'hilang').execute()).length, 0);
  });
});

describe('another process holds the SQLite write lock for 12 s', { skip: DB_KIND !== 'sqlite' && 'an SQLite file lock; runs in the SQLite pass' }, () => {
  const HOLD_MS = 12_000;
  const BUSY_MS = 2000;
  let dir: string;
  let file: string;
  let members: Member[];
  let server: ServerProcess;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-faults-lock-'));
    file = path.join(dir, 'org.sqlite');
    const open = openDatabase({ kind: 'sqlite', file });
    await open.prepare();
    members = await seedMembers(open.db, 300);
    await open.close();
    server = await startServerProcess({ ...serverEnv({ kind: 'sqlite', file }), KOLVARA_SQLITE_BUSY_MS: String(BUSY_MS) });
  });
  after(async () => {
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('reads and /healthz are answered throughout, writes answer 503 within the bounded wait, and work again at once', async (t) => {
    const base = server.baseUrl;
    const tanggal = await today();
    let next = 0;
    const checkIn = async () => {
      const member = members[next++]!;
      return { ...(await post(base, 'absenmasuk', masukBody(member.token, tanggal))), member };
    };
    assert.equal((await checkIn()).status, 200, 'a check-in before the lock');

    const locker = spawn(process.execPath, [HOLD_LOCK, file, String(HOLD_MS)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let releasedAt = Infinity;
    const released = new Promise<void>((resolve) => {
      locker.stdout.on('data', (d: Buffer) => {
        if (d.toString().includes('RELEASED')) {
          releasedAt = performance.now();
          resolve();
        }
      });
    });
    await new Promise<void>((resolve, reject) => {
      locker.stdout.once('data', (d: Buffer) => (d.toString().includes('LOCKED') ? resolve() : reject(new Error(d.toString()))));
      locker.once('exit', (code) => reject(new Error(`lock holder exited (${code})`)));
    });
    const lockedAt = performance.now();

    const reads: Answer[] = [];
    const health: Answer[] = [];
    const writes: (Answer & { member: Member })[] = [];
    const during = (a: Answer) => a.end < releasedAt;
    await Promise.all([
      (async () => {
        while (performance.now() < releasedAt) {
          reads.push(await post(base, 'profile', { access_token: members[0]!.token }));
          reads.push(await post(base, 'absenhariini', { access_token: members[0]!.token, tanggal }));
          health.push(await request(base, 'GET', 'healthz'));
          await sleep(50);
        }
      })(),
      ...[0, 1].map(async () => {
        while (performance.now() < releasedAt) writes.push(await checkIn());
      }),
      released,
    ]);

    const after: (Answer & { member: Member })[] = [];
    for (let i = 0; i < 20; i++) after.push(await checkIn());
    const firstOk = after.find((a) => a.status === 200);
    const lockedReads = reads.filter(during);
    const lockedHealth = health.filter(during);
    const lockedWrites = writes.filter(during);
    t.diagnostic(`lock held ${((releasedAt - lockedAt) / 1000).toFixed(1)} s by another process`);
    t.diagnostic(`reads during the lock: ${byStatus(lockedReads)}; ${latencies(lockedReads)}`);
    t.diagnostic(`/healthz during the lock: ${byStatus(lockedHealth)}; ${latencies(lockedHealth)}`);
    t.diagnostic(`check-ins during the lock: ${byStatus(lockedWrites)}; ${latencies(lockedWrites)}`);
    t.diagnostic(`first check-in after the lock went: answered 200 ${firstOk ? (firstOk.end - releasedAt).toFixed(1) : '-'} ms after; after it: ${byStatus(after)}`);

    assert.ok(lockedReads.length >= 20, `reads were answered during the lock (${lockedReads.length})`);
    assert.deepEqual(new Set(lockedReads.map((a) => a.status)), new Set([200]), 'every read during the lock is 200');
    // A read never waits behind a write's wait for the lock.
    assert.ok(lockedReads.every((a) => a.end - a.start < BUSY_MS), latencies(lockedReads));
    assert.ok(lockedHealth.length >= 10);
    for (const a of lockedHealth) {
      assert.equal(a.status, 503);
      assert.match(a.message ?? '', /sibuk/);
      assert.ok(a.end - a.start < BUSY_MS, `/healthz answered in ${(a.end - a.start).toFixed(0)} ms`);
    }
    assert.ok(lockedWrites.length >= 4, `writes were tried during the lock (${lockedWrites.length})`);
    for (const w of lockedWrites) {
      assert.deepEqual([w.status, w.message], [503, BUSY_ANSWER]);
      // The bounded wait, not a hang (nor an instant refusal that skips the wait).
      const ms = w.end - w.start;
      assert.ok(ms >= BUSY_MS * 0.9 && ms < BUSY_MS + 5000, `a write answered in ${ms.toFixed(0)} ms`);
    }
    assert.ok(firstOk && after.every((a) => a.status === 200), `writes work again: ${byStatus(after)}`);
    assert.ok(firstOk.end - releasedAt < BUSY_MS, 'at once, not after another bounded wait');

    // A 503 stored nothing; a 200 stored its record.
    const open = openDatabase({ kind: 'sqlite', file });
    try {
      const recorded = await recordedMembers(open.db, tanggal);
      for (const w of lockedWrites) assert.equal(recorded.has(w.member.id), false, 'a refused check-in left no record');
      for (const a of after) assert.ok(recorded.has(a.member.id));
    } finally {
      await open.close();
    }
    await new Promise((resolve) => (locker.exitCode === null ? locker.once('exit', resolve) : resolve(undefined)));
  });
});

/** A small tmpfs mounted in a temporary folder; a text saying why not where it cannot be mounted. */
function mountSmallDisk(size: string): { dir: string; unmount: () => void } | string {
  if (process.platform !== 'linux') return 'a tmpfs is mounted on Linux only';
  if (process.getuid?.() !== 0) return 'mounting a small file system needs root';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-faults-disk-'));
  const r = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { encoding: 'utf8' });
  if (r.status !== 0) {
    fs.rmdirSync(dir);
    return `mount -t tmpfs failed: ${(r.stderr || r.error?.message || '').trim()}`;
  }
  return {
    dir,
    unmount: () => {
      if (spawnSync('umount', [dir]).status !== 0) spawnSync('umount', ['-l', dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Writes into `file` until the file system has no byte left. */
function fillUp(file: string): void {
  const fd = fs.openSync(file, 'a');
  try {
    for (const size of [1 << 16, 4096, 512, 1]) {
      const chunk = Buffer.alloc(size, 0x5a);
      for (;;) {
        try {
          fs.writeSync(fd, chunk);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code === 'ENOSPC') break;
          throw err;
        }
      }
    }
  } finally {
    fs.closeSync(fd);
  }
}

describe('a full disk under the SQLite file', { skip: DB_KIND !== 'sqlite' && 'fills the file system of an SQLite file; runs in the SQLite pass' }, () => {
  test('every write operation answers 507, reads stay 200, /healthz is 503 from the first failed write, and all recovers when space is back', async (t) => {
    const disk = mountSmallDisk('6m');
    if (typeof disk === 'string') {
      t.diagnostic(`skipped: ${disk}`);
      t.skip(disk);
      return;
    }
    let open: OpenDatabase | undefined;
    let app: FastifyInstance | undefined;
    try {
      const file = path.join(disk.dir, 'org.sqlite');
      const filler = path.join(disk.dir, 'filler');
      const slack = path.join(disk.dir, 'slack');
      open = openDatabase({ kind: 'sqlite', file });
      await open.prepare();
      const db = open.db;
      const created = '2025-01-01T00:00:00.000Z';
      for (const [username, admin] of [['admin', true], ['budi', false], ['siti', false], ['andi', false], ['dewi', false]] as const) {
        await createUser(db, { username, name: username.toUpperCase(), password: PASSWORD, admin }, created);
      }
      // Enough members that a generation's first step needs far more than a page or two.
      await db
        .insertInto('users')
        .values(Array.from({ length: 40 }, (_, i) => ({ username: `m${i}`, name: `Anggota ${i}`, password_hash: 'x', kategoripegawai_id: 1, active: 1, created_at: created })))
        .execute();
      await addLocation(db, { name: 'Kantor Pusat', ...OFFICE }, created);
      await addWifi(db, 'Kolvara-Kantor', BSSID, created);
      await setHours(db, { masuk: '08:00:00', pulang: '16:00:00', lokasi: null }, created);
      const clock = new TestClock(0);
      clock.setJakarta(START);
      const tanggal = START.slice(0, 10);
      const server = await buildApp({ db, migrate: false, clock, timeZone: TZ });
      app = server;
      const call = async (op: OperationName, body: unknown) => {
        const res = await server.inject({ method: 'POST', url: `/api/${PATHS[op]}`, payload: body as object });
        return { status: res.statusCode, message: (res.json() as { message: string }).message };
      };
      const healthz = async () => {
        const res = await server.inject({ method: 'GET', url: '/healthz' });
        return { status: res.statusCode, message: (res.json() as { message: string }).message };
      };
      const tokens: Record<string, string> = {};
      for (const u of ['admin', 'budi', 'siti', 'dewi']) {
        const res = await server.inject({ method: 'POST', url: '/api/login', payload: { username: u, password: PASSWORD, version_app: '1.1.0' } });
        tokens[u] = (res.json() as { data: { access_token: string } }).data.access_token;
      }
      const wifi = { lat_masuk: '', long_masuk: '', status: 'HADIR', ssid: 'Kolvara-Kantor', bssid: BSSID };
      assert.equal((await call('absenmasuk', masukBody(tokens.budi!, tanggal))).status, 200);
      assert.equal((await call('absenmasukwifi', { access_token: tokens.siti, tanggal, ...wifi })).status, 200);
      const budiDay = await db.selectFrom('attendance').select('id').where('tanggal', '=', tanggal).where('user_id', '=', 2).executeTakeFirstOrThrow();
      assert.equal((await healthz()).status, 200);

      // The disk full, the WAL emptied into the database first, so that every write needs new space.
      const full = async (room = 0) => {
        fs.rmSync(filler, { force: true });
        await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
        if (room) fs.writeFileSync(slack, Buffer.alloc(room));
        fillUp(filler);
        fs.rmSync(slack, { force: true });
      };
      const reads = async () => {
        for (const [op, body] of [
          ['profile', { access_token: tokens.budi }],
          ['absenhariini', { access_token: tokens.budi, tanggal }],
          ['getberita', { access_token: tokens.budi }],
          ['filterbulanan', { access_token: tokens.admin, bulan: '03', tahun: '2025' }],
        ] as const) {
          assert.equal((await call(op, body)).status, 200, `${op} is read on a full disk`);
        }
      };

      // Four pages of room: a generation step fails in them, and leaves them to SQLite's WAL file,
      // where the health check's one row then fits — yet the next check-in would not.
      await full(16 * 1024);
      const generation = await call('set_default_presensi', { access_token: tokens.admin, start_date: '2025-01-01', end_date: '2025-03-04' });
      assert.deepEqual([generation.status, generation.message], [507, FULL_ANSWER]);
      assert.deepEqual(await healthz(), { status: 503, message: 'Penyimpanan basis data penuh' }, '/healthz from the first failed write');

      const writes: [OperationName, unknown][] = [
        ['login', { username: 'andi', password: PASSWORD, version_app: '1.1.0' }],
        ['updatepassword', { access_token: tokens.dewi, password_old: PASSWORD, password_new: 'baru-sekali' }],
        ['updateprofile', { access_token: tokens.budi, name: 'Budi Baru' }],
        ['updateabsen', { access_token: tokens.admin, id: budiDay.id, statusmasuk: 'IZIN', statuspulang: 'IZIN', masuk: null, pulang: null, keterangan: 'Urusan keluarga' }],
        ['absenmasuk', masukBody(tokens.dewi!, tanggal)],
        ['absenpulang', pulangBody(tokens.budi!, tanggal)],
        ['absenpulangwifi', { access_token: tokens.siti, tanggal, lat_pulang: '', long_pulang: '', status: 'HADIR', ssid: 'Kolvara-Kantor', bssid: BSSID }],
        ['absenmasukwifi', { access_token: tokens.admin, tanggal, ...wifi }],
        ['tambahberita', { access_token: tokens.admin, judul: 'Rapat', keterangan: 'Rapat bulanan jam 10' }],
      ];
      const answered: string[] = [`set_default_presensi ${generation.status}`];
      for (const [op, body] of writes) {
        await full();
        const r = await call(op, body);
        answered.push(`${op} ${r.status}`);
        assert.deepEqual([op, r.status, r.message], [op, 507, FULL_ANSWER]);
        await reads();
        assert.equal((await healthz()).status, 503);
      }
      t.diagnostic(`on a full disk: ${answered.join(', ')}; reads 200; /healthz 503`);

      fs.rmSync(filler);
      const recovered = await healthz();
      const checkIn = await call('absenmasuk', masukBody(tokens.dewi!, tanggal));
      t.diagnostic(`space freed: /healthz ${recovered.status}, a check-in ${checkIn.status}, without a restart`);
      assert.equal(recovered.status, 200);
      assert.equal(checkIn.status, 200);
      const news = await call('tambahberita', { access_token: tokens.admin, judul: 'Rapat', keterangan: 'Rapat bulanan jam 10' });
      assert.equal(news.status, 200);
    } finally {
      await app?.close();
      await open?.close();
      disk.unmount();
    }
  });
});

describe('PostgreSQL ends the server\'s connections under a write load', { skip: DB_KIND !== 'postgres' ? 'a PostgreSQL cluster of its own; runs in the PostgreSQL pass' : clusterUnavailable() }, () => {
  const APP = 'kolvara_faults';
  let cluster: Cluster;
  let server: ServerProcess;
  let members: Member[];
  let open: OpenDatabase;
  let tanggal: string;

  before(async () => {
    cluster = await startCluster();
    open = openDatabase({ kind: 'postgres', url: cluster.url });
    await open.prepare();
    members = await seedMembers(open.db, 6000);
    // The server's connections carry a name of their own, so that the test ends only those.
    server = await startServerProcess(serverEnv({ kind: 'postgres', url: `${cluster.url}?application_name=${APP}` }));
    tanggal = await today();
  });
  after(async () => {
    await server?.stop();
    await open?.close();
    await cluster?.stop();
  });

  /** Runs SQL on a connection of the test's own, made for the one statement. */
  async function admin(text: string): Promise<pg.QueryResult> {
    const client = new pg.Client({ connectionString: cluster.url });
    client.on('error', () => undefined);
    await client.connect();
    try {
      return await client.query(text);
    } finally {
      await client.end();
    }
  }

  async function verify(t: TestContext, label: string, answers: (Answer & { member: Member })[]) {
    const recorded = await recordedMembers(open.db, tanggal);
    const acknowledged = answers.filter((a) => a.status === 200);
    const lost = acknowledged.filter((a) => !recorded.has(a.member.id)).length;
    const health = await request(server.baseUrl, 'GET', 'healthz');
    t.diagnostic(`${label}: ${answers.length} check-ins, ${byStatus(answers)}; acknowledged writes lost: ${lost}; /healthz afterwards ${health.status}`);
    assert.equal(health.status, 200, 'the process lives and serves');
    for (const a of answers) {
      assert.ok(a.status === 200 || a.status === 503, `every request is answered 200 or 503, got ${a.status} ${a.message}`);
      if (a.status === 503) assert.equal(a.message, UNAVAILABLE_ANSWER);
    }
    assert.equal(lost, 0, 'every acknowledged check-in is stored');
    assert.ok(acknowledged.length > 50);
  }

  test('terminated backends: in-flight requests answer 503, the connections are replaced, the process lives', async (t) => {
    const load = checkInLoad(server.baseUrl, members.slice(0, 3000), tanggal, 6, 2);
    await sleep(500);
    const ended: number[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await admin(`select pg_terminate_backend(pid) as ended from pg_stat_activity where application_name = '${APP}'`);
      ended.push(r.rowCount ?? 0);
      await sleep(300);
    }
    await sleep(500);
    await load.stop();
    t.diagnostic(`backends ended, five times: ${ended.join(', ')} connections`);
    assert.ok(ended.some((n) => n > 0), 'the server had connections to end');
    await verify(t, 'pg_terminate_backend ×5 under load', load.answers);
  });

  test('a fast restart: 503 while PostgreSQL is down, 200 again as soon as it is back, nothing acknowledged lost', async (t) => {
    const load = checkInLoad(server.baseUrl, members.slice(3000), tanggal, 6, 2);
    await sleep(500);
    const down = performance.now();
    await cluster.restart();
    const up = performance.now();
    // Requests made once PostgreSQL accepts connections again.
    while (performance.now() - up < 2000 && load.used() < members.length - 3000) await sleep(50);
    await load.stop();
    const afterUp = load.answers.filter((a) => a.start >= up);
    const firstOk = afterUp.find((a) => a.status === 200);
    const during = load.answers.filter((a) => a.end >= down && a.start < up);
    t.diagnostic(`restart took ${(up - down).toFixed(0)} ms; during it: ${byStatus(during)}`);
    t.diagnostic(`after PostgreSQL was back: first 200 answered ${firstOk ? (firstOk.end - up).toFixed(0) : '-'} ms later; ${byStatus(afterUp)}`);
    assert.ok(firstOk, 'it serves again without a restart of its own');
    assert.ok(firstOk.end - up < 5000);
    await verify(t, 'pg_ctl restart -m fast under load', load.answers);
  });
});

describe('the command line while another process holds the SQLite write lock', { skip: DB_KIND !== 'sqlite' && 'an SQLite file lock; runs in the SQLite pass' }, () => {
  test('a write gives up after the bounded wait with one Indonesian line, exit 3', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-faults-cli-'));
    try {
      const file = path.join(dir, 'org.sqlite');
      const open = openDatabase({ kind: 'sqlite', file });
      await open.prepare();
      await open.close();
      const locker = spawn(process.execPath, [HOLD_LOCK, file, '4000'], { stdio: ['ignore', 'pipe', 'inherit'] });
      await new Promise<void>((resolve, reject) => {
        locker.stdout.once('data', (d: Buffer) => (d.toString().includes('LOCKED') ? resolve() : reject(new Error(d.toString()))));
        locker.once('exit', (code) => reject(new Error(`lock holder exited (${code})`)));
      });
      const bin = fileURLToPath(new URL('../bin/kolvara-server.mjs', import.meta.url));
      const r = spawnSync(process.execPath, [bin, 'hours', 'off', 'sabtu'], { env: { ...process.env, DATABASE_URL: '', KOLVARA_DB: file, KOLVARA_SQLITE_BUSY_MS: '300' }, encoding: 'utf8' });
      await new Promise((resolve) => locker.once('exit', resolve));
      assert.equal(r.status, 3, r.stderr);
      assert.match(r.stderr, /sedang dikunci proses lain untuk menulis.*KOLVARA_SQLITE_BUSY_MS/);
      assert.equal(r.stderr.trimEnd().split('\n').length, 1, r.stderr);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
