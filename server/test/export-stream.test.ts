// The month export written as it is read must be the file the whole-month export wrote: the same
// CSV bytes, the same workbook parts and cells. The expected files come from the app's writer and
// the CSV writer over the month read whole, the way the export read it before it streamed.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import { buildWorkbookOfSheets } from '../../src/lib/spreadsheet';
import { loadSettings } from '../src/config';
import { exportMonth } from '../src/cli/commands/export';
import { spreadsheetCsv } from '../src/domain/files/csv';
import { writeCsvFile } from '../src/domain/files/sheet';
import type { NewAttendance } from '../src/db/schema';
import { addHolidays, loadCalendar, setHours } from '../src/domain/organisation/calendar';
import type { Ctx } from '../src/domain/context';
import { type Flag, flagsOfMonth, flagsText } from '../src/domain/attendance/flags';
import { DAY_FIELDS, type DayRow, dayStatusText, readMonthDays } from '../src/domain/reports/month-export';
import { addLocation } from '../src/domain/organisation/registry';
import { monthlyCountsOf } from '../src/domain/reports/reports';
import { zoned } from '../src/domain/time';
import { DB_KIND, freshDatabase, type TestDatabase, TestClock } from './helpers';

/** The month read whole, as the export read it before it wrote as it read: the oracle. */
async function wholeMonth(ctx: Ctx, month: string) {
  // Days are stored as YYYY-MM-DD text, which sorts in date order, so the month can be bounded by
  // comparing strings.
  const from = `${month}-01`;
  const to = `${month}-31`;
  const hariIni = zoned(ctx.clock.now(), ctx.settings.timeZone).tanggal;
  // The month comes before the year: 2025-03 is passed as 03 and 2025. The order of this list also
  // decides the order of the daily rows further down.
  const users = await monthlyCountsOf(ctx, 'all', month.slice(5), month.slice(0, 4));
  const rows = await ctx.db
    .selectFrom('attendance')
    .innerJoin('users', 'users.id', 'attendance.user_id')
    .selectAll('attendance')
    .select(['users.username', 'users.name'])
    .where('attendance.tanggal', '>=', from)
    .where('attendance.tanggal', '<=', to)
    .execute();
  const calendar = await loadCalendar(ctx.db, from, to);
  const members = await ctx.db.selectFrom('users').select(['id', 'username', 'name', 'lokasi_id', 'created_at']).execute();
  const flagsOf = new Map<number, Flag[]>();
  // Flags are sorted by id before they are grouped, so those of one record are handed to flagsText
  // in the order they were made, whatever order the query returned.
  for (const f of (await flagsOfMonth(ctx.db, month)).sort((a, b) => a.id - b.id)) flagsOf.set(f.attendance_id, [...(flagsOf.get(f.attendance_id) ?? []), f]);
  const memberOf = new Map(members.map((m) => [m.id, m]));
  // Gives undefined on a working day and otherwise a text with the reason. The calendar is asked
  // for the member's own location, so the same date can be off for one member and a working day
  // for another.
  const dayOff = (userId: number, tanggal: string) => {
    const day = calendar.dayOf({ lokasi_id: memberOf.get(userId)?.lokasi_id ?? null }, tanggal);
    return day.kerja ? undefined : `Libur: ${day.libur}`;
  };
  // One row for each stored record. A record on a day off shows both texts in its status, the day
  // off first; the filter drops whichever part is empty, so no stray comma remains.
  const days: DayRow[] = rows.map((r) => ({
    user_id: r.user_id,
    username: r.username,
    name: r.name,
    tanggal: r.tanggal,
    masuk: r.masuk,
    lokasi_masuk: r.lokasi_nama_masuk,
    pulang: r.pulang,
    lokasi_pulang: r.lokasi_nama_pulang,
    status: [dayOff(r.user_id, r.tanggal), dayStatusText(r, hariIni)].filter(Boolean).join(', '),
    terlambat: Number(r.terlambat),
    keterangan: r.keterangan,
    tanda: flagsText(flagsOf.get(r.id) ?? []),
  }));
  const has = new Set(rows.map((r) => `${r.user_id} ${r.tanggal}`));
  // Days off are listed up to today at the latest. With the test clock on 16 March, the rest of
  // the month adds no rows.
  const upTo = to < hariIni ? to : hariIni;
  for (const u of users) {
    const m = memberOf.get(Number(u.id))!;
    // The account's first day is taken in the organisation's time zone, because the UTC date of
    // its creation can be the day before.
    const since = zoned(new Date(m.created_at), ctx.settings.timeZone).tanggal;
    for (let n = 1; n <= 31; n++) {
      const d = `${month}-${String(n).padStart(2, '0')}`;
      if (d < since || d > upTo) continue;
      // A day with a record already has its row from above, so it is skipped here to avoid a
      // duplicate. A working day without a record gets no row at all.
      const off = has.has(`${m.id} ${d}`) ? undefined : dayOff(m.id, d);
      if (off) days.push({ user_id: m.id, username: m.username, name: m.name, tanggal: d, masuk: null, lokasi_masuk: null, pulang: null, lokasi_pulang: null, status: off, terlambat: 0, keterangan: null, tanda: '' });
    }
  }
  const order = new Map(users.map((u, i) => [Number(u.id), i]));
  // Members missing from the monthly counts, such as the administrator, share the largest rank and
  // so come last. Two of them would tie at zero, and the sort then falls back to the user id.
  const rank = (id: number) => order.get(id) ?? Number.MAX_SAFE_INTEGER;
  days.sort((a, b) => (a.user_id !== b.user_id ? rank(a.user_id) - rank(b.user_id) || a.user_id - b.user_id : a.tanggal < b.tanggal ? -1 : a.tanggal > b.tanggal ? 1 : 0));
  // records counts the stored attendance alone, so the length of days minus records is the number
  // of rows added for days off.
  return { users, days, records: rows.length };
}

