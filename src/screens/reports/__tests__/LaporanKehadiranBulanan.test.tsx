/*
 * Covers the monthly report: choosing a month, the table it loads from filterbulanan, and the
 * export of that table to a workbook. The screen asks for nothing until the month picker has been
 * used, so most tests go through start() and then pickMonth(). File access is mocked, and
 * writtenWorkbook() parses the bytes passed to writeBytes to check the real content without a
 * disk. The phone's language is faked as well, because it sets the month name in both the heading
 * and the file name.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import ExcelJS from 'exceljs';

import type { MonthRecord } from '@/api';
import { appFolder, openFile, writeBytes } from '@/platform/files';
import { installFakeServer, type FakeServer } from '@/testing/fakeServer';
import { resetStorage, stored } from '@/testing/memoryStorage';
import { clearNotices, notices } from '@/testing/notices';
import { pressTestId, pressText as press } from '@/testing/press';
import { renderScreen } from '@/testing/renderScreen';
import { fakeDateOnly } from '@/testing/timers';

import LaporanKehadiranBulanan from '../LaporanKehadiranBulanan';

// The reader of the written workbook runs on Node; its id helper must load its Node build here.
jest.mock('uuid', () => jest.requireActual('../../../../node_modules/uuid/dist/index.js'));
// These mocks have no behaviour of their own; beforeEach gives them one for every test.
jest.mock('@/platform/files', () => ({
  appFolder: jest.fn(),
  writeBytes: jest.fn(),
  openFile: jest.fn(),
}));

jest.mock('@/platform/secureStorage', () => jest.requireActual('@/testing/memoryStorage').secureStorageModule);
jest.mock('@/platform/keyValue', () => jest.requireActual('@/testing/memoryStorage').keyValueModule);

const TODAY = new Date(2025, 2, 15, 10, 20, 30);
/**
 * The media type of .xlsx files, which openFile must receive along with the path.
 */
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * Has no trailing slash, so the expected paths add one before the file name.
 */
const FOLDER = 'file:///data/user/0/id.kolvara/files';

// The server may send more fields than the table shows; the export keeps them all.
const budi = { id: 3, name: 'Budi Santoso', hadir: 18, terlambat: 2, belum_presensi_pulang: 1, izin: 1, sakit: 0, alfa: 0, dl: 2 };
/**
 * Only this record has jabatan, so the export has to collect columns from all records and not just
 * from the first.
 */
const siti = { id: 8, name: 'Siti Rahma', hadir: 20, terlambat: 0, belum_presensi_pulang: 0, izin: 0, sakit: 1, alfa: 1, dl: 0, jabatan: 'Staf' };
const answer = (data: MonthRecord[]) => ({ status: 200, body: { status: true, message: 'ok', data } });

/** The phone's language, as the app reads it through Intl. */
const realResolvedOptions = Intl.DateTimeFormat.prototype.resolvedOptions;
/**
 * Replaces only the locale that Intl reports and keeps the other resolved options real. It can be
 * called again within a test: it calls the method saved at load time, not the spy from the earlier
 * call.
 */
function phoneLanguage(locale: string) {
  const original = realResolvedOptions;
  // A plain function is needed here, because an arrow function would not receive the formatter as
  // "this".
  jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.DateTimeFormat) {
    return { ...original.call(this), locale };
  });
}

let server: FakeServer;

beforeEach(() => {
  fakeDateOnly(TODAY);
  phoneLanguage('id-ID');
  resetStorage({ auth: 'tok-admin', kategoripegawai_id: '2' });
  clearNotices();
  // The reset drops calls and failures left by an earlier test, so calls[0] belongs to the current
  // one. After it each step of the export succeeds unless a test says otherwise.
  jest.mocked(appFolder).mockReset().mockResolvedValue(FOLDER);
  jest.mocked(writeBytes).mockReset().mockResolvedValue(undefined);
  jest.mocked(openFile).mockReset().mockResolvedValue(undefined);
  server = installFakeServer();
});

afterEach(() => {
  jest.useRealTimers();
  // Takes the spy off Intl again, so the faked language does not outlast the test.
  jest.restoreAllMocks();
});

async function start() {
  const view = renderScreen({ name: 'LaporanKehadiranBulanan', component: LaporanKehadiranBulanan });
  // Lets the first reads of the store settle; whether "Export" is shown depends on the stored
  // category.
  await act(async () => undefined);
  return view;
}

/**
 * Takes the month as two digits within the year the picker shows. There is no confirm step:
 * pressing a month chooses it and starts the load.
 */
async function pickMonth(mm: string) {
  await press('Filter');
  await pressTestId(`picker-month-${mm}`);
}

