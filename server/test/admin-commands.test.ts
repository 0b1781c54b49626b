// The administrator's commands for branches, the audit and the month export, run in-process
// against a database that the app's operations filled.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import { buildWorkbook } from '../../src/lib/spreadsheet';
import { parseCsv } from '../src/domain/files/text';
import { csvField } from '../src/domain/files/csv';
import { addLocation } from '../src/domain/organisation/registry';
import { DB_KIND, type Harness, masukBody, pulangBody, startHarness } from './helpers';
import { cli, ok } from './cli-inprocess';

/**
 * The folder is made while the module loads, not in a hook, because the export suite writes
 * berkas.txt into it as its describe body runs, which is before any hook has started.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-admin-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * There is no id here: the registry hands one out when the location is added, and the tests put
 * that id into their arguments and patterns instead of assuming a number.
 */
const BANDUNG = { name: 'Cabang Bandung', lat: -6.9175, long: 107.6191, radius: 150 };

describe(`branch commands (${DB_KIND})`, () => {
  let h: Harness;
  let bandung: number;
  before(async () => {
    h = await startHarness({ onDisk: true });
    // The second location is added through the registry function, next to the head office that the
    // harness seeds. Its id becomes known here, so code that runs while tests are being registered
    // can't use it yet.
    bandung = (await addLocation(h.db.db, BANDUNG, '2025-01-01T00:00:00.000Z')).id;
  });
  after(() => h.close());

  // Reads the stored column directly, so the tests check what the command saved and not merely
  // what it printed. An unknown username throws; otherwise a misspelt name could pass for a member
  // who is tied to no location, whose value is null.
  const lokasiOf = async (username: string) =>
    (await h.db.db.selectFrom('users').select('lokasi_id').where('username', '=', username).executeTakeFirstOrThrow()).lokasi_id;

  test('set-location ties a member to a location by id or name, and --none unties; user list shows it', async () => {
    assert.match(await ok(h, ['user', 'set-location', 'budi', String(bandung)]), /Lokasi presensi budi: Cabang Bandung/);
    // The list pads its columns, so the gap before the location is matched as any run of spaces.
    // The closing newline proves that the location is the last thing on the line.
    assert.match(await ok(h, ['user', 'list']), new RegExp(`budi .*Budi Santoso\\s+${bandung} Cabang Bandung\\n`));
    const token = await h.login('budi');
    const first = (await h.call('ceklokasipresensi', { access_token: token })).body.data[0];
    assert.equal(first.lokasipresensi_id, bandung, 'the app is given the new location first');

    // Untying empties the column instead of pointing it at the head office, yet the message names
    // Kantor Pusat. The next two checks pin down both views: null in the database and "-" in the
    // list.
    assert.match(await ok(h, ['user', 'set-location', 'budi', '--none']), /tidak lagi terikat.*Kantor Pusat/);
    assert.equal(await lokasiOf('budi'), null);
    assert.match(await ok(h, ['user', 'list']), /budi .*Budi Santoso\s+-\n/);
    // The name is given with spaces around it and in the wrong letter case, and must still find
    // Cabang Bandung. This also leaves budi tied to it, which the removal test below counts on.
    await ok(h, ['user', 'set-location', 'budi', '  cabang BANDUNG ']);
    assert.equal(await lokasiOf('budi'), bandung);
  });

  // Each row holds a title, the arguments, the exit code and a pattern for stderr. Code 1 goes
  // with a well-formed command that names something that doesn't exist, code 2 with arguments that
  // are missing or contradict each other. The ids are literals because the table is built before
  // the hook has set bandung.
  const refused: [string, string[], number, RegExp][] = [
    ['an unknown member', ['user', 'set-location', 'tidakada', '1'], 1, /Pengguna "tidakada" tidak ditemukan/],
    ['an unknown location id', ['user', 'set-location', 'siti', '999'], 1, /Lokasi dengan id 999 tidak ditemukan/],
    ['an unknown location name', ['user', 'set-location', 'siti', 'Surabaya'], 1, /Lokasi "Surabaya" tidak ditemukan/],
    ['no location', ['user', 'set-location', 'siti'], 2, /ID lokasi \(atau --none\) wajib diisi/],
    ['a location and --none', ['user', 'set-location', 'siti', '1', '--none'], 2, /Pilih salah satu/],
    ['a Wi-Fi for an unknown location', ['wifi', 'add', '--ssid', 'X', '--bssid', 'd0:00:00:00:00:09', '--location', '999'], 1, /Lokasi dengan id 999 tidak ditemukan/],
  ];
  for (const [name, args, code, message] of refused) {
    test(`refused: ${name}`, async () => {
      const r = await cli(h, args);
      // Both output streams are passed as the assertion message, so a wrong exit code shows what
      // the command said.
      assert.equal(r.code, code, r.stdout + r.stderr);
      assert.match(r.stderr, message);
    });
  }

  test('wifi add --location ties the network; a location in use cannot be removed', async () => {
    // The address goes in with capitals and dashes and is listed in lower case with colons. Both
    // spellings must end up as one stored form, or the same network could be registered twice.
    assert.match(await ok(h, ['wifi', 'add', '--ssid', 'Bandung-AP', '--bssid', 'D0-00-00-00-00-01', '--location', String(bandung)]), /untuk lokasi Cabang Bandung/);
    assert.match(await ok(h, ['wifi', 'list']), new RegExp(`d0:00:00:00:00:01  Bandung-AP  lokasi: ${bandung} Cabang Bandung`));
    // The network from the fixture was registered without a location, and such a network is listed
    // as valid for all of them ("semua").
    assert.match(await ok(h, ['wifi', 'list']), /Kolvara-Kantor  lokasi: semua/);
    const r = await cli(h, ['location', 'remove', String(bandung)]);
    assert.equal(r.code, 1);
    // The one member is budi, tied at the end of the first test, and the one network was added a
    // few lines above. The count therefore depends on test order: the import test below ties two
    // more members to Bandung and has to stay after this one.
    assert.match(r.stderr, /masih dipakai oleh 1 anggota dan 1 Wi-Fi/);
  });

  test('user import reads an optional lokasi column (id, name or empty), or imports nobody', async () => {
    const bad = path.join(tmp, 'lokasi-bad.csv');
    fs.writeFileSync(bad, `username,name,password,lokasi\nrina,Rina,r1,${bandung}\njoko,Joko,j1,Surabaya\n`);
    const r = await cli(h, ['user', 'import', bad]);
    assert.equal(r.code, 1);
    assert.match(r.stderr, /baris 3: kolom lokasi: Lokasi "Surabaya" tidak ditemukan/);
    // rina's row is valid and comes before the bad one. Finding no such user shows that the import
    // checks the whole file, or undoes its work, instead of keeping the rows it read before the
    // failure.
    assert.equal(await h.db.db.selectFrom('users').select('id').where('username', '=', 'rina').executeTakeFirst(), undefined, 'nothing imported');

    const good = path.join(tmp, 'lokasi-good.csv');
    // The same two members now import, as the refused attempt left no usernames behind. The three
    // rows cover the three accepted forms: an id, a name in another letter case, and an empty cell
    // after the last comma, which leaves tono with null.
    fs.writeFileSync(good, `username,name,password,lokasi\nrina,Rina,r1,${bandung}\njoko,Joko,j1,cabang bandung\ntono,Tono,t1,\n`);
    await ok(h, ['user', 'import', good]);
    assert.deepEqual([await lokasiOf('rina'), await lokasiOf('joko'), await lokasiOf('tono')], [bandung, bandung, null]);
  });
});

