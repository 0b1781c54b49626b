/*
 * Drives the attendance recapitulation screen against a fake server, with the date pinned to 15
 * March 2025 unless a test moves it. Each test first registers what the server answers, then calls
 * `start`, because the screen sends its first request as soon as it mounts. Filter tests go on
 * through `openRange`, `chooseDay` and `filterInDialog`, in that order, and judge the result by
 * the request bodies that `ranges` collects and the dates that `rowDays` finds on screen. The
 * server, the storage and the notices are shared by the helpers and set up afresh before each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { DayRecord } from '@/api';
import { installFakeServer, type FakeServer } from '@/testing/fakeServer';
import { resetStorage } from '@/testing/memoryStorage';
import { clearNotices, notices } from '@/testing/notices';
import { pressTestId as press } from '@/testing/press';
import { renderScreen, stackOf } from '@/testing/renderScreen';
import { fakeDateOnly } from '@/testing/timers';
import { List } from '@/ui/components';

import RekapitulasiKehadiran from '../RekapitulasiKehadiran';

// Jest hoists this call above the imports, so the factory cannot use an imported name and has to
// load the in-memory module itself.
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/testing/memoryStorage').secureStorageModule);
jest.mock('@/platform/keyValue', () => jest.requireActual('@/testing/memoryStorage').keyValueModule);

/**
 * A complete record of an ordinary present day. The overrides are spread last, so a test states
 * only what matters to it; the id may be a number or a text.
 */
function day(id: DayRecord['id'], tanggal: string, overrides: Partial<DayRecord> = {}): DayRecord {
  return {
    id,
    name: 'Budi Santoso',
    tanggal,
    status_id: 1,
    statuskehadiran: null,
    statusmasuk: 'HADIR',
    statuspulang: 'HADIR',
    lokasipresensi_nama_masuk: 'Kantor Pusat',
    lokasipresensi_nama_pulang: 'Kantor Pusat',
    masuk: '07:30:00',
    pulang: '16:00:00',
    terlambat: 0,
    keterangan: null,
    ...overrides,
  };
}

const answer = (data: DayRecord[]) => ({ status: 200, body: { status: true, message: 'ok', data } });

let server: FakeServer;

function today(date: Date) {
  fakeDateOnly(date);
}

beforeEach(() => {
  // Months count from zero, so 2 is March. The default range in these tests is therefore
  // 2025-03-01 to 2025-03-15.
  today(new Date(2025, 2, 15, 10, 20, 30));
  resetStorage({ auth: 'tok-budi', kategoripegawai_id: '1' });
  clearNotices();
  server = installFakeServer();
  // An empty list for tests that look only at the requests; a test that needs rows registers its
  // own answer before `start`.
  server.on('absenrangetanggal', answer([]));
});

afterEach(() => {
  // Undoes the date pinned for the test, so that it does not outlast it.
  jest.useRealTimers();
});

async function start() {
  const view = renderScreen({ name: 'RekapitulasiKehadiran', component: RekapitulasiKehadiran });
  // The empty async act lets the pending promises of the first load settle, so its answer is
  // already drawn when the test goes on.
  await act(async () => undefined);
  return view;
}

async function openRange() {
  await act(async () => {
    fireEvent.press(screen.getByText('Filter'));
  });
}

/**
 * Needs the range dialog open, as the two date buttons are in it. The key is written yyyy-MM-dd
 * and must lie in the month the picker is showing when the day is pressed.
 */
async function chooseDay(button: 'tanggal-awal' | 'tanggal-akhir', key: string, monthsBack = 0) {
  await press(button);
  for (let i = 0; i < monthsBack; i += 1) await press('picker-prev');
  await press(`picker-day-${key}`);
  await press('picker-confirm');
}

/**
 * The button that opens the dialog is also labelled "Filter", so the search is limited to the
 * dialog's card to reach the one that submits.
 */
