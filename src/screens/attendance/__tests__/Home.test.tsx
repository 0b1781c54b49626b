/*
 * Exercises the Home screen against a fake server, in-memory storage and a faked clock, and reads
 * the outcome from rendered text, recorded requests, notices and the navigation stack. A test sets
 * the server's replies with `serve` before it renders with `start`, because the screen asks for
 * its data as soon as it shows. A reply registered later replaces the earlier one for the same
 * operation, which is how a second load is made to differ from the first. Storage, notices and
 * server are set up anew before each test, so request counts begin at zero.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { dropFirstLoads, startFirstLoads } from '@/session';
import { installFakeServer, type FakeServer, type Reply } from '@/testing/fakeServer';
import { resetStorage, stored } from '@/testing/memoryStorage';
import { clearNotices, noticesWithoutType as notices } from '@/testing/notices';
import { pressAndSettle as press } from '@/testing/press';
import { renderScreen, stackOf } from '@/testing/renderScreen';
import { fakeClock, settle } from '@/testing/timers';

import Home from '../Home';

// Jest hoists these mocks above the imports, so the factories cannot use the imported `stored`;
// they fetch the memory module themselves with `requireActual`. Code that goes through the two
// platform modules then works on the storage that the tests fill.
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/testing/memoryStorage').secureStorageModule);
jest.mock('@/platform/keyValue', () => jest.requireActual('@/testing/memoryStorage').keyValueModule);

// The screen is created on 5 March 2025, 09:00 local time.
const NOW = new Date(2025, 2, 5, 9, 0, 0);
/**
 * The value has to match the `auth` entry that `beforeEach` stores, since the request bodies are
 * compared with it in full.
 */
const TOKEN = { access_token: 'tok-1' };

let server: FakeServer;

/**
 * Wraps data in the body of a successful load: `status: true` beside `data`, sent with HTTP 200.
 */
function answer(data: unknown, extra: object = {}): Reply {
  return { status: 200, body: { status: true, data, ...extra } };
}

/**
 * Registers replies for the four loads of the screen; without an argument the day counts as not
 * checked in. The two news dates are written differently on purpose of coverage, one with a space
 * and one with a "T" before the time, and both must come out as DD-MM-yyyy.
 */
function serve(today: { masuk: string | null; pulang: string | null } = { masuk: '', pulang: '' }) {
  server
    .on('profile', answer({ name: 'Budi Santoso', username: 'budi', image: 'https://kolvara.test/foto/budi.png' }))
    .on('absenhariini', answer(today))
    .on('jamabsen', answer({ masuk: '08:00:00', pulang: '16:00:00' }))
    .on(
      'getberita',
      answer([
        { berita_id: 7, judul: 'Rapat bulanan', keterangan: 'Di aula lantai 2', created_at: '2025-03-01 10:15:00' },
        { berita_id: 3, judul: 'Libur nasional', keterangan: 'Kantor tutup', created_at: '2025-02-20T08:00:00' },
      ]),
    );
}

beforeEach(() => {
  // The month in `NOW` counts from zero, so 2 is March and the day goes out as 2025-03-05. The
  // clock is set before anything renders because the screen takes its date from it.
  fakeClock(NOW);
  // Category "1" gives the member layout; a test that needs the administrator's has to store "2"
  // before it calls `start`.
  resetStorage({ auth: 'tok-1', kategoripegawai_id: '1' });
  clearNotices();
  server = installFakeServer();
});

afterEach(() => {
  // The faked clock would otherwise stay in force after the test has ended.
  jest.useRealTimers();
});

/**
 * Returns only after the first loads have been answered and drawn, so a test can look at the
 * screen straight away. Replies must therefore be registered beforehand.
 */
async function start() {
  const result = renderScreen({ name: 'Home', component: Home });
  await settle();
  return result;
}

/**
 * Reads the active route from the root stack by its index. Its `params` show what a button passed
 * on, which the route names from `stackOf` do not.
 */
function topRoute(navigation: Awaited<ReturnType<typeof start>>['navigation']) {
  const state = navigation.current!.getRootState()!;
  return state.routes[state.index]!;
}

/**
 * The order matters: the first-showing test compares this list with the request paths in the order
 * they were sent.
 */
