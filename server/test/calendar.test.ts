// The calendar through every rule it changes: a month of weekdays, a half-day Saturday, Sundays,
// a national holiday and a branch's own holiday, through check-ins, corrections, generation, the
// monthly counts and the month export; and the command line that sets it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import { sql } from 'kysely';
import { addHolidays, setDaysOff, setHours } from '../src/domain/organisation/calendar';
import { setMemberLocation } from '../src/domain/organisation/branches';
import { migrateToLatest } from '../src/db/migrations';
import { readinessWarnings } from '../src/domain/organisation/readiness';
import { addLocation } from '../src/domain/organisation/registry';
import { DB_KIND, type Harness, masukBody, pulangBody, startHarness } from './helpers';
import { cli, ok } from './cli-inprocess';

/**
 * One scratch directory shared by the describe blocks below, for the export, the import files and
 * the files of the refused commands. The hook after it stands outside any describe, so the
 * directory lasts until the whole file has run.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-calendar-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

const BANDUNG = { name: 'Cabang Bandung', lat: -6.9175, long: 107.6191, radius: 150 };
/**
 * Lies before all the dates the tests use. The accounts' created_at is also put back to it after a
 * test has moved it, so that a full month counts again.
 */
const STAMP = '2025-01-01T00:00:00.000Z';

