/*
 * Checks the screen that changes the member's name: where its first value comes from, what it
 * sends, and what happens on each kind of answer. The tests open it through start, with or without
 * a name as route parameter, and then edit the field and press "Simpan". They compare notices,
 * request bodies and the navigation stack as whole values, which relies on beforeEach renewing the
 * stored token, the notices and the fake server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeServer, type FakeServer, type Reply } from '@/testing/fakeServer';
import { resetStorage } from '@/testing/memoryStorage';
import { clearNotices, notices } from '@/testing/notices';
import { pressAndSettle as press } from '@/testing/press';
import { renderScreen, stackOf } from '@/testing/renderScreen';
import { fakeClock, settle } from '@/testing/timers';

import EditProfile from '../EditProfile';

jest.mock('@/platform/secureStorage', () => jest.requireActual('@/testing/memoryStorage').secureStorageModule);
jest.mock('@/platform/keyValue', () => jest.requireActual('@/testing/memoryStorage').keyValueModule);

let server: FakeServer;

beforeEach(() => {
  fakeClock();
  resetStorage({ auth: 'tok-1' });
  clearNotices();
  server = installFakeServer();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Without an argument the route gets no parameters at all, which is the case where the field has
 * to fall back to an empty string.
 */
async function start(params?: { name?: string }) {
  const result = renderScreen({ name: 'EditProfile', component: EditProfile, params });
  await settle();
  return result;
}

const nameField = () => screen.getByPlaceholderText('Nama Lengkap');

test('starts from the name it is given, or from an empty field', async () => {
  await start({ name: 'Budi Santoso' });
  expect(nameField().props.value).toBe('Budi Santoso');
  // The first screen is taken down so that the second start is a fresh mount; a mounted field
  // would keep the name it began with.
  screen.unmount();

  await start();
  expect(nameField().props.value).toBe('');
});

test('an empty name gives "Nama Kosong" and sends nothing; pressing the picture does nothing', async () => {
  const { navigation } = await start({ name: 'Budi' });
  fireEvent.changeText(nameField(), '');
  // The picture is pressed before "Simpan", so a request, a notice or a navigation caused by it
  // would show up in the checks below.
  await act(async () => fireEvent.press(screen.getByTestId('profile-logo')));
  await press('Simpan');

  expect(notices()).toEqual([{ title: 'Perhatian!', text: 'Nama Kosong', type: 'danger' }]);
  expect(server.requests).toEqual([]);
  expect(stackOf(navigation)).toEqual(['MyApp', 'EditProfile']);
});

// Only a truly empty name is stopped by the screen. Three blanks pass its check and reach the
// server untrimmed.
test('a name of blanks is sent as typed; an accepted change returns to the Profile tab with the message', async () => {
  const pending = server.deferred('updateprofile');
  const { navigation } = await start({ name: 'Budi' });
  fireEvent.changeText(nameField(), '   ');
  await press('Simpan');

  expect(server.bodiesOf('updateprofile')).toEqual([{ access_token: 'tok-1', name: '   ' }]);
  expect(screen.getByTestId('busy-indicator')).toBeTruthy();

  // Here status is the string '1', not true, and it still counts as accepted.
  await act(async () => pending.release({ status: 200, body: { status: '1', message: 'Profil diperbarui' } }));
  await settle();

  expect(stackOf(navigation)).toEqual(['MyApp']);
  expect(screen.getByTestId('route-Profile')).toBeTruthy();
  expect(notices()).toEqual([{ title: 'Berhasil!', text: 'Profil diperbarui', type: 'success' }]);
});

// On a 200 without a true status the notice carries the server's message; on the 401 it carries
// the status code, and 'Token tidak valid' is not shown.
test.each<[string, Reply, string]>([
  ['status false', { status: 200, body: { status: false, message: 'Nama terlalu panjang' } }, 'Nama terlalu panjang'],
  ['no status', { status: 200, body: { message: 'Entah' } }, 'Entah'],
  ['an error answer', { status: 401, body: { status: false, message: 'Token tidak valid' } }, 'Permintaan gagal dengan kode status 401'],
  ['no answer', 'no-answer', 'Tidak dapat terhubung ke server, periksa koneksi internet anda'],
])('%s: a danger notice, and the screen stays as typed', async (_, reply, text) => {
  server.on('updateprofile', reply);
  const { navigation } = await start({ name: 'Budi' });
  // The typed name differs from the 'Budi' the screen was opened with, so the check at the end can
  // tell a kept field from one that was reset.
  fireEvent.changeText(nameField(), 'Budi Santoso');
  await press('Simpan');

  expect(notices()).toEqual([{ title: 'Perhatian!', text, type: 'danger' }]);
  expect(stackOf(navigation)).toEqual(['MyApp', 'EditProfile']);
  expect(nameField().props.value).toBe('Budi Santoso');
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
});
