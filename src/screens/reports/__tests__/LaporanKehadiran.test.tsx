/*
 * Exercises the daily report from loading a day's records to opening one for correction.
 * beforeEach fixes today as 15 March 2025, stores a token with category '2' and installs a new
 * fake server; a test registers its absenbytanggal reply before start(), because the screen loads
 * today's records as soon as it opens. pickDay then triggers later loads through the date picker.
 * The checks compare the rows on screen with the request bodies, the notices and the navigation
 * stack, and the category in the store decides whether pressing a row leads anywhere.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { DayRecord } from '@/api';
import { installFakeServer, type FakeServer } from '@/testing/fakeServer';
import { holdRead, releaseHeldRead, resetStorage, stored } from '@/testing/memoryStorage';
import { clearNotices, notices } from '@/testing/notices';
import { pressTestId } from '@/testing/press';
import { renderScreen, stackOf } from '@/testing/renderScreen';
import { fakeDateOnly } from '@/testing/timers';
import { List } from '@/ui/components';

import LaporanKehadiran from '../LaporanKehadiran';


// The session stores; one key's read can be held back to see what waits for it.
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/testing/memoryStorage').secureStorageModule);
jest.mock('@/platform/keyValue', () => jest.requireActual('@/testing/memoryStorage').keyValueModule);

/**
 * Serves both as the day the screen opens on and as the last day the picker offers.
 */
const TODAY = new Date(2025, 2, 15, 10, 20, 30);

/**
 * Builds a complete record, so a test names only the fields it cares about. The overrides are
 * spread last and therefore win, and an explicit null replaces a default too.
 */
function record(overrides: Partial<DayRecord>): DayRecord {
  return {
    id: 1,
    user_id: 11,
    name: 'Budi Santoso',
    tanggal: '2025-03-15',
    status_id: 1,
    statuskehadiran: null,
    statusmasuk: 'HADIR',
    statuspulang: 'HADIR',
    lokasipresensi_nama_masuk: 'Kantor Pusat',
    lokasipresensi_nama_pulang: 'Gudang',
    masuk: '07:30:00',
    pulang: '16:00:00',
    terlambat: 0,
    keterangan: 'catatan lama',
    ...overrides,
  };
}

const budi = record({});
/**
 * The null times matter in the correction test, where the whole record has to arrive unchanged.
 */
const siti = record({ id: 2, user_id: 12, name: 'Siti Rahma', status_id: 3, statuskehadiran: 'IZINIZIN', masuk: null, pulang: null });
/**
 * Wraps records in the body of a successful reply; an empty array is a valid day without records.
 */
const answer = (data: DayRecord[]) => ({ status: 200, body: { status: true, message: 'ok', data } });

let server: FakeServer;

