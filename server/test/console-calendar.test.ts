// The console's calendar through HTTP: the week of the organisation and of a branch, holidays
// added and removed, the library's suggestions reviewed and imported all or nothing; each change
// visible to `hours show` and `holiday list` and in the audit under the signed-in administrator,
// each bad input refused with the command line's words next to its field, and nothing stored.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { auditEntries } from '../src/domain/reports/audit';
import { cli, ok } from './cli-inprocess';
import { type ConsoleClient, consoleRequest, signInConsole } from './console-helpers';
import { DB_KIND, type Harness, startHarness } from './helpers';

/**
 * One day as the page sends it. A week is seven of these, Monday at index 0 to Sunday at index 6.
 * A day off carries hours as well, but the calendar shows it as `libur`.
 */
type Day = { kerja: boolean; masuk: string; pulang: string };
const WORK: Day = { kerja: true, masuk: '08:00:00', pulang: '16:00:00' };
const OFF: Day = { kerja: false, masuk: '08:00:00', pulang: '16:00:00' };
/** Monday to Friday 08:00–16:00, the weekend off: the harness's week. */
const USUAL: Day[] = [WORK, WORK, WORK, WORK, WORK, OFF, OFF];

/**
 * Replaces days by index and leaves `USUAL` itself unchanged. For example, `weekWith({ 5: OFF })`
 * gives the usual week again, since index 5 is Saturday, already off.
 */
function weekWith(changes: Record<number, Day>): Day[] {
  return USUAL.map((d, i) => changes[i] ?? d);
}

