/*
 * Exercises the attendance screen from outside: it renders Absen in a navigation stack, presses
 * its buttons, and checks the requests that reach a fake server, the notices raised and the routes
 * left on the stack. Position, Wi-Fi, log and storage are replaced by mocks, so a test decides
 * what the screen can read. Shared state is rebuilt before each test with answers that let an
 * attendance record through, and a test overrides just the answers it is about. Overrides for the
 * opening must be in place before the screen renders, because its requests start at once. Time is
 * faked, so the 2000 ms hold of the busy indicator passes only through advance.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AbsenParams } from '@/navigation/routes';
import { installFakeServer, type FakeServer, type Reply } from '@/testing/fakeServer';
import { resetStorage } from '@/testing/memoryStorage';
import { clearNotices, noticesWithoutType as notices } from '@/testing/notices';
import { pressAndSettle as press } from '@/testing/press';
import { renderScreen, stackOf } from '@/testing/renderScreen';
import { advance, fakeClock } from '@/testing/timers';

import Absen from '../Absen';

// babel-jest moves these jest.mock calls above the imports, so Absen already receives the mocks
// when it is loaded. The factories therefore can't use constants declared further down.
jest.mock('@/platform/geolocation', () => ({ getCurrentPosition: jest.fn() }));
jest.mock('@/platform/wifi', () => ({ readWifiName: jest.fn(), readWifiBssid: jest.fn() }));
jest.mock('@/platform/log', () => ({ logDiagnostic: jest.fn() }));
// The factory loads the same memoryStorage module that resetStorage is imported from. The token
// put there by beforeEach is thus the one the screen reads and sends as access_token.
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/testing/memoryStorage').secureStorageModule);

/**
 * requireMock returns the very functions that Absen imports, so programming them here changes what
 * the screen gets. The casts are needed because requireMock knows nothing of their types.
 */
const { getCurrentPosition } = jest.requireMock('@/platform/geolocation') as { getCurrentPosition: jest.Mock };
const { readWifiName, readWifiBssid } = jest.requireMock('@/platform/wifi') as { readWifiName: jest.Mock; readWifiBssid: jest.Mock };
const { logDiagnostic } = jest.requireMock('@/platform/log') as { logDiagnostic: jest.Mock };

/**
 * The notice expected for refusals and failures. A completed record is expected under the title
 * 'Berhasil!' instead, so comparing whole objects also catches a refusal reported as a success.
 */
const danger = (text: string) => ({ title: 'Perhatian!', text });

const FIX = { latitude: -6.1754321, longitude: 106.8271234 };
/**
 * The radius of 100 is the limit that the distances are judged against: the default answer of 42.3
 * lies inside it, while 101, 150 and 250 lie outside.
 */
const KANTOR = { lokasipresensi_id: 4, lokasi: 'Kantor Pusat', radius: 100 };
const BSSID = 'a4:2b:b0:11:22:33';

/**
 * jamabsen feeds the reference sentence on the screen and is absent from the expected request
 * bodies. tipe chooses the texts, the path of the record and the suffix of the coordinate keys.
 */
const MASUK: AbsenParams = { tipe: 'masuk', kategoripegawai_id: '1', tanggal: '2025-03-05', jamabsen: '08:00:00' };
const PULANG: AbsenParams = { tipe: 'pulang', kategoripegawai_id: '1', tanggal: '2025-03-05', jamabsen: '16:00:00' };

let server: FakeServer;

/**
 * extra is spread into the envelope beside status and data, not into data. The trust tests rely on
 * this to announce tolak_lokasi_palsu next to the list of locations.
 */
function answer(data: unknown, extra: object = {}): Reply {
  return { status: 200, body: { status: true, data, ...extra } };
}

// The defaults describe a day on which both ways succeed: 42.3 is within the radius of 100, and
// the network read equals the registered one in name and BSSID. A later server.on for the same
// path replaces the answer given here.
beforeEach(() => {
  fakeClock();
  resetStorage({ auth: 'tok-1' });
  clearNotices();
  logDiagnostic.mockClear();
  // mockReset, unlike mockClear, also drops implementations and queued Once values. Without it, a
  // Once answer left over from one test would be consumed by the next.
  getCurrentPosition.mockReset().mockResolvedValue(FIX);
  readWifiName.mockReset().mockResolvedValue('Kolvara Kantor');
  readWifiBssid.mockReset().mockResolvedValue(BSSID);
  server = installFakeServer()
    .on('cekjarakpresensi', answer({ jarak: 42.3 }))
    .on('ceklokasipresensi', answer([KANTOR]))
    .on('getwifisetting', answer([{ ssid: 'Kolvara Kantor', bssid: BSSID }]));
});

afterEach(() => {
  // Puts the real timers back so that the fake clock doesn't outlive the test.
  jest.useRealTimers();
});

/** Opens the screen and waits until the distance has settled. */
async function open(params: AbsenParams = MASUK) {
  const result = renderScreen({ name: 'Absen', component: Absen, params });
  // 2000 ms is the time the screen stays busy after the distance answer at opening. With a shorter
  // wait, a test would press buttons while the indicator still covers them.
  await advance(2000);
  return result;
}

