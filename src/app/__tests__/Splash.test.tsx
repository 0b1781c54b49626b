/*
 * Runs the start-up check on a fake clock, with the location prompt scripted per test and the
 * server and token store faked. Each test queues its prompt answers first, because Splash asks as
 * soon as it mounts, then steps the clock and reads the stack, the notices and the text on screen.
 * Steps of 1999 ms and then 1 ms pin a wait to exactly 2000 ms. The first tests cover what the
 * stored token leads to, the later ones the loop of asking again while location is refused or off.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { LocationPermissionError } from '@/platform/locationPermission';

import { installFakeServer, type FakeServer } from '@/testing/fakeServer';
import { resetStorage, stored as secure } from '@/testing/memoryStorage';
import { clearNotices, noticeTexts as notices, notices as fullNotices } from '@/testing/notices';
import { renderScreen, stackOf } from '@/testing/renderScreen';
import { advance } from '@/testing/timers';

import Splash, { PERMISSION_HELP, PERMISSION_NEEDED } from '../Splash';

jest.mock('@/platform/locationPrompt', () => ({ askLocationServices: jest.fn(), openAppSettings: jest.fn(async () => undefined) }));
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/testing/memoryStorage').secureStorageModule);

/**
 * These are the same mock functions that Splash imports, so answers queued here are the ones it
 * receives.
 */
const { askLocationServices, openAppSettings } = jest.requireMock('@/platform/locationPrompt') as {
  askLocationServices: jest.Mock;
  openAppSettings: jest.Mock;
};

let server: FakeServer;

beforeEach(() => {
  jest.useFakeTimers();
  resetStorage();
  clearNotices();
  // The reset also drops one-time answers that an earlier test queued and did not use up, which
  // clearing the calls alone would leave for the next test.
  askLocationServices.mockReset().mockResolvedValue('enabled');
  server = installFakeServer();
});

afterEach(() => {
  jest.useRealTimers();
});

function start() {
  return renderScreen({ name: 'Splash', component: Splash, below: [] });
}

test('asks with the app\'s own texts and shows only the logo', async () => {
  start();
  await advance(0);
  expect(askLocationServices).toHaveBeenCalledWith({ message: 'Gunakan lokasi Anda?', ok: 'Ya', cancel: 'Tidak' });
  // The pattern matches any text of at least one character, so null means that neither the help
  // text nor its button is drawn.
  expect(screen.queryByText(/./)).toBeNull();
});

test('an accepted token leads to MyApp alone, 2000 ms after the answer', async () => {
  secure.set('auth', 'tok-1');
  const profile = server.deferred('profile');
  const { navigation } = start();
  // The answer is held back well past 2000 ms to show that the wait counts from the answer and not
  // from the mount: released at 5000, Splash is still there at 6999 and gone at 7000.
  await advance(5000);
  expect(stackOf(navigation)).toEqual(['Splash']);

  profile.release({ status: 200, body: { status: true, data: { name: 'Budi' } } });
  await advance(1999);
  expect(stackOf(navigation)).toEqual(['Splash']);
  await advance(1);
  expect(stackOf(navigation)).toEqual(['MyApp']);
  expect(screen.getByTestId('route-Home')).toBeTruthy();
  expect(server.bodiesOf('profile')).toEqual([{ access_token: 'tok-1' }]);
  expect(notices()).toEqual([]);
});

// Splash looks only at the kind of outcome, so a body with status false in an HTTP 200 opens the
// main area, while the 401 in the table below leads to the login.
test('an answer whose status reports a failure still counts as accepted', async () => {
  secure.set('auth', 'tok-1');
  server.on('profile', { status: 200, body: { status: false, message: 'Token kedaluwarsa' } });
  const { navigation } = start();
  await advance(2000);
  expect(stackOf(navigation)).toEqual(['MyApp']);
});

// Each row gives its name, the stored token (null stores nothing), the server's reply (null where
// no request is expected) and the number of requests. The empty string is stored but falsy, so it
// ends before the profile request just as a missing token does.
test.each<[string, string | null, Parameters<FakeServer['on']>[1] | null, number]>([
  ['nothing stored: no request at all', null, null, 0],
  ['an empty stored token counts as none', '', null, 0],
  ['the server refuses the token', 'tok-old', { status: 401, body: { status: false, message: 'Sesi tidak berlaku' } }, 1],
  ['the server cannot be reached', 'tok-old', 'no-answer', 1],
])('%s: Login after 2000 ms, no notice', async (_name, stored, reply, requests) => {
  if (stored !== null) secure.set('auth', stored);
  if (reply) server.on('profile', reply);
  const { navigation } = start();
  await advance(1999);
  expect(stackOf(navigation)).toEqual(['Splash']);
  await advance(1);
  expect(stackOf(navigation)).toEqual(['Login']);
  // One request in the last two rows also shows that a failed profile call is not tried again
  // before the login opens.
  expect(server.requests).toHaveLength(requests);
  expect(notices()).toEqual([]);
  // A refused token stays stored until a login overwrites it.
  expect(secure.get('auth') ?? null).toBe(stored);
});

