// The console's month: the monthly rows as the app's report answers them, each working day's
// figures and the lateness per member for a small month, and the payroll downloads — the same
// files as `kolvara-server export --month`.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import { exportMonth } from '../src/cli/commands/export';
import type { NewAttendance } from '../src/db/schema';
import { createUser } from '../src/domain/members/members';
import { type ConsoleClient, consoleRequest, signInConsole } from './console-helpers';
import { DB_KIND, type Harness, PASSWORD, startHarness } from './helpers';

type Kind = 'tepat' | 'telat' | 'sakit' | 'alfa';

/**
 * Builds one attendance row without going through a check-in. The minutes go into terlambat as
 * given and, for telat, also into the check-in time: 20 gives 08:20:00. The hour is fixed at 08,
 * so minutes must stay below 60.
 */
function record(userId: number, tanggal: string, kind: Kind, minutes = 0): NewAttendance {
  const present = kind === 'tepat' || kind === 'telat';
  // Used for both check-in and check-out. A late member is HADIR just like a punctual one;
  // lateness shows only in the time and in terlambat.
  const side = kind === 'sakit' ? 'SAKIT' : kind === 'alfa' ? 'TIDAKHADIR' : 'HADIR';
  // One o'clock UTC is 08:00 in Jakarta, so the stamp falls on the same calendar day in both.
  const stamp = `${tanggal}T01:00:00.000Z`;
  return {
    user_id: userId,
    tanggal,
    masuk: present ? (kind === 'telat' ? `08:${String(minutes).padStart(2, '0')}:00` : '07:55:00') : null,
    pulang: present ? '16:05:00' : null,
    statusmasuk: side,
    statuspulang: side,
    status_id: kind === 'sakit' ? 2 : kind === 'alfa' ? 4 : 1,
    statuskehadiran: kind === 'sakit' ? 'SAKITSAKIT' : kind === 'alfa' ? 'TIDAKHADIR' : null,
    terlambat: minutes,
    keterangan: kind === 'sakit' ? 'Demam' : null,
    lokasi_nama_masuk: present ? 'Kantor Pusat' : null,
    lokasi_nama_pulang: present ? 'Kantor Pusat' : null,
    cara_masuk: present ? 'lokasi' : 'koreksi',
    cara_pulang: present ? 'lokasi' : 'koreksi',
    created_at: stamp,
    updated_at: stamp,
  };
}

/**
 * Runs the command's own export function into a fresh temporary directory and returns the file's
 * bytes. The format follows from the extension of the given name, and the separator defaults to a
 * semicolon.
 */
async function cliExport(h: Harness, month: string, file: string, separator: ';' | ',' = ';'): Promise<Buffer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-laporan-'));
  try {
    const out = path.join(dir, file);
    // Swallows what the command prints. It must still call done, or the stream would never finish
    // a write.
    const sink = new Writable({ write: (_c, _e, done) => done() });
    await exportMonth(sink, h.ctx, { month, out, format: file.endsWith('.xlsx') ? 'xlsx' : 'csv', separator });
    // The bytes are in memory before the finally block deletes the directory, which also happens
    // when the export throws.
    return fs.readFileSync(out);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Reduces a workbook to its cell values by sheet name. Two xlsx files are compared this way
 * because they are zip archives, whose bytes can differ, for instance by timestamps, while the
 * cells are equal.
 */
async function cellsOf(bytes: Buffer): Promise<Record<string, unknown[][]>> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  const sheets: Record<string, unknown[][]> = {};
  for (const sheet of workbook.worksheets) {
    const rows: unknown[][] = [];
    // ExcelJS numbers columns from 1 and leaves index 0 of the values unused, so it is cut off.
    // Empty rows are kept, so a shifted row shows up as a difference.
    sheet.eachRow({ includeEmpty: true }, (row) => rows.push((row.values as unknown[]).slice(1)));
    sheets[sheet.name] = rows;
  }
  return sheets;
}