describe(`a month through the calendar (${DB_KIND})`, () => {
  let h: Harness;
  let admin: string;
  let budi: string;
  // Gives undefined when the member has no row for that day; the generation test relies on this to
  // tell a day with an absence from a day without one.
  const record = (username: string, tanggal: string) =>
    h.db.db.selectFrom('attendance').selectAll().where('user_id', '=', h.ids[username]!).where('tanggal', '=', tanggal).executeTakeFirst();
  // Asks for March 2025 whatever the clock says, and keeps just four fields so that the deepEqual
  // checks are not tied to the rest of the row. The token is the asker's, the username the member
  // looked up.
  const counts = async (token: string, username: string) => {
    const r = await h.call('filterbulanan', { access_token: token, bulan: '03', tahun: '2025' });
    assert.equal(r.statusCode, 200);
    const row = r.body.data.find((m: { id: number }) => m.id === h.ids[username]);
    return { hadir: row.hadir, terlambat: row.terlambat, alfa: row.alfa, hari_kerja: row.hari_kerja };
  };

  before(async () => {
    h = await startHarness({ onDisk: true });
    // Monday to Thursday 08:00-16:00 (the harness's), a short Friday and a half-day Saturday, Sunday off.
    await setHours(h.db.db, { masuk: '07:30:00', pulang: '11:30:00', days: [5], lokasi: null }, STAMP);
    // Days are numbered from Monday as 1, so 5 is Friday, 6 Saturday and 7 Sunday. Saturday is off
    // in the harness's week, and giving it hours is what turns it into a working day.
    await setHours(h.db.db, { masuk: '08:00:00', pulang: '12:00:00', days: [6], lokasi: null }, STAMP);
    const bandung = await addLocation(h.db.db, BANDUNG, STAMP);
    await setMemberLocation(h.db.db, { id: h.ids.siti! }, bandung);
    // The three dates are a Saturday and two Mondays, working days in the week set above, so each
    // holiday really takes a day away. A null lokasi applies to everyone, while 10 March touches
    // only siti, the one member assigned to Bandung.
    await addHolidays(
      h.db.db,
      [
        { tanggal: '2025-03-29', nama: 'Hari Suci Nyepi', lokasi: null },
        { tanggal: '2025-03-31', nama: 'Hari Raya Idul Fitri', lokasi: null },
        { tanggal: '2025-03-10', nama: 'Hari Jadi Cabang', lokasi: bandung },
      ],
      STAMP,
    );
    admin = await h.login('admin');
    budi = await h.login('budi');
  });
  after(() => h.close());

  // [day, time of budi's check-in, expected lateness, what jamabsen answers that day]
  const days: [string, string, string, number, { masuk: string; pulang: string; hari_kerja: boolean; keterangan?: string }][] = [
    ['a Monday', '2025-03-03', '08:10:00', 10, { masuk: '08:00:00', pulang: '16:00:00', hari_kerja: true }],
    ['a Friday, with its own hours', '2025-03-07', '07:45:00', 15, { masuk: '07:30:00', pulang: '11:30:00', hari_kerja: true }],
    ['a half-day Saturday', '2025-03-08', '08:05:30', 5, { masuk: '08:00:00', pulang: '12:00:00', hari_kerja: true }],
    ['a Sunday: overtime, never late', '2025-03-09', '10:00:00', 0, { masuk: '08:00:00', pulang: '16:00:00', hari_kerja: false, keterangan: 'minggu' }],
    ['a national holiday', '2025-03-31', '09:00:00', 0, { masuk: '08:00:00', pulang: '16:00:00', hari_kerja: false, keterangan: 'Hari Raya Idul Fitri' }],
  ];
  // These five check-ins stay in the database and later tests count on them: five records for
  // budi, three of them late by 10, 15 and 5 minutes. Adding or changing a row here shifts the
  // expected monthly counts and the number of generated absences.
  for (const [name, tanggal, time, late, hours] of days) {
    test(`check-in on ${name}: lateness against that day's hours, jamabsen answers them`, async () => {
      h.clock.setJakarta(`${tanggal} 06:00:00`);
      const jam = await h.call('jamAbsen', { access_token: budi });
      // The comparison is strict, so on a working day the answer must have no keterangan at all.
      // On a day off the hours are still given, here 08:00 to 16:00, next to the reason.
      assert.deepEqual(jam.body.data, hours);
      h.clock.setJakarta(`${tanggal} ${time}`);
      const r = await h.call('absenmasuk', masukBody(budi, tanggal));
      assert.equal(r.statusCode, 200, JSON.stringify(r.body));
      // Lateness is in whole minutes with the seconds dropped: 08:05:30 against 08:00:00 gives 5.
      // The Friday check-in at 07:45 counts 15 because that day starts at 07:30, though it would
      // be early on a Monday.
      assert.equal((await record('budi', tanggal))!.terlambat, late);
      // A check-in on a day off is accepted like any other, and only its message tells the member
      // why the day is off.
      if (!hours.hari_kerja) assert.match(r.body.message, new RegExp(`hari libur: ${hours.keterangan}`));
    });
  }

  test("a branch's holiday is a day off for its members only", async () => {
    // 10 March is a Monday, a working day in the week both members follow, so the different
    // answers for siti and budi come from the branch's holiday alone.
    h.clock.setJakarta('2025-03-10 07:00:00');
    const siti = await h.login('siti');
    assert.deepEqual((await h.call('jamAbsen', { access_token: siti })).body.data, { masuk: '08:00:00', pulang: '16:00:00', hari_kerja: false, keterangan: 'Hari Jadi Cabang' });
    assert.equal((await h.call('jamAbsen', { access_token: budi })).body.data.hari_kerja, true);
  });

  test("a correction's lateness is measured against the record's own day, not today's", async () => {
    // Completes budi's Friday record first, with a check-out after that day's 11:30 closing time,
    // so that the correction works on a record with both times.
    h.clock.setJakarta('2025-03-07 12:00:00');
    assert.equal((await h.call('absenpulang', pulangBody(budi, '2025-03-07'))).statusCode, 200);
    // Today is a Monday (08:00); the record is of a Friday (07:30).
    h.clock.setJakarta('2025-03-17 09:00:00');
    const id = (await record('budi', '2025-03-07'))!.id;
    const body = { access_token: admin, id, userid: '', statusmasuk: 'HADIR', statuspulang: 'HADIR', masuk: '07:40:00', pulang: '11:30:00', keterangan: '' };
    // 07:40 is 10 minutes after Friday's 07:30 but before Monday's 08:00, so measuring against
    // today's hours would give 0. The record stays late, which keeps the count of three late days
    // used further on.
    assert.equal((await h.call('updateabsen', body)).body.status, true);
    assert.equal((await record('budi', '2025-03-07'))!.terlambat, 10);
    const sunday = (await record('budi', '2025-03-09'))!.id;
    // Against the 08:00 that jamabsen gives for a Sunday, 11:00 would be 180 minutes late; the
    // expected 0 shows that a correction also looks at whether the record's day is a working day.
    assert.equal((await h.call('updateabsen', { ...body, id: sunday, masuk: '11:00:00', pulang: '12:00:00' })).body.status, true);
    assert.equal((await record('budi', '2025-03-09'))!.terlambat, 0, 'a day off is never late');
  });

  test('generation makes absences only on working days; the monthly counts follow', async () => {
    // The clock goes past the end of March because working days are counted only up to today.
    h.clock.setJakarta('2025-04-01 09:00:00');
    // hadir counts all five check-ins, including the Sunday and the holiday, while hari_kerja is
    // 31 days less 5 Sundays and 2 national holidays. alfa is still 0 because absences are counted
    // from records, and none have been generated yet.
    assert.deepEqual(await counts(admin, 'budi'), { hadir: 5, terlambat: 3, alfa: 0, hari_kerja: 24 });
    assert.deepEqual(await counts(admin, 'siti'), { hadir: 0, terlambat: 0, alfa: 0, hari_kerja: 23 });

    const r = await h.call('set_default_presensi', { access_token: admin, start_date: '2025-03-01', end_date: '2025-03-31' });
    assert.equal(r.statusCode, 200);
    // 31 days: 5 Sundays and two national holidays off leave 24 working days; siti's branch keeps one more.
    // budi worked 3 of his (the Sunday and the holiday are not his working days), andi none, siti none.
    assert.equal(r.body.data.jumlah, 24 - 3 + 24 + 23);
    // The sum is 21 for budi, 24 for andi and 23 for siti, together 68. The message must carry the
    // same number as the data.
    assert.match(r.body.message, new RegExp(`${24 - 3 + 24 + 23} data baru`));

    // Covers each kind of day once: an ordinary Monday, the half-day Saturday, a Sunday, a
    // national holiday that falls on a Saturday, and 10 March, which is a working day for andi but
    // not for siti.
    for (const [username, tanggal, made] of [
      ['andi', '2025-03-03', true],
      ['andi', '2025-03-08', true],
      ['andi', '2025-03-02', false],
      ['andi', '2025-03-29', false],
      ['andi', '2025-03-10', true],
      ['siti', '2025-03-10', false],
    ] as const) {
      assert.equal((await record(username, tanggal)) !== undefined, made, `${username} ${tanggal}`);
    }
    assert.equal((await record('budi', '2025-03-09'))!.status_id, 1, "the day off's check-in keeps its record");
    // hadir and alfa add up to 26, two more than the working days, because two of the check-ins
    // were made on days off. The absences fill only the 21 working days without a record.
    assert.deepEqual(await counts(admin, 'budi'), { hadir: 5, terlambat: 3, alfa: 21, hari_kerja: 24 });
    assert.deepEqual(await counts(admin, 'andi'), { hadir: 0, terlambat: 0, alfa: 24, hari_kerja: 24 });
    assert.deepEqual(await counts(admin, 'siti'), { hadir: 0, terlambat: 0, alfa: 23, hari_kerja: 23 });
  });

  test('working days count only up to today and from the account', async () => {
    // Turns the clock back although the whole month already has records: the working days must
    // follow today's date and not the rows that exist.
    h.clock.setJakarta('2025-03-05 12:00:00');
    // 1 (Sat), 3, 4, 5 March.
    assert.equal((await counts(admin, 'budi')).hari_kerja, 4);
    // 17:00 UTC on 3 March is midnight on 4 March in Jakarta, so only the 4th and 5th count.
    // Taking the UTC date instead would include the 3rd and give 3.
    await h.db.db.updateTable('users').set({ created_at: '2025-03-03T17:00:00.000Z' }).where('id', '=', h.ids.andi!).execute();
    assert.equal((await counts(admin, 'andi')).hari_kerja, 2, 'made on 4 March in Jakarta');
    // Puts the account's date back, since the database is shared with the export test that
    // follows, which expects andi on all 31 days.
    await h.db.db.updateTable('users').set({ created_at: STAMP }).where('id', '=', h.ids.andi!).execute();
  });

  test('the month export names each day off and gives the working days', async () => {
    h.clock.setJakarta('2025-04-01 09:00:00');
    const out = path.join(tmp, 'maret.xlsx');
    // The export covers three members; the admin who is logged in above is not one of them.
    assert.match(await ok(h, ['export', '--month', '2025-03', '--out', out]), /data presensi dari 3 anggota dan \d+ hari libur/);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(out);
    const users = wb.getWorksheet('Users')!;
    // ExcelJS numbers columns from 1 and leaves index 0 of a row's values empty, so the first
    // element is cut off before comparing.
    const header = (users.getRow(1).values as unknown[]).slice(1);
    assert.deepEqual(header, ['id', 'name', 'hadir', 'terlambat', 'belum_presensi_pulang', 'izin', 'sakit', 'alfa', 'dl', 'hari_kerja']);
    const day = wb.getWorksheet('Harian')!;
    // Maps member and date, from columns 2 and 4, to the text in column 9. Row 1 is the header and
    // is skipped.
    const rows = new Map<string, string>();
    day.eachRow((row, n) => {
      if (n > 1) rows.set(`${row.getCell(2).value} ${row.getCell(4).value}`, String(row.getCell(9).value));
    });
    assert.equal(rows.get('siti 2025-03-10'), 'Libur: Hari Jadi Cabang');
    assert.equal(rows.get('andi 2025-03-31'), 'Libur: Hari Raya Idul Fitri');
    assert.equal(rows.get('andi 2025-03-02'), 'Libur: minggu');
    // A check-in on a day off shows both facts in one cell, while a day off without one shows only
    // the reason.
    assert.equal(rows.get('budi 2025-03-09'), 'Libur: minggu, Hadir');
    assert.equal(rows.get('andi 2025-03-10'), 'Tidak Hadir');
    // 31 days for each of three members: a record or a day off on each.
    assert.equal(rows.size, 3 * 31);
  });
});