async function filterInDialog() {
  await act(async () => {
    fireEvent.press(within(screen.getByTestId('modal-card')).getByText('Filter'));
  });
}

/**
 * One [start, end] pair for each request, in the order sent: index 0 is the load made on opening,
 * index 1 the first one asked for through the dialog.
 */
const ranges = () => server.bodiesOf('absenrangetanggal').map((b) => [b.tanggal_awal, b.tanggal_akhir]);
/**
 * The pattern is anchored at both ends, so the heading with its two dates is not taken for a row.
 * The query returns an empty array when nothing matches, which lets a test compare with an empty
 * list.
 */
const rowDays = () => screen.queryAllByText(/^\d\d-\d\d-\d{4}$/).map((t) => t.props.children);

describe('recapitulation', () => {
  test('opens on the first of the month to today, rows largest id first, rows inert', async () => {
    // The ids mix numbers and a text: '100' has to count as 100 and come first, whereas compared
    // as text it would sort below '12'. The days rise together with the ids here, so both
    // orderings agree; the next test separates them.
    server.on('absenrangetanggal', answer([day(5, '2025-03-03'), day(12, '2025-03-10'), day('100', '2025-03-14'), day(9, '2025-03-07')]));
    const { navigation } = await start();

    expect(server.bodiesOf('absenrangetanggal')).toEqual([
      { access_token: 'tok-budi', tanggal_awal: '2025-03-01', tanggal_akhir: '2025-03-15' },
    ]);
    expect(screen.getByText('Tanggal : 01-03-2025 - 15-03-2025')).toBeOnTheScreen();
    expect(rowDays()).toEqual(['14-03-2025', '10-03-2025', '07-03-2025', '03-03-2025']);

    await act(async () => {
      fireEvent.press(screen.getByText('10-03-2025'));
    });
    // Pressing a row must not open another screen, so the stack is the same as after the start.
    expect(stackOf(navigation)).toEqual(['MyApp', 'RekapitulasiKehadiran']);
  });

  test('rows come newest day first even when earlier days were generated later; one day\'s records by largest id', async () => {
    // Days generated afterwards for the start of the month carry the largest ids.
    server.on('absenrangetanggal', answer([
      day(40, '2025-03-01'), day(41, '2025-03-02'), day(7, '2025-03-10'), day(8, '2025-03-11'),
      day('9', '2025-03-05', { masuk: '09:00:00' }), day(30, '2025-03-05', { masuk: '10:00:00' }),
    ]));
    await start();
    // Ids 40 and 41 are the largest in the answer, yet their days, 1 and 2 March, come last: the
    // day decides before the id.
    expect(rowDays()).toEqual(['11-03-2025', '10-03-2025', '05-03-2025', '05-03-2025', '02-03-2025', '01-03-2025']);
    // The other rows keep the default 07:30:00, so the pattern picks just the two records of 5
    // March. Id 30 has to precede '9', which a comparison as text would turn round.
    expect(screen.getAllByText(/^Masuk : (09|10):00:00/).map((t) => t.props.children)).toEqual([
      expect.stringContaining('10:00:00'),
      expect.stringContaining('09:00:00'),
    ]);
  });

  test("each row shows the day, both times with the place each was made at, and carries the remark", async () => {
    server.on('absenrangetanggal', answer([
      day(21, '2025-03-12', {
        masuk: '07:52:03',
        pulang: '16:03:03',
        lokasipresensi_nama_masuk: 'Kantor Pusat',
        lokasipresensi_nama_pulang: 'Wi-Fi Kolvara-Kantor',
        keterangan: 'rapat di luar',
      }),
      day(22, '2025-03-13', { status_id: 2, statuskehadiran: 'SAKIT', masuk: '07:40:00', pulang: null }),
    ]));
    await start();

    // Finds the row by an accessible name that starts with its day, then returns the texts inside
    // it in drawing order, so the expectations also fix the order of the lines.
    const linesOf = (shownDay: string) =>
      within(screen.getByRole('button', { name: new RegExp(`^${shownDay}`) }))
        .getAllByText(/.*/)
        .map((t) => t.props.children);
    expect(linesOf('12-03-2025')).toEqual([
      '12-03-2025',
      'Masuk : 07:52:03 - Kantor Pusat',
      'Pulang : 16:03:03 - Wi-Fi Kolvara-Kantor',
      'Status : Hadir',
    ]);
    // The record still carries 'Kantor Pusat' for both places from the defaults, but a sick day
    // shows neither, and its missing leaving time leaves the line blank after the colon.
    expect(linesOf('13-03-2025')).toEqual(['13-03-2025', 'Masuk : 07:40:00', 'Pulang : ', 'Status : Sakit']);
    // Largest id first.
    expect(screen.UNSAFE_getAllByType(List).map((row) => row.props.keterangan)).toEqual([null, 'rapat di luar']);
  });

  test('on the first day of a month the first load asks for that day alone', async () => {
    // Replaces the date set before the test and must come before `start`, since the range follows
    // from today. Month 3 is April, so the first of the month and today are the same day.
    today(new Date(2025, 3, 1, 8, 0, 0));
    await start();
    expect(ranges()).toEqual([['2025-04-01', '2025-04-01']]);
  });

  test('chosen days show "DD-MM-yyyy" and "DD--MM-yyyy" on their buttons and load only with "Filter"', async () => {
    await start();
    await openRange();
    expect(screen.getByText('Pilih Tanggal')).toBeOnTheScreen();

    await press('tanggal-awal');
    // 16 March is the day after the pinned today, so it cannot be chosen.
    expect(screen.getByTestId('picker-day-2025-03-16')).toBeDisabled();
    await press('picker-prev');
    await press('picker-day-2025-02-03');
    await press('picker-confirm');
    // No step back is needed here: the end picker still opens in March, although the start has
    // just been set in February.
    await chooseDay('tanggal-akhir', '2025-03-05');

    expect(within(screen.getByTestId('tanggal-awal')).getByText('03-02-2025')).toBeOnTheScreen();
    // The end button alone writes a double hyphen after the day; the heading checked below shows
    // the same day as 05-03-2025.
    expect(within(screen.getByTestId('tanggal-akhir')).getByText('05--03-2025')).toBeOnTheScreen();
    // Still only the load made on opening: confirming days in the pickers sends nothing.
    expect(ranges()).toHaveLength(1);

    await filterInDialog();
    expect(screen.queryByText('Pilih Tanggal')).toBeNull();
    expect(ranges()).toEqual([
      ['2025-03-01', '2025-03-15'],
      ['2025-02-03', '2025-03-05'],
    ]);
    expect(screen.getByText('Tanggal : 03-02-2025 - 05-03-2025')).toBeOnTheScreen();
  });

  test('the end picker offers no day after today either', async () => {
    await start();
    await openRange();
    await press('tanggal-akhir');
    expect(screen.getByTestId('picker-day-2025-03-15')).toBeEnabled();
    expect(screen.getByTestId('picker-day-2025-03-16')).toBeDisabled();
  });

  // A side that was not chosen keeps its default, so choosing 10 March gives 1 to 10 March as an
  // end day and 10 to 15 March as a start day.
  test.each([
    ['only an end day keeps the start at the first of the month', 'tanggal-akhir' as const, '2025-03-10', ['2025-03-01', '2025-03-10']],
    ['only a start day keeps the end at today', 'tanggal-awal' as const, '2025-03-10', ['2025-03-10', '2025-03-15']],
  ])('%s', async (_case, button, key, expected) => {
    await start();
    await openRange();
    await chooseDay(button, key);
    await filterInDialog();
    expect(ranges()[1]).toEqual(expected);
  });

  test('a start after the end is sent unchanged', async () => {
    await start();
    await openRange();
    await chooseDay('tanggal-awal', '2025-03-12');
    await chooseDay('tanggal-akhir', '2025-03-02');
    await filterInDialog();
    // The days are neither swapped nor refused: 12 March goes out as the start and 2 March as the
    // end, and the answer is left to the server.
    expect(ranges()[1]).toEqual(['2025-03-12', '2025-03-02']);
  });

  test('each picker starts at its own day: today at first, then the day last confirmed in it', async () => {
    await start();
    await openRange();
    await press('tanggal-awal');
    expect(screen.getByTestId('picker-selected')).toHaveTextContent('15 Maret 2025');
    await press('picker-day-2025-03-04');
    await press('picker-confirm');
    await press('tanggal-akhir');
    // Confirming 4 March as the start must not move the end picker, which still stands at today.
    expect(screen.getByTestId('picker-selected')).toHaveTextContent('15 Maret 2025');
    await press('picker-day-2025-03-09');
    await press('picker-confirm');

    await press('tanggal-awal');
    expect(screen.getByTestId('picker-selected')).toHaveTextContent('4 Maret 2025');
    await press('picker-cancel');
    await press('tanggal-akhir');
    expect(screen.getByTestId('picker-selected')).toHaveTextContent('9 Maret 2025');
  });

  test('closing the dialog loads nothing and keeps the chosen days for the next "Filter"', async () => {
    await start();
    await openRange();
    await chooseDay('tanggal-awal', '2025-03-04');
    await press('modal-backdrop');
    expect(screen.queryByText('Pilih Tanggal')).toBeNull();
    // Closing by the backdrop sends no request, so the count stays at the one from opening.
    expect(ranges()).toHaveLength(1);

    await openRange();
    expect(within(screen.getByTestId('tanggal-awal')).getByText('04-03-2025')).toBeOnTheScreen();
    await filterInDialog();
    expect(ranges()[1]).toEqual(['2025-03-04', '2025-03-15']);
  });

  test('cancelling a picker changes nothing', async () => {
    await start();
    await openRange();
    await press('tanggal-awal');
    await press('picker-day-2025-03-04');
    await press('picker-cancel');
    // A button without a chosen day shows no digit, so this proves the cancelled 4 March was not
    // taken over.
    expect(within(screen.getByTestId('tanggal-awal')).queryByText(/\d/)).toBeNull();
    await filterInDialog();
    expect(ranges()[1]).toEqual(['2025-03-01', '2025-03-15']);
  });

  // The second case accepts any text that is not blank, because the wording for a missing answer
  // belongs to the client and not to this screen.
  test.each([
    ['an error answer shows its message', { status: 422, body: { status: false, message: 'Rentang tanggal tidak valid' } }, 'Rentang tanggal tidak valid'],
    ["no answer shows the client's own description", 'no-answer' as const, expect.stringMatching(/\S/)],
  ])('%s, empties the list and keeps the requested range in the heading', async (_case, failure, text) => {
    let call = 0;
    // The first load succeeds and puts a row on screen; every later one fails. Without that row,
    // the emptied list could not be told from one that was never filled.
    server.on('absenrangetanggal', () => (++call === 1 ? answer([day(1, '2025-03-03')]) : failure));
    await start();
    expect(rowDays()).toEqual(['03-03-2025']);

    await openRange();
    await chooseDay('tanggal-awal', '2025-03-02');
    await filterInDialog();
    await waitFor(() => expect(rowDays()).toEqual([]));
    expect(screen.getByText('Tanggal : 02-03-2025 - 15-03-2025')).toBeOnTheScreen();
    expect(notices()).toEqual([{ title: 'Perhatian!', text, type: 'danger' }]);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });

  test('the busy indicator covers the screen while the range loads', async () => {
    // Has to be registered before `start`, so that the first request is the one held back until
    // `release`.
    const reply = server.deferred('absenrangetanggal');
    await start();
    expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
    await act(async () => reply.release(answer([day(1, '2025-03-03')])));
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(rowDays()).toEqual(['03-03-2025']);
  });
});