describe(`console Laporan (${DB_KIND})`, () => {
  let h: Harness;
  let admin: ConsoleClient;
  before(async () => {
    // Wednesday 5 March 2025 is today; the month so far: Saturday 1 and Sunday 2 are days off,
    // Monday 3 and Tuesday 4 are over, Wednesday 5 is still going.
    h = await startHarness();
    const { budi, siti, andi } = h.ids as { budi: number; siti: number; andi: number };
    // Dewi joins on Tuesday: she owes nothing on Monday.
    const dewi = await createUser(h.db.db, { username: 'dewi', name: 'Dewi Lestari', password: PASSWORD, admin: false }, '2025-03-04T00:30:00.000Z');
    h.ids.dewi = dewi.id;
    // Rows are inserted directly, which allows past days and exact minutes of lateness. The days
    // marked as absent have no row at all, so the report must work those absences out.
    await h.db.db
      .insertInto('attendance')
      .values([
        record(budi, '2025-03-01', 'tepat'), // worked on a Saturday: history, not a working day to chart
        record(budi, '2025-03-03', 'tepat'),
        record(siti, '2025-03-03', 'telat', 20),
        // andi: nothing on Monday → absent
        record(budi, '2025-03-04', 'sakit'),
        record(siti, '2025-03-04', 'alfa'),
        record(andi, '2025-03-04', 'telat', 5),
        // dewi: nothing on Tuesday → absent
        record(budi, '2025-03-05', 'tepat'),
        record(andi, '2025-02-28', 'telat', 45), // another month
      ])
      .execute();
    admin = await signInConsole(h);
  });
  after(async () => h.close());

  it('answers the monthly rows as filterbulanan does, each working day by its code, and the latest members by minutes', async () => {
    const res = await admin.call('GET', '/laporan?bulan=2025-03');
    assert.equal(res.statusCode, 200, JSON.stringify(res.body));
    const data = res.body.data;
    assert.equal(data.bulan, '2025-03');
    assert.equal(data.judul, 'Maret 2025');
    assert.equal(data.hari_ini, '2025-03-05');

    // The app's report needs an access token of its own, apart from the console session, and takes
    // month and year as separate strings. The console's rows must equal its answer entirely.
    const token = await h.login('admin');
    const app = await h.call('filterbulanan', { access_token: token, bulan: '03', tahun: '2025' });
    assert.deepEqual(data.rows, app.body.data);

    // Present and late are counted apart here. On Monday budi is on time, siti late and andi
    // absent, while dewi is not counted yet. On Tuesday budi's sickness counts under izin, andi is
    // late, and siti's recorded absence plus dewi's missing record make two. Saturday is left out
    // although budi has a record.
    assert.deepEqual(data.days, [
      { tanggal: '2025-03-03', hadir: 1, terlambat: 1, izin: 0, tidak_hadir: 1 },
      { tanggal: '2025-03-04', hadir: 0, terlambat: 1, izin: 1, tidak_hadir: 2 },
      // Today: those without a record may still check in.
      { tanggal: '2025-03-05', hadir: 1, terlambat: 0, izin: 0, tidak_hadir: 0 },
    ]);
    // Most minutes first. Andi's 45 minutes belong to February; counted here, they would lift him
    // to 50 and above siti.
    assert.deepEqual(data.lateness, [
      { id: h.ids.siti, name: 'Siti Rahayu', hari: 1, menit: 20 },
      { id: h.ids.andi, name: 'Andi Pratama', hari: 1, menit: 5 },
    ]);
  });

  it('charts no day of a month that has not begun, and every working day of a past one', async () => {
    const future = await admin.call('GET', '/laporan?bulan=2025-04');
    assert.equal(future.statusCode, 200);
    assert.deepEqual(future.body.data.days, []);
    const february = await admin.call('GET', '/laporan?bulan=2025-02');
    // 20 weekdays; each owed by budi, siti and andi; andi's late 28th is the one record.
    assert.equal(february.body.data.days.length, 20);
    // Andi's late record leaves budi and siti without one, hence two absent. Dewi, who joined in
    // March, is not counted.
    assert.deepEqual(february.body.data.days.at(-1), { tanggal: '2025-02-28', hadir: 0, terlambat: 1, izin: 0, tidak_hadir: 2 });
    // The date is read as midnight UTC and asked for its UTC weekday, so the time zone of the
    // machine running the test cannot shift it. Sunday is 0 and Saturday 6.
    assert.ok(february.body.data.days.every((d: { tanggal: string }) => ![0, 6].includes(new Date(`${d.tanggal}T00:00:00Z`).getUTCDay())));
  });

  it('downloads the same files as export --month, named as the app names the month', async () => {
    const csv = await admin.call('GET', '/laporan/unduh?bulan=2025-03&berkas=csv');
    assert.equal(csv.statusCode, 200, csv.raw.toString());
    assert.equal(csv.headers['content-type'], 'text/csv; charset=utf-8');
    // The name is sent twice, once plain and once percent-encoded as UTF-8, where the space
    // becomes %20.
    assert.equal(csv.headers['content-disposition'], `attachment; filename="Maret 2025.csv"; filename*=UTF-8''Maret%202025.csv`);
    // No separator is given in the request, so this also pins the semicolon as the default; the
    // next request asks for a comma.
    assert.ok(csv.raw.equals(await cliExport(h, '2025-03', 'm.csv')), 'the CSV bytes differ from the command line');

    const comma = await admin.call('GET', '/laporan/unduh?bulan=2025-03&berkas=csv&pemisah=,');
    assert.ok(comma.raw.equals(await cliExport(h, '2025-03', 'm.csv', ',')));

    const xlsx = await admin.call('GET', '/laporan/unduh?bulan=2025-03&berkas=xlsx');
    assert.equal(xlsx.statusCode, 200);
    assert.equal(xlsx.headers['content-type'], 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    assert.match(String(xlsx.headers['content-disposition']), /filename\*=UTF-8''Maret%202025\.xlsx$/);
    const ours = await cellsOf(xlsx.raw);
    assert.deepEqual(Object.keys(ours), ['Users', 'Harian']);
    assert.deepEqual(ours, await cellsOf(await cliExport(h, '2025-03', 'm.xlsx')));
    // Equality alone would also hold for two files that both lack the data. This wants a daily row
    // with siti's name and her 20 minutes, as a number and not as text.
    assert.ok(ours.Harian!.some((row) => row.includes('Siti Rahayu') && row.includes(20)));
  });

  it('refuses bad input with the command line messages, the month by its field, and any caller without a session', async () => {
    // Each case holds the address, status, message and field, undefined where the answer must name
    // none. A month given twice is refused without quoting a value. A comma is a valid separator,
    // yet not for xlsx. A month without data is a 404 for the download, while the report page
    // answers 200 even for a month to come.
    const cases: [string, number, string, string | undefined][] = [
      ['/laporan?bulan=2025-13', 400, 'Bulan "2025-13" tidak valid; tulis YYYY-MM, mis. 2025-03', 'bulan'],
      ['/laporan?bulan=Maret', 400, 'Bulan "Maret" tidak valid; tulis YYYY-MM, mis. 2025-03', 'bulan'],
      ['/laporan', 400, 'Bulan wajib diisi (YYYY-MM)', 'bulan'],
      ['/laporan?bulan=2025-01&bulan=2025-02', 400, 'Bulan tidak valid; tulis YYYY-MM, mis. 2025-03', 'bulan'],
      ['/laporan/unduh?bulan=1899-12&berkas=csv', 400, 'Bulan "1899-12" tidak valid; tulis YYYY-MM, mis. 2025-03', 'bulan'],
      ['/laporan/unduh?bulan=2025-03&berkas=pdf', 400, 'Berkas harus xlsx atau csv', undefined],
      ['/laporan/unduh?bulan=2025-03&berkas=csv&pemisah=|', 400, 'Pemisah harus ";" atau ",", bukan "|"', undefined],
      ['/laporan/unduh?bulan=2025-03&berkas=xlsx&pemisah=,', 400, 'Pemisah hanya berlaku untuk berkas csv', undefined],
      ['/laporan/unduh?bulan=2024-01&berkas=xlsx', 404, 'Tidak ada data presensi pada bulan 2024-01; tidak ada berkas yang ditulis.', undefined],
    ];
    for (const [url, code, message, field] of cases) {
      const res = await admin.call('GET', url);
      assert.equal(res.statusCode, code, url);
      assert.equal(res.body.message, message, url);
      assert.equal(res.body.field, field, url);
    }
    // Both addresses are valid in themselves, so the refusal can come only from the missing
    // session.
    for (const url of ['/laporan?bulan=2025-03', '/laporan/unduh?bulan=2025-03&berkas=csv']) {
      const res = await consoleRequest(h, 'GET', url, {});
      assert.equal(res.statusCode, 401, url);
      assert.match(res.body.message, /Sesi konsol berakhir/);
    }
  });
});