// The tests of this block build on one another in order: the holidays added by one are listed,
// imported against and refused as duplicates by later ones, and the audit test reads the changes
// made by all before it. A test run alone or moved would find another state.
describe(`the command line for weeks and holidays (${DB_KIND})`, () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ onDisk: true });
    h.clock.setJakarta('2025-03-05 09:00:00');
    // Becomes location 2, after the harness's office as 1; the commands below use these ids.
    await addLocation(h.db.db, BANDUNG, STAMP);
  });
  after(() => h.close());

  test('hours set, off and show: the week as a table, a branch following until it has its own', async () => {
    assert.equal(
      await ok(h, ['hours', 'show']),
      [
        'Minggu kerja organisasi (juga bagi lokasi tanpa minggu sendiri):',
        'senin 08:00:00 16:00:00',
        'selasa 08:00:00 16:00:00',
        'rabu 08:00:00 16:00:00',
        'kamis 08:00:00 16:00:00',
        'jumat 08:00:00 16:00:00',
        'sabtu libur',
        'minggu libur',
        '',
      ].join('\n'),
    );
    // The weekday may be given as an English abbreviation, and in Indonesian as in the later
    // commands; the table always prints Indonesian names.
    assert.match(await ok(h, ['hours', 'set', '--masuk', '07:30:00', '--pulang', '11:30:00', '--day', 'fri']), /jumat 07:30:00 11:30:00\nsabtu libur/);
    // Without --day every working day takes the hours, days off stay off.
    const all = await ok(h, ['hours', 'set', '--masuk', '07:00:00', '--pulang', '15:00:00']);
    // The three skipped lines are selasa, rabu and kamis. Friday takes the new hours too, losing
    // the 07:30 to 11:30 it was given just before.
    assert.match(all, /senin 07:00:00 15:00:00\n(.*\n){3}jumat 07:00:00 15:00:00\nsabtu libur/);
    assert.match(await ok(h, ['hours', 'show', '--location', 'cabang bandung']), /Cabang Bandung \(id 2\): mengikuti minggu organisasi:\nsenin 07:00:00 15:00:00/);
    // Setting one day for a branch gives it a whole week: the organisation's days are taken over,
    // hence Monday at 07:00, and only Saturday differs. From then on the branch no longer follows
    // the organisation, until the reset below.
    const own = await ok(h, ['hours', 'set', '--masuk', '08:00:00', '--pulang', '12:00:00', '--day', 'sabtu', '--location', '2']);
    assert.match(own, /Minggu kerja Cabang Bandung \(id 2\):\nsenin 07:00:00 15:00:00\n(.*\n){4}sabtu 08:00:00 12:00:00\nminggu libur/);
    assert.match(await ok(h, ['hours', 'off', 'senin', '--location', '2']), /senin libur/);
    assert.match(await ok(h, ['hours', 'show']), /senin 07:00:00 15:00:00/, "the organisation's week is untouched");
    assert.match(await ok(h, ['hours', 'reset', '--location', '2']), /mengikuti minggu organisasi/);
  });

  test('holiday add, list and remove, for the organisation and for a branch', async () => {
    assert.match(await ok(h, ['holiday', 'add', '2025-12-25', '--name', 'Hari Raya Natal']), /Hari libur ditambahkan: 2025-12-25 Hari Raya Natal \(semua lokasi\)/);
    // Both ends of the span count: 31 March and 1, 2, 3 and 4 April make five days, each a holiday
    // of its own that can be removed separately.
    assert.match(await ok(h, ['holiday', 'add', '2025-03-31', '--to', '2025-04-04', '--name', 'Cuti Bersama Idul Fitri']), /2025-03-31 s\.d\. 2025-04-04 \(5 hari\)/);
    await ok(h, ['holiday', 'add', '2025-09-25', '--name', 'Hari Jadi Kota Bandung', '--location', 'Cabang Bandung']);
    const list = await ok(h, ['holiday', 'list', '--year', '2025']);
    // Seven is one Christmas day, five days of the span and one branch holiday, sorted by date and
    // not by when they were added. The space counts check the alignment: the 23 characters of this
    // name and 17 spaces fill 40, as do 22 and 18 in the next check.
    assert.match(list, /^Hari libur 2025: 7 hari\n2025-03-31 senin {2}Cuti Bersama Idul Fitri {17} semua lokasi\n/);
    assert.match(list, /2025-09-25 kamis {2}Hari Jadi Kota Bandung {18} 2 Cabang Bandung\n2025-12-25 kamis {2}Hari Raya Natal/);
    assert.match(await ok(h, ['holiday', 'list']), /Hari libur 2025: 7 hari/, 'this year by default');
    assert.match(await ok(h, ['holiday', 'list', '--year', '2026']), /Belum ada hari libur tahun 2026.*holiday suggest --year 2026/);
    assert.match(await ok(h, ['holiday', 'remove', '2025-04-03', '--to', '2025-04-04']), /2 hari libur organisasi dihapus/);
    // Of the seven days two have just been removed and one belongs to Bandung, which leaves four
    // for the office: 31 March, 1 and 2 April and 25 December.
    assert.match(await ok(h, ['holiday', 'list', '--location', '1']), /Hari libur 2025 bagi Kantor Pusat \(id 1\): 4 hari/, "a branch's holiday is not the office's");
  });

  test('holiday import takes a CSV or an iCalendar file, all or nothing; a second import adds nothing', async () => {
    const csv = path.join(tmp, 'libur.csv');
    // Differs on purpose from the plain form: semicolons as separators, one date written day
    // first, and a location column in which an empty cell means the whole organisation.
    fs.writeFileSync(csv, 'tanggal;nama;lokasi\n2025-05-01;Hari Buruh Internasional;\n17/08/2025;Hari Kemerdekaan;\n2025-08-18;Cuti Bersama;Cabang Bandung\n');
    assert.match(await ok(h, ['holiday', 'import', csv]), /^3 hari libur diimpor\./);
    // Days that are already holidays under the same name are skipped and counted, not refused. A
    // different name on the same date is a clash, as clash.csv shows further down.
    assert.match(await ok(h, ['holiday', 'import', csv]), /^0 hari libur diimpor, 3 sudah ada\./);
    const ics = path.join(tmp, 'libur.ics');
    fs.writeFileSync(
      ics,
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Google Inc//Google Calendar 70.9054//EN',
        'BEGIN:VEVENT',
        'DTSTART;VALUE=DATE:20250612',
        'DTEND;VALUE=DATE:20250614',
        'SUMMARY:Libur kantor',
        'UID:a@example',
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ].join('\r\n'),
    );
    // DTEND of an all-day event is exclusive in iCalendar, so 12 to 14 June covers two days, the
    // 12th and the 13th. The file names no location, so the option assigns both days to Bandung.
    assert.match(await ok(h, ['holiday', 'import', ics, '--location', '2']), /^2 hari libur diimpor/);
    assert.match(await ok(h, ['holiday', 'list', '--location', '2']), /2025-06-13 jumat  Libur kantor {28} 2 Cabang Bandung/);
  });

  test('holiday suggest --year 2027 prints the national holidays as a CSV that import takes', async () => {
    const text = await ok(h, ['holiday', 'suggest', '--year', '2027']);
    // Only the header and two holidays with a fixed date are checked, with their names left open.
    assert.match(text, /^tanggal,nama\r\n/);
    assert.match(text, /\r\n2027-01-01,[^\r\n]+\r\n/);
    assert.match(text, /\r\n2027-08-17,[^\r\n]+\r\n/);
  });

  test('the audit lists changes of the week and of holidays, before and after', async () => {
    const text = await ok(h, ['audit']);
    // Every change looked for here was made by an earlier test of this block. For the branch's
    // Monday the old value is 07:00 to 15:00, the hours taken over from the organisation.
    assert.match(text, /minggu kerja organisasi diubah oleh baris perintah\n {4}jumat: 08:00:00 16:00:00 → 07:30:00 11:30:00/);
    assert.match(text, /minggu kerja Cabang Bandung diubah oleh baris perintah\n {4}senin: 07:00:00 15:00:00 → libur/);
    // Removing a span makes one entry with a line for each day. A dash stands for no holiday, on
    // the right after a removal and on the left after an addition.
    assert.match(text, /hari libur organisasi diubah oleh baris perintah\n {4}2025-04-03: Cuti Bersama Idul Fitri → -\n {4}2025-04-04: Cuti Bersama Idul Fitri → -/);
    assert.match(text, /hari libur Cabang Bandung diubah oleh baris perintah\n {4}2025-09-25: - → Hari Jadi Kota Bandung/);
  });

  /** Everything the calendar keeps, to show that a refused command changed nothing. */
  const snapshot = async () =>
    JSON.stringify(
      await Promise.all([
        h.db.db.selectFrom('work_days').selectAll().orderBy('id').execute(),
        h.db.db.selectFrom('holidays').selectAll().orderBy('id').execute(),
        h.db.db.selectFrom('calendar_changes').select('id').orderBy('id').execute(),
      ]),
    );

  // Both CSV files start with a valid new row and fail on row 3, counting the header as row 1, so
  // an import that stored rows as it went would leave the first one behind and change the
  // snapshot.
  const files: Record<string, string> = {
    'wrong-row.csv': 'tanggal,nama\n2025-10-01,Hari Kesaktian Pancasila\n2025-13-01,Salah\n',
    'timed.ics': ['BEGIN:VCALENDAR', 'VERSION:2.0', 'BEGIN:VEVENT', 'DTSTART:20251001T090000Z', 'DTEND:20251001T100000Z', 'SUMMARY:Rapat', 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n'),
    'clash.csv': 'tanggal,nama\n2025-11-01,Baru\n2025-12-25,Natal dengan nama lain\n',
  };
  // The number is the exit code: 1 for a value or state that is refused, 2 for a command that is
  // incomplete or unknown, 3 for a file that is missing. Some cases need the state left by the
  // tests above, such as the Christmas holiday, or Saturday and Sunday being off so that Monday to
  // Friday are the last working days.
  const refused: [string, string[], number, RegExp][] = [
    ['an unknown weekday', ['hours', 'off', 'sabtu,libur'], 1, /Hari "libur" tidak dikenal; pakai senin, selasa/],
    ['hours the wrong way round', ['hours', 'set', '--masuk', '16:00:00', '--pulang', '08:00:00', '--day', 'senin'], 1, /Jam pulang harus setelah jam masuk/],
    ['an impossible time', ['hours', 'set', '--masuk', '25:00:00', '--pulang', '16:00:00'], 1, /Jam harus berbentuk HH:mm:ss/],
    ['a week without any working day', ['hours', 'off', 'senin,selasa,rabu,kamis,jumat'], 1, /setidaknya satu hari kerja/],
    ['an unknown location', ['hours', 'show', '--location', 'Surabaya'], 1, /Lokasi "Surabaya" tidak ditemukan/],
    ['no weekday', ['hours', 'off'], 2, /Hari wajib diisi.*Lihat: kolvara-server --help/],
    ['an impossible date', ['holiday', 'add', '2025-02-30', '--name', 'X'], 1, /"2025-02-30" bukan tanggal yang benar/],
    ['a span the wrong way round', ['holiday', 'add', '2025-03-10', '--to', '2025-03-01', '--name', 'X'], 1, /--to 2025-03-01 tidak boleh sebelum 2025-03-10/],
    ['a holiday without a name', ['holiday', 'add', '2025-03-10'], 2, /--name wajib diisi/],
    ['a day already a holiday under another name', ['holiday', 'add', '2025-12-25', '--name', 'Natal'], 1, /2025-12-25 sudah hari libur "Hari Raya Natal"; hapus dulu/],
    ['removing a day that is no holiday', ['holiday', 'remove', '2025-01-06'], 1, /Tidak ada hari libur organisasi pada 2025-01-06/],
    ['a year that is not one', ['holiday', 'list', '--year', '25'], 1, /Tahun "25" tidak valid/],
    ['a CSV row that is wrong', ['holiday', 'import', 'wrong-row.csv'], 1, /Impor dibatalkan.*baris 3: tanggal "2025-13-01" tidak valid/],
    ['an .ics without all-day events', ['holiday', 'import', 'timed.ics'], 1, /tidak berisi acara sehari penuh/],
    ['an import that clashes with a holiday', ['holiday', 'import', 'clash.csv'], 1, /baris 3: 2025-12-25 sudah hari libur "Hari Raya Natal"/],
    ['a missing file', ['holiday', 'import', 'tidak-ada.csv'], 3, /tidak-ada\.csv tidak ditemukan/],
    ['an unknown subcommand', ['holiday', 'hapus'], 2, /Subperintah holiday tidak dikenal: hapus/],
  ];
  for (const [name, args, code, message] of refused) {
    test(`refused with one line, nothing changed: ${name}`, async () => {
      for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(tmp, file), text);
      const before = await snapshot();
      // File names in the table are turned into paths in the scratch directory here. tidak-ada.csv
      // gets a path as well but is never written, so the command meets a file that does not exist.
      const r = await cli(h, args.map((a) => (a in files || a === 'tidak-ada.csv' ? path.join(tmp, a) : a)));
      assert.equal(r.code, code, r.stdout + r.stderr);
      assert.match(r.stderr, message);
      assert.equal(r.stderr.trimEnd().split('\n').length, 1, r.stderr);
      // The snapshot includes the ids in calendar_changes, so a refused command must not leave an
      // audit entry either.
      assert.equal(await snapshot(), before);
    });
  }
});