/** Reads the written workbook back: sheet names and every row's values. */
async function writtenWorkbook(call = 0) {
  // Each call to writeBytes has the path first and the bytes second. The index selects a write,
  // the first by default.
  const [path, bytes] = jest.mocked(writeBytes).mock.calls[call];
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  const rows: unknown[][] = [];
  // ExcelJS numbers cells from 1 and leaves index 0 of row.values unused, hence the slice. eachRow
  // skips empty rows, so an empty sheet gives [].
  sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return { path, names: workbook.worksheets.map((s) => s.name), rows };
}

describe('monthly report', () => {
  test('first show asks nothing: the current month, the heading row and an empty table', async () => {
    await start();
    expect(screen.getByText('Laporan Kehadiran Bulanan')).toBeOnTheScreen();
    expect(screen.getByText('Tanggal : Maret 2025')).toBeOnTheScreen();
    // A string must match the whole text, so 'A' finds its own heading and not 'Nama'.
    for (const heading of ['Nama', 'H', 'T', 'BPP', 'I', 'S', 'A']) expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(screen.getByText('Export')).toBeOnTheScreen();
    // Unlike the daily report, this screen loads nothing when it opens.
    expect(server.requests).toEqual([]);
  });

  // An empty category counts as an ordinary member. The value is stored before start(), since the
  // screen reads it when it opens.
  test.each([['1'], ['']])('for category "%s" only "Filter" is shown', async (category) => {
    stored.set('kategoripegawai_id', category);
    await start();
    expect(screen.getByText('Filter')).toBeOnTheScreen();
    expect(screen.queryByText('Export')).toBeNull();
  });

  test('a picked month changes the heading at once and is asked for as "MM" and "yyyy"', async () => {
    server.on('filterbulanan', answer([budi, siti]));
    await start();
    await press('Filter');
    // It starts at the current month, with Indonesian month names and nothing after it.
    expect(screen.getByTestId('picker-year')).toHaveTextContent('2025');
    expect(screen.getByTestId('picker-month-03')).toBeSelected();
    expect(screen.getByText('Februari')).toBeOnTheScreen();
    expect(screen.getByTestId('picker-month-03')).toBeEnabled();
    // March 2025 is the current month, so April and the whole next year are closed.
    expect(screen.getByTestId('picker-month-04')).toBeDisabled();
    expect(screen.getByTestId('picker-year-next')).toBeDisabled();

    // Going back a year opens up months that are still ahead in 2025, such as November. It sends
    // nothing by itself, as the single request checked below shows.
    await pressTestId('picker-year-prev');
    await pressTestId('picker-month-11');
    // Read without waiting: the heading changes before the records arrive.
    expect(screen.getByText('Tanggal : November 2024')).toBeOnTheScreen();
    expect(await screen.findByText('Budi Santoso')).toBeOnTheScreen();
    expect(screen.getByText('Siti Rahma')).toBeOnTheScreen();
    expect(screen.getByText('18')).toBeOnTheScreen();
    expect(server.bodiesOf('filterbulanan')).toEqual([{ access_token: 'tok-admin', bulan: '11', tahun: '2024' }]);

    // Opened again, the picker starts at the month now chosen.
    await press('Filter');
    expect(screen.getByTestId('picker-year')).toHaveTextContent('2024');
    expect(screen.getByTestId('picker-month-11')).toBeSelected();
  });

  test('dismissing the picker reloads the month already shown', async () => {
    server.on('filterbulanan', answer([budi]));
    await start();
    await pickMonth('01');
    await press('Filter');
    await pressTestId('picker-cancel');
    expect(screen.getByText('Tanggal : Januari 2025')).toBeOnTheScreen();
    // The second '01' comes from the cancel press. Dismissing this picker loads the shown month
    // again, whereas cancelling the daily one asks nothing.
    expect(server.bodiesOf('filterbulanan').map((b) => b.bulan)).toEqual(['01', '01']);
  });

  test('an error answer shows its message and empties the table; no answer empties it too', async () => {
    let call = 0;
    // Three loads in turn: records, a 500 with a message, then no answer. The first fills the
    // table so that the second has something to empty.
    server.on('filterbulanan', () => {
      call += 1;
      if (call === 1) return answer([budi]);
      return call === 2 ? { status: 500, body: { status: false, message: 'Gagal memuat laporan' } } : 'no-answer';
    });
    await start();
    await pickMonth('02');
    await screen.findByText('Budi Santoso');

    await pickMonth('01');
    await waitFor(() => expect(screen.queryByText('Budi Santoso')).toBeNull());
    expect(notices()).toEqual([{ title: 'Perhatian!', text: 'Gagal memuat laporan', type: 'danger' }]);

    await pickMonth('02');
    // The table is already empty from the failure before, so the second notice is the sign that
    // this load has finished.
    await waitFor(() => expect(notices()).toHaveLength(2));
    expect(notices()[1]).toEqual({ title: 'Perhatian!', text: expect.stringMatching(/\S/), type: 'danger' });
    expect(screen.queryByText('Budi Santoso')).toBeNull();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });

  test('export writes a workbook of every field of every record, named after the month, then opens it', async () => {
    server.on('filterbulanan', answer([budi, siti]));
    await start();
    await pickMonth('02');
    await screen.findByText('Siti Rahma');

    await press('Export');
    const { path, names, rows } = await writtenWorkbook();
    expect(path).toBe(`${FOLDER}/Februari 2025.xlsx`);
    expect(names).toEqual(['Users']);
    // Columns follow the order in which the fields first appear, so jabatan comes last and is
    // blank for the first member. Zeros are written as 0, not left out.
    expect(rows).toEqual([
      ['id', 'name', 'hadir', 'terlambat', 'belum_presensi_pulang', 'izin', 'sakit', 'alfa', 'dl', 'jabatan'],
      [3, 'Budi Santoso', 18, 2, 1, 1, 0, 0, 2, undefined],
      [8, 'Siti Rahma', 20, 0, 0, 0, 1, 1, 0, 'Staf'],
    ]);
    expect(notices()).toEqual([{ title: 'Berhasil!', text: 'Berhasil Export', type: 'success' }]);
    expect(openFile).toHaveBeenCalledWith(path, XLSX);
    // Jest numbers calls across all mocks, so these two can be compared: the file must be written
    // before it is opened.
    expect(jest.mocked(writeBytes).mock.invocationCallOrder[0]).toBeLessThan(jest.mocked(openFile).mock.invocationCallOrder[0]);
    // Still the one request from pickMonth: the export uses the records already loaded.
    expect(server.bodiesOf('filterbulanan')).toHaveLength(1);
  });

  test('export before any month was chosen writes a valid workbook with an empty sheet "Users"', async () => {
    await start();
    await press('Export');
    const { path, names, rows } = await writtenWorkbook();
    expect(path).toBe(`${FOLDER}/Maret 2025.xlsx`);
    expect(names).toEqual(['Users']);
    // Without records there are no field names either, so even the heading row is missing. The
    // file still takes the name of the month on screen.
    expect(rows).toEqual([]);
    expect(notices()).toEqual([{ title: 'Berhasil!', text: 'Berhasil Export', type: 'success' }]);
  });

  test('exporting the same month twice writes the same file name again', async () => {
    await start();
    await press('Export');
    await press('Export');
    const paths = jest.mocked(writeBytes).mock.calls.map(([p]) => p);
    // The name gets no counter or time added, so a second export goes to the same path as the
    // first.
    expect(paths).toEqual([`${FOLDER}/Maret 2025.xlsx`, `${FOLDER}/Maret 2025.xlsx`]);
  });

  // The failures are given as functions because they must be set inside the test; beforeEach would
  // reset them if they were set earlier. Either way the error's own message becomes the notice
  // text.
  test.each([
    ['the write', () => jest.mocked(writeBytes).mockRejectedValue(new Error('Ruang penyimpanan penuh'))],
    ['finding the folder', () => jest.mocked(appFolder).mockRejectedValue(new Error('Ruang penyimpanan penuh'))],
  ])('a failure of %s shows its description, no success and opens nothing', async (_what, fail) => {
    fail();
    await start();
    await press('Export');
    expect(notices()).toEqual([{ title: 'Perhatian!', text: 'Ruang penyimpanan penuh', type: 'danger' }]);
    expect(openFile).not.toHaveBeenCalled();
  });

  test('a file viewer that cannot open the file is silent', async () => {
    // The file has been written by the time opening fails, so the success notice stays the only
    // one.
    jest.mocked(openFile).mockRejectedValue(new Error('No Activity found to handle Intent'));
    await start();
    await press('Export');
    // Makes sure that opening was really tried; otherwise the missing error notice would prove
    // nothing.
    await waitFor(() => expect(openFile).toHaveBeenCalled());
    expect(notices()).toEqual([{ title: 'Berhasil!', text: 'Berhasil Export', type: 'success' }]);
  });

  test("on a phone set to English the heading and the file use the English month, the picker Indonesian", async () => {
    // Overrides the id-ID set in beforeEach, and does so before rendering so that the first
    // heading already uses it.
    phoneLanguage('en-US');
    await start();
    expect(screen.getByText('Tanggal : March 2025')).toBeOnTheScreen();
    await press('Export');
    expect(jest.mocked(writeBytes).mock.calls[0][0]).toBe(`${FOLDER}/March 2025.xlsx`);
    await press('Filter');
    // The picker's month names do not follow the phone: it says 'Maret' while the heading says
    // 'March'.
    expect(screen.getByText('Maret')).toBeOnTheScreen();
  });
});
