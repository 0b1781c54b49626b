// The console's members through HTTP: adding, editing, resets, disabling and the CSV import, each
// with its effect on the app (who may log in, which sessions live), and the refusals the command
// line gives for the same input, filed under their field, with nothing stored.
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { main } from '../src/cli/main';
import { addLocation } from '../src/domain/organisation/registry';
import { importUsers } from '../src/cli/commands/user';
import { type ConsoleClient, consoleRequest, signInConsole } from './console-helpers';
import { DB_KIND, type Harness, PASSWORD, envFor, startHarness } from './helpers';

/**
 * The body both import routes take: a file name and the file's bytes in base64. The name matters,
 * since a refusal can quote it, as the open-quote case below expects "anggota.csv:" at the start.
 */
const csv = (text: string) => ({ berkas: 'anggota.csv', isi: Buffer.from(text).toString('base64') });

function sink() {
  // Stands in for an output stream by its write method alone. It returns true, a stream's sign
  // that the writer need not wait for a drain, and collects the text in s.text.
  const s = { text: '', write: (chunk: string | Uint8Array) => ((s.text += chunk.toString()), true) };
  return s;
}

/** The command line in this process on the harness's database, with `stdin` as its standard input. */
async function cli(h: Harness, args: string[], stdin = '') {
  // Two sinks, so a refusal on stderr can be checked apart from ordinary output.
  const out = sink();
  const err = sink();
  // main resolves to the exit code, and streams, environment and clock are all handed in. The
  // command therefore uses the harness's time and database settings.
  const code = await main(args, {
    stdin: Readable.from([stdin]) as unknown as NodeJS.ReadStream,
    stdout: out as unknown as NodeJS.WritableStream,
    stderr: err as unknown as NodeJS.WritableStream,
    env: envFor(h.db.config),
    clock: h.clock,
  });
  return { code, stdout: out.text, stderr: err.text };
}

async function memberList(c: ConsoleClient) {
  const res = await c.call('GET', '/anggota');
  assert.equal(res.statusCode, 200);
  return res.body.data as { anggota: any[]; lokasi: any[]; saya: number };
}

/**
 * The type of a count depends on the database driver, a string in some and a number in others.
 * Number makes two counts comparable on whichever database the suite runs.
 */