/**
 * Lies before the tested month, so accounts made at this moment are members for the whole of
 * March.
 */
const STAMP = '2025-02-20T03:00:00.000Z';
// Names and remarks that need escaping in XML or CSV, or that a spreadsheet would run as a formula.
const NAMES = [
  'Siti "Ita" & <Rahayu>',
  '=HYPERLINK("http://x")',
  '+62 812',
  '-Budi',
  '@Andi',
  'Joko, S.Kom; Ketua',
  'Baris\nkedua',
  ' Spasi di tepi ',
  'Dewi 😀 Lestari',
  'Agus',
  'Wati\u0007',
];

async function organisation(db: TestDatabase) {
  const kantor = await addLocation(db.db, { name: 'Kantor "Pusat" & <Cabang>', lat: -6.2, long: 106.8, radius: 100 }, STAMP);
  const gudang = await addLocation(db.db, { name: 'Gudang; Timur', lat: -6.3, long: 106.9, radius: 100 }, STAMP);
  // Monday to Friday for the organisation; the warehouse works Saturdays too and has a holiday of its own.
  await setHours(db.db, { masuk: '08:00:00', pulang: '16:00:00', days: [1, 2, 3, 4, 5], lokasi: null }, STAMP);
  await setHours(db.db, { masuk: '07:00:00', pulang: '15:00:00', days: [1, 2, 3, 4, 5, 6], lokasi: gudang }, STAMP);
  await addHolidays(db.db, [{ tanggal: '2025-03-03', nama: 'Libur "Gudang" & <stok>', lokasi: gudang }], STAMP);
  // 6 March is a Thursday and a holiday for every location, while the one above, on Monday 3
  // March, is for the warehouse alone. The semicolon in this name must survive as data when it is
  // also the CSV separator.
  await addHolidays(db.db, [{ tanggal: '2025-03-06', nama: 'Hari Raya; Nyepi', lokasi: null }], STAMP);
  const ids: number[] = [];
  for (const [i, name] of NAMES.entries()) {
    // The last two accounts were made within the month: their days off start then.
    const created = i === NAMES.length - 2 ? '2025-03-08T20:00:00.000Z' : i === NAMES.length - 1 ? '2025-03-01T16:30:00.000Z' : STAMP;
    // Locations rotate by index: warehouse, office, none. The creation times test the time zone:
    // 20:00 UTC on 8 March is 03:00 on 9 March in Jakarta, whereas 16:30 UTC on 1 March is 23:30
    // that same day.
    const [u] = await db.db
      .insertInto('users')
      .values({ username: `u${i}`, name, password_hash: 'x', kategoripegawai_id: 1, active: 1, created_at: created, lokasi_id: i % 3 === 0 ? gudang.id : i % 3 === 1 ? kantor.id : null })
      .returning('id')
      .execute();
    // Accounts are added in the order of NAMES, so ids[3] is the member named by NAMES[3].
    ids.push(u!.id);
  }
  // An administrator with a record is not listed in the monthly counts: its rows come last.
  const [admin] = await db.db.insertInto('users').values({ username: 'admin', name: 'Admin', password_hash: 'x', kategoripegawai_id: 2, active: 1, created_at: STAMP }).returning('id').execute();
  const records: NewAttendance[] = [];
  // The defaults describe a full, punctual day at the office. The spread comes last so that a
  // caller states just what differs, null included.
  const record = (userId: number, tanggal: string, r: Partial<NewAttendance>) =>
    records.push({
      user_id: userId,
      tanggal,
      masuk: '07:55:00',
      pulang: '16:05:00',
      statusmasuk: 'HADIR',
      statuspulang: 'HADIR',
      status_id: 1,
      statuskehadiran: null,
      terlambat: 0,
      keterangan: null,
      lokasi_nama_masuk: kantor.name,
      lokasi_nama_pulang: kantor.name,
      lat_masuk: -6.2,
      long_masuk: 106.8,
      lat_pulang: -6.2,
      long_pulang: 106.8,
      cara_masuk: 'lokasi',
      cara_pulang: 'lokasi',
      created_at: STAMP,
      updated_at: STAMP,
      ...r,
    });
  for (const [i, id] of ids.entries()) {
    for (let d = 3; d <= 14; d++) {
      const tanggal = `2025-03-${String(d).padStart(2, '0')}`;
      // For the first member, index 0, this skips 5 and 10 March. Together with the cycle of seven
      // below, it gives neighbouring members different patterns over the same dates.
      if ((i + d) % 5 === 0) continue; // absent without a record
      // Remainders 0 to 4 pick a special record and 5 and 6 an ordinary one. For index 0, 7 March
      // gives 0, a late day, and 8 March gives 1, a day without check-out.
      const kind = (i + d) % 7;
      if (kind === 0) record(id, tanggal, { masuk: '08:20:00', status_id: 5, statuskehadiran: 'TELAT', terlambat: 20, keterangan: '=1+1 "macet", jalan; tol' });
      else if (kind === 1) record(id, tanggal, { pulang: null, lokasi_nama_pulang: null }); // no check-out
      else if (kind === 2) record(id, tanggal, { masuk: null, pulang: null, statusmasuk: 'SAKIT', statuspulang: 'SAKIT', status_id: 2, statuskehadiran: 'SAKITSAKIT', keterangan: 'Demam\r\nberobat' });
      else if (kind === 3) record(id, tanggal, { statuspulang: 'SAKIT', status_id: 2, statuskehadiran: 'HADIRSAKIT', keterangan: 'Pulang sakit (dikoreksi)' }); // corrected
      else if (kind === 4) record(id, tanggal, { status_id: 6, statuskehadiran: 'DINAS', lokasi_nama_masuk: gudang.name, keterangan: '@rapat & <evaluasi>' });
      else record(id, tanggal, {});
    }
  }
  // A record on the warehouse's holiday, one on a Saturday, and today's open check-in.
  record(ids[0]!, '2025-03-01', { keterangan: 'Lembur sabtu' });
  // 16 March is the clock's today and also a Sunday, so this row joins a day off with a check-in
  // still open. The loop above ends on the 14th, so it cannot produce the same member and day
  // twice.
  record(ids[3]!, '2025-03-16', { masuk: '09:00:00', pulang: null, lokasi_nama_pulang: null });
  record(admin!.id, '2025-03-05', {});
  await db.db.insertInto('attendance').values(records).execute();
  // Flags on a few records, two on one of them, made out of order of their sides.
  const flagged = await db.db.selectFrom('attendance').select('id').where('tanggal', '=', '2025-03-04').orderBy('id').limit(3).execute();
  // All flags carry the same creation time, so only their ids tell which was made first.
  const flag = (attendanceId: number, jenis: 'masuk' | 'pulang', aturan: string, alasan: string) => ({ attendance_id: attendanceId, jenis, aturan, alasan, created_at: STAMP });
  await db.db
    .insertInto('attendance_flags')
    .values([
      flag(flagged[0]!.id, 'pulang', 'pusat_lokasi', 'Posisi tepat di titik pusat lokasi "Kantor" & <x>'),
      flag(flagged[0]!.id, 'masuk', 'posisi_berulang', 'Posisi -6.2, 106.8 sama persis; dengan\nkemarin'),
      flag(flagged[2]!.id, 'masuk', 'terlalu_cepat', '=cepat sekali'),
    ])
    .execute();
}