describe(`console calendar (${DB_KIND})`, () => {
  // One database serves the whole suite, and later tests build on earlier ones: the Christmas
  // holiday added in one is the conflict in the next and the marked day in the import.
  let h: Harness;
  let admin: ConsoleClient;
  before(async () => {
    h = await startHarness({ onDisk: true });
    admin = await signInConsole(h);
  });
  after(async () => h.close());

  // A snapshot to compare before and after a request that must change nothing. The work days are
  // ordered explicitly, because a database promises no row order without it and `deepEqual` would
  // then fail by chance. Holidays and audit entries are compared by their number.
  const stored = async () => ({
    days: await h.db.db.selectFrom('work_days').select(['lokasi_id', 'hari', 'masuk', 'pulang']).orderBy('lokasi_id').orderBy('hari').execute(),
    holidays: (await h.db.db.selectFrom('holidays').select('id').execute()).length,
    audit: (await h.db.db.selectFrom('calendar_changes').select('id').execute()).length,
  });
  // Keeps the audit's order, newest first, so the tests below find the latest change at the front.
  const calendarAudit = async () => (await auditEntries(h.ctx)).filter((e) => e.kind === 'kalender');

  it('is closed without a session', async () => {
    // The addresses use an existing branch, and the 401 has to come before any complaint about the
    // empty bodies. `as const` keeps the methods as literal types, which `consoleRequest` needs.
    for (const [method, url] of [
      ['GET', '/jam-kerja'],
      ['PUT', '/jam-kerja/organisasi'],
      ['POST', `/jam-kerja/${h.ids.office}/ikuti-organisasi`],
      ['GET', '/libur?tahun=2025'],
      ['POST', '/libur'],
      ['POST', '/libur/hapus'],
      ['GET', '/libur/usulan?tahun=2025'],
      ['POST', '/libur/impor'],
    ] as const) {
      assert.equal((await consoleRequest(h, method, url, { body: method === 'GET' ? undefined : {} })).statusCode, 401, `${method} ${url}`);
    }
  });

  it("sets the organisation's week: a half-day Saturday shows in hours show and in the audit under the administrator", async () => {
    const res = await admin.call('GET', '/jam-kerja');
    assert.equal(res.statusCode, 200);
    // From index 4 on, so Friday and the weekend: the border between working days and days off.
    assert.deepEqual(res.body.data.organisasi.hari.map((d: any) => [d.hari, d.kerja]).slice(4), [['jumat', true], ['sabtu', false], ['minggu', false]]);
    // The branch has no week of its own at the start, so it follows the organisation's.
    assert.deepEqual(res.body.data.lokasi.map((l: any) => [l.name, l.follows]), [['Kantor Pusat', true]]);

    // The page sends the whole week and the server works out the difference: six days are as
    // stored, so the message counts 1.
    const saved = await admin.call('PUT', '/jam-kerja/organisasi', { hari: weekWith({ 5: { kerja: true, masuk: '08:00:00', pulang: '12:00:00' } }) });
    assert.equal(saved.statusCode, 200, JSON.stringify(saved.body));
    assert.equal(saved.body.message, 'Minggu kerja organisasi disimpan: 1 hari diubah.');
    // Read back through the command line, which shows that the week was really stored and is the
    // same one the command works with.
    assert.match(await ok(h, ['hours', 'show']), /jumat 08:00:00 16:00:00\nsabtu 08:00:00 12:00:00\nminggu libur\n/);
    const [entry] = await calendarAudit();
    // Besides checking, this narrows the entry's type, so that `admin` and `changes` can be read
    // below.
    assert.ok(entry && entry.kind === 'kalender');
    assert.equal(entry.admin?.username, 'admin');
    // Unchanged days are left out of the entry, and a day off appears as `libur` in place of its
    // hours.
    assert.deepEqual(entry.changes, [{ field: 'sabtu', before: 'libur', after: '08:00:00 12:00:00' }]);

    // The same week again changes nothing and writes no entry.
    const before = await stored();
    const again = await admin.call('PUT', '/jam-kerja/organisasi', { hari: weekWith({ 5: { kerja: true, masuk: '08:00:00', pulang: '12:00:00' } }) });
    assert.equal(again.body.message, 'Minggu kerja organisasi: tidak ada yang diubah.');
    assert.deepEqual(await stored(), before);

    // Several days at once (Saturday back to off, two at new hours, one more off): one step per new value.
    const many = await admin.call('PUT', '/jam-kerja/organisasi', { hari: weekWith({ 0: { kerja: true, masuk: '07:30:00', pulang: '15:30:00' }, 1: { kerja: true, masuk: '07:30:00', pulang: '15:30:00' }, 4: OFF }) });
    // Monday and Tuesday get new hours, Friday is turned off, and Saturday goes back from the half
    // day stored above to off: 4 days.
    assert.equal(many.body.message, 'Minggu kerja organisasi disimpan: 4 hari diubah.');
    // Days that get the same new value share one entry, so four changed days make two entries. The
    // one for the days off is listed first.
    assert.deepEqual((await calendarAudit()).slice(0, 2).map((e) => (e.kind === 'kalender' ? e.changes.map((c) => c.field) : [])), [['jumat', 'sabtu'], ['senin', 'selasa']]);
    assert.match(await ok(h, ['hours', 'show']), /senin 07:30:00 15:30:00\nselasa 07:30:00 15:30:00\nrabu 08:00:00 16:00:00\nkamis 08:00:00 16:00:00\njumat libur\nsabtu libur\nminggu libur\n/);
    // Puts the usual week back, because the next tests compare with it, such as Friday 08:00 to
    // 16:00.
    await admin.call('PUT', '/jam-kerja/organisasi', { hari: USUAL });
  });

  it("gives a branch its own week and returns it to the organisation's", async () => {
    // Saving a week under a branch's id is enough to stop it following the organisation; there is
    // no separate step for that.
    const own = await admin.call('PUT', `/jam-kerja/${h.ids.office}`, { hari: weekWith({ 4: { kerja: true, masuk: '07:00:00', pulang: '11:00:00' } }) });
    assert.equal(own.statusCode, 200, JSON.stringify(own.body));
    assert.equal(own.body.data.follows, false);
    assert.match(await ok(h, ['hours', 'show', '--location', String(h.ids.office)]), /Minggu kerja Kantor Pusat \(id \d+\):\n[\s\S]*jumat 07:00:00 11:00:00/);
    // The organisation's Friday keeps its hours while the branch's own is shorter.
    assert.match(await ok(h, ['hours', 'show']), /jumat 08:00:00 16:00:00/);

    const back = await admin.call('POST', `/jam-kerja/${h.ids.office}/ikuti-organisasi`);
    assert.equal(back.body.message, `Minggu kerja Kantor Pusat (id ${h.ids.office}): mengikuti minggu organisasi.`);
    assert.match(await ok(h, ['hours', 'show', '--location', String(h.ids.office)]), /mengikuti minggu organisasi/);
    const entries = await calendarAudit();
    // Giving the branch its own week and taking it back are both recorded, each under the branch's
    // name and the administrator.
    assert.ok(entries.slice(0, 2).every((e) => e.kind === 'kalender' && e.lokasi === 'Kantor Pusat' && e.admin?.username === 'admin'));
    // The organisation's week has nothing above it to follow.
    assert.equal((await admin.call('POST', '/jam-kerja/organisasi/ikuti-organisasi')).statusCode, 400);
  });

  it('refuses a bad week with the calendar messages next to the day, storing nothing', async () => {
    // Scope, week sent, status, field, message, and the command that must say the same, or null
    // where none is compared. With six days the absent Sunday is marked, but with eight there is
    // no single day to blame, so the field is `hari`. The command in the fourth case turns off
    // Monday to Friday alone, which is enough because the stored weekend is off already.
    const cases: [string, unknown, number, string, RegExp, string[] | null][] = [
      ['organisasi', weekWith({ 0: { kerja: true, masuk: '8 pagi', pulang: '16:00:00' } }), 400, 'senin', /^Jam harus berbentuk HH:mm:ss, mis\. 08:00:00$/, ['hours', 'set', '--masuk', '8 pagi', '--pulang', '16:00:00', '--day', 'senin']],
      ['organisasi', weekWith({ 2: { kerja: true, masuk: '16:00:00', pulang: '08:00:00' } }), 400, 'rabu', /^Jam pulang harus setelah jam masuk$/, ['hours', 'set', '--masuk', '16:00:00', '--pulang', '08:00:00', '--day', 'rabu']],
      ['organisasi', weekWith({ 6: { kerja: true, masuk: '25:00:00', pulang: '26:00:00' } }), 400, 'minggu', /^Jam harus berbentuk HH:mm:ss/, null],
      ['organisasi', USUAL.map(() => OFF), 400, 'minggu', /^Minggu kerja harus punya setidaknya satu hari kerja$/, ['hours', 'off', 'senin,selasa,rabu,kamis,jumat']],
      ['organisasi', USUAL.slice(0, 6), 400, 'minggu', /tujuh hari/, null],
      ['organisasi', [...USUAL, WORK], 400, 'hari', /Kolom "hari" harus berisi tujuh hari/, null],
      ['organisasi', weekWith({ 0: { kerja: 'ya', masuk: '08:00:00', pulang: '16:00:00' } as unknown as Day }), 400, 'hari', /Kolom "hari"/, null],
      ['999', USUAL, 404, '', /^Lokasi dengan id 999 tidak ditemukan$/, ['hours', 'show', '--location', '999']],
    ];
    // Taken here and not at the start of the suite, so what the earlier tests stored does not
    // matter.
    const before = await stored();
    for (const [scope, hari, code, name, message, cliArgs] of cases) {
      const res = await admin.call('PUT', `/jam-kerja/${scope}`, { hari });
      assert.equal(res.statusCode, code, JSON.stringify(hari));
      // An unknown location belongs to no field of the form; the table writes that as an empty
      // string.
      assert.equal(res.body.field ?? '', name, JSON.stringify(hari));
      assert.match(res.body.message, message);
      if (cliArgs) {
        const r = await cli(h, cliArgs);
        assert.equal(r.code, 1);
        assert.ok(r.stderr.includes(res.body.message), `the command line says "${res.body.message}": ${r.stderr}`);
      }
    }
    // Covers the refused commands too, since they ran on the same database.
    assert.deepEqual(await stored(), before);
  });

  it('adds and removes holidays of the organisation and of a branch, as holiday add and remove say', async () => {
    // Without `sampai` this is a single day, and `lokasi_id: null` makes it a holiday for the
    // whole organisation. The spaces around the name are trimmed, as the message shows.
    const added = await admin.call('POST', '/libur', { tanggal: '2025-12-25', nama: ' Hari Raya Natal ', lokasi_id: null });
    assert.equal(added.statusCode, 200, JSON.stringify(added.body));
    assert.equal(added.body.message, 'Hari libur ditambahkan: 2025-12-25 Hari Raya Natal (semua lokasi).');
    // Both ends count, so the 25th to the 26th is 2 days.
    const range = await admin.call('POST', '/libur', { tanggal: '2025-09-25', sampai: '2025-09-26', nama: 'Hari Jadi Kota', lokasi_id: h.ids.office });
    assert.equal(range.body.message, `Hari libur ditambahkan: 2025-09-25 s.d. 2025-09-26 (2 hari) Hari Jadi Kota (hanya Kantor Pusat (id ${h.ids.office})).`);
    // An empty `sampai`, as a form sends it, counts as not given. The same day under the same name
    // is accepted as already done; under another name it is a conflict, which the next test
    // covers.
    assert.equal((await admin.call('POST', '/libur', { tanggal: '2025-12-25', sampai: '', nama: 'Hari Raya Natal', lokasi_id: null })).body.message, '2025-12-25 sudah hari libur "Hari Raya Natal" (semua lokasi); tidak ada yang diubah.');

    const listed = await ok(h, ['holiday', 'list', '--year', '2025']);
    // The range appears as one row for each day, sorted by date and not by the order in which the
    // holidays were added.
    assert.match(listed, /Hari libur 2025: 3 hari\n2025-09-25 kamis  Hari Jadi Kota\s+\d+ Kantor Pusat\n2025-09-26 jumat  Hari Jadi Kota\s+\d+ Kantor Pusat\n2025-12-25 kamis  Hari Raya Natal\s+semua lokasi\n/);
    const all = await admin.call('GET', '/libur?tahun=2025');
    assert.deepEqual(all.body.data.libur.map((l: any) => [l.tanggal, l.hari, l.nama, l.lokasi_nama]), [
      ['2025-09-25', 'kamis', 'Hari Jadi Kota', 'Kantor Pusat'],
      ['2025-09-26', 'jumat', 'Hari Jadi Kota', 'Kantor Pusat'],
      ['2025-12-25', 'kamis', 'Hari Raya Natal', null],
    ]);
    // A branch's list also holds the organisation's days, because they apply there: 2 of its own
    // and Christmas make 3.
    assert.equal((await admin.call('GET', `/libur?tahun=2025&lokasi=${h.ids.office}`)).body.data.libur.length, 3);
    assert.equal((await admin.call('GET', '/libur')).body.data.tahun, 2025, "the clock's year by default");

    // Removes the whole range in one request, within the given location; the organisation's
    // Christmas is untouched.
    const removed = await admin.call('POST', '/libur/hapus', { tanggal: '2025-09-25', sampai: '2025-09-26', lokasi_id: h.ids.office });
    assert.equal(removed.body.message, `2 hari libur Kantor Pusat (id ${h.ids.office}) dihapus (2025-09-25 s.d. 2025-09-26 (2 hari)).`);
    // Removing what is no longer there is an error, unlike adding what is already there.
    const gone = await admin.call('POST', '/libur/hapus', { tanggal: '2025-09-25', lokasi_id: h.ids.office });
    assert.deepEqual([gone.statusCode, gone.body.message], [404, 'Tidak ada hari libur Kantor Pusat pada 2025-09-25']);
    assert.match(await ok(h, ['holiday', 'list', '--year', '2025']), /Hari libur 2025: 1 hari\n2025-12-25/);
    // The changes of the week from the earlier tests are calendar entries too, so they are
    // filtered out by `jenis`.
    const entries = (await calendarAudit()).filter((e) => e.kind === 'kalender' && e.jenis === 'libur');
    // Two additions and one removal. A range counts as one entry, not one per day, and neither the
    // repeated Christmas nor the removal that found nothing wrote any.
    assert.equal(entries.length, 3);
    assert.ok(entries.every((e) => e.admin?.username === 'admin'));
  });

  it('refuses bad holidays with the calendar messages next to their fields, storing nothing', async () => {
    // A valid holiday that each case overrides with its faulty part, so the refusal is due to that
    // part.
    const good = { tanggal: '2025-08-18', nama: 'Cuti bersama', lokasi_id: null };
    // Some cases sit just past or well past a limit: a name of 201 characters where 200 is the
    // longest, and 18 August 2025 to 1 September 2026, which is 380 days against 366. The 409
    // needs the Christmas that the previous test stored.
    const cases: [Record<string, unknown>, number, string, RegExp, string[] | null][] = [
      [{ tanggal: '2025-02-30' }, 400, 'tanggal', /^Tanggal "2025-02-30" bukan tanggal yang benar berbentuk YYYY-MM-DD$/, ['holiday', 'add', '2025-02-30', '--name', 'X']],
      [{ tanggal: '18-08-2025' }, 400, 'tanggal', /bukan tanggal yang benar/, null],
      [{ sampai: '2025-08-01' }, 400, 'sampai', /^Tanggal --to 2025-08-01 tidak boleh sebelum 2025-08-18$/, ['holiday', 'add', '2025-08-18', '--to', '2025-08-01', '--name', 'X']],
      [{ sampai: '2026-09-01' }, 400, 'sampai', /^Rentang hari libur paling panjang 366 hari$/, null],
      [{ nama: '   ' }, 400, 'nama', /^Nama hari libur wajib diisi$/, null],
      [{ nama: 'x'.repeat(201) }, 400, 'nama', /^Nama hari libur paling panjang 200 karakter$/, ['holiday', 'add', '2025-08-18', '--name', 'x'.repeat(201)]],
      [{ tanggal: '2025-12-25', nama: 'Natal' }, 409, 'tanggal', /^2025-12-25 sudah hari libur "Hari Raya Natal"; hapus dulu dengan kolvara-server holiday remove 2025-12-25$/, ['holiday', 'add', '2025-12-25', '--name', 'Natal']],
      [{ lokasi_id: 999 }, 404, 'lokasi_id', /^Lokasi dengan id 999 tidak ditemukan$/, null],
      [{ lokasi_id: 'semua' }, 400, 'lokasi_id', /Kolom "lokasi_id"/, null],
    ];
    const before = await stored();
    for (const [bad, code, name, message, cliArgs] of cases) {
      const res = await admin.call('POST', '/libur', { ...good, ...bad });
      assert.deepEqual([res.statusCode, res.body.field], [code, name], JSON.stringify(bad));
      assert.match(res.body.message, message);
      if (cliArgs) {
        const r = await cli(h, cliArgs);
        assert.equal(r.code, 1);
        // The wording is shared, so the console's message may mention an option such as `--to`
        // even though the page has a field there.
        assert.ok(r.stderr.includes(res.body.message), `the command line says "${res.body.message}": ${r.stderr}`);
      }
    }
    assert.deepEqual(await stored(), before);
    // '20x5' is not four digits; 1800 is, but lies outside the accepted years. The message is the
    // same for both.
    for (const year of ['20x5', '1800']) {
      const res = await admin.call('GET', `/libur?tahun=${year}`);
      assert.deepEqual([res.statusCode, res.body.field, res.body.message], [400, 'tahun', `Tahun "${year}" tidak valid; tulis empat angka, mis. 2027`]);
    }
  });

  it("offers holiday suggest's list with the days already holidays marked, and imports the chosen rows all or nothing", async () => {
    const res = await admin.call('GET', '/libur/usulan?tahun=2025');
    assert.equal(res.statusCode, 200);
    // `ada` is the name of the holiday already stored on that day, or null when the day is still
    // free.
    const usulan = res.body.data.usulan as { tanggal: string; nama: string; ada: string | null }[];
    // The same list as `holiday suggest`.
    const csv = (await ok(h, ['holiday', 'suggest', '--year', '2025'])).trim().split(/\r?\n/).slice(1);
    // Compares dates, names and order at once, with the heading of the CSV dropped.
    assert.deepEqual(usulan.map((u) => `${u.tanggal},${u.nama}`), csv);
    // The holiday comes from an earlier test, so exactly one suggestion is marked here.
    assert.deepEqual(usulan.filter((u) => u.ada !== null).map((u) => [u.tanggal, u.ada]), [['2025-12-25', 'Hari Raya Natal']]);

    // Takes the rows for the given days from the suggestions and drops `ada`, leaving what the
    // import expects. The rows follow the order of the suggestions, not that of the arguments.
    const pick = (...days: string[]) => usulan.filter((u) => days.includes(u.tanggal)).map(({ tanggal, nama }) => ({ tanggal, nama }));
    const imported = await admin.call('POST', '/libur/impor', { lokasi_id: null, baris: pick('2025-03-31', '2025-08-17', '2025-12-25') });
    assert.equal(imported.statusCode, 200, JSON.stringify(imported.body));
    // Three rows were sent. Christmas is stored under the same name, so it counts as already there
    // instead of cancelling the import.
    assert.equal(imported.body.message, '2 hari libur diimpor, 1 sudah ada.');
    assert.match(await ok(h, ['holiday', 'list', '--year', '2025']), /Hari libur 2025: 3 hari\n2025-03-31 senin  Hari Raya Idul Fitri[\s\S]*2025-08-17 minggu Hari Ulang Tahun Kemerdekaan/);
    const marked = (await admin.call('GET', '/libur/usulan?tahun=2025')).body.data.usulan.filter((u: any) => u.ada).map((u: any) => u.tanggal);
    assert.deepEqual(marked, ['2025-03-31', '2025-08-17', '2025-12-25']);

    const before = await stored();
    // The first three lists begin with a valid New Year's Day, which must not be stored when a
    // later row fails. Rows are numbered from 1. The second list has two bad rows, and the message
    // names both, so that a long list can be corrected in one go. The third repeats a day within
    // the list itself, which a look at the stored holidays would not find.
    const refused: [unknown[], number, RegExp][] = [
      [[...pick('2025-01-01'), { tanggal: '2025-03-31', nama: 'Lebaran' }], 409, /^Impor dibatalkan, tidak ada yang ditambahkan: baris 2: 2025-03-31 sudah hari libur "Hari Raya Idul Fitri"; hapus dulu/],
      [[...pick('2025-01-01'), { tanggal: '2025-13-01', nama: 'X' }, { tanggal: '2025-05-01', nama: '' }], 400, /^Impor dibatalkan, tidak ada yang ditambahkan:\n {2}baris 2: Tanggal "2025-13-01" bukan tanggal[^\n]*\n {2}baris 3: Nama hari libur wajib diisi$/],
      [[...pick('2025-01-01'), ...pick('2025-01-01')], 400, /baris 2: 2025-01-01 sudah ada di baris 1/],
      [[], 400, /^Pilih setidaknya satu hari libur untuk diimpor$/],
    ];
    for (const [baris, code, message] of refused) {
      const r = await admin.call('POST', '/libur/impor', { lokasi_id: null, baris });
      assert.equal(r.statusCode, code, JSON.stringify(baris));
      assert.match(r.body.message, message);
    }
    // The number of holidays is unchanged, so the valid first rows were not added either.
    assert.deepEqual(await stored(), before);

    // Into a branch: the organisation's days are not the branch's own, so nothing is marked.
    const branch = (await admin.call('GET', `/libur/usulan?tahun=2025&lokasi=${h.ids.office}`)).body.data.usulan;
    // The three days imported or added above belong to the organisation, yet the branch may still
    // add its own on the same dates.
    assert.equal(branch.filter((u: any) => u.ada).length, 0);
    // The suggestions need a year, while the list of holidays falls back to the clock's year.
    assert.equal((await admin.call('GET', '/libur/usulan')).statusCode, 400);
  });
});