const busy = () => screen.queryByTestId('busy-indicator') !== null;
/**
 * All four paths are watched together, so an empty recordRequests() proves that a refused press
 * sent nothing by the other way or in the other direction either.
 */
const recordPaths = ['absenmasuk', 'absenpulang', 'presensi-masuk-wifi', 'presensi-pulang-wifi'];
const recordRequests = () => server.requests.filter((r) => recordPaths.includes(r.path));

describe('opening', () => {
  test('starts the four tasks at once and frees the screen 2000 ms after the distance answer', async () => {
    // A deferred answer is held back until release is called, which keeps the screen in its
    // measuring state for as long as the assertions need it.
    const distance = server.deferred('cekjarakpresensi');
    renderScreen({ name: 'Absen', component: Absen, params: MASUK });
    // Advancing by 0 lets the resolved promises run without moving the clock, so the fix has
    // arrived and its distance request has gone out, but no time counts towards the hold.
    await advance(0);

    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 60000 });
    expect(readWifiName).toHaveBeenCalled();
    expect(readWifiBssid).toHaveBeenCalled();
    expect(server.bodiesOf('ceklokasipresensi')).toEqual([{ access_token: 'tok-1' }]);
    expect(server.bodiesOf('getwifisetting')).toEqual([{ access_token: 'tok-1' }]);
    expect(server.bodiesOf('cekjarakpresensi')).toEqual([{ access_token: 'tok-1', lat: FIX.latitude, long: FIX.longitude }]);

    // Measuring: coordinates shown unrounded, the buttons already there under the busy indicator.
    expect(busy()).toBe(true);
    expect(screen.getByText(`Koordinat : ${FIX.latitude}, ${FIX.longitude}`)).toBeTruthy();
    expect(screen.getByText('Presensi')).toBeTruthy();
    expect(screen.getByText('Presensi Wifi')).toBeTruthy();

    await act(async () => distance.release(answer({ jarak: 1234.2 })));
    // The distance is rounded up and grouped with a dot: 1234.2 becomes 1.235, where rounding to
    // the nearest metre would give 1.234.
    expect(screen.getByText(' 1.235 meter')).toBeTruthy();
    // 1999 ms and then 1 ms pin the limit exactly; a hold even one millisecond shorter or longer
    // fails one of the two checks.
    await advance(1999);
    expect(busy()).toBe(true);
    await advance(1);
    expect(busy()).toBe(false);
    expect(notices()).toEqual([]);
  });

  test.each<[string, AbsenParams, string, string]>([
    ['a check-in', MASUK, 'Presensi masuk', 'Lakukan presensi masuk sebelum jam 08:00:00'],
    ['a check-out', PULANG, 'Presensi pulang', 'Lakukan presensi pulang sesudah jam 16:00:00'],
    ['a check-in without a reference hour', { ...MASUK, jamabsen: undefined }, 'Presensi masuk', 'Lakukan presensi masuk sebelum jam '],
  ])('texts of %s', async (_name, params, title, reference) => {
    await open(params);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(reference)).toBeTruthy();
    expect(screen.getByText('Ada kendala dengan GPS? gunakan wifi sekarang juga')).toBeTruthy();
    expect(screen.getByText(/^Jarak anda dengan lokasi absen/)).toBeTruthy();
    // 42.3 from the default answer, rounded up.
    expect(screen.getByText(' 43 meter')).toBeTruthy();
  });

  test('no button before anything is known; the distance line shows " -"', async () => {
    // The fix itself still succeeds here. The opening test shows the buttons with just the
    // distance outstanding, so a pending distance alone doesn't hide them; the locations and
    // networks are held back as well.
    server.deferred('ceklokasipresensi');
    server.deferred('getwifisetting');
    server.deferred('cekjarakpresensi');
    renderScreen({ name: 'Absen', component: Absen, params: MASUK });
    await advance(0);
    expect(screen.queryByText('Presensi')).toBeNull();
    expect(screen.queryByText('Presensi Wifi')).toBeNull();
    expect(screen.getByText(' -')).toBeTruthy();
  });
});

