// The guards every operation shares: the token, the administrator check, malformed requests,
// and the web build with its fallback.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { ADMIN_OPERATIONS, type OperationName, PATHS } from '../../src/api/protocol';
import { hashToken } from '../src/domain/members/tokens';
import { BODY_LIMIT } from '../src/http/app';
import { type Harness, PASSWORD, startHarness } from './helpers';

/**
 * One server and two sessions serve the suites below, and what one test writes stays for those
 * after it. Tests that need other options or a real port start their own harness and close it
 * themselves.
 */
let h: Harness;
let member: string;
let admin: string;
before(async () => {
  h = await startHarness();
  member = await h.login('budi');
  admin = await h.login('admin');
});
after(async () => h.close());

/**
 * The list comes from the shared protocol table, so an operation added there is covered by the
 * loops below without a change here. Login is left out of GUARDED because it is the call that
 * hands out the token.
 */
const OPERATIONS = Object.keys(PATHS) as OperationName[];
const GUARDED = OPERATIONS.filter((op) => op !== 'login');

describe('permission matrix', () => {
  // The unknown token is a well-formed string that no session has, and the number is of the wrong
  // type. Both must answer 401 like a missing one: a bad token is a question of the session and
  // not a malformed field, which would be 400.
  const noToken: [string, (op: OperationName) => unknown][] = [
    ['no access_token', () => ({})],
    ['null access_token', () => ({ access_token: null })],
    ['empty access_token', () => ({ access_token: '' })],
    ['unknown access_token', () => ({ access_token: 'x'.repeat(43) })],
    ['access_token of the wrong type', () => ({ access_token: 12345 })],
  ];
  for (const [name, body] of noToken) {
    test(`${name}: every operation but login answers 401`, async () => {
      for (const op of GUARDED) {
        const r = await h.call(op, body(op));
        assert.equal(r.statusCode, 401, op);
        assert.equal(r.body.status, false, op);
        assert.match(r.body.message, /Sesi/, op);
      }
    });
  }

  test('a member is refused every administrative operation with 403, before any field is read', async () => {
    for (const op of ADMIN_OPERATIONS) {
      // Only the token is sent. An operation with required fields would answer 400 if it read them
      // first, so a 403 shows that the role is checked before the body.
      const r = await h.call(op, { access_token: member });
      assert.equal(r.statusCode, 403, op);
      assert.equal(r.body.status, false, op);
      assert.match(r.body.message, /administrator/, op);
    }
  });

  test('an administrator passes the guard of every operation (a missing field is then a 400)', async () => {
    for (const op of GUARDED) {
      const r = await h.call(op, { access_token: admin });
      // Operations without required fields answer 200 and the others 400, and both mean the guard
      // was passed. A 401 or 403 would be the guard itself, and a 5xx a failure behind it; either
      // one fails here with the operation's name.
      assert.ok(r.statusCode === 200 || r.statusCode === 400, `${op}: ${r.statusCode}`);
    }
  });

  test('a member passes the guard of every other operation', async () => {
    // Taking the administrative list away from the guarded operations leaves exactly those a
    // member may call. Together with the 403 test above, each guarded operation is therefore tried
    // with a member's token.
    for (const op of GUARDED.filter((o) => !ADMIN_OPERATIONS.includes(o))) {
      const r = await h.call(op, { access_token: member });
      assert.ok(r.statusCode === 200 || r.statusCode === 400, `${op}: ${r.statusCode}`);
    }
  });

  test('the acting member comes from the token, never from the body', async () => {
    // A member claiming the administrator category and another member's id is still the member.
    const r = await h.call('absenbytanggal', { access_token: member, tanggal: '2025-03-05', userid: String(h.ids.admin), kategoripegawai_id: '2' });
    assert.equal(r.statusCode, 200);
    // The dates are valid and the body claims category 2, the one the import gives administrators.
    // The answer must still be 403, because the role is looked up from the token and the claim
    // carries no weight.
    const forged = await h.call('set_default_presensi', { access_token: member, kategoripegawai_id: 2, start_date: '2025-03-01', end_date: '2025-03-02' });
    assert.equal(forged.statusCode, 403);
  });
});