/**
 * Reads a workbook back with a library other than the app's own writer, and reduces it to plain
 * values that can be compared: sheet names, and each cell's address, type and value.
 */
async function cellsOf(bytes: Uint8Array) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  return wb.worksheets.map((sheet) => {
    const rows: unknown[][] = [];
    // Empty rows are visited too, so a row or cell left out of one file shows as a difference
    // instead of being passed over.
    sheet.eachRow({ includeEmpty: true }, (row) => {
      const values: unknown[] = [];
      row.eachCell({ includeEmpty: true }, (c) => values.push([c.address, c.type, c.value]));
      rows.push(values);
    });
    return { name: sheet.name, rows };
  });
}

// In memory and on disk SQLite is read two ways (through the server's connection, or a read-only one of the export's own).
const kinds = DB_KIND === 'sqlite' ? [false, true] : [false];
for (const onDisk of kinds) {
  describe(`the month export written as it is read, ${DB_KIND}${onDisk ? ' on disk' : ''}`, () => {
    let db: TestDatabase;
    let ctx: Ctx;
    let tmp: string;
    // Takes the command's printed summary and drops it. Returning true is how a stream says that
    // the writer need not wait.
    const sink = { write: () => true } as unknown as NodeJS.WritableStream;
    before(async () => {
      db = await freshDatabase(onDisk);
      await organisation(db);
      // Today is 16 March: later days have no rows yet.
      ctx = { db: db.db, clock: new TestClock(Date.parse('2025-03-16T10:00:00+07:00')), settings: loadSettings({ KOLVARA_TZ: 'Asia/Jakarta' }) };
      tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-export-stream-'));
    });
    after(async () => {
      await db.close();
      fs.rmSync(tmp, { recursive: true, force: true });
    });

    test('the rows are those of the whole month, in its order, whatever the batch of members', async () => {
      const whole = await wholeMonth(ctx, '2025-03');
      // Guards the comparison itself: if the data lost its days off or its flags, the tests could
      // still agree while checking much less.
      assert.ok(whole.days.some((d) => d.status.startsWith('Libur')) && whole.days.some((d) => d.tanda.includes('; ')), 'the fixture has days off and flags');
      // There are twelve accounts with the administrator, so these sizes read them one by one, in
      // several groups, and all at once.
      for (const batch of [1, 4, 500]) {
        const read = await readMonthDays(
          ctx,
          '2025-03',
          async (m) => {
            const rows: unknown[][] = [];
            // The batches are consumed inside the callback, while the read is still open; what the
            // callback returns becomes the result of readMonthDays.
            for await (const b of m.batches()) rows.push(...b);
            return { rows, counted: m.rows, records: m.records };
          },
          batch,
        );
        // The streamed rows are plain arrays, so the expected records are laid out in the order of
        // DAY_FIELDS. Both content and order must agree.
        assert.deepEqual(read.rows, whole.days.map((d) => DAY_FIELDS.map((f) => d[f])), `batches of ${batch}`);
        assert.equal(read.counted, whole.days.length, 'counted before reading');
        assert.equal(read.records, whole.records);
      }
    });

    test('.csv: the same bytes, with either separator', async () => {
      const whole = await wholeMonth(ctx, '2025-03');
      for (const separator of [';', ','] as const) {
        const out = path.join(tmp, `maret${separator === ',' ? '-koma' : ''}.csv`);
        await exportMonth(sink, ctx, { month: '2025-03', out, format: 'csv', separator });
        assert.equal(fs.readFileSync(out, 'utf8'), spreadsheetCsv(DAY_FIELDS, whole.days, separator));
      }
    });

    test('.xlsx: the same parts byte for byte and the same cells', async () => {
      const whole = await wholeMonth(ctx, '2025-03');
      const out = path.join(tmp, 'maret.xlsx');
      const printed: string[] = [];
      await exportMonth({ write: (s: string) => printed.push(s) } as unknown as NodeJS.WritableStream, ctx, { month: '2025-03', out, format: 'xlsx', separator: ';' });
      const expected = buildWorkbookOfSheets([
        { name: 'Users', records: whole.users },
        { name: 'Harian', records: whole.days },
      ]);
      const got = fs.readFileSync(out);
      // The parts are compared unzipped, because the archive around them can differ in details
      // such as timestamps or compression while holding the same workbook.
      const [gotParts, expectedParts] = [unzipSync(got), unzipSync(expected)];
      // The comparison of names is sensitive to order, so the parts must also stand in the same
      // sequence in both archives.
      assert.deepEqual(Object.keys(gotParts), Object.keys(expectedParts));
      for (const name of Object.keys(expectedParts)) assert.equal(Buffer.from(gotParts[name]!).toString(), Buffer.from(expectedParts[name]!).toString(), name);
      assert.deepEqual(await cellsOf(got), await cellsOf(expected));
      const off = whole.days.length - whole.records;
      // The administrator has a record but is not in the Users sheet, so the summary names two
      // member counts: NAMES.length + 1 = 12 for the attendance, and the length of the Users list
      // for the sheet.
      assert.match(printed.join(''), new RegExp(`^Bulan 2025-03: ${whole.records} data presensi dari ${NAMES.length + 1} anggota dan ${off} hari libur, sheet "Users" \\(${whole.users.length} anggota\\)`));
      assert.deepEqual(fs.readdirSync(tmp).filter((f) => f.endsWith('.tmp')), [], 'no temporary file is left');
    });

    test('a failure while the rows are read leaves no file, and an older one whole', async () => {
      const out = path.join(tmp, 'gagal.csv');
      // The file exists before the export begins, so the test can tell whether a failed run
      // touched it.
      fs.writeFileSync(out, 'an older file');
      await assert.rejects(
        readMonthDays(ctx, '2025-03', async (m) => {
          await writeCsvFile(
            out,
            DAY_FIELDS,
            (async function* () {
              for await (const b of m.batches()) {
                yield b;
                // Runs when the writer asks for the second batch, after it has taken the first, so
                // the failure comes in the middle of writing. The batch size of 1 below makes the
                // first batch a small part of the month.
                throw new Error('baca gagal');
              }
            })(),
            ';',
          );
        }, 1),
        /baca gagal/,
      );
      assert.equal(fs.readFileSync(out, 'utf8'), 'an older file');
      // The unfinished output must be gone as well, not merely kept apart from the older file.
      assert.deepEqual(fs.readdirSync(tmp).filter((f) => f.endsWith('.tmp')), []);
    });
  });
}

