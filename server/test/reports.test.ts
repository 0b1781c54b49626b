// Reports, generation of default records, corrections and news, over HTTP, on one small month.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createUser } from '../src/domain/members/members';
import { type Harness, drawable, masukBody, pulangBody, startHarness } from './helpers';

/**
 * The tests share one harness, and so one database and one clock, and they build on each other in
 * file order. Generation creates the records of 4 March, the corrections change them, and the
 * monthly report counts what is left. A test moved or run alone may find no record or other
 * counts.
 */
let h: Harness;
/**
 * Access tokens by username, filled once in the hook below. They are issued with the clock at 3
 * March and must still be accepted after it jumps to 5 March.
 */
const t: Record<string, string> = {};

/**
 * The clock is not put back afterwards, so whatever follows runs at the last time set.
 */
async function at(dayTime: string, fn: () => Promise<unknown>) {
  h.clock.setJakarta(dayTime);
  await fn();
}

/**
 * Checks the HTTP code only. Some refusals answer 200 with `status: false` and would pass here, so
 * a caller has to check the data or message it gets back.
 */
async function ok(op: Parameters<Harness['call']>[0], body: object) {
  const r = await h.call(op, body);
  assert.equal(r.statusCode, 200, `${op}: ${JSON.stringify(r.body)}`);
  return r.body;
}

// Monday 3 March: Budi on time and out, Siti late without check-out, Andi nothing.
// Wednesday 5 March 07:50: the administrator generates 3 and 4 March.
before(async () => {
  h = await startHarness();
  h.clock.setJakarta('2025-03-03 07:00:00');
  for (const u of ['admin', 'budi', 'siti', 'andi']) t[u] = await h.login(u);
  await at('2025-03-03 07:52:00', () => ok('absenmasuk', masukBody(t.budi!, '2025-03-03')));
  await at('2025-03-03 08:10:00', () => ok('absenmasuk', masukBody(t.siti!, '2025-03-03')));
  await at('2025-03-03 16:02:00', () => ok('absenpulang', pulangBody(t.budi!, '2025-03-03')));
  // The clock now stays here until the news test advances it. It makes 5 March "today" for the
  // range check and the history, and 07:50:00 the time of the first news post.
  h.clock.setJakarta('2025-03-05 07:50:00');
});
after(async () => h.close());

/**
 * Reads the id straight from the database and throws when the member has no record that day. For 4
 * March that means the generation test must have run first.
 */
async function recordId(username: string, tanggal: string): Promise<number> {
  const r = await h.db.db.selectFrom('attendance').select('id').where('user_id', '=', h.ids[username]!).where('tanggal', '=', tanggal).executeTakeFirstOrThrow();
  return r.id;
}

