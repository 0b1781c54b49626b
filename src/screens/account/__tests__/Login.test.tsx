/*
 * Checks the login form from typing to the opened main area, with special care for the order of
 * events around storing the session. The device stores are replaced by versions that log each read
 * and write and can hold back or fail the write of one chosen key. That lets a test stop between
 * the server's answer and the finished session and see what has already happened. beforeEach
 * clears the logs, both switches, the stored values and the session in memory, because the tests
 * compare exact contents.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeServer, type FakeServer } from '@/testing/fakeServer';
import { resetStorage, stored } from '@/testing/memoryStorage';
import { clearNotices, noticesWithoutType as notices } from '@/testing/notices';
import { pressText as press } from '@/testing/press';
import { renderScreen, stackOf } from '@/testing/renderScreen';

import { session } from '@/session';

import Login, { SESSION_NOT_KEPT } from '../Login';

// A fixed version makes the request body predictable: version_app has to be '1.0.7' in each login
// sent.
jest.mock('@/platform/deviceInfo', () => ({ getAppVersion: () => '1.0.7' }));

// Both stores log every write; a write can be held back to see what waits for it.
const mockWrites: string[] = [];
/**
 * Names the key whose write is to hang. The release set by the test is a placeholder; mockWrite
 * puts the real one in its place when that write starts.
 */
let mockHold: { key: string; release: () => void } | null = null;
/**
 * Names the key whose write is to be rejected; null lets all writes through.
 */
let mockFail: string | null = null;
const mockReads: string[] = [];
/**
 * The key is logged before the outcome is decided, so mockWrites lists the writes that were
 * started, not those that finished. A failed write leaves the value unstored, and a held one
 * stores it only on release.
 */
function mockWrite(key: string, value: string): Promise<void> {
  mockWrites.push(key);
  if (mockFail === key) return Promise.reject(new Error('penyimpanan penuh'));
  if (mockHold?.key === key) {
    return new Promise((resolve) => {
      mockHold!.release = () => {
        stored.set(key, value);
        resolve();
      };
    });
  }
  stored.set(key, value);
  return Promise.resolve();
}
// Jest lets a mock factory use outer variables only when their names begin with "mock", hence the
// prefix on the logs and switches. They are read when a store function is called, by which time
// they have been initialised.
jest.mock('@/platform/secureStorage', () => {
  const memory = jest.requireActual('@/testing/memoryStorage').secureStorageModule;
  // The comma expression logs the key and then returns the result of the real in-memory read.
  return { ...memory, secureSet: (k: string, v: string) => mockWrite(k, v), secureGet: (k: string) => (mockReads.push(k), memory.secureGet(k)) };
});
jest.mock('@/platform/keyValue', () => {
  const memory = jest.requireActual('@/testing/memoryStorage').keyValueModule;
  return { ...memory, kvSet: (k: string, v: string) => mockWrite(k, v), kvGet: (k: string) => (mockReads.push(k), memory.kvGet(k)) };
});

let server: FakeServer;

beforeEach(() => {
  resetStorage();
  mockWrites.length = 0;
  mockHold = null;
  mockFail = null;
  // The session also answers from memory without reading the device, so clearing the storage alone
  // would let one test's token reach the next.
  session.forget();
  clearNotices();
  server = installFakeServer();
});

/**
 * With nothing below it Login is the whole stack, as it is when the app opens without a session.
 */
function start() {
  return renderScreen({ name: 'Login', component: Login, below: [] });
}