const userCount = async (h: Harness) => Number((await h.db.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe(`console members (${DB_KIND})`, () => {
  // One harness serves the whole suite and the tests run in order, so what one stores the next one
  // sees. Siti's password stays changed after the reset test, and rina and joko stay members. A
  // test that alters a seeded member others rely on has to put it back.
  let h: Harness;
  let admin: ConsoleClient;
  let bandung: number;
  before(async () => {
    // cli() receives the database's settings rather than this harness's connection, so the data
    // has to be reachable from a second connection.
    h = await startHarness({ onDisk: true });
    // Added after the seeded Kantor Pusat, so it is a location but not the first one. Tests can
    // then tell a member's own location from the fallback.
    bandung = (await addLocation(h.db.db, { name: 'Cabang Bandung', lat: -6.9, long: 107.6, radius: 150 }, '2025-01-02T00:00:00.000Z')).id;
    // This session is used by nearly every test below, so no test may end it; the reset and
    // disabling tests check that it survives.
    admin = await signInConsole(h);
  });
  after(async () => h.close());

  it('lists every member with the location they are judged against: their own, or the first', async () => {
    // Sent without a cookie, so the list is refused before any session is involved.
    assert.equal((await consoleRequest(h, 'GET', '/anggota')).statusCode, 401);
    // Written straight to the table so that the list shows both cases: siti with a location of her
    // own, budi with none.
    await h.db.db.updateTable('users').set({ lokasi_id: bandung }).where('id', '=', h.ids.siti!).execute();
    const { anggota, lokasi, saya } = await memberList(admin);
    assert.equal(saya, h.ids.admin);
    assert.deepEqual(lokasi.map((l) => [l.name, l.first]), [['Kantor Pusat', true], ['Cabang Bandung', false]]);
    // Looked up by user name, so the test does not depend on the order of the list.
    const byName = new Map(anggota.map((m) => [m.username, m]));
    assert.deepEqual(byName.get('siti').lokasi, { id: bandung, name: 'Cabang Bandung', own: true });
    assert.deepEqual(byName.get('budi').lokasi, { id: h.ids.office, name: 'Kantor Pusat', own: false });
    // The stored column stays null even though lokasi names Kantor Pusat: the fallback is worked
    // out for the answer, not saved on the member.
    assert.equal(byName.get('budi').lokasi_id, null);
    assert.deepEqual([byName.get('admin').admin, byName.get('budi').admin, byName.get('budi').active], [true, false, true]);
    // Puts siti back to no location of her own, as she was before this test.
    await h.db.db.updateTable('users').set({ lokasi_id: null }).where('id', '=', h.ids.siti!).execute();
  });

  it('adds a member with a typed password or a generated one shown once; both log into the app', async () => {
    // The blanks and the capital are deliberate. The message below shows the user name trimmed and
    // lowercased to "rina", while the name is only trimmed, to "Rina Wati".
    const typed = await admin.call('POST', '/anggota', { username: ' Rina ', name: ' Rina Wati ', password: 'sandi-rina', admin: false, lokasi_id: bandung });
    assert.equal(typed.statusCode, 200, JSON.stringify(typed.body));
    assert.match(typed.body.message, /^Pengguna rina \(Rina Wati\) dibuat sebagai anggota, id \d+\.$/);
    assert.equal(typed.body.data.password, undefined, 'a typed password is never sent back');
    assert.deepEqual(typed.body.data.anggota.lokasi, { id: bandung, name: 'Cabang Bandung', own: true });
    assert.equal((await h.call('login', { username: 'rina', password: 'sandi-rina', version_app: '1.1.0' })).statusCode, 200);

    // Sends generate and a password together to show that generate wins. The typed "diabaikan"
    // must fail the login further down, and the returned password must pass it.
    const generated = await admin.call('POST', '/anggota', { username: 'joko', name: 'Joko Susilo', generate: true, password: 'diabaikan', admin: true, lokasi_id: null });
    assert.equal(generated.statusCode, 200, JSON.stringify(generated.body));
    // This answer carries a password in clear text, so no cache may keep a copy.
    assert.equal(generated.headers['cache-control'], 'no-store');
    const password = generated.body.data.password as string;
    // Three groups of four joined by hyphens, 14 characters in all, such as "ab2c-d3ef-gh45". The
    // digits 0 and 1 do not occur.
    assert.match(password, /^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    assert.match(generated.body.message, /dibuat sebagai administrator/);
    const stored = await h.db.db.selectFrom('users').select(['password_hash', 'lokasi_id']).where('username', '=', 'joko').executeTakeFirstOrThrow();
    // The prefix marks an Argon2id hash in its usual encoded form; the second half makes sure the
    // clear password is not stored inside the same column.
    assert.ok(stored.password_hash.startsWith('$argon2id$') && !stored.password_hash.includes(password));
    assert.equal(stored.lokasi_id, null);
    assert.equal((await h.call('login', { username: 'joko', password: 'diabaikan', version_app: '1.1.0' })).statusCode, 401);
    assert.equal((await h.call('login', { username: 'joko', password, version_app: '1.1.0' })).statusCode, 200);
    // An administrator made here may use the console too.
    await signInConsole(h, 'joko', password);
  });

  it('edits the name and the location, and back to the first location', async () => {
    // An edit sends both fields. lokasi_id can't be left out, as a case further down shows,
    // because null has a meaning of its own: judge by the first location.
    const moved = await admin.call('PATCH', `/anggota/${h.ids.andi}`, { name: 'Andi P. Pratama', lokasi_id: bandung });
    assert.equal(moved.statusCode, 200, JSON.stringify(moved.body));
    assert.equal(moved.body.message, 'Data andi disimpan: Andi P. Pratama, lokasi presensinya Cabang Bandung.');
    let andi = await h.db.db.selectFrom('users').selectAll().where('id', '=', h.ids.andi!).executeTakeFirstOrThrow();
    assert.deepEqual([andi.name, andi.lokasi_id], ['Andi P. Pratama', bandung]);
    // The app follows at once: the member's location comes first.
    const token = await h.login('andi');
    // Only the first entry is checked: for andi it must now be the branch he was moved to.
    assert.equal((await h.call('ceklokasipresensi', { access_token: token })).body.data[0].lokasi, 'Cabang Bandung');

    // Null clears his own location, and the message then names the first location, which judges
    // him from now on. This also restores the seeded name.
    const back = await admin.call('PATCH', `/anggota/${h.ids.andi}`, { name: 'Andi Pratama', lokasi_id: null });
    assert.equal(back.body.message, 'Data andi disimpan: Andi Pratama, presensinya dinilai terhadap lokasi pertama (Kantor Pusat).');
    andi = await h.db.db.selectFrom('users').selectAll().where('id', '=', h.ids.andi!).executeTakeFirstOrThrow();
    assert.deepEqual([andi.name, andi.lokasi_id], ['Andi Pratama', null]);
  });

  it('resets a password: the old one and every app session end, the new one logs in', async () => {
    // Taken before the reset, so there is a live session for it to end; a token fetched later
    // would prove nothing.
    const old = await h.login('siti');
    const typed = await admin.call('POST', `/anggota/${h.ids.siti}/password`, { password: 'baru-siti' });
    assert.equal(typed.statusCode, 200, JSON.stringify(typed.body));
    assert.equal(typed.body.message, 'Password siti diganti; semua sesinya berakhir.');
    assert.equal((await h.call('profile', { access_token: old })).statusCode, 401);
    assert.equal((await h.call('login', { username: 'siti', password: PASSWORD, version_app: '1.1.0' })).statusCode, 401);
    // Logs in with the new password and also opens a fresh session, so the generated reset below
    // has one to end as well.
    const second = await h.login('siti', 'baru-siti');

    const generated = await admin.call('POST', `/anggota/${h.ids.siti}/password`, { generate: true });
    const password = generated.body.data.password as string;
    // The same shape as the password generated for a new member: one group of four, then two more,
    // each after a hyphen.
    assert.match(password, /^[a-z2-9]{4}(-[a-z2-9]{4}){2}$/);
    assert.equal((await h.call('profile', { access_token: second })).statusCode, 401);
    await h.login('siti', password);
  });

  it("an administrator's own reset keeps the console session it was made in and ends the others", async () => {
    // A second session of the same administrator. Both are open when the reset is made through
    // admin, so the two checks below differ only in which session asked.
    const other = await signInConsole(h);
    const res = await admin.call('POST', `/anggota/${h.ids.admin}/password`, { password: 'baru-admin' });
    assert.equal(res.statusCode, 200, JSON.stringify(res.body));
    assert.equal((await admin.call('GET', '/sesi')).statusCode, 200);
    assert.equal((await other.call('GET', '/sesi')).statusCode, 401);
    // The harness's PASSWORD is restored for the tests that follow.
    assert.equal((await admin.call('POST', `/anggota/${h.ids.admin}/password`, { password: PASSWORD })).statusCode, 200);
  });

  it('disables a member (sessions end, logins refused) and enables them again; never oneself', async () => {
    const token = await h.login('budi');
    const off = await admin.call('POST', `/anggota/${h.ids.budi}/nonaktif`);
    assert.equal(off.statusCode, 200);
    assert.equal(off.body.message, 'Pengguna budi dinonaktifkan; semua sesinya berakhir.');
    assert.equal(off.body.data.anggota.active, false);
    // The token was issued while budi was active, so this shows that disabling ends open sessions
    // and does not merely block new ones.
    assert.equal((await h.call('profile', { access_token: token })).statusCode, 401);
    // The password is right, so the answer is 403 rather than the 401 that a wrong password gets.
    assert.equal((await h.call('login', { username: 'budi', password: PASSWORD, version_app: '1.1.0' })).statusCode, 403);

    const on = await admin.call('POST', `/anggota/${h.ids.budi}/aktif`);
    assert.equal(on.body.message, 'Pengguna budi aktif kembali.');
    // The old password still works, so disabling and enabling leave it untouched.
    await h.login('budi');

    // A conflict, not bad input: the request is well formed but would lock out the administrator
    // making it.
    const self = await admin.call('POST', `/anggota/${h.ids.admin}/nonaktif`);
    assert.equal(self.statusCode, 409);
    assert.match(self.body.message, /Akun Anda sendiri tidak dapat dinonaktifkan/);
    assert.equal((await admin.call('GET', '/sesi')).statusCode, 200, 'the administrator is still signed in and active');
  });

  it("refuses bad input with the command line's message next to its field, storing nothing", async () => {
    // One character over the 200 that a name may have.
    const long = 'x'.repeat(201);
    // Each row holds a label, the method, the path, the body, the expected status, the field and
    // the message. An empty field means the answer names none. A path starting with BUDI stands
    // for budi's own address, whose id is known only at run time. "/anggota/BUDI" starts with a
    // slash, so it is sent literally; its empty name would be a 400, so the 404 shows that the
    // member is looked up first.
    const cases: [string, 'POST' | 'PATCH', string, Record<string, unknown>, number, string, RegExp][] = [
      ['a user name with blanks', 'POST', '/anggota', { username: 'rina wati', name: 'Rina', password: 'p' }, 400, 'username', /^Username hanya boleh huruf, angka, titik, garis bawah dan tanda hubung \(1 sampai 64 karakter\)$/],
      ['an empty user name', 'POST', '/anggota', { username: ' ', name: 'Rina', password: 'p' }, 400, 'username', /^Username hanya boleh/],
      ['a taken user name, in another case', 'POST', '/anggota', { username: 'BUDI', name: 'Budi Dua', password: 'p' }, 409, 'username', /^Username "budi" sudah dipakai$/],
      ['an empty name', 'POST', '/anggota', { username: 'rini', name: '  ', password: 'p' }, 400, 'name', /^Nama tidak boleh kosong$/],
      ['a name too long', 'POST', '/anggota', { username: 'rini', name: long, password: 'p' }, 400, 'name', /^Nama paling panjang 200 karakter$/],
      ['no password and none generated', 'POST', '/anggota', { username: 'rini', name: 'Rini' }, 400, 'password', /^Password tidak boleh kosong$/],
      ['a password too long', 'POST', '/anggota', { username: 'rini', name: 'Rini', password: 'p'.repeat(257) }, 400, 'password', /^Password paling panjang 256 karakter$/],
      ['an unknown location', 'POST', '/anggota', { username: 'rini', name: 'Rini', password: 'p', lokasi_id: 99 }, 404, 'lokasi_id', /^Lokasi dengan id 99 tidak ditemukan$/],
      ['admin not a boolean', 'POST', '/anggota', { username: 'rini', name: 'Rini', password: 'p', admin: 'ya' }, 400, 'admin', /^Kolom "admin" harus berupa true atau false$/],
      ['a user name not a text', 'POST', '/anggota', { username: 7, name: 'Rini', password: 'p' }, 400, 'username', /^Kolom "username" harus berupa teks$/],
      ['a member named by user name, not id', 'PATCH', '/anggota/BUDI', { name: '', lokasi_id: null }, 404, '', /^Pengguna dengan id BUDI tidak ditemukan$/],
      ['an empty name on edit', 'PATCH', 'BUDI', { name: '', lokasi_id: null }, 400, 'name', /^Nama tidak boleh kosong$/],
      ['an unknown location on edit', 'PATCH', 'BUDI', { name: 'Budi Baru', lokasi_id: 99 }, 404, 'lokasi_id', /^Lokasi dengan id 99 tidak ditemukan$/],
      ['no location on edit', 'PATCH', 'BUDI', { name: 'Budi Baru' }, 400, 'lokasi_id', /^Kolom "lokasi_id" wajib diisi$/],
      ['an empty password on reset', 'POST', 'BUDI/password', { password: '' }, 400, 'password', /^Password tidak boleh kosong$/],
      ['an unknown member', 'POST', '/anggota/99999/password', { password: 'p' }, 404, '', /^Pengguna dengan id 99999 tidak ditemukan$/],
    ];
    // Whole rows in id order, so the comparison at the end catches a half-done edit too, such as a
    // new name saved although its location was refused. A mere count would miss that.
    const before = await h.db.db.selectFrom('users').selectAll().orderBy('id').execute();
    for (const [what, method, where, body, code, fieldName, message] of cases) {
      // If budi's id were 5, "BUDI/password" would lose its first four characters and become
      // "/anggota/5/password", and plain "BUDI" would become "/anggota/5".
      const url = where.startsWith('BUDI') ? `/anggota/${h.ids.budi}${where.slice(4)}` : where;
      const res = await admin.call(method, url, body);
      assert.equal(res.statusCode, code, `${what}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.status, false, what);
      assert.match(res.body.message, message, what);
      // The table's empty string turns into undefined here, because an answer about no particular
      // field leaves the key out.
      assert.equal(res.body.field, fieldName || undefined, what);
    }
    assert.deepEqual(await h.db.db.selectFrom('users').selectAll().orderBy('id').execute(), before, 'nothing was stored');
  });

  it('gives the same message as `user add` for the same bad input', async () => {
    // User name, name and password, with one thing wrong in each row: a blank in the user name, a
    // blank name, an empty password, a taken user name.
    const inputs: [string, string, string][] = [
      ['rina wati', 'Rina', 'p'],
      ['rini', '   ', 'p'],
      ['rini', 'Rini', ''],
      ['budi', 'Budi Dua', 'p'],
    ];
    for (const [username, name, password] of inputs) {
      const web = await admin.call('POST', '/anggota', { username, name, password });
      // The command reads the password from standard input as a line, so the empty one arrives as
      // a bare newline.
      const line = await cli(h, ['user', 'add', username, '--name', name], `${password}\n`);
      assert.equal(line.code, 1, `${username}: ${line.stderr}`);
      // Looks for the web's message inside stderr, since the command may print more around it. Any
      // change of wording has to reach both.
      assert.ok(line.stderr.includes(web.body.message), `${username}: "${line.stderr.trim()}" vs "${web.body.message}"`);
    }
  });

  describe('import', () => {
    const bad = 'Username;Nama;Kata Sandi;Admin;Lokasi\r\ndewi;Dewi Lestari;d1;tidak;Cabang Bandung\r\nbudi;Budi Dua;b2;tidak;\r\neka;;e1;tidak;\r\nfajar;Fajar;f1;ya;Cabang Surabaya\r\n';
    // The same three members with their faults mended, plus a Jabatan column the import does not
    // know. An empty Lokasi means no location of their own.
    const good = 'Username;Nama;Kata Sandi;Admin;Lokasi;Jabatan\r\ndewi;Dewi Lestari;d1;tidak;Cabang Bandung;staf\r\neka;Eka Putri;e1;tidak;;staf\r\nfajar;Fajar;f1;ya;;kepala\r\n';

    it('previews a file: every refused row by its number, nothing stored; the import then refuses it whole', async () => {
      // Counted before the preview and compared after the refused import, so one number covers
      // both requests.
      const count = await userCount(h);
      const res = await admin.call('POST', '/anggota/impor/periksa', csv(bad));
      assert.equal(res.statusCode, 200, JSON.stringify(res.body));
      assert.equal(res.body.message, '3 baris ditolak; perbaiki berkasnya lalu pilih lagi. Belum ada yang disimpan.');
      assert.deepEqual(
        res.body.data.ditolak.map((r: { line: number; message: string }) => [r.line, r.message]),
        [
          [3, 'baris 3: username budi sudah dipakai'],
          [4, 'baris 4: Nama tidak boleh kosong'],
          [5, 'baris 5: kolom lokasi: Lokasi "Cabang Surabaya" tidak ditemukan'],
        ],
      );
      assert.equal(res.body.data.jumlah_ditolak, 3);
      // The preview does not have to come first or succeed: the import checks the file itself,
      // answers 422 and leaves out dewi's valid row as well.
      const refused = await admin.call('POST', '/anggota/impor', csv(bad));
      assert.equal(refused.statusCode, 422);
      assert.match(refused.body.message, /^Impor dibatalkan, tidak ada yang ditambahkan: baris 3: username budi sudah dipakai; baris 4/);
      assert.equal(await userCount(h), count);
    });

    it('lists the same refusals as `user import` of the same file', async () => {
      const errOut = sink();
      const { writeFileSync, mkdtempSync } = await import('node:fs');
      const { tmpdir } = await import('node:os');
      // mkdtempSync adds random characters to the prefix, so runs side by side do not share a
      // file.
      const file = `${mkdtempSync(`${tmpdir()}/kolvara-console-import-`)}/anggota.csv`;
      writeFileSync(file, bad);
      // Called directly on the harness's context, without main, and its result is the exit code.
      // It must store nothing, or the preview below would refuse different rows.
      assert.equal(await importUsers(h.ctx, file, sink() as unknown as NodeJS.WritableStream, errOut as unknown as NodeJS.WritableStream), 1);
      const preview = await admin.call('POST', '/anggota/impor/periksa', csv(bad));
      // An exact match, so the number, order and wording of the refusals must all agree. Each
      // message stands on its own line, indented by two spaces: the first by the text before it,
      // the others by the separator.
      assert.equal(errOut.text, `Impor dibatalkan, tidak ada yang ditambahkan:\n  ${preview.body.data.ditolak.map((r: { message: string }) => r.message).join('\n  ')}\n`);
    });

    it('previews a good file and imports it all, each member with their password, role and location', async () => {
      const preview = await admin.call('POST', '/anggota/impor/periksa', csv(good));
      assert.equal(preview.body.message, '3 anggota siap diimpor. Belum ada yang disimpan. Kolom diabaikan: Jabatan.');
      // The strict comparison fails on any extra key, so a preview that sent the passwords back
      // would be caught here. A null lokasi stands for the empty column, and line counts from 2,
      // after the header.
      assert.deepEqual(preview.body.data.baris, [
        { line: 2, username: 'dewi', name: 'Dewi Lestari', admin: false, lokasi: 'Cabang Bandung' },
        { line: 3, username: 'eka', name: 'Eka Putri', admin: false, lokasi: null },
        { line: 4, username: 'fajar', name: 'Fajar', admin: true, lokasi: null },
      ]);
      // executeTakeFirst gives undefined when no row matches, so this is the check that dewi does
      // not exist yet.
      assert.equal(await h.db.db.selectFrom('users').select('id').where('username', '=', 'dewi').executeTakeFirst(), undefined, 'the preview stored nothing');

      const res = await admin.call('POST', '/anggota/impor', csv(good));
      assert.equal(res.statusCode, 200, JSON.stringify(res.body));
      assert.equal(res.body.message, '3 anggota diimpor. Kolom diabaikan: Jabatan.');
      // Each logs in with the password from their own row, one plain member and one administrator.
      await h.login('dewi', 'd1');
      await h.login('fajar', 'f1');
      const { anggota } = await memberList(admin);
      const dewi = anggota.find((m) => m.username === 'dewi');
      assert.deepEqual([dewi.lokasi.name, dewi.lokasi.own], ['Cabang Bandung', true]);
      assert.equal(anggota.find((m) => m.username === 'fajar').admin, true);

      // The same file again: every row's user name is taken now, and nothing changes.
      const count = await userCount(h);
      // The file passed a moment ago; it is refused now because the members it names exist, so
      // sending an import twice by accident adds nobody twice.
      const again = await admin.call('POST', '/anggota/impor', csv(good));
      assert.equal(again.statusCode, 422);
      assert.match(again.body.message, /baris 2: username dewi sudah dipakai; baris 3: username eka sudah dipakai; baris 4: username fajar sudah dipakai/);
      assert.equal(await userCount(h), count);
    });

    it('reads a Windows-1252 file as the command does, and refuses a file that is not text, or too large', async () => {
      // In latin1 the é is the single byte 0xE9. With a comma right after it that is not valid
      // UTF-8, so the reader has to fall back to Windows-1252, where the same byte is é too. The
      // commas also show that the separator need not be a semicolon.
      const latin = Buffer.from('username,nama,password\nrené,René Müller,r1\nandré,André,a1\n', 'latin1');
      const w = await admin.call('POST', '/anggota/impor/periksa', { berkas: 'lama.csv', isi: latin.toString('base64') });
      assert.match(w.body.message, /\(berkas dibaca sebagai Windows-1252\)/);
      // The file was decoded properly, yet "rené" is refused: é is not among the letters a user
      // name may have. The accented name in the same row is not what the message is about.
      assert.equal(w.body.data.ditolak[0].message, 'baris 2: Username hanya boleh huruf, angka, titik, garis bawah dan tanda hubung (1 sampai 64 karakter)');

      // Encoded this way the leading mark becomes the bytes FF FE, and each plain letter is
      // followed by a zero byte.
      const utf16 = Buffer.from('\uFEFFusername,nama,password\r\nrina,Rina,r1\r\n', 'utf16le');
      const cases: [string, unknown, number, string | undefined, RegExp][] = [
        ['UTF-16', { berkas: 'unicode.txt', isi: utf16.toString('base64') }, 400, undefined, /^Berkas unicode\.txt bukan teks UTF-8 maupun Windows-1252; .*"CSV UTF-8"/],
        ['an open quote', csv('username,nama,password\nrina,"Rina,r1\n'), 400, undefined, /^anggota\.csv: CSV tidak valid: tanda kutip yang dibuka di baris 2 tidak ditutup$/],
        ['not base64', { berkas: 'a.csv', isi: 'bukan base64!' }, 400, 'isi', /^Kolom "isi" harus berupa isi berkas \(base64\)$/],
        ['over 6 MB', { berkas: 'besar.csv', isi: Buffer.alloc(6 * 1024 * 1024 + 3, 0x61).toString('base64') }, 413, undefined, /^Berkas besar\.csv lebih dari 6 MB/],
      ];
      for (const [what, body, code, fieldName, message] of cases) {
        // All go to the preview route, so even a case wrongly accepted would add no member.
        const res = await admin.call('POST', '/anggota/impor/periksa', body);
        assert.equal(res.statusCode, code, `${what}: ${JSON.stringify(res.body)}`);
        assert.match(res.body.message, message, what);
        assert.equal(res.body.field, fieldName, what);
      }
    });
  });
});