describe('generation of default records', () => {
  test('fills each day of the inclusive range without a record, once, and writes the history', async () => {
    const first = await ok('set_default_presensi', { access_token: t.admin, start_date: '2025-03-03', end_date: '2025-03-04' });
    assert.equal(first.data.jumlah, 4, 'Andi on the 3rd, all three members on the 4th');
    assert.match(first.message, /4 data baru/);
    // The second run finds a record in each place and adds none, yet it still gets its own history
    // row. That is why two rows are expected below, the newer with `jumlah` 0.
    const again = await ok('set_default_presensi', { access_token: t.admin, start_date: '2025-03-03', end_date: '2025-03-04' });
    assert.equal(again.data.jumlah, 0);
    // Nobody checked in on 4 March, so its three rows all come from generation and show its
    // defaults in full.
    const absent = await h.db.db.selectFrom('attendance').selectAll().where('tanggal', '=', '2025-03-04').execute();
    assert.equal(absent.length, 3);
    for (const r of absent) {
      assert.deepEqual([r.status_id, r.statuskehadiran, r.statusmasuk, r.statuspulang, r.masuk, r.pulang], [4, 'TIDAKHADIR', 'TIDAKHADIR', 'TIDAKHADIR', null, null]);
    }
    assert.equal((await h.db.db.selectFrom('attendance').select('id').where('user_id', '=', h.ids.admin!).execute()).length, 0, 'administrators get none');

    const history = await ok('riwayatgeneratepresensi', { access_token: t.admin });
    assert.equal(history.data.length, 2);
    // The id depends on the database, so it is blanked on both sides. The key must stay in the
    // expected object too, because the strict comparison tells a key holding undefined from a
    // missing key. `tanggal` is the day of the run, the other two dates are the range asked for.
    assert.deepEqual(
      { ...history.data[0], riwayatgeneratepresensi_id: undefined },
      { riwayatgeneratepresensi_id: undefined, tanggal: '2025-03-05', tanggal_awal: '2025-03-03', tanggal_akhir: '2025-03-04', jumlah: 0, dibuat_oleh: 'Admin Uji' },
    );
    assert.ok(history.data[0].riwayatgeneratepresensi_id > history.data[1].riwayatgeneratepresensi_id, 'newest first');
  });

  // Each row breaks one rule and keeps the others, so that the message shows which check answered.
  // For the length limit, 1 March 2024 to 5 March 2025 is 370 days with both ends counted, and its
  // end is today, which is still allowed. 2025 is no leap year, so 29 February does not exist.
  const refusals: [string, string, string, RegExp][] = [
    ['an end after today', '2025-03-05', '2025-03-06', /tidak boleh setelah hari ini/],
    ['a start after the end', '2025-03-04', '2025-03-01', /awal tidak boleh setelah tanggal akhir/],
    ['more than 366 days', '2024-03-01', '2025-03-05', /paling panjang 366 hari/],
    ['a day that does not exist', '2025-02-29', '2025-03-01', /tanggal yang benar/],
  ];
  for (const [name, start, end, message] of refusals) {
    test(`refused: ${name}`, async () => {
      // These refusals come with code 400, so the call goes through `h.call`; `ok` would fail on
      // them.
      const r = await h.call('set_default_presensi', { access_token: t.admin, start_date: start, end_date: end });
      assert.equal(r.statusCode, 400);
      assert.equal(r.body.status, false);
      assert.match(r.body.message, message);
    });
  }

  test('skips days before a member joined, and disabled members', async () => {
    // A harness of its own, because an extra member and a disabled Andi would change the counts
    // that later tests expect from the shared one.
    const other = await startHarness();
    try {
      other.clock.setJakarta('2025-03-12 09:00:00');
      // 03:00 UTC is 10:00 in Jakarta on Monday the 10th. Baru joins in the middle of that day,
      // and the day itself still gets a record.
      await createUser(other.db.db, { username: 'baru', name: 'Anggota Baru', password: 'p', admin: false }, new Date(Date.parse('2025-03-10T03:00:00Z')).toISOString());
      await other.db.db.updateTable('users').set({ active: 0 }).where('id', '=', other.ids.andi!).execute();
      // The range holds a weekend, the 8th and 9th, which gets no records. The total tells the
      // rules apart: counting baru on the 7th would give 9, and counting the disabled Andi would
      // give 11.
      const r = await other.call('set_default_presensi', { access_token: await other.login('admin'), start_date: '2025-03-07', end_date: '2025-03-11' });
      // Working days Friday 7th, Monday 10th, Tuesday 11th: budi and siti 3 each; baru the 10th and 11th; andi none.
      assert.equal(r.body.data.jumlah, 8);
    } finally {
      await other.close();
    }
  });
});