// The four asks fall at 0, 2000, 4000 and 6000 ms, and the login opens at 8000. A plain Error
// leaves the result null, so the check runs on into the GPS notice: a rejection gives two notices,
// 'disabled' only one.
test('each refusal shows the notices and asks again 2000 ms later, until location is on', async () => {
  askLocationServices
    .mockRejectedValueOnce(new Error('Izin lokasi ditolak'))
    .mockResolvedValueOnce('disabled')
    .mockRejectedValueOnce(new Error('Izin lokasi ditolak'))
    .mockResolvedValueOnce('enabled');
  const { navigation } = start();

  await advance(0);
  expect(askLocationServices).toHaveBeenCalledTimes(1);
  expect(notices()).toEqual(['Izin lokasi ditolak', 'Harap aktifkan GPS untuk melanjutkan.']);
  // Splash passes only the message and the type, so the title seen here is added on the notice
  // side.
  expect(fullNotices()[0]).toMatchObject({ title: 'Perhatian!', type: 'danger' });

  await advance(1999);
  expect(askLocationServices).toHaveBeenCalledTimes(1);
  await advance(1);
  expect(askLocationServices).toHaveBeenCalledTimes(2);
  expect(notices()).toEqual(['Izin lokasi ditolak', 'Harap aktifkan GPS untuk melanjutkan.', 'Harap aktifkan GPS untuk melanjutkan.']);

  await advance(2000);
  await advance(2000);
  expect(askLocationServices).toHaveBeenCalledTimes(4);
  // One GPS notice for each of the first three asks; the fourth finds location on and adds none.
  expect(notices().filter((n) => n === 'Harap aktifkan GPS untuk melanjutkan.')).toHaveLength(3);
  expect(stackOf(navigation)).toEqual(['Splash']);

  // Location on now: nothing stored, so Login after the last 2000 ms.
  await advance(2000);
  expect(stackOf(navigation)).toEqual(['Login']);
});

describe('the location permission refused', () => {
  // The 'ask-again' remedy is left out of the lasting refusals, so it takes the path of a plain
  // Error: both notices at every pass, with nothing remembered from the pass before.
  test('on Android, while the system can still ask: the prompt\'s refusal, as any other, every time', async () => {
    askLocationServices
      .mockRejectedValueOnce(new LocationPermissionError('Izin lokasi ditolak', 'ask-again'))
      .mockRejectedValueOnce(new LocationPermissionError('Izin lokasi ditolak', 'ask-again'))
      .mockResolvedValue('enabled');
    const { navigation } = start();
    await advance(0);
    expect(notices()).toEqual(['Izin lokasi ditolak', 'Harap aktifkan GPS untuk melanjutkan.']);
    // The screen stays the logo alone.
    expect(screen.queryByText(/./)).toBeNull();

    await advance(1999);
    expect(askLocationServices).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(askLocationServices).toHaveBeenCalledTimes(2);
    expect(notices()).toEqual([
      'Izin lokasi ditolak',
      'Harap aktifkan GPS untuk melanjutkan.',
      'Izin lokasi ditolak',
      'Harap aktifkan GPS untuk melanjutkan.',
    ]);
    expect(screen.queryByText(/./)).toBeNull();

    await advance(2000);
    expect(askLocationServices).toHaveBeenCalledTimes(3);
    await advance(2000);
    expect(stackOf(navigation)).toEqual(['Login']);
  });

  // The rows are const so that remedy keeps its literal type and can index PERMISSION_HELP. Only
  // 'app-settings' offers the button.
  test.each([
    ['in a browser', 'browser-settings', false],
    ['on Android after "don\'t ask again"', 'app-settings', true],
  ] as const)('%s: a steady text says how to give it while the check goes on', async (_name, remedy, settingsButton) => {
    // Rejects at every ask, not just once, so the refusal lasts until the answer is changed
    // further down.
    askLocationServices.mockRejectedValue(new LocationPermissionError('Izin lokasi ditolak', remedy));
    const { navigation } = start();
    await advance(0);
    // Three more passes after the one at 0 ms make four asks. Splash remembers the last remedy it
    // announced, so the same refusal raises no second notice.
    await advance(3 * 2000);

    // Asked again every 2000 ms; the text stays; one notice, and never "turn on GPS".
    expect(askLocationServices).toHaveBeenCalledTimes(4);
    expect(screen.getByText(PERMISSION_NEEDED)).toBeOnTheScreen();
    expect(screen.getByText(PERMISSION_HELP[remedy])).toBeOnTheScreen();
    expect(notices()).toEqual(['Izin lokasi ditolak']);
    expect(screen.queryByText('Buka Pengaturan') !== null).toBe(settingsButton);
    if (settingsButton) {
      fireEvent.press(screen.getByText('Buka Pengaturan'));
      expect(openAppSettings).toHaveBeenCalledTimes(1);
    }

    // Given at last: the text goes and the start-up check goes on to the login form.
    askLocationServices.mockResolvedValue('enabled');
    // The ask at 8000 ms is the first to get 'enabled' and clears the text at once; the login
    // follows only after the separate 2000 ms wait before leaving.
    await advance(2000);
    expect(screen.queryByText(PERMISSION_NEEDED)).toBeNull();
    await advance(2000);
    expect(stackOf(navigation)).toEqual(['Login']);
  });

  // Any result other than a lasting refusal clears the help text, even 'disabled': the permission
  // is then no longer the obstacle, and the GPS notice takes over. The final 'enabled' would be
  // asked for at 4000 ms, after the test has ended.
  test('location services off after a refusal still asks to turn on GPS', async () => {
    askLocationServices
      .mockRejectedValueOnce(new LocationPermissionError('Izin lokasi ditolak oleh peramban', 'browser-settings'))
      .mockResolvedValueOnce('disabled')
      .mockResolvedValue('enabled');
    start();
    await advance(0);
    await advance(2000);
    expect(screen.queryByText(PERMISSION_NEEDED)).toBeNull();
    expect(notices()).toEqual(['Izin lokasi ditolak oleh peramban', 'Harap aktifkan GPS untuk melanjutkan.']);
  });
});