describe('the four record requests carry exactly their own fields', () => {
  // The direction changes the coordinate keys from lat_masuk and long_masuk to lat_pulang and
  // long_pulang. The way changes the rest: the position bodies name the employee category and the
  // location, while the Wi-Fi bodies carry ssid and bssid instead.
  test.each<[string, AbsenParams, string, string, Record<string, unknown>]>([
    [
      'check-in by position',
      MASUK,
      'Presensi',
      'absenmasuk',
      {
        access_token: 'tok-1',
        tanggal: '2025-03-05',
        lat_masuk: FIX.latitude,
        long_masuk: FIX.longitude,
        kategoripegawai_id: '1',
        status: 'HADIR',
        lokasipresensi_id: 4,
        lokasipresensi_nama: 'Kantor Pusat',
      },
    ],
    [
      'check-out by position',
      PULANG,
      'Presensi',
      'absenpulang',
      {
        access_token: 'tok-1',
        tanggal: '2025-03-05',
        lat_pulang: FIX.latitude,
        long_pulang: FIX.longitude,
        kategoripegawai_id: '1',
        status: 'HADIR',
        lokasipresensi_id: 4,
        lokasipresensi_nama: 'Kantor Pusat',
      },
    ],
    [
      'check-in by Wi-Fi',
      MASUK,
      'Presensi Wifi',
      'presensi-masuk-wifi',
      { access_token: 'tok-1', tanggal: '2025-03-05', lat_masuk: FIX.latitude, long_masuk: FIX.longitude, status: 'HADIR', ssid: 'Kolvara Kantor', bssid: BSSID },
    ],
    [
      'check-out by Wi-Fi',
      PULANG,
      'Presensi Wifi',
      'presensi-pulang-wifi',
      { access_token: 'tok-1', tanggal: '2025-03-05', lat_pulang: FIX.latitude, long_pulang: FIX.longitude, status: 'HADIR', ssid: 'Kolvara Kantor', bssid: BSSID },
    ],
  ])('%s, then back to the Home tab with the message', async (_name, params, button, path, body) => {
    server.on(path, { status: 200, body: { status: true, message: 'Presensi berhasil' } });
    const { navigation } = await open(params);
    await press(button);
    // objectContaining tolerates further properties on the recorded request, but the length of the
    // list and the body still have to match. A second request or an extra key in the body
    // therefore fails.
    expect(recordRequests()).toEqual([expect.objectContaining({ path, body })]);
    expect(recordRequests()[0]!.body).toEqual(body);
    // The attendance screen must be gone from the stack, not merely covered by Home, so going back
    // can't lead to it again.
    expect(stackOf(navigation)).toEqual(['MyApp']);
    expect(screen.getByTestId('route-Home')).toBeTruthy();
    expect(notices()).toEqual([{ title: 'Berhasil!', text: 'Presensi berhasil' }]);
  });

  test('an answer that reports a refusal in status still returns to Home as a success', async () => {
    // For a record request the HTTP answer decides, not the status field: 200 with status false
    // ends as a success that shows the server's message. cekjarakpresensi is read differently,
    // since there the same field counts as a refusal.
    server.on('absenmasuk', { status: 200, body: { status: false, message: 'Anda terlambat 5 menit' } });
    const { navigation } = await open();
    await press('Presensi');
    expect(stackOf(navigation)).toEqual(['MyApp']);
    expect(notices()).toEqual([{ title: 'Berhasil!', text: 'Anda terlambat 5 menit' }]);
  });
});

describe('the position way', () => {
  // The limit is inclusive: 100 against a radius of 100 passes and 101 is refused. With several
  // locations the first one alone is judged, so 60 is refused against its radius of 50 although
  // the second allows 5000. An empty list has its own message, even at a distance of 10.
  test.each<[string, number, object[], string | null]>([
    ['exactly on the radius', 100, [KANTOR], null],
    ['one metre beyond', 101, [KANTOR], 'Tidak bisa presensi karena di luar radius'],
    ['inside the first of several locations', 40, [{ ...KANTOR, radius: 50 }, { lokasipresensi_id: 9, lokasi: 'Cabang', radius: 5000 }], null],
    ['beyond the first of several locations', 60, [{ ...KANTOR, radius: 50 }, { lokasipresensi_id: 9, lokasi: 'Cabang', radius: 5000 }], 'Tidak bisa presensi karena di luar radius'],
    ['no attendance location known', 10, [], 'Lokasi presensi belum tersedia, tidak bisa presensi'],
  ])('%s', async (_name, jarak, locations, refusal) => {
    server.on('cekjarakpresensi', answer({ jarak })).on('ceklokasipresensi', answer(locations));
    // The body has no status field, and the record must still count as done.
    server.on('absenmasuk', { status: 200, body: { message: 'OK' } });
    await open();
    await press('Presensi');
    if (refusal) {
      expect(recordRequests()).toEqual([]);
      expect(notices()).toEqual([danger(refusal)]);
    } else {
      expect(recordRequests()).toHaveLength(1);
      // Even with two locations in the list, the record names the first, the one whose radius was
      // judged.
      expect(recordRequests()[0]!.body).toMatchObject({ lokasipresensi_id: 4, lokasipresensi_nama: 'Kantor Pusat' });
    }
  });

  test('an organisation without an attendance location: the server\'s message as it opens, then "Presensi" says there is none', async () => {
    server
      .on('cekjarakpresensi', { status: 200, body: { status: false, message: 'Lokasi presensi belum diatur. Hubungi administrator.' } })
      .on('ceklokasipresensi', answer([]));
    await open();
    await press('Presensi');
    // The order matters: the first notice belongs to the opening and the second to the press. With
    // both the distance and the location missing, the press reports the missing location.
    expect(notices()).toEqual([
      danger('Lokasi presensi belum diatur. Hubungi administrator.'),
      danger('Lokasi presensi belum tersedia, tidak bisa presensi'),
    ]);
    expect(recordRequests()).toEqual([]);
  });

  test('a failed position fix: its message, the busy indicator gone at once, only the Wi-Fi way works', async () => {
    // A lasting rejection, not a Once one, because the press on "Presensi" asks for the position a
    // second time and must fail again.
    getCurrentPosition.mockRejectedValue(new Error('Izin lokasi ditolak'));
    server.on('presensi-masuk-wifi', { status: 200, body: { message: 'Presensi wifi berhasil' } });
    renderScreen({ name: 'Absen', component: Absen, params: MASUK });
    await advance(0);
    // No time has been advanced: without a fix there is no distance request, and the 2000 ms hold
    // that follows its answer doesn't apply.
    expect(busy()).toBe(false);
    expect(notices()).toEqual([danger('Izin lokasi ditolak')]);
    expect(server.bodiesOf('cekjarakpresensi')).toEqual([]);
    expect(screen.getByText('Koordinat : , ')).toBeTruthy();

    // "Presensi" asks for a fix again; refused again, it says why and sends nothing.
    await press('Presensi');
    expect(getCurrentPosition).toHaveBeenCalledTimes(2);
    expect(notices()[1]).toEqual(danger('Izin lokasi ditolak'));
    expect(recordRequests()).toEqual([]);
    expect(busy()).toBe(false);

    await press('Presensi Wifi');
    // The Wi-Fi record doesn't depend on a fix. Its coordinate keys stay in the body, so the set
    // of fields is the same as after a successful fix.
    expect(server.bodiesOf('presensi-masuk-wifi')).toEqual([
      { access_token: 'tok-1', tanggal: '2025-03-05', lat_masuk: '', long_masuk: '', status: 'HADIR', ssid: 'Kolvara Kantor', bssid: BSSID },
    ]);
  });

  // An answer without status is treated as a refusal even though it carries a jarak of 5, so that
  // number must not reach the distance line. When no answer comes at all, the text is the app's
  // own, not the server's.
  test.each<[string, Reply, string]>([
    ['a refusal in status', { status: 200, body: { status: false, message: 'Lokasi presensi belum diatur' } }, 'Lokasi presensi belum diatur'],
    ['an answer without status', { status: 200, body: { message: 'Entah', data: { jarak: 5 } } }, 'Entah'],
    ['an error answer', { status: 500, body: { status: false, message: 'Kesalahan server' } }, 'Kesalahan server'],
    ['no answer', 'no-answer', 'Tidak dapat terhubung ke server, periksa koneksi internet anda'],
  ])('cekjarakpresensi with %s: a notice, no distance, the screen usable 2000 ms later', async (_name, reply, message) => {
    server.on('cekjarakpresensi', reply);
    renderScreen({ name: 'Absen', component: Absen, params: MASUK });
    await advance(0);
    expect(notices()).toEqual([danger(message)]);
    // Unlike a failed fix, a failed distance answer keeps the screen busy for the full 2000 ms.
    expect(busy()).toBe(true);
    await advance(2000);
    expect(busy()).toBe(false);
    expect(screen.getByText(' -')).toBeTruthy();
    await press('Presensi');
    // Without a distance there is nothing to judge against the radius, so the press must not let a
    // record through.
    expect(recordRequests()).toEqual([]);
  });
});

