// The operator's side: member import from spreadsheet CSVs, one-line command errors, the
// warnings of serve, backups under load and their restore, /metrics, the log lines, the stop.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import type { Logger } from 'pino';
import { Counter, Histogram, Registry } from 'prom-client';
import { readImport } from '../src/domain/members/import';
import { splitPassword } from '../src/cli/commands/backup';
import type { DatabaseConfig } from '../src/config';
import { quoteIdent } from '../src/db/connect';
import { readinessWarnings } from '../src/domain/organisation/readiness';
import { addHolidays } from '../src/domain/organisation/calendar';
import { createUser } from '../src/domain/members/members';
import { buildApp } from '../src/http/app';
import { RequestFigures } from '../src/http/observe';
import { createLogger, readableLine } from '../src/log';
import { BIN, cleanEnv, cliHarness } from './cli-harness';
import { PASSWORD, PG_URL, masukBody, startHarness } from './helpers';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '../..');
const { tmp, schemaPrefix, databaseFor, run, open } = cliHarness('ops', async (admin) => {
  const dbs = await sql<{ datname: string }>`select datname from pg_database where datname like ${`restore_${process.pid}_%`}`.execute(admin.db);
  for (const r of dbs.rows) await sql`drop database ${sql.raw(quoteIdent(r.datname))}`.execute(admin.db);
});

async function closedPort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

describe('user import: the forms a spreadsheet saves', () => {
  const forms: [string, string][] = [
    ['commas, English headers', 'username,name,password,admin\nrina,Rina Wati,r1,tidak\njoko,"Joko, S.Kom",j1,ya\n'],
    ['semicolons, Indonesian headers, CRLF', 'Username;Nama;Kata Sandi;Admin\r\nrina;Rina Wati;r1;tidak\r\njoko;Joko, S.Kom;j1;ya\r\n'],
    ['a byte-order mark and capitalised headers', '\uFEFFUsername,Nama,Password\nrina,Rina Wati,r1\njoko,"Joko, S.Kom",j1\n'],
    ['a byte-order mark, semicolons, quoted semicolon', '\uFEFFusername;name;password\nrina;"Rina Wati";r1\njoko;"Joko, S.Kom";"j1"\n'],
    ['columns in another order, an extra column', 'nama,jabatan,kata sandi,username\nRina Wati,staf,r1,rina\n"Joko, S.Kom",kepala,j1,joko\n'],
  ];
  for (const [name, text] of forms) {
    test(name, () => {
      const { rows, errors } = readImport(text);
      assert.deepEqual(errors, []);
      assert.deepEqual(
        rows.map((r) => [r.username, r.name, r.password]),
        [
          ['rina', 'Rina Wati', 'r1'],
          ['joko', 'Joko, S.Kom', 'j1'],
        ],
      );
    });
  }

  const refusals: [string, string, RegExp][] = [
    ['a header without the password column', 'username;nama\nrina;Rina\n', /^baris 1: kolom password tidak ada/],
    ['a tab-separated file', 'username\tnama\tpassword\nrina\tRina\tr1\n', /^baris 1: .*pemisahnya tab/],
    ['an empty name in row 3', 'username;nama;password\nrina;Rina;r1\njoko;;j1\n', /^baris 3: Nama tidak boleh kosong/],
    ['a user name twice', 'username,nama,password\nrina,Rina,r1\nbudi,Budi,b1\nRINA,Rina Dua,r2\n', /^baris 4: username rina sudah ada di baris 2/],
    ['an unknown admin word', 'username,nama,password,admin\nrina,Rina,r1,mungkin\n', /^baris 2: kolom admin "mungkin" tidak dikenal/],
    ['more cells than the header (wrong separator in a row)', 'username;nama;password\nrina;Rina;r1;x;y\n', /^baris 2: 5 kolom, padahal baris pertama 3/],
    ['a multi-line quoted cell shifts the rows after it', 'username,nama,password\nrina,"Rina\nWati",r1\njoko,,j1\n', /^baris 4: Nama tidak boleh kosong/],
    ['only a header', 'username,nama,password\n', /^baris 2: CSV tidak berisi anggota/],
  ];
  for (const [name, text, message] of refusals) {
    test(`refused: ${name}`, () => {
      const { errors } = readImport(text);
      assert.ok(errors.some((e) => message.test(e)), errors.join(' | '));
    });
  }

  test('through the command: a taken user name is named with its row, and nothing is added', async () => {
    const { env, config } = databaseFor('import');
    assert.equal((await run(env, ['user', 'add', 'dewi', '--name', 'Dewi'], 'd1\n')).code, 0);
    const file = path.join(tmp, 'anggota.csv');
    fs.writeFileSync(file, '\uFEFFUsername;Nama;Password\r\nrina;Rina Wati;r1\r\nsari;Sari;s1\r\ndewi;Dewi Dua;d2\r\n');
    const r = await run(env, ['user', 'import', file]);
    assert.equal(r.code, 1, r.stderr);
    assert.match(r.stderr, /baris 4: username dewi sudah dipakai/);
    const db = open(config).db;
    assert.equal((await db.selectFrom('users').select('id').execute()).length, 1, 'nothing was imported');
    fs.writeFileSync(file, '\uFEFFUsername;Nama;Password;Jabatan\r\nrina;Rina Wati;r1;staf\r\nsari;Sari;s1;staf\r\n');
    const ok = await run(env, ['user', 'import', file]);
    assert.equal(ok.code, 0, ok.stderr);
    assert.match(ok.stdout, /2 anggota diimpor\. Kolom diabaikan: Jabatan/);
  });
});