describe('malformed requests', () => {
  // What an entry leaves out falls back to a JSON POST to the login address, so each one shows
  // only what is odd about it. The oversized body repeats one letter BODY_LIMIT times in a single
  // field; the JSON around it pushes the total over, whatever the limit is set to.
  const raw: [string, { url?: string; method?: 'GET' | 'POST' | 'PUT'; type?: string; payload?: string }, number, RegExp][] = [
    ['not JSON', { payload: '{"username": ' }, 400, /bukan JSON/],
    ['a JSON array', { payload: '[1,2]' }, 400, /objek JSON/],
    ['a JSON number', { payload: '42' }, 400, /objek JSON/],
    ['a JSON string', { payload: '"login"' }, 400, /objek JSON/],
    ['JSON null', { payload: 'null' }, 400, /objek JSON/],
    ['an empty body', { payload: '' }, 400, /kosong|objek JSON/],
    ['no body at all', { type: '', payload: undefined }, 400, /objek JSON/],
    ['a body over the limit', { payload: JSON.stringify({ username: 'x'.repeat(BODY_LIMIT), password: '', version_app: '1' }) }, 413, /terlalu besar/],
    ['a prototype-poisoning body', { payload: '{"username":"a","password":"b","version_app":"1.1.0","__proto__":{"x":1}}' }, 400, /JSON/],
    ['another media type', { type: 'application/xml', payload: '<login/>' }, 415, /JSON/],
    ['an unknown path', { url: '/api/tidakada', payload: '{}' }, 404, /tidak ditemukan/],
    ['GET on an operation', { url: '/api/login', method: 'GET' }, 404, /tidak ditemukan/],
    ['a broken percent-encoding in the address', { url: '/api/lo%gin', payload: '{}' }, 400, /Alamat tidak valid/],
    ['an over-long address part', { url: `/avatars/${'1'.repeat(200)}.png`, method: 'GET' }, 414, /Alamat terlalu panjang/],
    ['PUT on an operation', { url: '/api/login', method: 'PUT', payload: '{}' }, 404, /tidak ditemukan/],
  ];
  for (const [name, req, code, message] of raw) {
    test(`${name} → ${code}`, async () => {
      const res = await h.app.inject({
        method: req.method ?? 'POST',
        url: req.url ?? '/api/login',
        headers: req.type === '' ? {} : { 'content-type': req.type ?? 'application/json' },
        ...(req.payload !== undefined ? { payload: req.payload } : {}),
      });
      assert.equal(res.statusCode, code, res.body);
      const body = res.json();
      assert.equal(body.status, false);
      assert.match(body.message, message);
    });
  }

  // Each body has one fault, and the pattern names the field or rule that must catch it, so a 400
  // for another reason does not pass. The long range, for example, runs from 2023-01-01 to
  // 2025-03-01, 790 days apart against a limit of 366.
  const fields: [string, OperationName, Record<string, unknown>, RegExp][] = [
    ['missing password', 'login', { username: 'budi', version_app: '1.1.0' }, /"password" wajib diisi/],
    ['numeric user name', 'login', { username: 7, password: 'x', version_app: '1.1.0' }, /"username" harus berupa teks/],
    ['oversized user name', 'login', { username: 'x'.repeat(201), password: 'x', version_app: '1.1.0' }, /"username" paling panjang/],
    ['missing tanggal', 'absenhariini', {}, /"tanggal" wajib diisi/],
    ['tanggal in the shown pattern', 'absenhariini', { tanggal: '05-03-2025' }, /yyyy-MM-DD/],
    ['a day that does not exist', 'absenbytanggal', { tanggal: '2025-02-30' }, /yyyy-MM-DD/],
    ['latitude as text', 'cekjarakpresensi', { lat: '-6.1', long: 106.8 }, /"lat" harus berupa angka/],
    ['latitude out of range', 'cekjarakpresensi', { lat: 91, long: 106.8 }, /Koordinat tidak valid/],
    ['position as an object', 'absenmasuk', { tanggal: '2025-03-05', lat_masuk: {}, long_masuk: 1, status: 'HADIR', lokasipresensi_id: 1 }, /"lat_masuk"/],
    ['another status than HADIR', 'absenmasuk', { tanggal: '2025-03-05', lat_masuk: 1, long_masuk: 1, status: 'SAKIT', lokasipresensi_id: 1 }, /"status" harus "HADIR"/],
    ['a location id that is no number', 'absenpulang', { tanggal: '2025-03-05', lat_pulang: 1, long_pulang: 1, status: 'HADIR', lokasipresensi_id: 'satu' }, /lokasipresensi_id tidak valid/],
    ['month 13', 'filterbulanan', { bulan: '13', tahun: '2025' }, /bulan/],
    ['two-digit year', 'filterbulanan', { bulan: '03', tahun: '25' }, /tahun/],
    ['range start after end', 'absenrangetanggal', { tanggal_awal: '2025-03-05', tanggal_akhir: '2025-03-01' }, /awal tidak boleh setelah/],
    ['range too long', 'absenrangetanggal', { tanggal_awal: '2023-01-01', tanggal_akhir: '2025-03-01' }, /paling panjang 366 hari/],
    ['empty news title', 'tambahberita', { judul: '', keterangan: 'isi' }, /Judul Kosong/],
    ['empty news text', 'tambahberita', { judul: 'Judul', keterangan: '' }, /Keterangan Kosong/],
    ['unknown side status', 'updateabsen', { id: 1, statusmasuk: 'LIBUR', statuspulang: null, masuk: null, pulang: null, keterangan: '' }, /statusmasuk harus salah satu/],
    ['a time that is no time', 'updateabsen', { id: 1, statusmasuk: 'HADIR', statuspulang: null, masuk: '25:00:00', pulang: null, keterangan: '' }, /masuk harus jam/],
    ['a correction without keterangan', 'updateabsen', { id: 1, statusmasuk: 'HADIR', statuspulang: null, masuk: null, pulang: null }, /"keterangan" wajib diisi/],
    ['generation start after end', 'set_default_presensi', { start_date: '2025-03-05', end_date: '2025-03-01' }, /awal tidak boleh setelah/],
    ['a generation day that does not exist', 'set_default_presensi', { start_date: '2025-02-30', end_date: '2025-03-01' }, /yyyy-MM-DD/],
    ['a range day without leading zeros', 'absenrangetanggal', { tanggal_awal: '2025-3-1', tanggal_akhir: '2025-03-05' }, /yyyy-MM-DD/],
    ['a record day without leading zeros', 'absenpulangwifi', { tanggal: '2025-3-5', lat_pulang: '', long_pulang: '', status: 'HADIR', ssid: 'x', bssid: 'a4:2b:b0:11:22:33' }, /yyyy-MM-DD/],
    ['a NUL character in the user name', 'login', { username: 'bu\u0000di', password: 'x', version_app: '1.1.0' }, /"username" berisi karakter NUL/],
    ['a NUL character in a name', 'updateprofile', { name: 'Bu\u0000di' }, /"name" berisi karakter NUL/],
    ['a NUL character in a news text', 'tambahberita', { judul: 'Judul', keterangan: 'isi\u0000' }, /"keterangan" berisi karakter NUL/],
    ['a lone high surrogate in the user name', 'login', { username: '\ud800x', password: 'x', version_app: '1.1.0' }, /"username" berisi karakter UTF-16 tunggal/],
    ['a lone low surrogate in a name', 'updateprofile', { name: 'Budi\udc00' }, /"name" berisi karakter UTF-16 tunggal/],
    ['surrogates in the wrong order in a news title', 'tambahberita', { judul: '\udc00\ud800', keterangan: 'isi' }, /"judul" berisi karakter UTF-16 tunggal/],
    ['a negative record id', 'updateabsen', { id: -1, statusmasuk: null, statuspulang: null, masuk: null, pulang: null, keterangan: '' }, /"id" harus berupa angka atau teks angka$/],
    ['an over-long side status', 'updateabsen', { id: 1, statusmasuk: 'X'.repeat(30), statuspulang: null, masuk: null, pulang: null, keterangan: '' }, /"statusmasuk" paling panjang 20 karakter$/],
  ];
  for (const [name, op, body, message] of fields) {
    test(`${op}: ${name} → 400`, async () => {
      // The administrator's token is used throughout, because some of these operations are
      // administrative and a member would get 403 before the field is looked at. Login is called
      // without a token.
      const r = await h.call(op, { access_token: op === 'login' ? undefined : admin, ...body });
      assert.equal(r.statusCode, 400, JSON.stringify(r.body));
      assert.equal(r.body.status, false);
      assert.match(r.body.message, message);
    });
  }

  test('a text with paired surrogates (an emoji) is kept as sent', async () => {
    // The second emoji is written as its two UTF-16 halves. In this order they form one character,
    // so the check that refuses a lone or reversed surrogate must let them pass, and the title
    // must come back unchanged to another member.
    const judul = 'Rapat 📅 \ud83d\ude00';
    assert.equal((await h.call('tambahberita', { access_token: admin, judul, keterangan: 'isi' })).statusCode, 200);
    const news = await h.call('getberita', { access_token: member });
    assert.ok(news.body.data.some((n: { judul: string }) => n.judul === judul));
  });

  // These bodies do not fit the operation they are sent to, and login is included. Success is
  // allowed, since an operation that needs only the token may ignore the rest; what must not
  // happen is that a strange shape reaches code that fails on it.
  test('no request body shape yields a 5xx', async () => {
    const bodies: unknown[] = [{}, { x: 1 }, { access_token: admin, tanggal: null }, { access_token: admin, id: -1, lat: null, bulan: [] }, { access_token: admin, start_date: 5, end_date: true }];
    for (const op of OPERATIONS) {
      for (const b of bodies) {
        const r = await h.call(op, b);
        assert.ok(r.statusCode >= 200 && r.statusCode < 500, `${op} ${JSON.stringify(b)}: ${r.statusCode}`);
      }
    }
  });

  test('no odd value in any field yields a 5xx, and every refusal is the envelope in Indonesian', async () => {
    // A valid body for each operation; each field in turn gets each odd value.
    const day = '2025-03-05';
    // The Record type makes the compiler demand an entry for each operation, so a new one cannot
    // be forgotten. The other fields keep a valid form, so that a check on one of them does not
    // stop the request before the odd value is examined.
    const valid: Record<OperationName, Record<string, unknown>> = {
      login: { username: 'andi', password: 'salah', version_app: '1.1.0' },
      profile: {},
      updateprofile: { name: 'Andi' },
      updatepassword: { password_old: 'salah', password_new: 'baru' },
      jamAbsen: {},
      absenhariini: { tanggal: day },
      updateabsen: { id: 1, statusmasuk: 'HADIR', statuspulang: 'HADIR', masuk: '07:00:00', pulang: '16:00:00', keterangan: 'x', userid: '1' },
      absenbytanggal: { tanggal: day },
      filterbulanan: { bulan: '03', tahun: '2025' },
      absenmasuk: { tanggal: day, lat_masuk: 1, long_masuk: 1, kategoripegawai_id: '2', status: 'HADIR', lokasipresensi_id: 1, lokasipresensi_nama: 'x' },
      absenpulang: { tanggal: day, lat_pulang: 1, long_pulang: 1, kategoripegawai_id: '2', status: 'HADIR', lokasipresensi_id: 1, lokasipresensi_nama: 'x' },
      absenmasukwifi: { tanggal: day, lat_masuk: 1, long_masuk: 1, status: 'HADIR', ssid: 'x', bssid: 'a4:2b:b0:11:22:33' },
      absenpulangwifi: { tanggal: day, lat_pulang: 1, long_pulang: 1, status: 'HADIR', ssid: 'x', bssid: 'a4:2b:b0:11:22:33' },
      absenrangetanggal: { tanggal_awal: '2025-03-01', tanggal_akhir: day },
      cekjarakpresensi: { lat: 1, long: 1 },
      ceklokasipresensi: {},
      getwifisetting: {},
      set_default_presensi: { start_date: '2025-03-01', end_date: '2025-03-01' },
      riwayatgeneratepresensi: {},
      tambahberita: { judul: 'a', keterangan: 'b' },
      getberita: {},
    };
    // The values aim at different layers: NUL characters and 5000 letters at text storage, 3 000
    // 000 000 at signed 32-bit columns, 2 ** 53 at the end of exactly held integers, thirty nines
    // at digits sent as text, and the rest at type checks.
    const odd: unknown[] = ['\u0000', 'a\u0000b', 3_000_000_000, 2 ** 53, -1, 0.5, '', 'x'.repeat(5000), '9'.repeat(30), {}, [], true, null];
    for (const op of OPERATIONS) {
      // Operations whose valid body is empty have no field to vary and are passed over here; the
      // shapes in the test above still reach them.
      for (const name of Object.keys(valid[op])) {
        for (const value of odd) {
          // Order matters in this object: the odd value is spread last, so it replaces the valid
          // one of the same name.
          const r = await h.call(op, { ...valid[op], ...(op === 'login' ? {} : { access_token: admin }), [name]: value });
          // The value is cut to 20 characters, so a failure with the 5000-letter text still gives
          // a readable line that names operation, field and status.
          const what = `${op} ${name}=${JSON.stringify(value).slice(0, 20)}: ${r.statusCode} ${r.body.message}`;
          assert.ok(r.statusCode < 500, what);
          assert.equal(typeof r.body.message, 'string', what);
          if (r.statusCode >= 400) assert.equal(r.body.status, false, what);
          // These English words are typical of a validation library's default messages. Finding
          // one means that a field has no Indonesian text of its own and the library's wording
          // reached the user.
          assert.doesNotMatch(r.body.message, /expected|invalid|too (big|small)/i, what);
        }
      }
    }
  });

  test('a request that is not valid HTTP gets the envelope too', async () => {
    // Injected requests skip the HTTP parser, so broken bytes need a real socket and a server that
    // listens. Port 0 lets the system pick a free one, which is read back from the server's
    // address.
    const plain = await startHarness({ seed: false });
    try {
      await plain.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = plain.app.server.address() as AddressInfo;
      const exchange = (text: string) =>
        new Promise<string>((resolve, reject) => {
          let out = '';
          const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
          socket.on('data', (d) => (out += d));
          // The answer is complete only when the connection closes, so the exchange relies on the
          // server hanging up after a request it cannot parse. If it kept the socket open, the
          // promise would not settle.
          socket.on('close', () => resolve(out));
          socket.on('error', reject);
        });
      // The first text has no request line, the second a length that is not a number. The third
      // carries a header of 20 000 letters, more than Node's default limit of 16 KiB for all
      // headers, which has its own status, 431.
      const cases: [string, number][] = [
        ['NONSENSE\r\n\r\n', 400],
        ['POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400],
        [`POST /api/login HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
      ];
      for (const [text, code] of cases) {
        const answer = await exchange(text);
        assert.match(answer, new RegExp(`^HTTP/1.1 ${code} `), answer);
        // The raw answer still has its status line and headers. The body starts after the first
        // empty line, and the 4 skips the two CRLF pairs that mark it.
        const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
        assert.equal(body.status, false);
        assert.match(body.message, /permintaan/i);
      }
    } finally {
      await plain.close();
    }
  });
});

describe('logs', () => {
  test('the request log holds no password and no token, neither from the body nor from a query', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    // Trace is the most talkative level, so lines that a normal setting would hide are searched
    // too. The stream above gathers them all in one string.
    const logged = await startHarness({ app: { logger: { level: 'trace', stream } } });
    try {
      const token = await logged.login('budi');
      await logged.call('updatepassword', { access_token: token, password_old: PASSWORD, password_new: 'sandi-baru-rahasia' });
      await logged.call('login', { username: 'budi', password: 'tebakan-salah', version_app: '1.1.0' });
      await logged.app.inject({ method: 'POST', url: `/api/profile?access_token=${token}`, payload: { access_token: token } });
      // The JSON breaks off inside the password. A parser's error may quote the text it failed on,
      // so this covers a way into the log that well-formed bodies do not take.
      await logged.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json' }, payload: '{"password":"json-rusak' });
      // The closing quote right after the path matters: that request was sent with the token in
      // its query, so the logged address must end before the question mark. The match also proves
      // that something was logged, without which the checks below would pass on an empty string.
      assert.match(log, /"url":"\/api\/profile"/, 'requests are logged');
      // The hash of the token is searched for as well as the token itself. A failing message shows
      // only the first eight characters, so the test report does not repeat the whole value.
      for (const secret of [token, hashToken(token), PASSWORD, 'sandi-baru-rahasia', 'tebakan-salah', 'json-rusak']) {
        assert.ok(!log.includes(secret), `${secret.slice(0, 8)}… is not in the log`);
      }
    } finally {
      await logged.close();
    }
  });
});

describe('health and web build', () => {
  test('GET /healthz reports the database', async () => {
    const r = await h.app.inject({ method: 'GET', url: '/healthz' });
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().status, true);
  });

  test('serves the web build at / and falls back to index.html for the app addresses', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kolvara</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    // Declared outside the try block so that the cleanup can reach it. If the start fails it is
    // still undefined, close is skipped, and the temporary folder is removed all the same.
    let web: Harness | undefined;
    try {
      web = await startHarness({ seed: false, app: { web: dir } });
      const root = await web.app.inject({ method: 'GET', url: '/' });
      assert.equal(root.statusCode, 200);
      assert.match(root.body, /<title>Kolvara/);
      const js = await web.app.inject({ method: 'GET', url: '/assets/app.js' });
      assert.equal(js.body, 'console.log(1)');
      // No such file exists in the folder. The address belongs to the app's own navigation, so a
      // reload there must give the page with status 200, query or not.
      const deep = await web.app.inject({ method: 'GET', url: '/Home/Laporan?x=1' });
      assert.equal(deep.statusCode, 200);
      assert.match(deep.body, /<title>Kolvara/);
      const api = await web.app.inject({ method: 'POST', url: '/api/tidakada', payload: {} });
      assert.equal(api.statusCode, 404);
      assert.equal(api.json().status, false);
      const traversal = await web.app.inject({ method: 'GET', url: '/../../etc/passwd' });
      // The status is left open, since the address may be refused or answered with the app's page.
      // What counts is that the body holds no line of the system's password file.
      assert.ok(!traversal.body.includes('root:'), 'no file outside the web folder');
      // The server's own addresses, however written, never get the app's page.
      const app = web.app;
      // %61 is the letter a and %2F a slash, so these are spellings of the same server addresses,
      // beside upper case, a doubled slash and a query. Each must get the JSON 404, or a mistyped
      // API call would receive HTML with status 200.
      for (const url of ['/api', '/api?x=1', '/API/login', '/%61pi/login', '//api/login', '/api%2Flogin', '/avatars']) {
        const r = await app.inject({ method: 'GET', url });
        assert.equal(r.statusCode, 404, url);
        assert.equal(r.json().status, false, url);
      }
      // %00 decodes to a NUL character, which file functions reject with an error. The address
      // must end as a plain 400 in the envelope, neither as a server error nor as the fallback
      // page.
      const nul = await app.inject({ method: 'GET', url: '/index.html%00.js' });
      assert.equal(nul.statusCode, 400);
      assert.deepEqual([nul.json().status, nul.json().message], [false, 'Permintaan tidak valid']);
    } finally {
      await web?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