describe('"Presensi" asks again for what could not be read as the screen opened', () => {
  const UNREACHABLE = 'Tidak dapat terhubung ke server, periksa koneksi internet anda';
  // Differs from FIX in both coordinates, so the requests reveal which of the two fixes was
  // measured and recorded.
  const SECOND_FIX = { latitude: -6.1753, longitude: 106.8272 };

  // The counts include the opening. A failed call is repeated once by the press, giving 2, and one
  // that succeeded stays at 1. After a failed fix the distances are still 1, because nothing could
  // be measured at opening. The arrangements are functions because server exists only once
  // beforeEach has run.
  test.each<[string, () => void, { fixes: number; distances: number; locations: number; at: typeof FIX }]>([
    ['the distance got no answer', () => server.on('cekjarakpresensi', 'no-answer'), { fixes: 1, distances: 2, locations: 1, at: FIX }],
    ['the distance got an error answer', () => server.on('cekjarakpresensi', { status: 502, body: { status: false, message: 'Gateway' } }), { fixes: 1, distances: 2, locations: 1, at: FIX }],
    ['the locations got no answer', () => server.on('ceklokasipresensi', 'no-answer'), { fixes: 1, distances: 1, locations: 2, at: FIX }],
    ['the locations got an error answer', () => server.on('ceklokasipresensi', { status: 500, body: { status: false, message: 'Kesalahan server' } }), { fixes: 1, distances: 1, locations: 2, at: FIX }],
    [
      'neither got an answer',
      () => server.on('cekjarakpresensi', 'no-answer').on('ceklokasipresensi', 'no-answer'),
      { fixes: 1, distances: 2, locations: 2, at: FIX },
    ],
    [
      'the position fix failed',
      () => getCurrentPosition.mockRejectedValueOnce(new Error('Waktu habis saat mencari lokasi. Coba lagi.')).mockResolvedValueOnce(SECOND_FIX),
      { fixes: 2, distances: 1, locations: 1, at: SECOND_FIX },
    ],
  ])('%s: once the server answers, the record goes out from the same screen', async (_name, failAtOpening, expected) => {
    failAtOpening();
    server.on('absenmasuk', { status: 200, body: { status: true, message: 'Presensi berhasil' } });
    const { navigation } = await open();

    // The connection is back: the same calls answer now.
    server.on('cekjarakpresensi', answer({ jarak: 42.3 })).on('ceklokasipresensi', answer([KANTOR]));
    await press('Presensi');

    expect(getCurrentPosition).toHaveBeenCalledTimes(expected.fixes);
    expect(server.bodiesOf('cekjarakpresensi')).toHaveLength(expected.distances);
    // The last measurement must belong to the fix that is then recorded; otherwise the radius
    // would have been judged for a different place.
    expect(server.bodiesOf('cekjarakpresensi').at(-1)).toEqual({ access_token: 'tok-1', lat: expected.at.latitude, long: expected.at.longitude });
    expect(server.bodiesOf('ceklokasipresensi')).toHaveLength(expected.locations);
    expect(server.bodiesOf('absenmasuk')).toEqual([
      expect.objectContaining({ lat_masuk: expected.at.latitude, long_masuk: expected.at.longitude, lokasipresensi_id: 4, lokasipresensi_nama: 'Kantor Pusat' }),
    ]);
    expect(stackOf(navigation)).toEqual(['MyApp']);
    expect(notices().at(-1)).toEqual({ title: 'Berhasil!', text: 'Presensi berhasil' });
  });

  test('the calls asked again run under the busy indicator, and a distance outside the radius still refuses', async () => {
    server.on('cekjarakpresensi', 'no-answer');
    await open();
    // Set after opening, so it replaces the 'no-answer' reply for the repeated request alone and
    // holds that one open.
    const distance = server.deferred('cekjarakpresensi');
    await press('Presensi');
    expect(busy()).toBe(true);
    await act(async () => distance.release(answer({ jarak: 250 })));
    // The indicator goes as soon as the answer is in, with no time advanced; the 2000 ms hold
    // belongs to the opening. 250 exceeds the radius of 100, so the late distance is shown and
    // then refused.
    expect(busy()).toBe(false);
    expect(screen.getByText(' 250 meter')).toBeTruthy();
    expect(notices().at(-1)).toEqual(danger('Tidak bisa presensi karena di luar radius'));
    expect(recordRequests()).toEqual([]);
  });

  test('still no answer: the reason, nothing sent, and the next press asks again', async () => {
    server.on('cekjarakpresensi', 'no-answer').on('ceklokasipresensi', 'no-answer');
    server.on('absenmasuk', { status: 200, body: { message: 'Presensi berhasil' } });
    const { navigation } = await open();
    await press('Presensi');
    // Both repeated calls fail with the same text, so this doesn't tell which of them supplied the
    // reason.
    expect(notices().at(-1)).toEqual(danger(UNREACHABLE));
    expect(recordRequests()).toEqual([]);
    expect(busy()).toBe(false);

    // Only the locations come back: the distance is asked for a third time, the locations are now known.
    server.on('ceklokasipresensi', answer([KANTOR]));
    await press('Presensi');
    expect(notices().at(-1)).toEqual(danger(UNREACHABLE));
    // Opening, first press and second press make three. The third request succeeds, so the count
    // stays at 3 below while the distance goes on to a fourth.
    expect(server.bodiesOf('ceklokasipresensi')).toHaveLength(3);

    server.on('cekjarakpresensi', answer({ jarak: 10 }));
    await press('Presensi');
    expect(server.bodiesOf('cekjarakpresensi')).toHaveLength(4);
    expect(server.bodiesOf('ceklokasipresensi')).toHaveLength(3);
    expect(recordRequests()).toHaveLength(1);
    expect(stackOf(navigation)).toEqual(['MyApp']);
  });

  test('what was read is not asked again, nor is a refusal the server gave in status', async () => {
    // Both are completed answers: an empty list is a known result, and status false at HTTP 200 is
    // a decision. Repeating is reserved for calls that got no answer or an error status, so two
    // presses add no request here.
    server
      .on('cekjarakpresensi', { status: 200, body: { status: false, message: 'Lokasi presensi belum diatur. Hubungi administrator.' } })
      .on('ceklokasipresensi', answer([]));
    await open();
    await press('Presensi');
    await press('Presensi');
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(server.bodiesOf('cekjarakpresensi')).toHaveLength(1);
    expect(server.bodiesOf('ceklokasipresensi')).toHaveLength(1);
    expect(busy()).toBe(false);
  });

  test('an answer arriving after the screen closed changes nothing', async () => {
    server.on('ceklokasipresensi', 'no-answer');
    const { navigation } = await open();
    // The press now waits for the locations, and the screen is left during that wait. The stored
    // distance of 42.3 is within the radius, so if the flow carried on after closing, the late
    // answer would complete what a record needs.
    const locations = server.deferred('ceklokasipresensi');
    await press('Presensi');
    await act(async () => fireEvent.press(screen.getByLabelText('Kembali')));
    await act(async () => locations.release(answer([KANTOR])));
    expect(stackOf(navigation)).toEqual(['MyApp']);
    expect(recordRequests()).toEqual([]);
  });
});