describe(`an organisation older than weeks (${DB_KIND})`, () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ onDisk: true });
    // The database as the migration finds one made before weeks existed: members, one pair of hours.
    const db = h.db.db;
    // The harness starts with the newest schema, so the calendar's tables are dropped and the
    // migration's own record is deleted after them. Without that deletion migrateToLatest would
    // take the migration as done and the tables would stay missing.
    for (const t of ['calendar_changes', 'holidays', 'work_days']) await db.schema.dropTable(t).execute();
    await sql`delete from kolvara_migration where name = ${'2026-12-25-calendar'}`.execute(db);
    // 07:30 differs from the 08:00 of the harness's week, so the answers below show that the
    // migrated organisation really uses its old setting.
    await db.insertInto('settings').values({ key: 'jam_masuk', value: '07:30:00' }).onConflict((oc) => oc.column('key').doUpdateSet({ value: '07:30:00' })).execute();
    await migrateToLatest(db, h.db.config.kind === 'postgres' ? h.db.config.schema : undefined);
  });
  after(() => h.close());

  test('keeps counting every day at its hours, warns with the command, until a week is set', async () => {
    // 9 March is a Sunday, the day that would be off in a normal week; here it is a working day
    // and a check-in at 07:40 is 10 minutes late.
    h.clock.setJakarta('2025-03-09 07:40:00');
    const budi = await h.login('budi');
    assert.deepEqual((await h.call('jamAbsen', { access_token: budi })).body.data, { masuk: '07:30:00', pulang: '16:00:00', hari_kerja: true });
    assert.equal((await h.call('absenmasuk', masukBody(budi, '2025-03-09'))).statusCode, 200);
    assert.equal((await h.db.db.selectFrom('attendance').select('terlambat').where('tanggal', '=', '2025-03-09').executeTakeFirstOrThrow()).terlambat, 10, 'a Sunday at the one pair of hours');
    const warnings = await readinessWarnings(h.db.db, 2025);
    // includes compares whole array elements, so the warning must match this text exactly, with
    // the command the operator can run.
    assert.ok(warnings.includes('Semua hari dihitung hari kerja; atur dengan kolvara-server hours off sabtu,minggu'), warnings.join('\n'));
    assert.ok(warnings.some((w) => /Belum ada hari libur tahun 2025.*holiday suggest --year 2025/.test(w)));
    assert.match(await ok(h, ['hours', 'show']), /minggu 07:30:00 16:00:00\nSemua hari dihitung hari kerja/);

    // The old form of hours set keeps one pair for every day.
    assert.match(await ok(h, ['hours', 'set', '--masuk', '08:00:00', '--pulang', '16:00:00']), /sabtu 08:00:00 16:00:00\nminggu 08:00:00 16:00:00\nSemua hari/);
    // Once two days are off, the week no longer counts every day, and the warning disappears both
    // from the table, which now ends right after Sunday, and from the readiness list.
    await setDaysOff(h.db.db, [6, 7], null, STAMP);
    assert.match(await ok(h, ['hours', 'show']), /jumat 08:00:00 16:00:00\nsabtu libur\nminggu libur\n$/);
    assert.ok(!(await readinessWarnings(h.db.db, 2025)).some((w) => w.startsWith('Semua hari')));
    const settings = await h.db.db.selectFrom('settings').select('key').where('key', 'in', ['jam_masuk', 'jam_pulang']).execute();
    assert.deepEqual(settings, [], 'the one pair of hours now lives in the week');
  });
});
