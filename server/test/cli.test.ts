// The kolvara-server command, run as the installed program would be, against a database of its own.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { DatabaseConfig } from '../src/config';
import { zoned } from '../src/domain/time';
import { buildApp } from '../src/http/app';
import { BIN, cliHarness } from './cli-harness';
import { drawable } from './helpers';

/**
 * Runs the command-line program in child processes and judges each command by its exit code and
 * output. The effect is then checked from another side: by a login or API call to an app built in
 * this process on the same database, or by rows read through `open`. Each group takes a database
 * of its own from `databaseFor`, and the tests inside a group build on what earlier ones stored,
 * so their order matters. The harness closes the opened connections and removes the folder after
 * the tests.
 */
const { tmp, databaseFor, run, open } = cliHarness('cli');

/**
 * Builds a new app for each call, so the login is answered from what the commands left in the
 * database and not from anything an earlier app held in memory. `inject` needs no port, and the
 * `finally` closes the app even when the request throws. The default version matters to the
 * min-app-version test, where 1.1.0 must count as too old.
 */
async function loginStatus(config: DatabaseConfig, username: string, password: string, version = '1.1.0'): Promise<number> {
  const app = await buildApp({ database: config });
  try {
    const r = await app.inject({ method: 'POST', url: '/api/login', payload: { username, password, version_app: version } });
    return r.statusCode;
  } finally {
    await app.close();
  }
}