describe('the Wi-Fi way', () => {
  // The BSSID is compared exactly, letter case included, so the upper-case form of the registered
  // address doesn't match. The network name still matches in the first two rows, which shows that
  // the name alone isn't enough.
  test.each<[string, () => void]>([
    ['a BSSID that differs only in letter case', () => readWifiBssid.mockResolvedValue(BSSID.toUpperCase())],
    ['another access point', () => readWifiBssid.mockResolvedValue('a4:2b:b0:99:99:99')],
    ['no registered network', () => server.on('getwifisetting', answer([]))],
  ])('%s is refused and nothing is sent', async (_name, arrange) => {
    arrange();
    await open();
    await press('Presensi Wifi');
    expect(notices()).toEqual([danger('Presensi gagal, harap hubungkan ke wifi yg terdaftar')]);
    expect(recordRequests()).toEqual([]);
    expect(busy()).toBe(false);
  });

  test('in a browser the Wi-Fi way says it needs the phone app, and sends nothing', async () => {
    const wifi = jest.requireMock('@/platform/wifi') as { WIFI_UNAVAILABLE?: string };
    const { WIFI_UNAVAILABLE } = jest.requireActual('@/platform/wifi.web') as { WIFI_UNAVAILABLE: string };
    // The mock factory has no such property, so adding it to the shared mock object is what makes
    // the screen take the browser case. The Wi-Fi reads still return the registered network, so
    // the refusal comes from this constant alone.
    wifi.WIFI_UNAVAILABLE = WIFI_UNAVAILABLE;
    try {
      await open();
      await press('Presensi Wifi');
      expect(notices()).toEqual([danger(WIFI_UNAVAILABLE)]);
      expect(WIFI_UNAVAILABLE).toMatch(/aplikasi Kolvara di ponsel/);
      expect(recordRequests()).toEqual([]);
      expect(busy()).toBe(false);
    } finally {
      // beforeEach resets the mock functions but not this property. Without the finally block, a
      // failing assertion would leave the later Wi-Fi tests in the browser case.
      delete wifi.WIFI_UNAVAILABLE;
    }
  });

  test('an unreadable network writes the diagnostic line only, and the Wi-Fi way refuses', async () => {
    const error = new Error('Peramban tidak dapat membaca jaringan Wi-Fi');
    // Only the name fails; the BSSID is still readable and registered. Half of the pair isn't
    // enough for the Wi-Fi way.
    readWifiName.mockRejectedValue(error);
    await open();
    expect(logDiagnostic).toHaveBeenCalledWith('Error getting WiFi info:', error);
    // Opening stays silent for the user: the unreadable network matters to them only once they
    // choose the Wi-Fi way.
    expect(notices()).toEqual([]);
    await press('Presensi Wifi');
    expect(recordRequests()).toEqual([]);
    expect(notices()).toEqual([danger('Presensi gagal, harap hubungkan ke wifi yg terdaftar')]);
  });

  test('a network joined after opening is not seen until the screen opens again', async () => {
    // Rejects once, so a second read would return the registered BSSID and the press would
    // succeed. The refusal and the count of 1 together show that the press doesn't read the
    // network again, unlike the position way, which asks anew.
    readWifiBssid.mockRejectedValueOnce(new Error('Tidak terhubung ke jaringan Wi-Fi'));
    await open();
    await press('Presensi Wifi');
    expect(recordRequests()).toEqual([]);
    expect(notices()).toEqual([danger('Presensi gagal, harap hubungkan ke wifi yg terdaftar')]);
    expect(readWifiBssid).toHaveBeenCalledTimes(1);
  });
});