describe('daily report', () => {
  test('an administrator gets every member record of the day, with every field of a day record', async () => {
    const r = await ok('absenbytanggal', { access_token: t.admin, tanggal: '2025-03-03' });
    // The answer is ordered by name, not by check-in or creation: Andi's record was made last and
    // comes first. The destructuring on the next line relies on this order.
    assert.deepEqual(r.data.map((d: { name: string }) => d.name), ['Andi Pratama', 'Budi Santoso', 'Siti Rahayu']);
    const [andi, budi, siti] = r.data;
    // Kept in alphabetical order to match the sorted keys, so a field added to or dropped from the
    // answer fails the comparison.
    const fields = ['id', 'keterangan', 'lokasipresensi_nama_masuk', 'lokasipresensi_nama_pulang', 'masuk', 'name', 'pulang', 'status_id', 'statuskehadiran', 'statusmasuk', 'statuspulang', 'tanggal', 'terlambat', 'user_id'];
    for (const d of r.data) {
      assert.deepEqual(Object.keys(d).sort(), fields);
      assert.ok(drawable(d));
      assert.equal(typeof d.status_id, 'number');
      assert.equal(typeof d.terlambat, 'number');
    }
    // Lateness is in minutes after 08:00: Budi at 07:52 has 0, not a negative number, and Siti at
    // 08:10 has 10.
    assert.deepEqual([budi.masuk, budi.pulang, budi.terlambat, budi.lokasipresensi_nama_masuk, budi.statuspulang], ['07:52:00', '16:02:00', 0, 'Kantor Pusat', 'HADIR']);
    // Being late still counts as present, status 1. The missing check-out stays null, since
    // generation passes over a day that already has a record.
    assert.deepEqual([siti.masuk, siti.pulang, siti.terlambat, siti.status_id, siti.statuspulang], ['08:10:00', null, 10, 1, null]);
    assert.deepEqual([andi.status_id, andi.statuskehadiran], [4, 'TIDAKHADIR']);
  });

  test('a member gets only their own record; a day without records is an empty list', async () => {
    // The same operation and day as the administrator's request above; the token alone narrows the
    // answer to one row.
    const r = await ok('absenbytanggal', { access_token: t.siti, tanggal: '2025-03-03' });
    assert.deepEqual(r.data.map((d: { name: string }) => d.name), ['Siti Rahayu']);
    assert.deepEqual((await ok('absenbytanggal', { access_token: t.admin, tanggal: '2025-02-01' })).data, []);
  });

  test('absenrangetanggal answers only the acting member records in the range', async () => {
    // Five days are asked for and two come back. The 1st and 2nd are a weekend, and Budi has
    // nothing on the 5th yet, because his check-in that day comes only in the monthly tests.
    const r = await ok('absenrangetanggal', { access_token: t.budi, tanggal_awal: '2025-03-01', tanggal_akhir: '2025-03-05' });
    assert.deepEqual(r.data.map((d: { tanggal: string; user_id: number }) => [d.tanggal, d.user_id]), [
      ['2025-03-03', h.ids.budi],
      ['2025-03-04', h.ids.budi],
    ]);
    assert.ok(r.data.every(drawable));
    const one = await ok('absenrangetanggal', { access_token: t.budi, tanggal_awal: '2025-03-04', tanggal_akhir: '2025-03-04' });
    assert.equal(one.data.length, 1, 'both ends are included');
  });
});

