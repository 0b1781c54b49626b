// What an operator meets on an ordinary bad day: output piped into `head`, a port already taken,
// demo accounts whose passwords were changed, and requests that name a host of their own choosing.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from '../src/config';
import { buildApp } from '../src/http/app';
import { BIN, cleanEnv, cliHarness } from './cli-harness';
import { type Harness, startHarness } from './helpers';

/**
 * Each command-line test asks for a database under its own name, so accounts and passwords of one
 * do not reach another.
 */
const { tmp, databaseFor, run, open } = cliHarness('small');

describe('the command line', () => {
  test('a reader that stops early (user list | head -1) ends the command quietly with exit 0', async () => {
    const { env, config } = databaseFor('pipe');
    assert.equal((await run(env, ['migrate'])).code, 0);
    // More lines than a pipe holds, so that writes go on after the reader has gone.
    const db = open(config).db;
    // Four batches of 500 make 2000 users, numbered from 0 to 1999 so that no username repeats.
    // Splitting them keeps each insert at 500 × 6 = 3000 bound values.
    for (let batch = 0; batch < 4; batch++) {
      const rows = Array.from({ length: 500 }, (_, i) => ({
        username: `anggota${batch * 500 + i}`,
        name: `Anggota Nomor ${batch * 500 + i}`,
        password_hash: 'tidak-dipakai',
        kategoripegawai_id: 1,
        active: 1,
        created_at: '2025-01-01T00:00:00.000Z',
      }));
      await db.insertInto('users').values(rows).execute();
    }
    // Without `pipefail` the shell would report the exit code of `head`, and a failing command
    // would go unnoticed.
    const r = spawnSync('bash', ['-c', `set -o pipefail; "${process.execPath}" "${BIN}" user list | head -1`], {
      cwd: tmp,
      env: cleanEnv({ LOG_LEVEL: 'silent', ...env }),
      encoding: 'utf8',
    });
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, /^ID\s+USERNAME/);
    // A write to a closed pipe normally raises an error; none of it may reach the operator.
    assert.equal(r.stderr, '');
  });

  test('a port already taken is one line naming PORT and --port, exit 3', async () => {
    const { env } = databaseFor('port');
    const taken = net.createServer();
    // Port 0 lets the system pick a free port. The listener stays open through both runs, so the
    // port is really in use.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = taken.address() as net.AddressInfo;
      // The port is given once by option and once by environment, and both must end in the same
      // message.
      for (const [args, extra] of [
        [['serve', '--port', String(port), '--host', '127.0.0.1'], {}],
        [['serve'], { PORT: String(port), HOST: '127.0.0.1' }],
      ] as const) {
        const r = await run({ ...env, ...extra }, [...args]);
        assert.equal(r.code, 3, r.stdout + r.stderr);
        const lines = r.stderr.trim().split('\n');
        assert.equal(lines.length, 1, r.stderr);
        assert.match(lines[0]!, new RegExp(`^Port ${port} di 127\\.0\\.0\\.1 sudah dipakai program lain; pilih port lain dengan PORT atau --port`));
        // Neither the system's error code nor a stack trace may show, on either stream.
        assert.doesNotMatch(r.stdout + r.stderr, /EADDRINUSE|at .*\.m?js/);
      }
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  test('the demo names its password only while every demo account still has it', async () => {
    const { env } = databaseFor('demo');
    const first = await run(env, ['demo']);
    assert.equal(first.code, 0, first.stderr);
    assert.match(first.stdout, /Password semua akun: kolvara-demo/);
    const again = await run(env, ['demo']);
    assert.match(again.stdout, /Password semua akun: kolvara-demo/, 'nothing changed yet');

    // Changing one account is enough: the shared password would no longer be true for all of them,
    // so the next run must not print it.
    assert.equal((await run(env, ['user', 'passwd', 'siti'], 'sandi-siti-baru\n')).code, 0);
    const changed = await run(env, ['demo']);
    assert.equal(changed.code, 0, changed.stderr);
    assert.doesNotMatch(changed.stdout, /kolvara-demo/);
    assert.match(changed.stdout, /Password akun demo sudah diganti/);
  });
});

describe('picture addresses', () => {
  let h: Harness;
  let token: string;
  const apps: FastifyInstance[] = [];

  /** An app on the harness's database with these settings, listening on a port of its own. */
  async function listening(settings: Partial<Settings>, host: string): Promise<number> {
    // The app works on the harness's database, so the token from `h.login` is valid on it and
    // `h.ids` fits its answers.
    const app = await buildApp({ db: h.db.db, migrate: false, readWorkers: false, clock: h.clock, settings });
    apps.push(app);
    await app.listen({ port: 0, host });
    // The port is chosen by the system at `listen` and can only be read afterwards.
    return (app.server.address() as net.AddressInfo).port;
  }

  /** The `image` of `profile`, asked over a real connection with the given headers. */
  function image(port: number, headers: Record<string, string>): Promise<string> {
    const body = JSON.stringify({ access_token: token });
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, method: 'POST', path: '/api/profile', headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)), ...headers } },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => {
            // An exception thrown inside this callback would not reject the promise. Catching it
            // turns a body that is no JSON, or has no `data`, into a failure showing the code and
            // text.
            try {
              resolve(JSON.parse(text).data.image);
            } catch (e) {
              reject(new Error(`${res.statusCode} ${text}: ${String(e)}`));
            }
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  before(async () => {
    h = await startHarness();
    token = await h.login('budi');
  });
  after(async () => {
    // The apps use the harness's database, so they are closed before it.
    for (const app of apps) await app.close();
    await h.close();
  });

  test('a Host is taken only from the configured list; otherwise the server names its own address', async () => {
    // `trustProxy: 1` accepts forwarded headers from the one hop that connects directly, which
    // here is the test itself.
    const port = await listening({ allowedHosts: ['absen.kantor.lan', '192.168.1.10:8080'], trustProxy: 1 }, '127.0.0.1');
    const own = `http://127.0.0.1:${port}`;
    // An entry with a port matches that port only, and case is ignored, with the answer in lower
    // case. A forwarded host takes the place of Host and must be listed as well: in the last case
    // Host is listed, but the forwarded name is not, so the server falls back to its own address.
    const cases: [string, Record<string, string>, string][] = [
      ['a forged Host', { host: 'penipu.example' }, own],
      ['a listed Host', { host: 'absen.kantor.lan' }, 'http://absen.kantor.lan'],
      ['a listed Host in capitals', { host: 'ABSEN.Kantor.LAN' }, 'http://absen.kantor.lan'],
      ['a listed host and port', { host: '192.168.1.10:8080' }, 'http://192.168.1.10:8080'],
      ['a listed host on another port', { host: '192.168.1.10:9999' }, own],
      ['a trusted proxy naming a listed host over HTTPS', { host: '127.0.0.1', 'x-forwarded-host': 'absen.kantor.lan', 'x-forwarded-proto': 'https' }, 'https://absen.kantor.lan'],
      ['a trusted proxy relaying a forged host', { host: 'absen.kantor.lan', 'x-forwarded-host': 'penipu.example', 'x-forwarded-proto': 'https' }, own],
    ];
    for (const [name, headers, base] of cases) {
      assert.equal(await image(port, headers), `${base}/avatars/${h.ids.budi}.png`, name);
    }
  });

  test('the public address wins over any Host; a server on every interface names localhost', async () => {
    const pub = await listening({ publicUrl: 'https://absen.contoh.id', allowedHosts: ['absen.kantor.lan'] }, '127.0.0.1');
    // Even a listed Host does not replace the configured public address.
    assert.equal(await image(pub, { host: 'absen.kantor.lan' }), `https://absen.contoh.id/avatars/${h.ids.budi}.png`);
    assert.equal(await image(pub, { host: 'penipu.example' }), `https://absen.contoh.id/avatars/${h.ids.budi}.png`);
    const everywhere = await listening({}, '0.0.0.0');
    assert.equal(await image(everywhere, { host: 'penipu.example' }), `http://localhost:${everywhere}/avatars/${h.ids.budi}.png`);
  });

  test('KOLVARA_ALLOWED_HOSTS: host or host:port, comma-separated; anything else stops with its name', () => {
    // Spaces around entries are dropped and letters lowered. The brackets keep the colons of an
    // IPv6 address apart from the one before the port.
    assert.deepEqual(loadSettings({ KOLVARA_ALLOWED_HOSTS: ' Absen.Example.id, 192.168.1.10:8080,[fd00::1]:8080 ' }).allowedHosts, [
      'absen.example.id',
      '192.168.1.10:8080',
      '[fd00::1]:8080',
    ]);
    assert.deepEqual(loadSettings({}).allowedHosts, []);
    // In turn: a scheme, a port above 65535, a space inside the name, and a path.
    for (const wrong of ['https://absen.example.id', 'absen.example.id:99999', 'absen example', 'absen.example.id/api']) {
      assert.throws(() => loadSettings({ KOLVARA_ALLOWED_HOSTS: wrong }), /KOLVARA_ALLOWED_HOSTS harus daftar host/, wrong);
    }
  });
});