const LOADS = ['profile', 'absenhariini', 'jamabsen', 'getberita'];

// The last column is the number of requests expected per operation. Storage holds "tok-1": loads
// started with it are taken over, leaving one request each, while loads started with "tok-0" are
// passed over and Home sends its own, making two.
test.each([
  ['the same token', 'tok-1', 1],
  ['another token (an older login)', 'tok-0', 2],
])('right after a login with %s, Home takes the loads it started instead of asking again', async (_name, token, requests) => {
  serve({ masuk: '07:45:12', pulang: '' });
  // Started before rendering, so that the loads already exist when Home first looks for them.
  startFirstLoads(token);
  await start();
  for (const op of LOADS) expect(server.bodiesOf(op)).toHaveLength(requests);
  expect(screen.getByText('Budi Santoso')).toBeTruthy();
  expect(screen.getByText('Rapat bulanan')).toBeTruthy();
  // The started loads live in the session module, outside the rendered tree, so they are dropped
  // here to keep them from the next test.
  dropFirstLoads();
});

test('the first showing loads profile, today, working hours and news with the stored token', async () => {
  serve({ masuk: '07:45:12', pulang: '' });
  await start();

  expect(server.requests.map((r) => r.path)).toEqual(LOADS);
  expect(server.bodiesOf('profile')).toEqual([TOKEN]);
  // Only this load carries a date, and it is the local day of the faked clock.
  expect(server.bodiesOf('absenhariini')).toEqual([{ ...TOKEN, tanggal: '2025-03-05' }]);
  expect(server.bodiesOf('jamabsen')).toEqual([TOKEN]);
  expect(server.bodiesOf('getberita')).toEqual([TOKEN]);

  expect(screen.getByText('Budi Santoso')).toBeTruthy();
  expect(screen.getByText('budi')).toBeTruthy();
  expect(screen.getByText('Jam Kerja')).toBeTruthy();
  expect(screen.getByText('08:00:00 - 16:00:00')).toBeTruthy();
  expect(screen.getByText('07:45:12')).toBeTruthy();
  // `getByText` throws on more than one match, so this also proves that just one time is blank:
  // the empty `pulang`, as `masuk` shows 07:45:12.
  expect(screen.getByText('--:--:--')).toBeTruthy();
  // News in the server's order, each dated "DD-MM-yyyy".
  const titles = screen.getAllByText(/Rapat bulanan|Libur nasional/).map((t) => t.props.children);
  expect(titles).toEqual(['Rapat bulanan', 'Libur nasional']);
  expect(screen.getByText('01-03-2025')).toBeTruthy();
  expect(screen.getByText('20-02-2025')).toBeTruthy();
  expect(notices()).toEqual([]);
});

// Losing the focus counts as a change too: one load on showing, a second on leaving for Profile
// and a third on coming back.
test('every change of focus loads again, and the last answer shows', async () => {
  serve();
  const { navigation } = await start();
  // The first answer had no check-in time, so 07:59:59 can only come from a later load.
  server.on('absenhariini', answer({ masuk: '07:59:59', pulang: null }));

  await act(async () => navigation.current!.navigate('MyApp', { screen: 'Profile' }));
  await settle();
  expect(server.bodiesOf('profile')).toHaveLength(2);

  await act(async () => navigation.current!.navigate('MyApp', { screen: 'Home' }));
  await settle();
  for (const path of LOADS) expect(server.bodiesOf(path)).toHaveLength(3);
  expect(screen.getByText('07:59:59')).toBeTruthy();
});