describe('command errors are one line', () => {
  const { env } = databaseFor('errors');

  test('usage errors point to --help; missing files and unreachable databases name what to check', async () => {
    const port = await closedPort();
    const cases: [string, NodeJS.ProcessEnv, string[], number, RegExp][] = [
      ['an unknown option', env, ['user', 'add', 'rudi', '--password', 'x'], 2, /^Opsi tidak dikenal: --password\. Lihat: kolvara-server --help$/],
      ['a missing argument', env, ['user', 'import'], 2, /^FILE\.csv wajib diisi\. Lihat: kolvara-server --help$/],
      ['an unknown command', env, ['pecat'], 2, /^Perintah tidak dikenal: pecat\. Lihat: kolvara-server --help$/],
      ['a missing CSV file', env, ['user', 'import', 'tidak-ada.csv'], 3, /^Berkas tidak-ada\.csv tidak ditemukan$/],
      [
        'an unreachable PostgreSQL',
        { DATABASE_URL: `postgres://kolvara:rahasia@127.0.0.1:${port}/kolvara` },
        ['user', 'list'],
        3,
        new RegExp(`^Basis data PostgreSQL di 127\\.0\\.0\\.1:${port} tidak dapat dihubungi \\(sambungan ditolak\\); periksa DATABASE_URL`),
      ],
      ['an SQLite file under a plain file', { KOLVARA_DB: path.join(BIN, 'x.sqlite') }, ['migrate'], 3, /^Berkas basis data .*x\.sqlite .*; periksa KOLVARA_DB/],
      ['a bad setting', { ...env, KOLVARA_LOG_FORMAT: 'xml' }, ['user', 'list'], 1, /KOLVARA_LOG_FORMAT harus auto, json atau text/],
    ];
    for (const [name, e, args, code, message] of cases) {
      const r = await run(e, args);
      assert.equal(r.code, code, `${name}: ${r.stderr}`);
      assert.equal(r.stderr.trimEnd().split('\n').length, 1, `${name}: one line, got ${r.stderr}`);
      assert.match(r.stderr.trimEnd(), message, name);
      assert.ok(!r.stderr.includes('rahasia'), `${name}: no password in the message`);
    }
  });

  test('migrate names the database once', async () => {
    const r = await run(env, ['migrate']);
    assert.equal(r.code, 0, r.stderr);
    assert.equal(r.stdout.trim().split('\n').length, 1);
    assert.doesNotMatch(r.stdout, /, (sqlite|postgres)\)/);
  });
});