beforeEach(() => {
  fakeDateOnly(TODAY);
  // Category '2' is the one that makes rows open the correction. Tests for other members change it
  // before rendering.
  resetStorage({ auth: 'tok-admin', kategoripegawai_id: '2' });
  clearNotices();
  server = installFakeServer();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Returns without waiting for the load, so that a test can look at the screen before the answer
 * arrives. Callers await the first row themselves.
 */
function start() {
  return renderScreen({ name: 'LaporanKehadiran', component: LaporanKehadiran });
}

/**
 * The key is the day as yyyy-MM-dd, and nothing is loaded until the confirm press. The screen must
 * already be rendered, and callers wait for the resulting load themselves.
 */
async function pickDay(key: string) {
  await act(async () => {
    fireEvent.press(screen.getByText('Filter'));
  });
  await pressTestId(`picker-day-${key}`);
  await pressTestId('picker-confirm');
}

describe('daily report', () => {
  test("opens on today's records, asked for with the stored token and today's date", async () => {
    server.on('absenbytanggal', answer([budi, siti]));
    start();

    // These two are read without waiting, so the heading and date must be there before any answer.
    // The date is shown as 15-03-2025 but sent as 2025-03-15.
    expect(screen.getByText('Laporan Kehadiran Harian')).toBeOnTheScreen();
    expect(screen.getByText('Tanggal : 15-03-2025')).toBeOnTheScreen();
    expect(await screen.findByText('Budi Santoso')).toBeOnTheScreen();
    expect(screen.getByText('Masuk : 07:30:00 - Kantor Pusat')).toBeOnTheScreen();
    expect(screen.getByText('Siti Rahma')).toBeOnTheScreen();
    expect(server.bodiesOf('absenbytanggal')).toEqual([{ access_token: 'tok-admin', tanggal: '2025-03-15' }]);
    // The reply carries the message 'ok', which a successful load must not turn into a notice.
    expect(notices()).toEqual([]);
  });

  test('each row shows both times, each with the place it was made at, and carries the remark', async () => {
    // Keeps status_id 1 from record() and adds a terlambat of 12; the row then ends with both
    // 'Status : Hadir' and 'Status : Telat'.
    const dewi = record({
      id: 5,
      name: 'Dewi Lestari',
      masuk: '07:52:03',
      pulang: '16:03:03',
      lokasipresensi_nama_masuk: 'Kantor Pusat',
      lokasipresensi_nama_pulang: 'Wi-Fi Kolvara-Kantor',
      terlambat: 12,
      keterangan: 'rapat di luar',
    });
    // Another code with a status text: the times without places.
    const rudi = record({ id: 6, name: 'Rudi Hartono', status_id: 5, statuskehadiran: 'TELAT', masuk: '08:40:00', pulang: '16:10:00', keterangan: null });
    server.on('absenbytanggal', answer([dewi, rudi]));
    start();
    await screen.findByText('Dewi Lestari');

    // Finds the row as a button whose accessible name begins with the member's name, then collects
    // its texts in order. Comparing the full list catches a missing, extra or misplaced line.
    const linesOf = (name: string) =>
      within(screen.getByRole('button', { name: new RegExp(`^${name}`) }))
        .getAllByText(/.*/)
        .map((t) => t.props.children);
    expect(linesOf('Dewi Lestari')).toEqual([
      'Dewi Lestari',
      'Masuk : 07:52:03 - Kantor Pusat',
      'Pulang : 16:03:03 - Wi-Fi Kolvara-Kantor',
      'Status : Hadir',
      'Status : Telat',
    ]);
    // record() gave this member both places as well, yet with code 5 they are left out, and TELAT
    // appears as 'Telat'.
    expect(linesOf('Rudi Hartono')).toEqual(['Rudi Hartono', 'Masuk : 08:40:00', 'Pulang : 16:10:00', 'Status : Telat']);
    // The remark is not among the row's visible lines, so it is read from the props of each List
    // element. A null remark is passed on as null.
    expect(screen.UNSAFE_getAllByType(List).map((row) => row.props.keterangan)).toEqual(['rapat di luar', null]);
  });

  test('a day without records shows the heading, the button and no rows, without a notice', async () => {
    server.on('absenbytanggal', answer([]));
    start();
    // The order of the two waits matters. Before the request there may be no indicator and no rows
    // either, so checking for their absence at once could pass without any load.
    await waitFor(() => expect(server.bodiesOf('absenbytanggal')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('busy-indicator')).toBeNull());
    expect(screen.getByText('Filter')).toBeOnTheScreen();
    expect(screen.queryByText(/^Masuk : /)).toBeNull();
    expect(notices()).toEqual([]);
  });

  test('the busy indicator covers the screen until the answer has been handled', async () => {
    // Holding the reply back keeps the load pending, so the indicator can be seen before the row.
    const reply = server.deferred('absenbytanggal');
    start();
    expect(await screen.findByTestId('busy-indicator')).toBeOnTheScreen();
    await act(async () => reply.release(answer([budi])));
    expect(await screen.findByText('Budi Santoso')).toBeOnTheScreen();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });

  test('an administrator opens the correction with the whole record; coming back does not reload', async () => {
    server.on('absenbytanggal', answer([budi, siti]));
    const { navigation } = start();
    await screen.findByText('Siti Rahma');
    await act(async () => {
      // The event goes up from the text to the nearest press handler, so pressing the name presses
      // the row.
      fireEvent.press(screen.getByText('Siti Rahma'));
    });

    const probe = screen.getByTestId('route-EditKehadiranHarian');
    // The probe prints the route name followed by its params as JSON. With the prefix removed the
    // rest parses back to the record, and its null times survive the round trip.
    expect(JSON.parse(String(probe.props.children).replace(/^route:EditKehadiranHarian /, ''))).toEqual(siti);

    await act(async () => navigation.current?.goBack());
    expect(stackOf(navigation)).toEqual(['MyApp', 'LaporanKehadiran']);
    // Still one request: the list was kept while the correction was on top.
    expect(server.bodiesOf('absenbytanggal')).toHaveLength(1);
    expect(screen.getByText('Siti Rahma')).toBeOnTheScreen();
  });

  // '2a' guards the comparison itself: parseInt('2a', 10) gives 2, so a lenient numeric reading
  // would let this member in.
  test.each([
    ['an ordinary member', '1'],
    ['a member without a stored category', null],
    ['a category that only looks like 2', '2a'],
  ])('rows do nothing for %s', async (_who, category) => {
    // A null case removes the key that beforeEach stored. Either change has to happen before
    // start() for the screen to read it.
    if (category === null) stored.delete('kategoripegawai_id');
    else stored.set('kategoripegawai_id', category);
    server.on('absenbytanggal', answer([budi]));
    const { navigation } = start();
    await screen.findByText('Budi Santoso');
    await act(async () => {
      fireEvent.press(screen.getByText('Budi Santoso'));
    });
    expect(stackOf(navigation)).toEqual(['MyApp', 'LaporanKehadiran']);
  });

  test('rows stay inert until the category has been read', async () => {
    // Only the category is held back. The token can still be read, so the rows load and can be
    // pressed while the member's category is unknown.
    holdRead('kategoripegawai_id');
    server.on('absenbytanggal', answer([budi]));
    const { navigation } = start();
    await screen.findByText('Budi Santoso');
    await act(async () => {
      fireEvent.press(screen.getByText('Budi Santoso'));
    });
    expect(stackOf(navigation)).toEqual(['MyApp', 'LaporanKehadiran']);

    // Released inside act so that the screen takes in the category before the second press. The
    // same row then works without a reload.
    await act(async () => releaseHeldRead());
    await act(async () => {
      fireEvent.press(screen.getByText('Budi Santoso'));
    });
    expect(stackOf(navigation)).toEqual(['MyApp', 'LaporanKehadiran', 'EditKehadiranHarian']);
  });

  test('the picker starts at the chosen day and offers no day after today; a confirmed day is shown at once and loaded', async () => {
    // The reply depends on the requested day, so the row on screen shows which date was really
    // asked for.
    server.on('absenbytanggal', (body) => answer(body.tanggal === '2025-03-03' ? [siti] : [budi]));
    start();
    await screen.findByText('Budi Santoso');

    await act(async () => {
      fireEvent.press(screen.getByText('Filter'));
    });
    expect(screen.getByTestId('picker-selected')).toHaveTextContent('15 Maret 2025');
    expect(screen.getByTestId('picker-day-2025-03-15')).toBeEnabled();
    // Today is the 15th, so the 16th is the first day refused, and the next month is closed off as
    // a whole.
    expect(screen.getByTestId('picker-day-2025-03-16')).toBeDisabled();
    expect(screen.getByTestId('picker-next')).toBeDisabled();
    await pressTestId('picker-day-2025-03-03');
    await pressTestId('picker-confirm');

    // Read without waiting, so the heading must follow the confirmation and not the answer; the
    // new row below is awaited.
    expect(screen.getByText('Tanggal : 03-03-2025')).toBeOnTheScreen();
    expect(await screen.findByText('Siti Rahma')).toBeOnTheScreen();
    expect(screen.queryByText('Budi Santoso')).toBeNull();
    expect(server.bodiesOf('absenbytanggal').map((b) => b.tanggal)).toEqual(['2025-03-15', '2025-03-03']);

    // Opened again, it starts at the day now chosen.
    await act(async () => {
      fireEvent.press(screen.getByText('Filter'));
    });
    expect(screen.getByTestId('picker-selected')).toHaveTextContent('3 Maret 2025');
  });

  test('cancelling the picker changes nothing and asks nothing', async () => {
    server.on('absenbytanggal', answer([budi]));
    start();
    await screen.findByText('Budi Santoso');
    await act(async () => {
      fireEvent.press(screen.getByText('Filter'));
    });
    // A different day is selected before cancelling, so the test would notice a selection that
    // took effect without confirmation.
    await pressTestId('picker-day-2025-03-01');
    await pressTestId('picker-cancel');
    expect(screen.getByText('Tanggal : 15-03-2025')).toBeOnTheScreen();
    expect(server.bodiesOf('absenbytanggal')).toHaveLength(1);
  });

  test('choosing the same day again reloads it and shows what changed', async () => {
    // Counts the loads so that the same day can give two answers: 07:30:00 at Kantor Pusat first,
    // then 08:05:00 at Cabang. Skipping the load for an unchanged day would leave the old row.
    let call = 0;
    server.on('absenbytanggal', () => {
      call += 1;
      return answer([call === 1 ? budi : { ...budi, masuk: '08:05:00', lokasipresensi_nama_masuk: 'Cabang' }]);
    });
    start();
    expect(await screen.findByText('Masuk : 07:30:00 - Kantor Pusat')).toBeOnTheScreen();
    await pickDay('2025-03-15');
    expect(await screen.findByText('Masuk : 08:05:00 - Cabang')).toBeOnTheScreen();
    expect(server.bodiesOf('absenbytanggal').map((b) => b.tanggal)).toEqual(['2025-03-15', '2025-03-15']);
  });

  // For this request the text of an error answer is shown as it came. With no message in the body
  // the notice still appears, with '' as its text.
  test.each([
    ['an error answer shows its message', { status: 500, body: { status: false, message: 'Server sedang sibuk' } }, 'Server sedang sibuk'],
    ['an error answer without a message shows an empty notice', { status: 401, body: {} }, ''],
  ] as const)('%s and empties the list', async (_case, failure, text) => {
    let call = 0;
    // The first load succeeds so that there is a row to lose; every later one fails. The increment
    // comes before the comparison, so the first call compares 1 with 1.
    server.on('absenbytanggal', () => (++call === 1 ? answer([budi]) : failure));
    start();
    await screen.findByText('Budi Santoso');
    await pickDay('2025-03-14');
    await waitFor(() => expect(screen.queryByText('Budi Santoso')).toBeNull());
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(notices()).toEqual([{ title: 'Perhatian!', text, type: 'danger' }]);
  });

  test("no answer at all empties the list and shows the client's own description", async () => {
    let call = 0;
    server.on('absenbytanggal', () => (++call === 1 ? answer([budi]) : 'no-answer'));
    start();
    await screen.findByText('Budi Santoso');
    await pickDay('2025-03-14');
    await waitFor(() => expect(screen.queryByText('Budi Santoso')).toBeNull());
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    const [notice] = notices();
    expect(notices()).toHaveLength(1);
    expect(notice.type).toBe('danger');
    // The exact wording is the client's, so any text with a visible character will do.
    expect(notice.text).toEqual(expect.stringMatching(/\S/));
  });

  test('a day of 5 000 members draws only the rows near the top', async () => {
    // Ids and names run from 1 to 5000, so each row is distinct and the last one can be looked for
    // by name.
    const many = Array.from({ length: 5000 }, (_, i) => record({ id: i + 1, name: `Anggota ${i + 1}` }));
    server.on('absenbytanggal', answer(many));
    start();
    expect(await screen.findByText('Anggota 1')).toBeOnTheScreen();
    // The pattern counts every mounted row. The limit of 200 is loose, leaving room for the list's
    // first batch while still failing if all 5000 were drawn.
    expect(screen.getAllByText(/^Anggota \d+$/).length).toBeLessThan(200);
    expect(screen.queryByText('Anggota 5000')).toBeNull();
  });
});