describe('Masuk and Pulang', () => {
  // The last column decides what is checked: a string is the text of the refusing notice, an
  // object holds the parameters Absen must receive besides the category and the date. An empty
  // string and null both mean that no time is recorded.
  test.each<[string, { masuk: string | null; pulang: string | null }, 'Masuk' | 'Pulang', object | string]>([
    ['not checked in: Masuk opens a check-in', { masuk: '', pulang: '' }, 'Masuk', { tipe: 'masuk', jamabsen: '08:00:00' }],
    ['not checked in (null): Masuk opens a check-in', { masuk: null, pulang: null }, 'Masuk', { tipe: 'masuk', jamabsen: '08:00:00' }],
    ['not checked in: Pulang refuses', { masuk: '', pulang: '' }, 'Pulang', 'Belum presensi masuk ya?'],
    ['checked in: Masuk refuses', { masuk: '07:45:12', pulang: '' }, 'Masuk', 'Sudah presensi masuk hari ini'],
    ['checked in: Pulang opens a check-out', { masuk: '07:45:12', pulang: '' }, 'Pulang', { tipe: 'pulang', jamabsen: '16:00:00' }],
    ['checked out already: Pulang opens another check-out', { masuk: '07:45:12', pulang: '16:03:00' }, 'Pulang', { tipe: 'pulang', jamabsen: '16:00:00' }],
  ])('%s', async (_name, today, button, expected) => {
    serve(today);
    const { navigation } = await start();
    // The category is read when the button is pressed, not when the screen loaded.
    stored.set('kategoripegawai_id', '3');
    // The screen loaded with category "1" in storage, so the "3" expected in the parameters shows
    // that the value is fetched at the press.
    await press(button);
    if (typeof expected === 'string') {
      expect(notices()).toEqual([{ title: 'Perhatian!', text: expected }]);
      // A refusal must leave the stack as it was, with nothing opened on top of the tabs.
      expect(stackOf(navigation)).toEqual(['MyApp']);
    } else {
      expect(notices()).toEqual([]);
      expect(stackOf(navigation)).toEqual(['MyApp', 'Absen']);
      expect(topRoute(navigation).params).toEqual({ ...expected, kategoripegawai_id: '3', tanggal: '2025-03-05' });
    }
  });

  test('without working hours the card shows only " - " and Absen gets no jamabsen', async () => {
    serve();
    // Overrides the reply from `serve`, so the screen never receives working hours. Both times are
    // then empty and only the separator between them is left.
    server.on('jamabsen', { status: 500, body: { status: false, message: 'Gagal' } });
    const { navigation } = await start();
    expect(screen.getByText(' - ')).toBeTruthy();
    await press('Masuk');
    // `toEqual` treats a property that is undefined like one that is absent, so either form of a
    // missing `jamabsen` matches.
    expect(topRoute(navigation).params).toEqual({ tipe: 'masuk', kategoripegawai_id: '1', tanggal: '2025-03-05' });
    // Failed working hours are silent, and they do not block the check-in.
    expect(notices()).toEqual([]);
  });

  // Three kinds of failure: an HTTP error, no reply at all, and a successful reply that lacks
  // `data`. All three must clear the times shown before.
  test.each<[string, Reply]>([
    ['an error answer', { status: 500, body: { status: false, message: 'Gagal' } }],
    ['no answer', 'no-answer'],
    ['an answer without data', { status: 200, body: { status: true } }],
  ])('a failed today load (%s) counts as not checked in', async (_name, reply) => {
    // Starts from a day with both times filled. Had the old values survived the failed load, no
    // placeholder would show and Pulang would open Absen instead of refusing.
    serve({ masuk: '07:45:12', pulang: '16:00:00' });
    const { navigation } = await start();
    server.on('absenhariini', reply);
    await act(async () => navigation.current!.navigate('MyApp', { screen: 'Profile' }));
    await act(async () => navigation.current!.navigate('MyApp', { screen: 'Home' }));
    await settle();
    // Two placeholders, one for each time of the day's record.
    expect(screen.getAllByText('--:--:--')).toHaveLength(2);
    await press('Pulang');
    expect(notices()).toEqual([{ title: 'Perhatian!', text: 'Belum presensi masuk ya?' }]);
  });
});