describe('start-up warnings', () => {
  test('each gap that stops members is named with its command, and goes once it is filled', async () => {
    const h = await startHarness({ seed: false });
    try {
      const first = await readinessWarnings(h.db.db, 2025);
      assert.equal(first.length, 3);
      assert.match(first[0]!, /lokasi presensi.*kolvara-server location add/);
      assert.match(first[1]!, /administrator.*kolvara-server user add USERNAME --name "NAMA" --admin/);
      assert.match(first[2]!, /Belum ada hari libur tahun 2025.*kolvara-server holiday suggest --year 2025/);
      await createUser(h.db.db, { username: 'kepala', name: 'Kepala', password: PASSWORD, admin: false }, new Date().toISOString());
      assert.equal((await readinessWarnings(h.db.db, 2025)).length, 3, 'a member is no administrator');
    } finally {
      await h.close();
    }
    const seeded = await startHarness();
    try {
      await addHolidays(seeded.db.db, [{ tanggal: '2025-12-25', nama: 'Hari Raya Natal', lokasi: null }], new Date().toISOString());
      assert.deepEqual(await readinessWarnings(seeded.db.db, 2025), []);
      assert.equal((await readinessWarnings(seeded.db.db, 2026)).length, 1, "next year's holidays are not this year's");
    } finally {
      await seeded.close();
    }
  });
});

