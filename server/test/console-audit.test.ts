// The console's audit: the entries `kolvara-server audit` lists for the same filter, each
// correction's fields before → after, the command line's refusals next to their fields, and pages.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setHours } from '../src/domain/organisation/calendar';
import { cli } from './cli-inprocess';
import { signInConsole, type ConsoleClient } from './console-helpers';
import { DB_KIND, type Harness, masukBody, startHarness } from './helpers';

describe(`the console's audit (${DB_KIND})`, () => {
  // The tests share one harness and run in order on the same growing data: the setup leaves 4
  // audit entries, and the page test counts on exactly those when it expects 54. A change to the
  // setup or to the order of the tests shifts these totals.
  let h: Harness;
  let c: ConsoleClient;
  let admin: string;

  // Looks up the id that `updateabsen` needs. It throws when the member has no record that day, so
  // it can run only after `set_default_presensi` has generated the day.
  async function recordOf(username: string, tanggal: string): Promise<number> {
    const r = await h.db.db.selectFrom('attendance').select('id').where('user_id', '=', h.ids[username]!).where('tanggal', '=', tanggal).executeTakeFirstOrThrow();
    return r.id;
  }

  // Reads `c` at the time of the call, so a test that signs in again and replaces `c` goes on
  // using this helper unchanged.
  async function audit(query: string) {
    return c.call('GET', `/audit${query}`);
  }

  before(async () => {
    h = await startHarness({ onDisk: true });
    admin = await h.login('admin');
    // The clock moves before each change below, giving the four entries distinct times. The order
    // in the list, and the comparison by time with the CSV, both rest on that.
    h.clock.setJakarta('2025-03-03 09:00:00');
    assert.equal((await h.call('set_default_presensi', { access_token: admin, start_date: '2025-03-03', end_date: '2025-03-03' })).statusCode, 200);
    h.clock.setJakarta('2025-03-04 08:00:00');
    // Called straight on the database rather than through an administrator's request, which is why
    // this entry is expected to have `oleh` null. Day 5 is Friday, shown later as `jumat`, and
    // `lokasi: null` means the organisation's week.
    await setHours(h.db.db, { masuk: '07:30:00', pulang: '11:30:00', days: [5], lokasi: null }, h.clock.now().toISOString());
    h.clock.setJakarta('2025-03-04 10:00:00');
    // Times are sent as HH:mm and come back in the audit with seconds: '08:00' is expected as
    // 08:00:00.
    const budi = { access_token: admin, id: await recordOf('budi', '2025-03-03'), statusmasuk: 'HADIR', statuspulang: 'SAKIT', masuk: '08:00', pulang: '12:00', keterangan: 'Pulang sakit', userid: '' };
    assert.equal((await h.call('updateabsen', budi)).body.status, true);
    h.clock.setJakarta('2025-03-05 11:00:00');
    // The null check-out status is what the first test later looks for as '-', and the empty
    // remark checks that none is reported.
    const siti = { access_token: admin, id: await recordOf('siti', '2025-03-03'), statusmasuk: 'IZIN', statuspulang: null, masuk: null, pulang: null, keterangan: '', userid: '' };
    assert.equal((await h.call('updateabsen', siti)).body.status, true);
    // Signing in comes last because a console session ends after about an hour without use, and
    // the setup moves the clock by days.
    c = await signInConsole(h);
  });
  after(async () => h.close());

  it('lists corrections, generations and calendar changes newest first, with each change before → after', async () => {
    const res = await audit('');
    assert.equal(res.statusCode, 200, JSON.stringify(res.body));
    const { entries, total } = res.body.data;
    // Two corrections, one change of the week and one generation.
    assert.equal(total, 4);
    assert.deepEqual(
      entries.map((e: { kind: string; waktu: string }) => [e.kind, e.waktu]),
      [
        ['koreksi', '2025-03-05 11:00:00'],
        ['koreksi', '2025-03-04 10:00:00'],
        ['kalender', '2025-03-04 08:00:00'],
        ['generate', '2025-03-03 09:00:00'],
      ],
    );
    // This relies on the order asserted just above; a new entry in the setup would shift these
    // names.
    const [siti, budi, week, generation] = entries;
    assert.deepEqual(budi.oleh, { username: 'admin', name: 'Admin Uji' });
    assert.deepEqual(budi.anggota, { username: 'budi', name: 'Budi Santoso' });
    assert.equal(budi.tanggal, '2025-03-03');
    assert.equal(budi.keterangan, 'Pulang sakit');
    // Keyed by field name, so the order of the changes does not matter, and a further changed
    // field would not fail the comparison below. A change reads as, for example, "- → 08:00:00",
    // where '-' stands for no value.
    const byField = Object.fromEntries(budi.perubahan.map((p: { field: string; before: string; after: string }) => [p.field, `${p.before} → ${p.after}`]));
    assert.deepEqual(
      { masuk: byField.masuk, pulang: byField.pulang, statusmasuk: byField.statusmasuk, statuspulang: byField.statuspulang, status_id: byField.status_id, statuskehadiran: byField.statuskehadiran },
      {
        masuk: '- → 08:00:00',
        pulang: '- → 12:00:00',
        statusmasuk: 'TIDAKHADIR → HADIR',
        statuspulang: 'TIDAKHADIR → SAKIT',
        status_id: '4 → 2',
        statuskehadiran: 'TIDAKHADIR → HADIRSAKIT',
      },
    );
    // An empty remark kept the record's remark: no remark is shown.
    assert.equal(siti.keterangan, '');
    assert.ok(siti.perubahan.some((p: { field: string; after: string }) => p.field === 'statuspulang' && p.after === '-'));
    // A day's two times form one change, joined by a space. Only Friday was set, so one item is
    // expected and not a list of the whole week.
    assert.deepEqual(week.perubahan, [{ field: 'jumat', before: '08:00:00 16:00:00', after: '07:30:00 11:30:00' }]);
    assert.equal(week.oleh, null);
    assert.deepEqual([generation.tanggal_awal, generation.tanggal_akhir, generation.jumlah], ['2025-03-03', '2025-03-03', 3]);
  });

  it('filters by member and by days exactly as the command line does', async () => {
    // Each case gives the same filter twice, as the console's query and as the command's
    // arguments. BUDI against budi also checks that the console ignores the case of a username.
    const cases: [string, string[]][] = [
      ['?anggota=BUDI', ['--member', 'budi']],
      ['?anggota=admin', ['--member', 'admin']],
      ['?anggota=andi', ['--member', 'andi']],
      ['?dari=2025-03-04&sampai=2025-03-04', ['--from', '2025-03-04', '--to', '2025-03-04']],
      ['?dari=2025-03-05', ['--from', '2025-03-05']],
      ['?sampai=2025-03-03', ['--to', '2025-03-03']],
      ['?anggota=siti&dari=2025-03-01&sampai=2025-03-04', ['--member', 'siti', '--from', '2025-03-01', '--to', '2025-03-04']],
    ];
    for (const [query, args] of cases) {
      const res = await audit(query);
      assert.equal(res.statusCode, 200, query);
      const run = await cli(h, ['audit', '--csv', ...args]);
      assert.equal(run.code, 0, run.stderr);
      // The CSV's first column is each entry's time, in the same order.
      const times = run.stdout.replace(/^\uFEFF/, '').trim().split(/\r?\n/).slice(1).map((l) => l.split(';')[0]);
      // The entries' times are distinct, so equal lists of times mean the same entries in the same
      // order. For a filter that matches nothing, the CSV has its heading alone, which `slice(1)`
      // drops, and two empty lists agree.
      assert.deepEqual(res.body.data.entries.map((e: { waktu: string }) => e.waktu), times, query);
    }
    // The comparison above would also pass if both sides ignored the filter in the same way. This
    // pins the result itself: the generation and the calendar change are not listed under a
    // member.
    assert.deepEqual((await audit('?anggota=budi')).body.data.entries.map((e: { kind: string }) => e.kind), ['koreksi']);
  });

  it('refuses a bad filter with the command line message, next to its field', async () => {
    // Query, arguments, HTTP status and the field to mark. With the days in the wrong order the
    // end is blamed, not the start, and an unknown member gives 404 where a malformed value gives
    // 400.
    const cases: [string, string[], number, string][] = [
      ['?dari=2025-02-30', ['--from', '2025-02-30'], 400, 'dari'],
      ['?sampai=kemarin', ['--to', 'kemarin'], 400, 'sampai'],
      ['?dari=2025-03-05&sampai=2025-03-04', ['--from', '2025-03-05', '--to', '2025-03-04'], 400, 'sampai'],
      ['?anggota=tidakada', ['--member', 'tidakada'], 404, 'anggota'],
    ];
    for (const [query, args, code, field] of cases) {
      const res = await audit(query);
      const run = await cli(h, ['audit', ...args]);
      // The command has a single exit code for these refusals; the difference between 400 and 404
      // exists only over HTTP.
      assert.equal(run.code, 1, query);
      assert.equal(res.statusCode, code, query);
      assert.equal(res.body.status, false);
      assert.equal(res.body.field, field, query);
      // The console's message has to appear somewhere in stderr, which may hold more text around
      // it.
      assert.ok(run.stderr.includes(res.body.message), `${query}: "${res.body.message}" in "${run.stderr}"`);
    }
  });

  it('answers one page of 50 entries at a time', async () => {
    // A day later than the entries of the setup, so the 50 new ones fill the first page and the
    // older four fall to the second. Generating the same day again still writes an entry: 4 + 50 =
    // 54.
    h.clock.setJakarta('2025-03-06 09:00:00');
    for (let i = 0; i < 50; i++) {
      assert.equal((await h.call('set_default_presensi', { access_token: admin, start_date: '2025-03-06', end_date: '2025-03-06' })).statusCode, 200);
    }
    // The clock has jumped from 11:00 on 5 March to 09:00 on 6 March, longer than a session may
    // stay idle, so the old client would get 401.
    c = await signInConsole(h);
    const first = (await audit('')).body.data;
    assert.deepEqual([first.total, first.halaman, first.halaman_total, first.entries.length], [54, 1, 2, 50]);
    const second = (await audit('?halaman=2')).body.data;
    assert.deepEqual([second.halaman, second.entries.length], [2, 4]);
    assert.equal(second.entries.at(-1).kind, 'generate');
    // The 50 generations share one time, so time alone cannot order them. 54 distinct keys over
    // both pages show that no entry is repeated or lost where the pages meet.
    assert.equal(new Set([...first.entries, ...second.entries].map((e: { key: string }) => e.key)).size, 54);
    // A page past the last is the last.
    assert.equal((await audit('?halaman=9')).body.data.halaman, 2);
  });

  it('lists the flags on records as `audit --flags` does, this month when no day is given', async () => {
    // A check-in exactly at the office's centre is flagged; one of February is outside this month.
    h.clock.setJakarta('2025-03-05 07:55:00');
    const andi = await h.login('andi');
    assert.equal((await h.call('absenmasuk', masukBody(andi, '2025-03-05'))).statusCode, 200);
    // No days are given, so the range comes from the clock, which stands in March 2025.
    const res = await audit('?tampilkan=tanda');
    assert.equal(res.statusCode, 200, JSON.stringify(res.body));
    const [flag] = res.body.data.entries;
    assert.equal(res.body.data.total, 1);
    assert.deepEqual([flag.kind, flag.anggota.username, flag.tanggal, flag.jenis, flag.aturan], ['tanda', 'andi', '2025-03-05', 'masuk', 'pusat_lokasi']);
    const text = await cli(h, ['audit', '--flags']);
    // The reason is escaped before it goes into the pattern, since a dot or bracket in it would
    // otherwise be read as regular expression syntax.
    assert.match(text.stdout, new RegExp(`andi \\(Andi Pratama\\), presensi masuk tanggal 2025-03-05\\n    pusat_lokasi: ${flag.alasan.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    // The flag of 5 March drops out under a range in February, and below under another member, so
    // both filters apply to flags as well.
    assert.equal((await audit('?tampilkan=tanda&dari=2025-02-01&sampai=2025-02-28')).body.data.total, 0);
    assert.equal((await audit('?tampilkan=tanda&anggota=budi')).body.data.total, 0);
  });
});