function type(username: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Username'), username);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

/**
 * The two ids are numbers here but are stored as strings, so 2 and 41 are later expected as '2'
 * and '41'.
 */
const accepted = { status: 200, body: { status: true, message: 'Login berhasil', data: { access_token: 'tok-9', kategoripegawai_id: 2, user_id: 41 } } };

// The form checks and trims nothing: empty fields still go to the server, and '  budi ' is both
// sent and stored with its blanks.
test.each([
  ['both fields empty', '', ''],
  ['a user name with blanks around it', '  budi ', 'rahasia 1'],
])('sends what was typed (%s) and the app version', async (_name, username, password) => {
  server.on('login', accepted);
  start();
  type(username, password);
  await press('Masuk');
  expect(server.bodiesOf('login')).toEqual([{ username, password, version_app: '1.0.7' }]);
  expect(stored.get('username')).toBe(username);
});

test('an accepted login sends Home\'s loads with its token at once, stores the four keys in order, then opens MyApp', async () => {
  // user_id is the last of the four keys, so holding it stops the login at the latest point before
  // the session is complete.
  mockHold = { key: 'user_id', release: () => undefined };
  const reply = server.deferred('login');
  const { navigation } = start();
  type('budi', 'rahasia');
  await press('Masuk');

  expect(screen.getByText('Tunggu Sebentar')).toBeTruthy();
  expect(screen.getByTestId('busy-indicator')).toBeTruthy();

  // Reads made before the answer do not matter here; from now on the log has to stay empty.
  mockReads.length = 0;
  await act(async () => reply.release(accepted));
  // The fourth write has started but not finished: the main area waits for it, Home's loads do not,
  // and their token was not read back from the device.
  expect(mockWrites).toEqual(['auth', 'username', 'kategoripegawai_id', 'user_id']);
  expect(stackOf(navigation)).toEqual(['Login']);
  expect(notices()).toEqual([]);
  // One request for each operation, carrying the new token, shows that the loads left while the
  // last write was still hanging.
  for (const op of ['profile', 'absenhariini', 'jamabsen', 'getberita']) {
    expect(server.bodiesOf(op)).toEqual([expect.objectContaining({ access_token: 'tok-9' })]);
  }
  expect(mockReads).toEqual([]);
  // Both values come from memory: the read log is still empty afterwards, and user_id has not been
  // stored yet.
  expect([await session.token(), await session.category()]).toEqual(['tok-9', '2']);
  expect(mockReads).toEqual([]);

  await act(async () => mockHold!.release());
  expect(stackOf(navigation)).toEqual(['Login', 'MyApp']);
  expect(screen.getByTestId('route-Home')).toBeTruthy();
  expect(Object.fromEntries(stored)).toEqual({ auth: 'tok-9', username: 'budi', kategoripegawai_id: '2', user_id: '41' });
  expect(notices()).toEqual([{ title: 'Berhasil!', text: 'Login berhasil' }]);
});

// The third key fails after auth and username have been logged, so an empty store at the end means
// that the keys already written were removed again.
test('a session the device cannot store is not opened: a notice, no half session stored, nothing held', async () => {
  mockFail = 'kategoripegawai_id';
  server.on('login', accepted);
  const { navigation } = start();
  type('budi', 'rahasia');
  await press('Masuk');
  // Gives promise callbacks that are still queued another turn, so that the failure has been
  // handled before the checks.
  await act(async () => undefined);
  expect(stackOf(navigation)).toEqual(['Login']);
  expect(notices()).toEqual([{ title: 'Perhatian!', text: SESSION_NOT_KEPT }]);
  expect(stored.size).toBe(0);
  expect(await session.token()).toBeNull();
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
});

// Three rows fail as answers: a refusal, silence, and a 200 whose body is a web page. The last is
// readable and passes as a success, but has no token, so it is stopped when the session is built.
test.each<[string, Parameters<FakeServer['on']>[1], { title: string; text: string }]>([
  ['the server refuses', { status: 401, body: { status: false, message: 'Username atau password salah' } }, { title: 'Perhatian!', text: 'Username atau password salah' }],
  ['no answer at all', 'no-answer', { title: 'Perhatian!', text: 'Tidak dapat terhubung ke server, periksa koneksi internet anda' }],
  ['a captive portal\'s page answering 200', { status: 200, raw: '<html><body>Masuk ke Wi-Fi</body></html>' }, { title: 'Perhatian!', text: 'Jawaban server tidak dapat dibaca' }],
  [
    'an answer without a token',
    { status: 200, body: { message: 'Login berhasil', data: { kategoripegawai_id: 1, user_id: 3 } } },
    { title: 'Perhatian!', text: 'Jawaban server tidak lengkap, sesi tidak dibuka. Coba lagi.' },
  ],
])('%s: a danger notice, the typed fields kept, nothing stored', async (_name, reply, notice) => {
  server.on('login', reply);
  const { navigation } = start();
  type('budi', 'salah');
  await press('Masuk');
  expect(notices()).toEqual([notice]);
  expect(stackOf(navigation)).toEqual(['Login']);
  expect(stored.size).toBe(0);
  expect(screen.getByPlaceholderText('Username').props.value).toBe('budi');
  expect(screen.getByPlaceholderText('Password').props.value).toBe('salah');
  expect(screen.getByText('Masuk')).toBeTruthy();
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
});

test('the eye shows and hides the password; the user name has no eye', () => {
  start();
  const field = () => screen.getByPlaceholderText('Password');
  expect(field().props.secureTextEntry).toBe(true);
  // One match for the whole form proves that only the password field carries an eye.
  expect(screen.getAllByLabelText(/kata sandi/)).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('Tampilkan kata sandi'));
  expect(field().props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByLabelText('Sembunyikan kata sandi'));
  expect(field().props.secureTextEntry).toBe(true);
  expect(screen.getByPlaceholderText('Username').props.secureTextEntry).toBeFalsy();
});

test('shows the title and a footer with the year, the product and the built version', () => {
  start();
  expect(screen.getByText('Aplikasi Kolvara')).toBeTruthy();
  // The version is the one the app was built with, not what the device reports.
  const { version } = jest.requireActual('../../../../app.json').expo;
  expect(screen.getByText(`© ${new Date().getFullYear()} Kolvara · versi ${version}`)).toBeTruthy();
  // Showing the form must not contact the server.
  expect(server.requests).toHaveLength(0);
});

describe('Enter in the password field (the keyboard\'s "go" on a phone)', () => {
  test('logs in as "Masuk" does', async () => {
    server.on('login', accepted);
    const { navigation } = start();
    type('budi', 'rahasia');
    const password = screen.getByPlaceholderText('Password');
    expect(password.props.returnKeyType).toBe('go');
    await act(async () => {
      fireEvent(password, 'submitEditing');
    });
    expect(server.bodiesOf('login')).toEqual([{ username: 'budi', password: 'rahasia', version_app: '1.0.7' }]);
    expect(stackOf(navigation)).toEqual(['Login', 'MyApp']);
  });

  // The first Enter leaves the reply pending; the second then finds no submit handler on the
  // field, so the server still counts one login.
  test('sends nothing more while a login is running', async () => {
    const reply = server.deferred('login');
    start();
    type('budi', 'rahasia');
    await act(async () => {
      fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    });
    await act(async () => {
      fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    });
    expect(server.bodiesOf('login')).toHaveLength(1);
    // Letting the login finish inside act keeps its state updates from landing after the test has
    // ended.
    await act(async () => reply.release(accepted));
  });
});