describe('metrics', () => {
  test('Prometheus text with requests per operation and status, check-ins today and login refusals', async () => {
    const h = await startHarness();
    try {
      const token = await h.login('budi');
      assert.equal((await h.call('absenmasuk', masukBody(token, '2025-03-05'))).statusCode, 200);
      await h.call('login', { username: 'budi', password: 'salah', version_app: '1.1.0' });
      await h.app.inject({ method: 'POST', url: '/api/tidak-ada?access_token=x', payload: {} });
      const r = await h.app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1' });
      assert.equal(r.statusCode, 200);
      assert.match(String(r.headers['content-type']), /^text\/plain; version=0\.0\.4/);
      const text = r.body;
      assert.match(text, /^# TYPE kolvara_http_requests_total counter$/m);
      assert.match(text, /^kolvara_http_requests_total\{operation="absenmasuk",status="200"\} 1$/m);
      assert.match(text, /^kolvara_http_requests_total\{operation="login",status="401"\} 1$/m);
      assert.match(text, /^kolvara_http_requests_total\{operation="unknown",status="404"\} 1$/m);
      assert.match(text, /^kolvara_http_request_duration_seconds_bucket\{le="\+Inf",operation="login",status="200"\} 1$/m);
      assert.match(text, /^kolvara_checkins_today 1$/m);
      assert.match(text, /^kolvara_login_refusals_total\{reason="credentials"\} 1$/m);
      assert.match(text, /^kolvara_login_refusals_total\{reason="limited"\} 0$/m);
      assert.ok(!text.includes('tidak-ada') && !text.includes('access_token'), 'no address a client made up');
    } finally {
      await h.close();
    }
  });

  test("the request figures read as prom-client's own counter and histogram fed the same answers", async () => {
    const answers: [string, number, number][] = [
      ['login', 200, 0.003],
      ['login', 401, 0.01],
      ['absenhariini', 200, 0.0004],
      ['absenhariini', 200, 0.3],
      ['absenhariini', 200, 12],
      ['login', 200, 0.005],
    ];
    const ours = new Registry();
    const figures = new RequestFigures();
    for (const metric of figures.metrics()) ours.registerMetric(metric);
    const theirs = new Registry();
    const labelNames = ['operation', 'status'];
    const count = new Counter({ name: 'kolvara_http_requests_total', help: 'Answered requests, by operation and status code', labelNames, registers: [theirs] });
    const time = new Histogram({
      name: 'kolvara_http_request_duration_seconds',
      help: 'Time from the request to its answer, by operation and status code',
      labelNames,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [theirs],
    });
    for (const [operation, status, seconds] of answers) {
      figures.record(operation, status, seconds);
      count.inc({ operation, status: String(status) });
      time.observe({ operation, status: String(status) }, seconds);
    }
    assert.equal(await ours.metrics(), await theirs.metrics());
  });

  test('open to this machine; from elsewhere, or through a proxy, only with the token', async () => {
    const token = 'metrik-rahasia-0123456789';
    const cases: [string, string | undefined, string, Record<string, string>, number][] = [
      ['loopback', undefined, '127.0.0.1', {}, 200],
      ['loopback IPv6', undefined, '::1', {}, 200],
      ['another address, no token set', undefined, '203.0.113.7', {}, 403],
      ['relayed by a proxy on this machine', undefined, '127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }, 403],
      ['another address with the token', token, '203.0.113.7', { authorization: `Bearer ${token}` }, 200],
      ['another address with a wrong token', token, '203.0.113.7', { authorization: `Bearer ${token}x` }, 401],
      ['another address without the token', token, '203.0.113.7', {}, 401],
    ];
    for (const [name, setting, address, headers, status] of cases) {
      const h = await startHarness({ seed: false, app: { settings: { metricsToken: setting } } });
      try {
        const r = await h.app.inject({ method: 'GET', url: '/metrics', remoteAddress: address, headers });
        assert.equal(r.statusCode, status, name);
        if (status !== 200) assert.equal(r.json().status, false, name);
      } finally {
        await h.close();
      }
    }
  });
});

describe('log lines', () => {
  test('a JSON line per request becomes one readable line; server events keep their words', () => {
    const request = readableLine('{"level":30,"time":"2025-03-05T00:50:03.000Z","msg":"request","operation":"absenmasuk","status":200,"ms":12.34}');
    assert.match(request, /^\d\d:\d\d:\d\d {2}absenmasuk\s+200\s+12 ms\n$/);
    const event = readableLine('{"level":50,"time":"2025-03-05T00:50:03.000Z","msg":"request failed","err":{"message":"disk I/O error","stack":"Error: disk I/O error\\n    at x"}}');
    assert.match(event, /^\d\d:\d\d:\d\d {2}GALAT request failed: disk I\/O error\n {4}at x\n$/);
  });

  test("the server's request lines are pino's own lines for the same request; none below the level", async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const logger = createLogger({ level: 'info', format: 'json' }, stream) as Logger;
    const quiet = createLogger({ level: 'warn', format: 'json' }, stream) as Logger;
    const h = await startHarness({ app: { loggerInstance: logger } });
    const hushed = await startHarness({ seed: false, app: { loggerInstance: quiet } });
    try {
      const token = await h.login('budi');
      await h.app.inject({ method: 'POST', url: '/api/profile?access_token=x', payload: { access_token: token } });
      await hushed.app.inject({ method: 'GET', url: '/healthz' });
      const requests = lines.filter((line) => (JSON.parse(line) as { msg: string }).msg === 'request');
      assert.deepEqual(
        requests.map((line) => JSON.parse(line) as Record<string, unknown>).map((e) => [e.operation, e.url, e.status]),
        [['login', '/api/login', 200], ['profile', '/api/profile', 200]],
      );
      // The same fields through pino, on a request's child logger as Fastify makes it.
      for (const line of requests) {
        const { level: _level, time, reqId, msg: _msg, ...fields } = JSON.parse(line) as Record<string, unknown>;
        const before = lines.length;
        logger.child({}).child({ reqId }).info(fields, 'request');
        assert.equal(lines[before]!.replace(/"time":"[^"]*"/, `"time":${JSON.stringify(time)}`), line);
      }
    } finally {
      await h.close();
      await hushed.close();
    }
  });

  test('JSON lines on a file: a quiet line is written within moments; a burst cut short by the exit is written whole and in order', () => {
    const dir = fs.mkdtempSync(path.join(HERE, '.log-'));
    const file = path.join(dir, 'server.log');
    // A line, a look at the file a little later, then 2000 lines and an exit in the same turn.
    const script = `
      import fs from 'node:fs';
      import { createLogger } from ${JSON.stringify(path.join(HERE, '../src/log.ts'))};
      const fd = fs.openSync(${JSON.stringify(file)}, 'w');
      const log = createLogger({ level: 'info', format: 'json' }, fd);
      log.info({ n: -1 }, 'quiet');
      setTimeout(() => {
        process.stderr.write(fs.readFileSync(${JSON.stringify(file)}, 'utf8').includes('"quiet"') ? 'seen' : 'missing');
        for (let n = 0; n < 2000; n++) log.info({ n }, 'burst');
        process.exit(0);
      }, 100);
    `;
    try {
      const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: HERE, encoding: 'utf8' });
      assert.equal(run.status, 0, run.stderr);
      assert.equal(run.stderr, 'seen');
      const numbers = fs.readFileSync(file, 'utf8').trimEnd().split('\n').map((line) => (JSON.parse(line) as { n: number }).n);
      assert.deepEqual(numbers, Array.from({ length: 2001 }, (_, i) => i - 1));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('JSON lines on a pipe whose reader is behind: the server goes on, and every line arrives in order', async () => {
    // The reader takes nothing until the child has logged 20,000 lines (about 2 MB, far more than a
    // pipe holds): a writer that waited for the pipe would never get there.
    const script = `
      import { createLogger } from ${JSON.stringify(path.join(HERE, '../src/log.ts'))};
      const log = createLogger({ level: 'info', format: 'json' }, process.stdout);
      let n = 0;
      const turn = () => {
        for (let k = 0; k < 200; k++, n++) log.info({ n, pad: 'x'.repeat(40) }, 'burst');
        if (n < 20000) setImmediate(turn);
        else process.stderr.write('logged');
      };
      turn();
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: HERE, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.pause();
    const chunks: Buffer[] = [];
    let err = '';
    child.stderr.on('data', (d: Buffer) => {
      err += d;
      if (err.includes('logged')) child.stdout.resume();
    });
    child.stdout.on('data', (d: Buffer) => chunks.push(d));
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    assert.equal(code, 0, err);
    assert.equal(err, 'logged');
    const numbers = Buffer.concat(chunks).toString('utf8').trimEnd().split('\n').map((line) => (JSON.parse(line) as { n: number }).n);
    assert.deepEqual(numbers, Array.from({ length: 20000 }, (_, i) => i));
  });
});

/** Starts `serve` through the given command; resolves once it prints its address. */
function startServe(command: string, args: string[], env: NodeJS.ProcessEnv, cwd: string) {
  const child = spawn(command, args, { cwd, env: cleanEnv(env), stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let out = '';
  child.stderr.on('data', (d) => (out += d));
  const closed = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  const address = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address: ${out}`)), 60_000);
    child.stdout.on('data', (d) => {
      out += d;
      const m = /berjalan di (http:\/\/\S+\/)/.exec(out);
      if (m && out.includes('Tekan Ctrl-C')) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
  });
  return { child, address, closed, output: () => out };
}

/** A login whose body arrives in two parts, the second `delayMs` after the first (or never). */
function slowLogin(url: string, delayMs: number | null): Promise<string> {
  const u = new URL(url);
  const body = JSON.stringify({ username: 'tidakada', password: 'x', version_app: '1.1.0' });
  return new Promise((resolve) => {
    const socket = net.connect(Number(u.port), u.hostname, () => {
      socket.write(`POST /api/login HTTP/1.1\r\nHost: ${u.host}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`);
      if (delayMs !== null) setTimeout(() => socket.write(body.slice(5)), delayMs);
    });
    let answer = '';
    socket.on('data', (d) => (answer += d));
    socket.on('close', () => resolve(answer));
    socket.on('error', () => undefined);
  });
}

async function refused(url: string): Promise<boolean> {
  try {
    await fetch(`${url}healthz`);
    return false;
  } catch {
    return true;
  }
}

describe('stopping', () => {
  test('SIGTERM to npx: requests in flight finish, the rest is closed at the grace period, it says it stopped', async () => {
    const { env } = databaseFor('stop');
    const s = startServe('npx', ['kolvara-server', 'serve', '--port', '0', '--host', '127.0.0.1'], { ...env, KOLVARA_SHUTDOWN_GRACE_SECONDS: '3' }, ROOT);
    const url = await s.address;
    assert.match(s.output(), /Peringatan: Belum ada lokasi presensi/, 'serve warns of the empty organisation');
    const finishing = slowLogin(url, 800);
    const stuck = slowLogin(url, null);
    await new Promise((r) => setTimeout(r, 300));
    const started = Date.now();
    process.kill(s.child.pid!, 'SIGTERM');
    const [answer, cut] = await Promise.all([finishing, stuck]);
    assert.match(answer, /^HTTP\/1\.1 401/, 'the request in flight got its answer');
    assert.doesNotMatch(cut, /^HTTP/, 'the stuck upload was closed');
    await s.closed;
    const took = Date.now() - started;
    assert.ok(took < 15_000, `stopped after ${took} ms`);
    assert.match(s.output(), /Server berhenti/);
    assert.ok(await refused(url), 'nothing listens any more');
  });

  test('SIGINT to kolvara-server serve exits 0 at once when nothing is in flight', async () => {
    const { env } = databaseFor('stop2');
    const s = startServe(process.execPath, [BIN, 'serve', '--port', '0', '--host', '127.0.0.1'], env, tmp);
    const url = await s.address;
    assert.equal((await fetch(`${url}healthz`, { keepalive: true })).status, 200);
    s.child.kill('SIGINT');
    assert.equal(await s.closed, 0);
    assert.match(s.output(), /Server berhenti\.\n/);
    assert.ok(await refused(url));
  });
});

describe('backup', () => {
  test('a backup taken during a write load restores with every acknowledged record', async () => {
    const { env, config } = databaseFor('backup');
    const app = await buildApp({ database: config });
    const db = open(config).db;
    await createUser(db, { username: 'kepala', name: 'Kepala', password: PASSWORD, admin: true }, new Date().toISOString());
    const login = await app.inject({ method: 'POST', url: '/api/login', payload: { username: 'kepala', password: PASSWORD, version_app: '1.1.0' } });
    const token = login.json().data.access_token as string;
    const acked: string[] = [];
    let stop = false;
    let n = 0;
    const worker = async () => {
      while (!stop && n < 20_000) {
        const judul = `beban-${n++}`;
        const r = await app.inject({ method: 'POST', url: '/api/tambahberita', payload: { access_token: token, judul, keterangan: 'isi' } });
        assert.equal(r.statusCode, 200);
        acked.push(judul);
      }
    };
    const workers = [worker(), worker(), worker(), worker()];
    try {
      while (acked.length < 200) await new Promise((r) => setTimeout(r, 20));
      const before = new Set(acked);
      const file = path.join(tmp, PG_URL ? 'cadangan.dump' : 'cadangan.sqlite');
      const r = await run(env, ['backup', file]);
      const during = acked.length - before.size;
      stop = true;
      await Promise.all(workers);
      assert.equal(r.code, 0, r.stderr);
      assert.match(r.stdout, /Cadangan .*ditulis/);
      assert.ok(during > 0, 'writes went on while the backup ran');

      let restored: DatabaseConfig;
      if (PG_URL) {
        const target = `restore_${process.pid}_${randomBytes(3).toString('hex')}`;
        const admin = open({ kind: 'postgres', url: PG_URL }).db;
        await sql`create database ${sql.raw(target)}`.execute(admin);
        const url = new URL(PG_URL);
        url.pathname = `/${target}`;
        const pr = spawnSync('pg_restore', ['--no-owner', `--dbname=${url.toString()}`, file], { encoding: 'utf8' });
        assert.equal(pr.status, 0, pr.stderr);
        restored = { kind: 'postgres', url: url.toString(), schema: (config as { schema: string }).schema };
      } else {
        const check = new SQLite(file, { readonly: true });
        assert.equal(check.pragma('integrity_check', { simple: true }), 'ok');
        check.close();
        const copy = path.join(tmp, 'dipulihkan.sqlite');
        fs.copyFileSync(file, copy);
        restored = { kind: 'sqlite', file: copy };
      }
      const back = open(restored).db;
      const titles = new Set((await back.selectFrom('news').select('judul').execute()).map((x) => x.judul));
      const missing = [...before].filter((t) => !titles.has(t));
      assert.deepEqual(missing, [], 'every record acknowledged before the backup is in it');
      const again = await buildApp({ database: restored });
      try {
        const l = await again.inject({ method: 'POST', url: '/api/login', payload: { username: 'kepala', password: PASSWORD, version_app: '1.1.0' } });
        assert.equal(l.statusCode, 200, 'the restored database serves');
      } finally {
        await again.close();
      }
    } finally {
      stop = true;
      await Promise.allSettled(workers);
      await app.close();
    }
  });

  test('refuses to write over the live database; without pg_dump, says how', async () => {
    const { env, config } = databaseFor('backup2');
    await run(env, ['migrate']);
    if (config.kind === 'sqlite') {
      const r = await run(env, ['backup', config.file]);
      assert.equal(r.code, 3);
      assert.match(r.stderr, /sedang dipakai/);
    } else {
      const r = await run({ ...env, KOLVARA_PG_DUMP: path.join(tmp, 'tidak-ada-pg_dump') }, ['backup', path.join(tmp, 'x.dump')]);
      assert.equal(r.code, 3);
      assert.match(r.stderr, /pg_dump tidak ditemukan.*apt install postgresql-client/);
    }
  });

  test('the password of DATABASE_URL goes to pg_dump outside its arguments', () => {
    assert.deepEqual(splitPassword('postgres://kolvara:r%40hasia@db.example:5433/absen?sslmode=require'), {
      url: 'postgres://kolvara@db.example:5433/absen?sslmode=require',
      password: 'r@hasia',
    });
  });
});

describe('moving to PostgreSQL', { skip: PG_URL ? false : 'needs PostgreSQL (KOLVARA_TEST_DATABASE_URL)' }, () => {
  test('copy-to-postgres copies every table of a SQLite organisation, and the keys go on after it', async () => {
    const file = path.join(tmp, 'pindah.sqlite');
    const sqliteEnv = { KOLVARA_DB: file };
    assert.equal((await run(sqliteEnv, ['demo'])).code, 0);
    const schema = `${schemaPrefix}pindah`;
    const r = await run(sqliteEnv, ['copy-to-postgres', PG_URL!, '--schema', schema]);
    assert.equal(r.code, 0, r.stderr);
    assert.match(r.stdout, /attendance \d+/);
    const from = open({ kind: 'sqlite', file }).db;
    const to = open({ kind: 'postgres', url: PG_URL!, schema }).db;
    for (const table of ['users', 'attendance', 'corrections', 'generations', 'news', 'locations', 'wifi_networks', 'settings'] as const) {
      const count = async (db: typeof from) => Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      assert.equal(await count(to), await count(from), table);
    }
    // The month summaries are not copied but rebuilt by the target's triggers, to the same counts.
    const summaries = (db: typeof from) => db.selectFrom('attendance_months').selectAll().orderBy('user_id').orderBy('bulan').execute();
    const copiedSummaries = await summaries(to);
    assert.ok(copiedSummaries.length > 0, 'the demo has records to summarise');
    assert.deepEqual(copiedSummaries, await summaries(from));
    const pgEnv = { DATABASE_URL: PG_URL!, KOLVARA_PG_SCHEMA: schema };
    const added = await run(pgEnv, ['user', 'add', 'baru', '--name', 'Anggota Baru'], 'sandi\n');
    assert.equal(added.code, 0, added.stderr);
    const again = await run(sqliteEnv, ['copy-to-postgres', PG_URL!, '--schema', schema]);
    assert.equal(again.code, 1);
    assert.match(again.stderr, /tidak kosong/);
  });
});