describe('layout by stored category', () => {
  // Only "2" selects the administrator's layout; an empty or absent category falls back to the
  // member's.
  test.each<[string | null, 'admin' | 'member']>([
    ['2', 'admin'],
    ['1', 'member'],
    ['3', 'member'],
    ['', 'member'],
    [null, 'member'],
  ])('category %p gives the %s layout', async (category, layout) => {
    serve();
    // Null stands for a key that does not exist, which is a different case from a stored empty
    // string.
    if (category === null) stored.delete('kategoripegawai_id');
    else stored.set('kategoripegawai_id', category);
    await start();
    // `queryByText` gives null for absent text where `getByText` would throw, so absence can be
    // compared as a plain boolean.
    const shown = (text: string) => screen.queryByText(text) !== null;
    expect(shown('Pengumuman')).toBe(true);
    expect(shown('Menu')).toBe(true);
    // Comparing one object reports all wrong elements together instead of stopping at the first.
    expect({
      jamKerja: shown('Jam Kerja'),
      masuk: shown('Masuk'),
      generate: shown('Generate Presensi'),
      riwayat: shown('Riwayat Generate'),
      tambah: shown('Tambah'),
      rekap: shown('Rekap Kehadiran'),
    }).toEqual(
      layout === 'admin'
        ? { jamKerja: false, masuk: false, generate: true, riwayat: true, tambah: true, rekap: false }
        : { jamKerja: true, masuk: true, generate: false, riwayat: false, tambah: false, rekap: true },
    );
  });

  // The category comes first because it decides which buttons exist; the two report buttons are in
  // both layouts and lead to the same routes.
  test.each<[string, string, string]>([
    ['1', 'Rekap Kehadiran', 'RekapitulasiKehadiran'],
    ['1', 'Laporan Harian', 'LaporanKehadiran'],
    ['1', 'Laporan Bulanan', 'LaporanKehadiranBulanan'],
    ['2', 'Riwayat Generate', 'RiwayatGeneratePresensi'],
    ['2', 'Laporan Harian', 'LaporanKehadiran'],
    ['2', 'Laporan Bulanan', 'LaporanKehadiranBulanan'],
    ['2', 'Tambah', 'TambahBerita'],
  ])('category %s: "%s" opens %s without parameters', async (category, label, route) => {
    serve();
    stored.set('kategoripegawai_id', category);
    const { navigation } = await start();
    await press(label);
    expect(stackOf(navigation)).toEqual(['MyApp', route]);
    expect(topRoute(navigation).params).toBeUndefined();
  });

  test('an empty news list shows only the title', async () => {
    serve();
    // An empty array is a valid answer, not a failure, and the section title stays.
    server.on('getberita', answer([]));
    await start();
    expect(screen.getByText('Pengumuman')).toBeTruthy();
    expect(screen.queryByText('Rapat bulanan')).toBeNull();
  });
});

describe('failures of the loads', () => {
  // The two loads report differently: the profile passes on the server's "Sesi berakhir", while
  // the news, which got no answer, uses the client's own text.
  test('a refused profile shows its message, failed news the client\'s description; both keep what they showed', async () => {
    serve();
    const { navigation } = await start();
    server.on('profile', { status: 401, body: { status: false, message: 'Sesi berakhir' } });
    server.on('getberita', 'no-answer');
    // Leaving Home is itself a focus change and so triggers the failing loads. The notices are
    // checked before going back, because the return loads once more.
    await act(async () => navigation.current!.navigate('MyApp', { screen: 'Profile' }));
    await settle();
    // The two answers arrive in either order.
    expect(notices()).toHaveLength(2);
    expect(notices()).toEqual(
      expect.arrayContaining([
        { title: 'Perhatian!', text: 'Sesi berakhir' },
        { title: 'Perhatian!', text: 'Tidak dapat terhubung ke server, periksa koneksi internet anda' },
      ]),
    );
    await act(async () => navigation.current!.navigate('MyApp', { screen: 'Home' }));
    await settle();
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    expect(screen.getByText('Rapat bulanan')).toBeTruthy();
  });
});