describe('the file writer', () => {
  test('text of several pieces, with characters of every UTF-8 length and long fields, is written whole', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-pieces-'));
    try {
      // About 3 MiB: lines cross the pieces' edges at every offset, and one field is longer than a piece.
      const rows = Array.from({ length: 60_000 }, (_, i) => [i, `Dewi 😀 Lestari ${'é'.repeat(i % 7)}`, 'Ü€𝄞', i % 13 === 0 ? 'Baris\nkedua' : null]);
      // Each long field is 1,200,000 bytes in UTF-8: 600,000 characters of two bytes, and 400,000
      // of three. Both are more than 1 MiB, and the row falls in the second batch below.
      rows.splice(30_000, 0, [0, 'ä'.repeat(600_000), '€'.repeat(400_000), 'x']);
      const out = path.join(tmp, 'besar.csv');
      const fields = ['no', 'nama', 'tanda', 'keterangan'];
      // spreadsheetCsv takes records keyed by field while writeCsvFile takes bare rows, so the
      // same data is given to each in its own shape.
      const records = rows.map((r) => Object.fromEntries(fields.map((f, i) => [f, r[i]])));
      // Two uneven batches, 20,000 rows and then 40,001, passed as an ordinary array: the writer
      // accepts that as well as an async generator.
      await writeCsvFile(out, fields, [rows.slice(0, 20_000), rows.slice(20_000)], ';');
      const [got, expected] = [fs.readFileSync(out), Buffer.from(spreadsheetCsv(fields, records, ';'), 'utf8')];
      // 3 × (1 << 20) is 3,145,728 bytes. If the data shrank below that, the test could pass
      // without crossing enough edges between pieces.
      assert.ok(got.length > 3 * (1 << 20), 'several pieces');
      // Compared as bytes, with a message of its own: a diff of megabytes would take long to make.
      assert.equal(Buffer.compare(got, expected), 0, `the same bytes (${got.length} written, ${expected.length} expected)`);
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});