describe('failures', () => {
  // The path and the message come before the reply because the %s places in the title are filled
  // in that order. The exact list of one notice shows that one failing request doesn't make the
  // others complain.
  test.each<[string, string, Reply]>([
    ['ceklokasipresensi', 'Lokasi tidak ditemukan', { status: 500, body: { status: false, message: 'Lokasi tidak ditemukan' } }],
    ['getwifisetting', 'Wifi tidak ditemukan', { status: 500, body: { status: false, message: 'Wifi tidak ditemukan' } }],
    ['ceklokasipresensi', 'Tidak dapat terhubung ke server, periksa koneksi internet anda', 'no-answer'],
  ])('%s failing shows "%s"', async (path, message, reply) => {
    server.on(path, reply);
    await open();
    expect(notices()).toEqual([danger(message)]);
  });

  // Here the HTTP status marks the failure: 409 keeps the screen open, whereas status false under
  // 200 counts as done. A failed record isn't remembered, so the second press sends a second
  // request.
  test.each<[string, Reply, string]>([
    ['an error answer', { status: 409, body: { status: false, message: 'Sudah presensi masuk hari ini' } }, 'Sudah presensi masuk hari ini'],
    ['no answer', 'no-answer', 'Tidak dapat terhubung ke server, periksa koneksi internet anda'],
  ])('a record request with %s: the notice, the screen stays and can be used again', async (_name, reply, message) => {
    server.on('absenmasuk', reply);
    const { navigation } = await open();
    await press('Presensi');
    expect(notices()).toEqual([danger(message)]);
    expect(busy()).toBe(false);
    expect(stackOf(navigation)).toEqual(['MyApp', 'Absen']);

    server.on('absenmasuk', { status: 200, body: { message: 'Presensi berhasil' } });
    await press('Presensi');
    expect(server.bodiesOf('absenmasuk')).toHaveLength(2);
    expect(stackOf(navigation)).toEqual(['MyApp']);
  });

  test('the busy indicator covers the screen while a record is sent', async () => {
    const record = server.deferred('absenmasuk');
    await open();
    // The press helper returns while the record is still unanswered, which makes the busy state
    // observable before release.
    await press('Presensi');
    expect(busy()).toBe(true);
    await act(async () => record.release({ status: 200, body: { message: 'OK' } }));
    expect(busy()).toBe(false);
  });

  test('the back arrow returns to Home; answers arriving later change nothing', async () => {
    const distance = server.deferred('cekjarakpresensi');
    const { navigation } = renderScreen({ name: 'Absen', component: Absen, params: MASUK });
    await advance(0);
    await act(async () => fireEvent.press(screen.getByLabelText('Kembali')));
    expect(stackOf(navigation)).toEqual(['MyApp']);
    // The released answer is a refusal, which would raise a notice on an open screen. The 2000 ms
    // afterwards also let the hold run out, so a late effect from either would show up in the
    // empty list.
    await act(async () => distance.release({ status: 200, body: { status: false, message: 'Terlambat' } }));
    await advance(2000);
    expect(notices()).toEqual([]);
  });
});