describe('generating default attendance', () => {
  // Stores the administrator's category before rendering, since the generate button is missing
  // from the member's layout.
  async function openDialog() {
    serve();
    stored.set('kategoripegawai_id', '2');
    await start();
    await press('Generate Presensi');
    // The dialog's file loads on this first opening.
    expect(await screen.findByText('Pilih Tanggal')).toBeTruthy();
  }

  // Chooses a day the way a user does: open the picker, tap the day, confirm. It does not change
  // the month, so the day must be among those the picker shows on opening; the days used are in
  // March 2025, the month of the clock.
  async function pick(button: 'tanggal-awal' | 'tanggal-akhir', day: string) {
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    await act(async () => fireEvent.press(screen.getByTestId(`picker-day-${day}`)));
    await act(async () => fireEvent.press(screen.getByTestId('picker-confirm')));
  }

  test('Filter without chosen dates sends the day the screen was created as start and end', async () => {
    await openDialog();
    server.on('set_default_presensi', { status: 200, body: { status: true, message: 'Presensi default dibuat' } });
    await press('Filter');
    // With no choice made, both ends of the range are 5 March, the day of the faked clock.
    expect(server.bodiesOf('set_default_presensi')).toEqual([{ ...TOKEN, start_date: '2025-03-05', end_date: '2025-03-05' }]);
    expect(notices()).toEqual([{ title: 'Berhasil!', text: 'Presensi default dibuat' }]);
    expect(screen.queryByText('Pilih Tanggal')).toBeNull();
    // Nothing is reloaded afterwards.
    expect(server.bodiesOf('getberita')).toHaveLength(1);
  });

  test('dates picked in the pickers show as DD-MM-yyyy and go out as yyyy-MM-DD, start after end as chosen', async () => {
    await openDialog();
    await pick('tanggal-awal', '2025-03-10');
    // The end, 3 March, lies before the start, 10 March. The form neither swaps nor refuses the
    // pair, and the request below carries it unchanged.
    await pick('tanggal-akhir', '2025-03-03');
    expect(within(screen.getByTestId('tanggal-awal')).getByText('10-03-2025')).toBeTruthy();
    expect(within(screen.getByTestId('tanggal-akhir')).getByText('03-03-2025')).toBeTruthy();

    // Cancelling a picker keeps the date chosen before.
    await act(async () => fireEvent.press(screen.getByTestId('tanggal-awal')));
    // The 20th is tapped but not confirmed, so the field must still read 10-03-2025 afterwards.
    await act(async () => fireEvent.press(screen.getByTestId('picker-day-2025-03-20')));
    await act(async () => fireEvent.press(screen.getByTestId('picker-cancel')));
    expect(within(screen.getByTestId('tanggal-awal')).getByText('10-03-2025')).toBeTruthy();

    server.on('set_default_presensi', { status: 200, body: { message: 'Selesai' } });
    await press('Filter');
    expect(server.bodiesOf('set_default_presensi')).toEqual([{ ...TOKEN, start_date: '2025-03-10', end_date: '2025-03-03' }]);
    // No status in the answer is a success.
    expect(notices()).toEqual([{ title: 'Berhasil!', text: 'Selesai' }]);
  });

  test('closing the dialog keeps the chosen dates for the next time', async () => {
    await openDialog();
    await pick('tanggal-awal', '2025-03-01');
    // Pressing outside closes the dialog without sending anything, as the empty request list at
    // the end confirms.
    await act(async () => fireEvent.press(screen.getByTestId('modal-backdrop')));
    expect(screen.queryByText('Pilih Tanggal')).toBeNull();
    await press('Generate Presensi');
    // The picked day is 1 March while the default would be 5 March, so a reset on closing would
    // show here.
    expect(within(screen.getByTestId('tanggal-awal')).getByText('01-03-2025')).toBeTruthy();
    expect(server.bodiesOf('set_default_presensi')).toEqual([]);
  });

  // The boolean tells whether the dialog is still open afterwards. An HTTP 200 with `status:
  // false` closes it silently, whereas an HTTP error or a missing answer leaves it open, with a
  // notice, for another try.
  test.each<[string, Reply, boolean, { title: string; text: string }[]]>([
    ['a refusal in status hides the dialog without a notice', { status: 200, body: { status: false, message: 'Sudah digenerate' } }, false, []],
    ['an error answer keeps the dialog and shows its message', { status: 403, body: { status: false, message: 'Khusus administrator' } }, true, [{ title: 'Perhatian!', text: 'Khusus administrator' }]],
    ['no answer keeps the dialog and shows the client\'s description', 'no-answer', true, [{ title: 'Perhatian!', text: 'Tidak dapat terhubung ke server, periksa koneksi internet anda' }]],
  ])('%s', async (_name, reply, stays, expected) => {
    await openDialog();
    server.on('set_default_presensi', reply);
    await press('Filter');
    expect(screen.queryByText('Pilih Tanggal') !== null).toBe(stays);
    expect(notices()).toEqual(expected);
  });
});