describe('members', () => {
  // Only picks a file path or a schema name; the first command run with this `env` works on a
  // database nobody has used. The members made below are shared: `dewi` is needed by the
  // taken-name case and by passwd, `kepala` by the version test.
  const { env, config } = databaseFor('members');

  test('user add reads the password from standard input; the member can log in', async () => {
    const r = await run(env, ['user', 'add', 'dewi', '--name', 'Dewi Lestari'], 'kata sandi rahasia\n');
    assert.equal(r.code, 0, r.stderr);
    assert.match(r.stdout, /dewi \(Dewi Lestari\) dibuat sebagai anggota/);
    assert.ok(!r.stdout.includes('kata sandi rahasia') && !r.stderr.includes('kata sandi rahasia'), 'the password is never echoed');
    assert.equal(await loginStatus(config, 'dewi', 'kata sandi rahasia'), 200);
  });

  test('--admin makes an administrator; the first line of standard input is the password', async () => {
    // Two traps in one input: a Windows line ending and a second line. The login with `pertama`
    // succeeds only if neither the carriage return nor `kedua` became part of the password.
    const r = await run(env, ['user', 'add', 'kepala', '--name', 'Kepala Kantor', '--admin'], 'pertama\r\nkedua\n');
    assert.equal(r.code, 0, r.stderr);
    const db = open(config).db;
    const u = await db.selectFrom('users').selectAll().where('username', '=', 'kepala').executeTakeFirstOrThrow();
    // 2 marks an administrator and 1 an ordinary member, as the account list of the demo test also
    // shows.
    assert.equal(u.kategoripegawai_id, 2);
    assert.equal(await loginStatus(config, 'kepala', 'pertama'), 200);
  });

  // Each row holds a name, the arguments, the standard input, the exit code and a pattern for
  // standard error. Code 2 stands for a command line that is wrong in itself (unknown command or
  // option, missing `--name`), code 1 for a value that is refused. `DEWI` collides with the `dewi`
  // of the first test, so user names are taken regardless of case.
  const refused: [string, string[], string, number, RegExp][] = [
    ['an empty password', ['user', 'add', 'rudi', '--name', 'Rudi'], '\n', 1, /Password tidak boleh kosong/],
    ['no standard input', ['user', 'add', 'rudi', '--name', 'Rudi'], '', 1, /Password tidak boleh kosong/],
    ['a password given as an option', ['user', 'add', 'rudi', '--name', 'Rudi', '--password', 'x'], 'x\n', 2, /Opsi tidak dikenal: --password/],
    ['a taken user name', ['user', 'add', 'DEWI', '--name', 'Dewi Dua'], 'x\n', 1, /sudah dipakai/],
    ['a user name with blanks', ['user', 'add', 'dewi lestari', '--name', 'Dewi'], 'x\n', 1, /Username hanya boleh/],
    ['no name', ['user', 'add', 'rudi'], 'x\n', 2, /--name wajib diisi/],
    ['an unknown command', ['pecat', 'dewi'], '', 2, /Perintah tidak dikenal/],
  ];
  for (const [name, args, stdin, code, message] of refused) {
    test(`refused: ${name}`, async () => {
      const r = await run(env, args, stdin);
      assert.equal(r.code, code, r.stdout + r.stderr);
      assert.match(r.stderr, message);
    });
  }

  // The order of the logins carries the meaning: the old password gives 401 once it is replaced,
  // the new one gives 200, and after `disable` that same correct password gives 403. The new
  // password has to be tried before the member is disabled, or its 200 could not be seen.
  test('passwd changes the password and disable ends the sessions and the logins', async () => {
    assert.equal((await run(env, ['user', 'passwd', 'dewi'], 'sandi baru\n')).code, 0);
    assert.equal(await loginStatus(config, 'dewi', 'kata sandi rahasia'), 401);
    assert.equal(await loginStatus(config, 'dewi', 'sandi baru'), 200);
    const d = await run(env, ['user', 'disable', 'dewi']);
    assert.equal(d.code, 0, d.stderr);
    assert.equal(await loginStatus(config, 'dewi', 'sandi baru'), 403);
    const list = await run(env, ['user', 'list']);
    assert.match(list.stdout, /dewi\s+anggota\s+nonaktif\s+Dewi Lestari/);
  });

  test('import adds every row of a CSV, or none when a row is wrong', async () => {
    const bad = path.join(tmp, 'bad.csv');
    fs.writeFileSync(bad, 'username,name,password,admin\nrina,Rina,r1,tidak\n"joko",,j1,\nsari,Sa\u0000ri,s1,\n');
    const r1 = await run(env, ['user', 'import', bad]);
    assert.equal(r1.code, 1);
    assert.match(r1.stderr, /baris 3: Nama tidak boleh kosong/);
    assert.match(r1.stderr, /baris 4: Nama berisi karakter NUL/);
    assert.equal(await loginStatus(config, 'rina', 'r1'), 401, 'nothing was imported');
    const good = path.join(tmp, 'good.csv');
    // The comma inside the quoted name must not split the field. If it did, the columns after it
    // would shift and `j1` would no longer be joko's password.
    fs.writeFileSync(good, 'username,name,password,admin\nrina,Rina Wati,r1,tidak\n"joko","Joko, S.Kom",j1,ya\n');
    const r2 = await run(env, ['user', 'import', good]);
    assert.equal(r2.code, 0, r2.stderr);
    assert.equal(await loginStatus(config, 'joko', 'j1'), 200);
  });

  test('config set min-app-version refuses older apps at login', async () => {
    assert.equal((await run(env, ['config', 'set', 'min-app-version', '1.2.0'])).code, 0);
    // The password is right, so 426 comes from the version alone: 1.1.0 is below 1.2.0. The same
    // login giving 200 after `unset` confirms it. `kepala` is used because `dewi` was disabled
    // earlier.
    assert.equal(await loginStatus(config, 'kepala', 'pertama', '1.1.0'), 426);
    const show = await run(env, ['config', 'show']);
    assert.match(show.stdout, /min-app-version\s+1\.2\.0 \(basis data\)/);
    assert.equal((await run(env, ['config', 'unset', 'min-app-version'])).code, 0);
    assert.equal(await loginStatus(config, 'kepala', 'pertama', '1.1.0'), 200);
  });
});