describe(`audit and month export (${DB_KIND})`, () => {
  let h: Harness;
  let admin: string;
  // Looks up the id of one member's attendance record for a day, since corrections are addressed
  // by record id. It throws if there is no record, so a correction can't be posted with an
  // undefined id and fail for an unrelated reason.
  const rec = async (username: string, tanggal: string) =>
    (await h.db.db.selectFrom('attendance').select('id').where('user_id', '=', h.ids[username]!).where('tanggal', '=', tanggal).executeTakeFirstOrThrow()).id;

  // Builds one history that the audit, flag and export tests share and only read. The order
  // matters: the check-ins come before the generation, which then fills just the gaps, and the
  // corrections come after it because they change records that it made. The clock is moved before
  // each step, and those times are what the audit prints and sorts by.
  before(async () => {
    h = await startHarness({ onDisk: true });
    const budi = await h.login('budi');
    const siti = await h.login('siti');
    admin = await h.login('admin');
    // Stops the setup at the first refused step and names the operation with its answer. Without
    // it, a failed step would surface later as a puzzling difference in some audit or export
    // table.
    const expect200 = async (op: Parameters<Harness['call']>[0], body: unknown) => {
      const r = await h.call(op, body);
      assert.equal(r.statusCode, 200, `${op}: ${JSON.stringify(r.body)}`);
    };
    h.clock.setJakarta('2025-03-05 07:50:00');
    await expect200('absenmasuk', masukBody(budi, '2025-03-05'));
    h.clock.setJakarta('2025-03-05 08:20:00');
    // siti checks in 20 minutes after the 08:00 start and never checks out. The export tests use
    // this record for lateness and for a missing check-out.
    await expect200('absenmasuk', masukBody(siti, '2025-03-05'));
    h.clock.setJakarta('2025-03-05 16:05:00');
    await expect200('absenpulang', pulangBody(budi, '2025-03-05'));
    h.clock.setJakarta('2025-03-06 09:00:00');
    // The range holds 1 and 2 March, a weekend, and three working days. Three members over three
    // days make 9 records, of which budi and siti already have theirs for the 5th, so 7 are new.
    // The audit test expects that number.
    await expect200('set_default_presensi', { access_token: admin, start_date: '2025-03-01', end_date: '2025-03-05' });
    h.clock.setJakarta('2025-03-07 10:00:00');
    const correction = { access_token: admin, userid: '1', statusmasuk: 'HADIR', statuspulang: 'SAKIT', masuk: '08:00:00', pulang: '12:00:00', keterangan: 'Pulang sakit' };
    // The record id decides which row is corrected. The userid is '1' here and also in the next
    // correction, though one record belongs to budi and the other to andi.
    await expect200('updateabsen', { ...correction, id: await rec('budi', '2025-03-04') });
    // Half past midnight in Jakarta is still the day before in UTC.
    h.clock.setJakarta('2025-03-08 00:30:00');
    // andi never checked in, so this record exists only through the generation. Both times are
    // sent as null, and the export must then show an excused day with empty time cells.
    await expect200('updateabsen', { access_token: admin, userid: '1', id: await rec('andi', '2025-03-05'), statusmasuk: 'IZIN', statuspulang: 'IZIN', masuk: null, pulang: null, keterangan: 'Urusan keluarga' });
    h.clock.setJakarta('2025-04-02 09:00:00');
    // Adds a fourth audit entry in another month. Its day lies outside March, so the numbers the
    // export tests expect for that month don't change.
    await expect200('set_default_presensi', { access_token: admin, start_date: '2025-04-01', end_date: '2025-04-01' });
  });
  after(() => h.close());

  /** The entries of a text audit, each as "day kind". */
  const entriesOf = (text: string) => [...text.matchAll(/^(\d{4}-\d\d-\d\d) \d\d:\d\d:\d\d {2}(koreksi|generate)/gm)].map((m) => `${m[1]} ${m[2]}`);
  // The days are those on which the administrator acted, in Jakarta time, not the days acted upon.
  // The generation of 1 to 5 March therefore appears under 6 March.
  const ALL = ['2025-04-02 generate', '2025-03-08 koreksi', '2025-03-07 koreksi', '2025-03-06 generate'];

  test('audit lists corrections field by field and generations, newest first', async () => {
    const text = await ok(h, ['audit']);
    assert.deepEqual(entriesOf(text), ALL);
    // The entry is compared as one block, which fixes the order of the fields and proves that
    // nothing stands between them. Changed fields show the old and new value, with "-" for null,
    // while the remark is printed without an arrow. The two sides HADIR and SAKIT combine into the
    // day's status HADIRSAKIT.
    assert.ok(
      text.includes(
        [
          '2025-03-07 10:00:00  koreksi oleh admin (Admin Uji): budi (Budi Santoso), tanggal 2025-03-04',
          '    masuk: - → 08:00:00',
          '    pulang: - → 12:00:00',
          '    statusmasuk: TIDAKHADIR → HADIR',
          '    statuspulang: TIDAKHADIR → SAKIT',
          '    status_id: 4 → 2',
          '    statuskehadiran: TIDAKHADIR → HADIRSAKIT',
          '    keterangan: Pulang sakit',
        ].join('\n'),
      ),
      text,
    );
    assert.match(text, /2025-03-06 09:00:00 {2}generate oleh admin \(Admin Uji\): 2025-03-01 s\.d\. 2025-03-05, 7 data baru/);
  });

  // The member filter matches in either role: budi as the one corrected, admin as the one who
  // acted. siti gets an empty list although she has a check-in, because check-ins are no audit
  // entries. The correction made at 00:30 on 8 March in Jakarta was at 17:30 on the 7th in UTC, so
  // the row that ends on the 7th would wrongly include it if days were cut in UTC.
  const filters: [string, string[], string[]][] = [
    ['one member\'s days', ['--member', 'BUDI'], ['2025-03-07 koreksi']],
    ['what an administrator did', ['--member', 'admin'], ALL],
    ['a member with no entries', ['--member', 'siti'], []],
    ['a range of days in the organisation\'s zone', ['--from', '2025-03-07', '--to', '2025-03-08'], ['2025-03-08 koreksi', '2025-03-07 koreksi']],
    ['up to a day that ends before a UTC day does', ['--to', '2025-03-07'], ['2025-03-07 koreksi', '2025-03-06 generate']],
    ['from a day on', ['--from', '2025-03-08'], ['2025-04-02 generate', '2025-03-08 koreksi']],
    ['one day', ['--from', '2025-03-06', '--to', '2025-03-06'], ['2025-03-06 generate']],
  ];
  for (const [name, args, expected] of filters) {
    test(`audit filter: ${name}`, async () => {
      const text = await ok(h, ['audit', ...args]);
      assert.deepEqual(entriesOf(text), expected);
      // An empty list would also result if the output changed its form and the pattern stopped
      // matching. Asking for the explicit message rules that out.
      if (expected.length === 0) assert.match(text, /Tidak ada koreksi, generate presensi, atau perubahan kalender yang cocok/);
    });
  }

  test('audit --csv writes the same entries for a spreadsheet, in columns under Indonesian settings', async () => {
    // Ending on 7 March leaves two entries, one correction and one generation, so one small table
    // covers both kinds of row.
    const text = await ok(h, ['audit', '--csv', '--to', '2025-03-07']);
    assert.ok(text.startsWith('\uFEFFwaktu;jenis;oleh;'), 'marked as UTF-8, separated by ";"');
    // The two outputs are compared as parsed cells, not as text with the separators swapped,
    // because the list of changes contains ";" inside a single cell.
    assert.deepEqual(parseCsv(await ok(h, ['audit', '--csv', '--separator', ',', '--to', '2025-03-07'])), parseCsv(text, ';'), '"," on request, the same cells');
    const rows = parseCsv(text, ';');
    assert.deepEqual(rows[0], ['waktu', 'jenis', 'oleh', 'oleh_nama', 'anggota', 'anggota_nama', 'tanggal', 'tanggal_awal', 'tanggal_akhir', 'perubahan', 'keterangan', 'jumlah', 'lokasi']);
    // Both kinds of entry share one set of columns and leave empty what doesn't apply. A
    // correction fills the member, the day and the changes; a generation fills the first day, the
    // last day and the count. The count is the text '7' because parsing CSV yields strings.
    assert.deepEqual(rows.slice(1), [
      [
        '2025-03-07 10:00:00',
        'koreksi',
        'admin',
        'Admin Uji',
        'budi',
        'Budi Santoso',
        '2025-03-04',
        '',
        '',
        'masuk: - → 08:00:00; pulang: - → 12:00:00; statusmasuk: TIDAKHADIR → HADIR; statuspulang: TIDAKHADIR → SAKIT; status_id: 4 → 2; statuskehadiran: TIDAKHADIR → HADIRSAKIT',
        'Pulang sakit',
        '',
        '',
      ],
      ['2025-03-06 09:00:00', 'generate', 'admin', 'Admin Uji', '', '', '', '2025-03-01', '2025-03-05', '', '', '7', ''],
    ]);
  });

  // The rows leave out the word audit, which the loop puts in front. Exit code 1 marks a value
  // that is wrong in itself, such as 30 February, and code 2 a misuse of the options, such as a
  // separator without --csv.
  const auditRefused: [string, string[], number, RegExp][] = [
    ['an unknown member', ['--member', 'tidakada'], 1, /Pengguna "tidakada" tidak ditemukan/],
    ['an impossible day', ['--from', '2025-02-30'], 1, /--from "2025-02-30" bukan tanggal yang benar/],
    ['a day in another form', ['--to', '07-03-2025'], 1, /--to "07-03-2025" bukan tanggal/],
    ['a range the wrong way round', ['--from', '2025-03-09', '--to', '2025-03-01'], 1, /--from 2025-03-09 tidak boleh setelah --to 2025-03-01/],
    ['--member without a value', ['--member'], 2, /--member perlu nilai/],
    ['another separator', ['--csv', '--separator', 'tab'], 2, /^Opsi --separator harus ";" atau ",", bukan "tab"\. Lihat: kolvara-server --help\n$/],
    ['a separator without --csv', ['--separator', ';'], 2, /--separator hanya berlaku bersama --csv/],
  ];
  for (const [name, args, code, message] of auditRefused) {
    test(`audit refused: ${name}`, async () => {
      const r = await cli(h, ['audit', ...args]);
      assert.equal(r.code, code, r.stdout + r.stderr);
      assert.match(r.stderr, message);
      // The complaint must go to stderr alone, so that output redirected into a file doesn't end
      // up holding part of a report or an error text.
      assert.equal(r.stdout, '');
    });
  }

  /** The flags of a text audit, each as "username side rule". */
  const flagsOf = (text: string) => [...text.matchAll(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}(\S+) \(.*\), presensi (masuk|pulang) tanggal \S+\n {4}(\w+): /gm)].map((m) => `${m[1]} ${m[2]} ${m[3]}`);

  // The fixture posted two check-ins and one check-out, all from the office's exact centre, which
  // gives three flags. They are sorted by the time of the event: 16:05, 08:20, 07:50. The day
  // filters look at the day of the record, so starting from 6 March leaves none, even though
  // records of the 5th were corrected later.
  const flagFilters: [string, string[], string[]][] = [
    ['every flag, newest first', [], ['budi pulang pusat_lokasi', 'siti masuk pusat_lokasi', 'budi masuk pusat_lokasi']],
    ['one member', ['--member', 'siti'], ['siti masuk pusat_lokasi']],
    ['the days of the records', ['--from', '2025-03-05', '--to', '2025-03-05'], ['budi pulang pusat_lokasi', 'siti masuk pusat_lokasi', 'budi masuk pusat_lokasi']],
    ['days without flagged records', ['--from', '2025-03-06'], []],
  ];
  for (const [name, args, expected] of flagFilters) {
    test(`audit --flags: ${name}`, async () => {
      const text = await ok(h, ['audit', '--flags', ...args]);
      assert.deepEqual(flagsOf(text), expected, text);
      // The second branch looks for siti's flag in full, with its reason. Each filter above that
      // expects flags also includes hers; a new row that selects only another member would need a
      // check of its own.
      if (expected.length === 0) assert.match(text, /Tidak ada tanda pada presensi yang cocok/);
      else assert.match(text, /2025-03-05 08:20:00 {2}siti \(Siti Rahayu\), presensi masuk tanggal 2025-03-05\n {4}pusat_lokasi: Posisi tepat di titik pusat lokasi Kantor Pusat/);
    });
  }

  test('audit --flags --csv writes the flags for a spreadsheet; a bad filter is refused as in the audit', async () => {
    const text = await ok(h, ['audit', '--flags', '--csv', '--member', 'budi']);
    assert.ok(text.startsWith('\uFEFFwaktu;tanggal;anggota;'), 'marked as UTF-8, separated by ";"');
    // CENTRE is declared further down in this suite. It can be used here because the test bodies
    // run only after the describe body has finished.
    assert.deepEqual(parseCsv(text, ';'), [
      ['waktu', 'tanggal', 'anggota', 'anggota_nama', 'jenis', 'aturan', 'alasan'],
      ['2025-03-05 16:05:00', '2025-03-05', 'budi', 'Budi Santoso', 'pulang', 'pusat_lokasi', CENTRE],
      ['2025-03-05 07:50:00', '2025-03-05', 'budi', 'Budi Santoso', 'masuk', 'pusat_lokasi', CENTRE],
    ]);
    assert.deepEqual(parseCsv(await ok(h, ['audit', '--flags', '--csv', '--separator', ',', '--member', 'budi'])), parseCsv(text, ';'));
    // These cases end with different exit codes, 1 for the bad values and 2 for the misused
    // separator, as the refusal table above shows. Here it is enough that the code isn't zero.
    for (const [args, message] of [
      [['--member', 'tidakada'], /Pengguna "tidakada" tidak ditemukan/],
      [['--from', '2025-02-30'], /--from "2025-02-30" bukan tanggal yang benar/],
      [['--separator', ';'], /--separator hanya berlaku bersama --csv/],
    ] as const) {
      const r = await cli(h, ['audit', '--flags', ...args]);
      assert.notEqual(r.code, 0);
      assert.match(r.stderr, message);
      assert.equal(r.stdout, '');
    }
  });

  // Opens both the file the command wrote and the bytes the app's writer returns, so the two can
  // be compared cell by cell. The cast only satisfies the type that ExcelJS declares; what is
  // passed at run time is a Buffer.
  async function readWorkbook(bytes: Uint8Array | Buffer) {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
    return wb;
  }

  // Turns a sheet into a full grid of values. ExcelJS counts rows and columns from 1, the result
  // from 0. Empty cells are filled in as null, so rows keep the full width and a deep comparison
  // can't miss a value that has moved to another column.
  function cells(sheet: ExcelJS.Worksheet): unknown[][] {
    const rows: unknown[][] = [];
    for (let r = 1; r <= sheet.rowCount; r += 1) {
      const values: unknown[] = [];
      for (let c = 1; c <= sheet.columnCount; c += 1) values.push(sheet.getRow(r).getCell(c).value ?? null);
      rows.push(values);
    }
    return rows;
  }

  // The flags' column comes last, so that the older columns keep their places.
  const DAY_HEADER = ['user_id', 'username', 'name', 'tanggal', 'masuk', 'lokasi_masuk', 'pulang', 'lokasi_pulang', 'status', 'terlambat', 'keterangan', 'tanda'];
  // Every check-in of the fixture was posted at the office's exact centre.
  const CENTRE = 'Posisi tepat di titik pusat lokasi Kantor Pusat (-6.175392, 106.827153)';

  test('export writes "Users" exactly as the app exports the month, and every member\'s every day', async () => {
    const file = path.join(tmp, 'maret.xlsx');
    // Something already lies at the target path. The export must replace it completely, as the
    // leftover text could not be opened as a workbook.
    fs.writeFileSync(file, 'an older file');
    // The 9 records are three members over the working days 3, 4 and 5 March. The 30 days off are
    // the ten weekend days of March for each of the three; the administrator isn't counted as a
    // member.
    assert.match(await ok(h, ['export', '--month', '2025-03', '--out', file]), /Bulan 2025-03: 9 data presensi dari 3 anggota dan 30 hari libur/);
    const wb = await readWorkbook(fs.readFileSync(file));
    assert.deepEqual(wb.worksheets.map((s) => s.name), ['Users', 'Harian']);

    // The app's export: the administrator's filterbulanan answer, through the same writer.
    const answer = await h.call('filterbulanan', { access_token: admin, bulan: '03', tahun: '2025' });
    const app = await readWorkbook(buildWorkbook(answer.body.data));
    assert.deepEqual(cells(wb.getWorksheet('Users')!), cells(app.getWorksheet('Users')!));
    // March 2025 has 21 weekdays; budi's only absence is the Monday the generation made.
    assert.deepEqual(cells(wb.getWorksheet('Users')!)[2], [h.ids.budi, 'Budi Santoso', 1, 0, 0, 0, 1, 1, 0, 21]);

    const days = cells(wb.getWorksheet('Harian')!);
    assert.deepEqual(days[0], DAY_HEADER);
    // The generated and recorded days 1 to 5, and every weekend of the month as a day off.
    const weekend = (d: number) => [1, 2].includes(d % 7);
    // 1 March 2025 is a Saturday, so the weekend days leave remainder 1 or 2 when divided by 7.
    // The result is 1 to 5 plus 8, 9, 15, 16, 22, 23, 29 and 30: 13 days.
    const march = Array.from({ length: 31 }, (_, i) => i + 1).filter((d) => d <= 5 || weekend(d));
    // One header and 3 × 13 = 39 day rows, the same 39 as the 9 records and 30 days off in the
    // command's message.
    assert.equal(days.length, 1 + 3 * march.length);
    // Fixes the order too: by username, then by day. Working days after the 5th have no record and
    // get no row.
    assert.deepEqual(days.slice(1).map((r) => `${r[1]} ${r[3]}`), ['andi', 'budi', 'siti'].flatMap((u) => march.map((d) => `${u} 2025-03-${String(d).padStart(2, '0')}`)));
    const row = (username: string, tanggal: string) => days.find((r) => r[1] === username && r[3] === tanggal);
    // The expected values begin at the column masuk, the fifth, hence the slice(4) below. The rows
    // cover a complete day, a late one without check-out, a corrected one without locations, an
    // excused one, an absence and a weekend day.
    const expected: [string, string, unknown[]][] = [
      ['budi', '2025-03-05', ['07:50:00', 'Kantor Pusat', '16:05:00', 'Kantor Pusat', 'Hadir', 0, null, `masuk: ${CENTRE}; pulang: ${CENTRE}`]],
      ['siti', '2025-03-05', ['08:20:00', 'Kantor Pusat', null, null, 'Hadir, terlambat, belum presensi pulang', 20, null, `masuk: ${CENTRE}`]],
      ['budi', '2025-03-04', ['08:00:00', null, '12:00:00', null, 'Sakit (masuk Hadir, pulang Sakit)', 0, 'Pulang sakit', null]],
      ['andi', '2025-03-05', [null, null, null, null, 'Izin', 0, 'Urusan keluarga', null]],
      ['andi', '2025-03-03', [null, null, null, null, 'Tidak Hadir', 0, null, null]],
      ['andi', '2025-03-01', [null, null, null, null, 'Libur: sabtu', 0, null, null]],
    ];
    for (const [username, tanggal, rest] of expected) {
      // A missing row gives undefined here instead of throwing, so the failure message still names
      // the member and the day.
      assert.deepEqual(row(username, tanggal)?.slice(4), rest, `${username} ${tanggal}`);
      assert.equal(row(username, tanggal)?.[0], h.ids[username]);
    }
  });

  test('export to .csv writes the day sheet alone, the same cells as text, separated by ";" unless "," is asked for', async () => {
    const file = path.join(tmp, 'maret.csv');
    // The ending of the --out name chooses the format. There is no other option for it, which is
    // also why the refusals below include a file name with an unknown ending.
    await ok(h, ['export', '--month', '2025-03', '--out', file]);
    const text = fs.readFileSync(file, 'utf8');
    assert.ok(text.startsWith(`\uFEFF${DAY_HEADER.join(';')}\r\n`), 'marked as UTF-8 for spreadsheet programs, ";" between columns, CRLF rows');
    const comma = path.join(tmp, 'maret-koma.csv');
    // The option is written with an equals sign here and with a space in the audit tests, so both
    // spellings are covered.
    await ok(h, ['export', '--month', '2025-03', '--out', comma, '--separator=,']);
    assert.deepEqual(parseCsv(fs.readFileSync(comma, 'utf8')), parseCsv(text, ';'));
    const rows = parseCsv(text, ';');
    assert.deepEqual(rows[0], DAY_HEADER);
    // The header and the same 39 day rows as in the workbook.
    assert.equal(rows.length, 40);
    // The same record as in the workbook test, but as text: the id and the 20 minutes become
    // strings, and the cells that were null become empty.
    assert.deepEqual(
      rows.find((r) => r[1] === 'siti' && r[3] === '2025-03-05'),
      [String(h.ids.siti), 'siti', 'Siti Rahayu', '2025-03-05', '08:20:00', 'Kantor Pusat', '', '', 'Hadir, terlambat, belum presensi pulang', '20', '', `masuk: ${CENTRE}`],
    );
  });

  // The file names are relative and get joined to the temporary folder in the loop. Wrong options
  // end with code 2; a month that can't be used or a path that can't be written ends with code 1.
  const exportRefused: [string, string[], number, RegExp][] = [
    ['no month', ['--out', 'x.xlsx'], 2, /--month wajib diisi/],
    ['no file', ['--month', '2025-03'], 2, /--out wajib diisi/],
    ['an impossible month', ['--month', '2025-13', '--out', 'x.xlsx'], 1, /Bulan "2025-13" tidak valid/],
    ['a month in another form', ['--month', '03-2025', '--out', 'x.xlsx'], 1, /Bulan "03-2025" tidak valid/],
    ['another kind of file', ['--month', '2025-03', '--out', 'rekap.pdf'], 2, /harus berakhiran \.xlsx atau \.csv/],
    ['a month with no records', ['--month', '2025-02', '--out', 'kosong.xlsx'], 1, /Tidak ada data presensi pada bulan 2025-02; tidak ada berkas yang ditulis/],
    ['a folder that does not exist', ['--month', '2025-03', '--out', 'tidak/ada/rekap.xlsx'], 1, /tidak dapat ditulis: folder \S+\/tidak\/ada tidak ada$/m],
    ['a file where a folder should be', ['--month', '2025-03', '--out', 'berkas.txt/rekap.csv'], 1, /tidak dapat ditulis: \S+berkas\.txt bukan folder$/m],
    ['another separator', ['--month', '2025-03', '--out', 'rekap.csv', '--separator', '|'], 2, /Opsi --separator harus ";" atau ",", bukan "\|"/],
    ['a separator for a workbook', ['--month', '2025-03', '--out', 'rekap.xlsx', '--separator', ';'], 2, /--separator hanya berlaku untuk --out FILE\.csv/],
  ];
  // Needed by the row that treats berkas.txt as a folder. It is written while the suite is being
  // registered, so it exists before the tests run.
  fs.writeFileSync(path.join(tmp, 'berkas.txt'), 'not a folder');
  for (const [name, args, code, message] of exportRefused) {
    test(`export refused: ${name}`, async () => {
      const out = args.indexOf('--out');
      // Replaces just the argument after --out. The row that tests a missing --out has nothing to
      // replace and is passed on unchanged.
      const resolved = out >= 0 ? args.map((a, i) => (i === out + 1 ? path.join(tmp, a) : a)) : args;
      const r = await cli(h, ['export', ...resolved]);
      assert.equal(r.code, code, r.stdout + r.stderr);
      assert.match(r.stderr, message);
      if (out >= 0) assert.equal(fs.existsSync(resolved[out + 1]!), false, 'no file is written');
    });
  }

  // Folders that exist but take no file. Root writes through any permission, so as root the test
  // mounts small file systems of its own: one read-only, one full.
  test('export into a folder that exists but cannot be written names the cause', async (t) => {
    const cases: [string, string, RegExp][] = [];
    const mounted: string[] = [];
    try {
      // getuid doesn't exist on Windows, hence the optional call. The result is then undefined,
      // which isn't 0, and the test takes the branch without mounts.
      if (process.getuid?.() === 0) {
        const readOnly = path.join(tmp, 'hanya-baca');
        const full = path.join(tmp, 'penuh');
        for (const [dir, opts] of [
          [readOnly, 'size=256k,ro'],
          [full, 'size=64k'],
        ] as const) {
          fs.mkdirSync(dir);
          const m = spawnSync('mount', ['-t', 'tmpfs', '-o', opts, 'tmpfs', dir], { encoding: 'utf8' });
          // Mounting can be refused even to root, for example inside a container. Calling t.skip
          // only marks the test, so the return is needed to leave it; the finally block still
          // releases what was mounted before.
          if (m.status !== 0) {
            t.skip(`mount tidak tersedia di sini (${(m.stderr || m.error?.message || '').trim()})`);
            return;
          }
          // Recorded only after the mount succeeded, so that the cleanup doesn't try to unmount an
          // ordinary folder.
          mounted.push(dir);
        }
        try {
          // Writes 1 MiB into a file system of 64 KiB. The write breaks off with ENOSPC once the
          // space is used up, and the part that was written stays behind as the file isi and keeps
          // the file system full.
          fs.writeFileSync(path.join(full, 'isi'), Buffer.alloc(1 << 20));
        } catch (e) {
          assert.equal((e as NodeJS.ErrnoException).code, 'ENOSPC');
        }
        cases.push(['a read-only file system', readOnly, /hanya-baca berada di penyimpanan yang hanya-baca$/m], ['a full file system', full, /penuh penuh$/m]);
      } else {
        // Mode 0o555 allows reading and entering the folder but not creating files in it. That
        // stops an ordinary user, which is why root needs the mounts above.
        const locked = path.join(tmp, 'terkunci');
        fs.mkdirSync(locked, { mode: 0o555 });
        cases.push(['a folder without write permission', locked, /tidak ada izin menulis di folder \S+terkunci$/m]);
      }
      for (const [name, dir, message] of cases) {
        for (const file of ['rekap.xlsx', 'rekap.csv']) {
          const r = await cli(h, ['export', '--month', '2025-03', '--out', path.join(dir, file)]);
          assert.equal(r.code, 1, `${name}: ${r.stdout}${r.stderr}`);
          assert.match(r.stderr, message, name);
          // The folder does exist, so the message must not fall back to the one for a missing
          // folder, which ends in "tidak ada".
          assert.doesNotMatch(r.stderr, /tidak ada$/m, name);
          // Lists the whole folder instead of looking for the target name, so a partly written
          // file under another name would be noticed too. The filler isi is left out of the
          // comparison.
          assert.deepEqual(fs.readdirSync(dir).filter((f) => f !== 'isi'), [], `${name}: no file is left behind`);
        }
      }
    } finally {
      // Has to happen before the temporary folder is deleted at the end, because a folder can't be
      // removed while something is mounted on it.
      for (const dir of mounted) spawnSync('umount', [dir]);
    }
  });
});

describe('CSV fields', () => {
  // Commas and semicolons both cause quoting, so a field is right for either separator, and inner
  // quotes are doubled. Text that a spreadsheet would read as a formula gets an apostrophe in
  // front, and the quoting is applied after that, as the HYPERLINK row shows. A plain negative
  // number is left alone, as text and as a number, although it starts with a minus sign.
  const cases: [unknown, string][] = [
    ['Budi Santoso', 'Budi Santoso'],
    ['Joko, S.Kom', '"Joko, S.Kom"'],
    ['Rapat; lalu dinas', '"Rapat; lalu dinas"'],
    ['Siti "Ita"', '"Siti ""Ita"""'],
    ['baris\nkedua', '"baris\nkedua"'],
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['+62 812', "'+62 812"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-5', '-5'],
    [-5, '-5'],
    [20, '20'],
    [null, ''],
  ];
  for (const [value, expected] of cases) {
    // JSON.stringify keeps the titles apart: the text "-5" appears with quotes, the number
    // without.
    test(`${JSON.stringify(value)} → ${expected}`, () => assert.equal(csvField(value), expected));
  }
});