describe('trust in the position, as the server announces it', () => {
  // These four fixes share the coordinates of FIX and differ only in accuracy and mocked, so the
  // distance stays 42.3 and the trust policy alone decides the outcome. An accuracy of 5 is well
  // within the limit of 50, so this one can fail only for being mocked.
  const MOCK = { ...FIX, accuracy: 5, mocked: true };
  const IMPRECISE = { ...FIX, accuracy: 480.3, mocked: false };
  const PRECISE = { ...FIX, accuracy: 12, mocked: false };
  const UNKNOWN = { ...FIX, accuracy: null, mocked: false };
  const MOCK_REFUSAL = 'Lokasi palsu terdeteksi. Matikan aplikasi pengubah lokasi, lalu coba lagi.';
  // n is the finished text, already rounded up and grouped: 480.3 appears as '481' and 2000 as
  // '2.000'.
  const imprecise = (n: string) => `Lokasi kurang akurat (±${n} meter). Pindah ke tempat terbuka atau nyalakan GPS, lalu coba lagi.`;

  /** The locations' answer of each server: the policy in the envelope and on the element. */
  const SERVERS = {
    announcing: answer([{ ...KANTOR, akurasi_maks: 50 }], { tolak_lokasi_palsu: true }),
    'allowing mock positions': answer([{ ...KANTOR, akurasi_maks: 50 }], { tolak_lokasi_palsu: false }),
    older: answer([KANTOR]),
  } satisfies Record<string, Reply>;

  // The full expected record: accuracy and mocked take part in the judgement on the device but
  // must not appear in the request.
  const MASUK_BODY = {
    access_token: 'tok-1',
    tanggal: '2025-03-05',
    lat_masuk: FIX.latitude,
    long_masuk: FIX.longitude,
    kategoripegawai_id: '1',
    status: 'HADIR',
    lokasipresensi_id: 4,
    lokasipresensi_nama: 'Kantor Pusat',
  };

  // With a limit of 50, 12 passes, 480.3 is refused, and null is refused as unknown. The mock
  // refusal depends on tolak_lokasi_palsu being true. A server that announces neither gets no
  // judgement at all, so even the mocked and imprecise fixes are recorded there and no accuracy is
  // shown.
  test.each<[string, keyof typeof SERVERS, object, string | null, string | null]>([
    ['a mock position', 'announcing', MOCK, MOCK_REFUSAL, ' ± 5 meter'],
    ['an imprecise position', 'announcing', IMPRECISE, imprecise('481'), ' ± 481 meter'],
    ['a position of unknown accuracy', 'announcing', UNKNOWN, 'Akurasi lokasi tidak diketahui. Pindah ke tempat terbuka atau nyalakan GPS, lalu coba lagi.', null],
    ['a precise position', 'announcing', PRECISE, null, ' ± 12 meter'],
    ['a precise mock position', 'allowing mock positions', MOCK, null, ' ± 5 meter'],
    ['a mock position', 'older', MOCK, null, null],
    ['an imprecise position', 'older', IMPRECISE, null, null],
    ['a position of unknown accuracy', 'older', UNKNOWN, null, null],
    ['a precise position', 'older', PRECISE, null, null],
  ])('%s, server %s', async (_name, serverKind, fix, refusal, accuracyShown) => {
    getCurrentPosition.mockResolvedValue(fix);
    server.on('ceklokasipresensi', SERVERS[serverKind]);
    server.on('absenmasuk', { status: 200, body: { status: true, message: 'Presensi berhasil' } });
    const { navigation } = await open();

    // The distance line: the accuracy follows the distance only where a limit is announced.
    expect(screen.getByText(' 43 meter')).toBeTruthy();
    if (accuracyShown) expect(screen.getByText(accuracyShown)).toBeTruthy();
    else expect(screen.queryByText(/±/)).toBeNull();

    await press('Presensi');
    // The requests keep exactly their keys, whatever the server announces.
    expect(server.bodiesOf('ceklokasipresensi')).toEqual([{ access_token: 'tok-1' }]);
    expect(server.bodiesOf('cekjarakpresensi')).toEqual([{ access_token: 'tok-1', lat: FIX.latitude, long: FIX.longitude }]);
    if (refusal) {
      expect(notices()).toEqual([danger(refusal)]);
      expect(recordRequests()).toEqual([]);
      expect(busy()).toBe(false);
      // A refusal leaves the screen open, so the user can try again from the same place.
      expect(stackOf(navigation)).toEqual(['MyApp', 'Absen']);
    } else {
      expect(recordRequests().map((r) => r.body)).toEqual([MASUK_BODY]);
      expect(stackOf(navigation)).toEqual(['MyApp']);
      expect(notices()).toEqual([{ title: 'Berhasil!', text: 'Presensi berhasil' }]);
    }
  });

  test('the radius is judged first: a mock position outside it gets the radius refusal', async () => {
    getCurrentPosition.mockResolvedValue(MOCK);
    // The fix would also be refused as a mock, and 150 exceeds the radius of 100. With both
    // reasons present, the single notice shows which check comes first.
    server.on('ceklokasipresensi', SERVERS.announcing).on('cekjarakpresensi', answer({ jarak: 150 }));
    await open();
    await press('Presensi');
    expect(notices()).toEqual([danger('Tidak bisa presensi karena di luar radius')]);
    expect(recordRequests()).toEqual([]);
  });

  test('after a refusal the next press seeks a new fix and measures it before judging again', async () => {
    const SECOND = { latitude: -6.1754, longitude: 106.8271, accuracy: 2000, mocked: false };
    const THIRD = { latitude: -6.17541, longitude: 106.82711, accuracy: 9.6, mocked: false };
    // The queue follows the calls: the opening takes the mock fix, the second press takes SECOND
    // and the third takes THIRD. The first press takes none, because it judges the fix from the
    // opening.
    getCurrentPosition.mockResolvedValueOnce(MOCK).mockResolvedValueOnce(SECOND).mockResolvedValueOnce(THIRD);
    server.on('ceklokasipresensi', SERVERS.announcing);
    server.on('absenmasuk', { status: 200, body: { status: true, message: 'Presensi berhasil' } });
    const { navigation } = await open();

    await press('Presensi');
    expect(notices().at(-1)).toEqual(danger(MOCK_REFUSAL));

    await press('Presensi');
    expect(getCurrentPosition).toHaveBeenCalledTimes(2);
    expect(screen.getByText(`Koordinat : ${SECOND.latitude}, ${SECOND.longitude}`)).toBeTruthy();
    expect(screen.getByText(' ± 2.000 meter')).toBeTruthy();
    // 2000 exceeds the limit of 50, so the new fix is judged on its own and refused for a
    // different reason than the first.
    expect(notices().at(-1)).toEqual(danger(imprecise('2.000')));
    expect(recordRequests()).toEqual([]);

    await press('Presensi');
    expect(getCurrentPosition).toHaveBeenCalledTimes(3);
    // Each of the three fixes was measured once, in order. If a new fix were judged with the old
    // distance, its pair would be missing here.
    expect(server.bodiesOf('cekjarakpresensi').map((b) => [b.lat, b.long])).toEqual([
      [FIX.latitude, FIX.longitude],
      [SECOND.latitude, SECOND.longitude],
      [THIRD.latitude, THIRD.longitude],
    ]);
    expect(server.bodiesOf('ceklokasipresensi')).toHaveLength(1);
    // 9.6 is within 50, so this fix passes, and the record carries its coordinates, not those of
    // the refused ones. The locations, once read, weren't asked for again.
    expect(recordRequests().map((r) => r.body)).toEqual([{ ...MASUK_BODY, lat_masuk: THIRD.latitude, long_masuk: THIRD.longitude }]);
    expect(stackOf(navigation)).toEqual(['MyApp']);
  });

  test('a new fix that cannot be had after a refusal: its reason, and the refused fix is never sent', async () => {
    // The first fix is refused at 480.3 against 50, and the attempt to replace it fails. The
    // screen must not fall back on the refused fix, which is why no record may go out.
    getCurrentPosition.mockResolvedValueOnce(IMPRECISE).mockRejectedValueOnce(new Error('Waktu habis saat mencari lokasi. Coba lagi.'));
    server.on('ceklokasipresensi', SERVERS.announcing);
    await open();
    await press('Presensi');
    await press('Presensi');
    expect(notices().at(-1)).toEqual(danger('Waktu habis saat mencari lokasi. Coba lagi.'));
    expect(recordRequests()).toEqual([]);
    expect(busy()).toBe(false);
  });

  test('the Wi-Fi way is not a position: the policy does not apply to it', async () => {
    // Mocked and accurate to 5000 metres only, this fix would be refused twice over by the
    // position way. The Wi-Fi record still goes out and carries its coordinates, because that way
    // rests on the network match.
    getCurrentPosition.mockResolvedValue({ ...MOCK, accuracy: 5000 });
    server.on('ceklokasipresensi', SERVERS.announcing);
    server.on('presensi-masuk-wifi', { status: 200, body: { message: 'Presensi wifi berhasil' } });
    await open();
    await press('Presensi Wifi');
    expect(server.bodiesOf('presensi-masuk-wifi')).toEqual([
      { access_token: 'tok-1', tanggal: '2025-03-05', lat_masuk: FIX.latitude, long_masuk: FIX.longitude, status: 'HADIR', ssid: 'Kolvara Kantor', bssid: BSSID },
    ]);
  });
});