describe('registry and working hours', () => {
  const { env, config } = databaseFor('registry');

  test('location, wifi and hours commands change what the app is told', async () => {
    assert.equal((await run(env, ['user', 'add', 'budi', '--name', 'Budi'], 'b\n')).code, 0);
    const loc = await run(env, ['location', 'add', '--name', 'Gudang', '--lat', '-6.2001', '--long', '106.8167', '--radius', '75']);
    assert.equal(loc.code, 0, loc.stderr);
    assert.equal((await run(env, ['wifi', 'add', '--ssid', 'Gudang-AP', '--bssid', 'AA-BB-CC-00-11-22'])).code, 0);
    // The same address as above in another spelling. It is refused because both are reduced to one
    // form, lower case with colons, which is also how the app receives it below.
    assert.equal((await run(env, ['wifi', 'add', '--ssid', 'Lagi', '--bssid', 'aa:bb:cc:00:11:22'])).code, 1, 'a BSSID is registered once');
    assert.equal((await run(env, ['hours', 'set', '--masuk', '07:30:00', '--pulang', '15:30:00'])).code, 0);
    // The weekend too, so that the answer below does not depend on the day the test runs.
    assert.equal((await run(env, ['hours', 'set', '--masuk', '07:30:00', '--pulang', '15:30:00', '--day', 'sabtu,minggu'])).code, 0);
    // Check-out before check-in is refused, and the hours set before must survive: `jamabsen`
    // below still answers 07:30:00 to 15:30:00. Likewise the refused location `X`, with a latitude
    // outside -90 to 90, must not appear in the list of places.
    assert.equal((await run(env, ['hours', 'set', '--masuk', '16:00:00', '--pulang', '08:00:00'])).code, 1);
    assert.equal((await run(env, ['location', 'add', '--name', 'X', '--lat', '-100', '--long', '0', '--radius', '5'])).code, 1);
    // Both numbers are above 2147483647, the largest signed 32-bit integer. They must end in the
    // ordinary "not found" message, not in a range error from the database.
    for (const args of [['location', 'remove', '3000000000'], ['wifi', 'remove', '99999999999']]) {
      const r = await run(env, args);
      assert.equal(r.code, 1);
      assert.match(r.stderr, /tidak ditemukan/, 'an id beyond any key names nothing');
    }

    const app = await buildApp({ database: config });
    try {
      const login = await app.inject({ method: 'POST', url: '/api/login', payload: { username: 'budi', password: 'b', version_app: '1.1.0' } });
      const token = login.json().data.access_token;
      const call = async (p: string) => (await app.inject({ method: 'POST', url: `/api/${p}`, payload: { access_token: token } })).json().data;
      assert.deepEqual(await call('jamabsen'), { masuk: '07:30:00', pulang: '15:30:00', hari_kerja: true });
      assert.deepEqual((await call('ceklokasipresensi')).map((l: { lokasi: string; radius: number }) => [l.lokasi, l.radius]), [['Gudang', 75]]);
      assert.deepEqual((await call('getwifisetting')).map((w: { bssid: string }) => w.bssid), ['aa:bb:cc:00:11:22']);
    } finally {
      await app.close();
    }
  });
});