describe('corrections', () => {
  // One record corrected in turn; each row: what is sent, and what the record then holds.
  const table: [string | null, string | null, string | null, string | null, number, string | null, number][] = [
    ['HADIR', 'HADIR', '08:20:00', '16:00:00', 1, null, 20],
    ['HADIR', null, '07:50', null, 1, null, 0],
    ['SAKIT', 'SAKIT', null, null, 2, 'SAKITSAKIT', 0],
    ['IZIN', 'IZIN', null, null, 3, 'IZINIZIN', 0],
    ['HADIR', 'SAKIT', '08:05:00', '11:00:00', 2, 'HADIRSAKIT', 5],
    ['HADIR', 'IZIN', '07:30:00', '13:00:00', 3, 'HADIRIZIN', 0],
    ['DINASLUAR', 'DINASLUAR', null, null, 6, 'DINASLUARDINASLUAR', 0],
    ['TIDAKHADIR', 'TIDAKHADIR', null, null, 4, 'TIDAKHADIR', 0],
    [null, null, null, null, 4, 'TIDAKHADIR', 0],
    ['', '', '', '', 4, 'TIDAKHADIR', 0],
  ];
  for (const [sm, sp, masuk, pulang, id, text, late] of table) {
    test(`${sm}/${sp} ${masuk ?? '-'}–${pulang ?? '-'} → ${id} ${text}, ${late} minutes late`, async () => {
      const recId = await recordId('andi', '2025-03-04');
      // All rows correct the same record, so its audit entries pile up and only the growth by one
      // can be checked. The name hides the imported `before` hook inside this test.
      const before = (await h.db.db.selectFrom('corrections').select('id').where('attendance_id', '=', recId).execute()).length;
      // The id goes as text here and as a number in the remark test; both forms must be accepted.
      const r = await h.call('updateabsen', { access_token: t.admin, id: String(recId), statusmasuk: sm, statuspulang: sp, masuk, pulang, keterangan: '', userid: '999' });
      assert.deepEqual([r.statusCode, r.body.status], [200, true], JSON.stringify(r.body));
      // Read back through the report, so that the stored correction and its presentation are
      // checked together. The day holds three members, hence the filter by id.
      const [day] = (await ok('absenbytanggal', { access_token: t.admin, tanggal: '2025-03-04' })).data.filter((d: { id: number }) => d.id === recId);
      assert.deepEqual([day.status_id, day.statuskehadiran, day.terlambat], [id, text, late]);
      assert.ok(drawable(day));
      const audits = await h.db.db.selectFrom('corrections').selectAll().where('attendance_id', '=', recId).orderBy('id').execute();
      assert.equal(audits.length, before + 1);
      const last = audits[audits.length - 1]!;
      assert.equal(last.admin_id, h.ids.admin, 'the corrector is the token member, not the body userid');
      assert.equal(JSON.parse(last.after_json).status_id, id);
    });
  }

  test('a remark is kept; an empty remark leaves it as it was; the audit holds before and after', async () => {
    // No earlier test corrects this record, so its first audit entry belongs to the first
    // correction below.
    const recId = await recordId('siti', '2025-03-04');
    await ok('updateabsen', { access_token: t.admin, id: recId, statusmasuk: 'SAKIT', statuspulang: 'SAKIT', masuk: null, pulang: null, keterangan: 'Surat dokter', userid: null });
    await ok('updateabsen', { access_token: t.admin, id: recId, statusmasuk: 'SAKIT', statuspulang: 'SAKIT', masuk: null, pulang: null, keterangan: '', userid: null });
    const [day] = (await ok('absenbytanggal', { access_token: t.siti, tanggal: '2025-03-04' })).data;
    assert.deepEqual([day.keterangan, day.statuskehadiran], ['Surat dokter', 'SAKITSAKIT']);
    // The lowest id is the correction that brought the remark. Its "before" still shows the
    // TIDAKHADIR written by generation.
    const [firstAudit] = await h.db.db.selectFrom('corrections').selectAll().where('attendance_id', '=', recId).orderBy('id').execute();
    assert.equal(JSON.parse(firstAudit!.before_json).statuskehadiran, 'TIDAKHADIR');
    assert.equal(JSON.parse(firstAudit!.after_json).keterangan, 'Surat dokter');
  });

  // 3,000,000,000 is above 2,147,483,647, the largest signed 32-bit integer. Such an id must be
  // answered like any unknown record and not end in a database error.
  const refusals: [string, object, RegExp][] = [
    ['an unknown record', { id: 987654 }, /tidak ditemukan/],
    ['an id beyond any key', { id: 3_000_000_000 }, /tidak ditemukan/],
    ['an id beyond any key, as text', { id: '999999999999' }, /tidak ditemukan/],
    ['a check-out before the check-in', { masuk: '10:00:00', pulang: '09:00:00' }, /tidak boleh sebelum jam masuk/],
  ];
  for (const [name, body, message] of refusals) {
    test(`refused with status false: ${name}`, async () => {
      const recId = await recordId('budi', '2025-03-04');
      // The row's fields are spread last, so they replace the matching parts of an otherwise valid
      // correction, whose id is real.
      const r = await h.call('updateabsen', { access_token: t.admin, id: recId, statusmasuk: 'HADIR', statuspulang: 'HADIR', masuk: null, pulang: null, keterangan: '', userid: null, ...body });
      // Unlike the refused date ranges, which answer 400, these keep code 200 and tell the failure
      // only in `status`.
      assert.deepEqual([r.statusCode, r.body.status], [200, false]);
      assert.match(r.body.message, message);
    });
  }
});

describe('monthly report', () => {
  test('one row per member with the month counts, in one answer', async () => {
    // Budi's 4th on official duty, Siti's 4th sick (above); Andi's 4th ends absent (last row of the table).
    await ok('updateabsen', { access_token: t.admin, id: await recordId('budi', '2025-03-04'), statusmasuk: 'DINASLUAR', statuspulang: 'DINASLUAR', masuk: null, pulang: null, keterangan: '', userid: null });
    const r = await ok('filterbulanan', { access_token: t.admin, bulan: '03', tahun: '2025' });
    // The object keeps the order of the rows, so comparing its keys also checks the sorting by
    // name.
    const byName = Object.fromEntries(r.data.map((m: { name: string }) => [m.name, m]));
    assert.deepEqual(Object.keys(byName), ['Andi Pratama', 'Budi Santoso', 'Siti Rahayu'], 'administrators without records are not listed');
    const counts = (n: string) => {
      const { id: _id, name: _name, ...c } = byName[n];
      return c;
    };
    // `hari_kerja` is 3 for everyone: Monday the 3rd up to today, Wednesday the 5th. Budi was
    // present on the 3rd and on duty on the 4th.
    assert.deepEqual(counts('Budi Santoso'), { hadir: 1, terlambat: 0, belum_presensi_pulang: 0, izin: 0, sakit: 0, alfa: 0, dl: 1, hari_kerja: 3 });
    // Siti's 3rd counts three times: as present, as late and as lacking a check-out, since that
    // day is over.
    assert.deepEqual(counts('Siti Rahayu'), { hadir: 1, terlambat: 1, belum_presensi_pulang: 1, izin: 0, sakit: 1, alfa: 0, dl: 0, hari_kerja: 3 });
    // Absent on the 3rd and 4th. Today has no record yet and is not counted as an absence.
    assert.deepEqual(counts('Andi Pratama'), { hadir: 0, terlambat: 0, belum_presensi_pulang: 0, izin: 0, sakit: 0, alfa: 2, dl: 0, hari_kerja: 3 });
    const empty = await ok('filterbulanan', { access_token: t.admin, bulan: '01', tahun: '2024' });
    assert.equal(empty.data.length, 3, 'active members are listed with zeros');
    assert.ok(empty.data.every((m: { hadir: number; alfa: number }) => m.hadir === 0 && m.alfa === 0));
  });

  test('a member gets only their own row', async () => {
    const r = await ok('filterbulanan', { access_token: t.budi, bulan: '03', tahun: '2025' });
    assert.deepEqual(r.data.map((m: { id: number }) => m.id), [h.ids.budi]);
  });

  test("today's check-in without a check-out is not yet counted as missing", async () => {
    // Adds a record for today, so `hadir` goes from 1 to 2. It has to come after the test above,
    // which expects 1.
    await ok('absenmasuk', masukBody(t.budi!, '2025-03-05'));
    const r = await ok('filterbulanan', { access_token: t.budi, bulan: '03', tahun: '2025' });
    assert.deepEqual([r.data[0].hadir, r.data[0].belum_presensi_pulang], [2, 0]);
  });
});

describe('news', () => {
  test('tambahberita posts; getberita lists newest first with the local posting time', async () => {
    await ok('tambahberita', { access_token: t.admin, judul: 'Rapat', keterangan: 'Rapat bulanan pukul 09:00' });
    // A minute between the posts gives them different times, so "newest first" has one right
    // answer.
    h.clock.advance(60_000);
    const posted = await ok('tambahberita', { access_token: t.admin, judul: '   ', keterangan: 'Judul kosong-spasi disimpan apa adanya' });
    assert.match(posted.message, /berhasil/);
    const r = await ok('getberita', { access_token: t.siti });
    assert.deepEqual(r.data.map((b: { judul: string }) => b.judul), ['   ', 'Rapat']);
    assert.deepEqual(Object.keys(r.data[0]).sort(), ['berita_id', 'created_at', 'judul', 'keterangan']);
    // The older post, made at 00:50 UTC before the clock moved on, is shown in Jakarta time.
    assert.equal(r.data[1].created_at, '2025-03-05 07:50:00');
  });
});