describe('demo organisation', () => {
  const { env, config } = databaseFor('demo');

  test('fills an empty database, prints the accounts, and leaves today without records', async () => {
    const r = await run({ ...env, KOLVARA_DEMO_PASSWORD: 'coba-demo' }, ['demo']);
    assert.equal(r.code, 0, r.stderr);
    for (const u of ['admin', 'budi', 'siti', 'andi']) assert.match(r.stdout, new RegExp(`\\b${u}\\b`));
    assert.ok(!r.stdout.includes('coba-demo'), 'a password from the environment is not printed');
    for (const u of ['admin', 'budi', 'siti', 'andi']) assert.equal(await loginStatus(config, u, 'coba-demo'), 200, u);

    const db = open(config).db;
    const users = await db.selectFrom('users').select(['username', 'kategoripegawai_id']).orderBy('username').execute();
    assert.deepEqual(users.map((u) => [u.username, u.kategoripegawai_id]), [['admin', 2], ['andi', 1], ['budi', 1], ['siti', 1]]);
    const [loc] = await db.selectFrom('locations').selectAll().execute();
    assert.deepEqual([loc?.name, loc?.lat, loc?.long, loc?.radius], ['Kantor Pusat', -6.175392, 106.827153, 100]);
    assert.deepEqual((await db.selectFrom('wifi_networks').select(['ssid', 'bssid']).execute()), [{ ssid: 'Kolvara-Kantor', bssid: 'a4:2b:b0:11:22:33' }]);
    // A null `lokasi_id` selects the week of the whole organisation, not that of a single
    // location. Days off are rows with null hours, not missing rows, hence `null-null` for days 6
    // and 7.
    const week = await db.selectFrom('work_days').select(['hari', 'masuk', 'pulang']).where('lokasi_id', 'is', null).orderBy('hari').execute();
    assert.deepEqual(
      week.map((d) => `${d.hari} ${d.masuk}-${d.pulang}`),
      ['1 08:00:00-16:00:00', '2 08:00:00-16:00:00', '3 08:00:00-16:00:00', '4 08:00:00-16:00:00', '5 08:00:00-16:00:00', '6 null-null', '7 null-null'],
    );
    // A set of dates, so two holidays on the same date count once in the size check; it also
    // serves the lookup in `dayOff`.
    const holidays = new Set((await db.selectFrom('holidays').select('tanggal').execute()).map((d) => d.tanggal));
    assert.ok(holidays.size >= 10, "the year's national holidays");
    assert.ok((await db.selectFrom('news').select('id').execute()).length >= 1);

    // Today is taken in Jakarta's zone, since at 18:00 UTC the date there is already the next one.
    // The dates are year-month-day strings, so `>=` on the text follows the calendar.
    const today = zoned(new Date(), 'Asia/Jakarta').tanggal;
    const records = await db.selectFrom('attendance').selectAll().execute();
    assert.equal(records.filter((a) => a.tanggal >= today).length, 0, 'nothing today or later');
    // Midnight UTC read back with `getUTCDay` keeps the machine's own time zone from moving the
    // date. Here Sunday is 0 and Saturday 6, unlike the 1 to 7 of `work_days`: 2025-03-08 gives 6
    // and is a day off.
    const dayOff = (d: string) => [0, 6].includes(new Date(`${d}T00:00:00Z`).getUTCDay()) || holidays.has(d);
    assert.deepEqual(records.filter((a) => dayOff(a.tanggal)).map((a) => a.tanggal), [], 'history on working days only');
    assert.ok(records.every(drawable));
    // Joins the status number and the combined status text, a null text becoming `1:null`. The
    // loop asks only that the listed pairs occur, so further kinds in the history do not fail it.
    const kinds = new Set(records.map((a) => `${a.status_id}:${a.statuskehadiran}`));
    for (const k of ['1:null', '2:SAKITSAKIT', '3:IZINIZIN', '4:TIDAKHADIR', '6:DINASLUARDINASLUAR', '2:HADIRSAKIT', '3:HADIRIZIN', '3:IZIN']) {
      assert.ok(kinds.has(k), `history has ${k}`);
    }
    assert.ok(records.some((a) => a.status_id === 1 && a.terlambat > 0), 'late days');
    assert.ok(records.some((a) => a.status_id === 1 && a.terlambat === 0), 'on-time days');
    assert.ok(records.some((a) => a.masuk !== null && a.pulang === null), 'days without check-out');
    assert.ok(records.some((a) => a.cara_masuk === 'wifi'), 'Wi-Fi days');
    assert.ok((await db.selectFrom('generations').select('id').execute()).length >= 1);
    const corrections = await db.selectFrom('corrections').select('id').execute();
    assert.equal(corrections.length, records.filter((a) => a.cara_masuk === 'koreksi').length);
  });

  // Needs the database filled by the test before. Equal record counts before and after show that
  // no history was added a second time.
  test('a second run changes nothing and still succeeds', async () => {
    const db = open(config).db;
    const before = (await db.selectFrom('attendance').select('id').execute()).length;
    const r = await run(env, ['demo']);
    assert.equal(r.code, 0, r.stderr);
    assert.match(r.stdout, /sudah ada/);
    assert.equal((await db.selectFrom('attendance').select('id').execute()).length, before);
  });

  test('refuses a database that holds other members', async () => {
    const other = databaseFor('demo_other');
    assert.equal((await run(other.env, ['user', 'add', 'rudi', '--name', 'Rudi'], 'r\n')).code, 0);
    const r = await run(other.env, ['demo']);
    assert.equal(r.code, 1);
    assert.match(r.stderr, /hanya dibuat pada basis data yang kosong/);
  });
});

describe('serve', () => {
  const { env } = databaseFor('serve');

  test('serve --demo listens, answers /healthz, and stops on SIGTERM', async () => {
    // Started directly because `run` resolves only when the child ends, and a server keeps going.
    // Port 0 lets the system choose a free port, so the address has to be read from the output.
    const child = spawn(process.execPath, [BIN, 'serve', '--demo', '--port', '0', '--host', '127.0.0.1'], {
      cwd: tmp,
      env: { ...process.env, LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address: ${out} ${err}`)), 30_000);
      child.stdout.on('data', (d) => {
        out += d;
        // Searches all the output so far, since the line with the address may arrive split over
        // several chunks. The pattern ends in a slash, so paths can be appended to the result
        // directly.
        const m = /berjalan di (http:\/\/\S+\/)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      });
    });
    assert.match(out, /Akun demo/);
    const health = await fetch(`${url}healthz`);
    assert.equal(health.status, 200);
    const login = await fetch(`${url}api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'budi', password: 'kolvara-demo', version_app: '1.1.0' }) });
    assert.equal(login.status, 200);
    const code = await new Promise<number | null>((resolve) => {
      // Listening starts before the signal is sent, so the end cannot be missed. A process killed
      // by the signal itself would report null; 0 means the server caught SIGTERM and finished on
      // its own.
      child.on('close', resolve);
      child.kill('SIGTERM');
    });
    assert.equal(code, 0);
  });
});
