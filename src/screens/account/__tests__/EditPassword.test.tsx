/*
 * Drives the password change screen against a fake server and an in-memory store, and judges it by
 * the notices shown, the requests sent, the navigation stack and the field values. The tests open
 * the screen through start with the token tok-1 already stored, fill the fields by placeholder,
 * and save by button or by Enter. Where the state during a request matters, the reply is deferred
 * and released by hand; otherwise it is set before saving. The clock is faked for each test, so
 * the helpers settle pending work before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeServer, type FakeServer, type Reply } from '@/testing/fakeServer';
import { resetStorage } from '@/testing/memoryStorage';
import { clearNotices, danger, notices } from '@/testing/notices';
import { pressAndSettle } from '@/testing/press';
import { renderScreen, stackOf } from '@/testing/renderScreen';
import { fakeClock, settle } from '@/testing/timers';

import EditPassword from '../EditPassword';

// Jest lifts these mocks above the imports, so the factories fetch the memory module themselves
// with requireActual. Both stores then come from the module that resetStorage refills.
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/testing/memoryStorage').secureStorageModule);
jest.mock('@/platform/keyValue', () => jest.requireActual('@/testing/memoryStorage').keyValueModule);

/**
 * The order counts: fill pairs its arguments with these placeholders by index, and typed and
 * masked report in the same order.
 */
const FIELDS = ['Password Lama', 'Password Baru', 'Konfirmasi Password'] as const;

let server: FakeServer;

// The stored token is the one the request bodies below are compared with. Notices and server are
// renewed as well, because the tests compare whole lists and a leftover entry would break them.
beforeEach(() => {
  fakeClock();
  resetStorage({ auth: 'tok-1' });
  clearNotices();
  server = installFakeServer();
});

// Without this the faked clock would stay in place after the test that installed it.
afterEach(() => {
  jest.useRealTimers();
});

async function start() {
  const result = renderScreen({ name: 'EditPassword', component: EditPassword });
  await settle();
  return result;
}

/**
 * Empty strings are typed too, so a row such as ('', 'baru', 'baru') sets all three fields
 * explicitly.
 */
function fill(lama: string, baru: string, konfirmasi: string) {
  [lama, baru, konfirmasi].forEach((text, i) => fireEvent.changeText(screen.getByPlaceholderText(FIELDS[i]!), text));
}

const save = () => pressAndSettle('Simpan');

const typed = () => FIELDS.map((f) => screen.getByPlaceholderText(f).props.value);
const masked = () => FIELDS.map((f) => screen.getByPlaceholderText(f).props.secureTextEntry);

// The rows fix the order of the checks: old password, then new, then confirmation. With all three
// empty only the first one speaks. The confirmation is compared exactly, so 'baru ' against 'baru'
// and 'baru' against 'Baru' both fail.
test.each([
  ['everything empty', ['', '', ''], 'Password lama kosong'],
  ['old empty, new and confirmation filled', ['', 'baru', 'baru'], 'Password lama kosong'],
  ['new empty', ['lama', '', ''], 'Password baru kosong'],
  ['new empty, confirmation filled', ['lama', '', 'baru'], 'Password baru kosong'],
  ['confirmation with one trailing blank', ['lama', 'baru', 'baru '], 'Password konfirmasi salah'],
  ['confirmation in another case', ['lama', 'Baru', 'baru'], 'Password konfirmasi salah'],
])('%s: only the first failing check is shown and nothing is sent', async (_, [lama, baru, konfirmasi], text) => {
  const { navigation } = await start();
  fill(lama!, baru!, konfirmasi!);
  await save();

  expect(notices()).toEqual([danger(text)]);
  expect(server.requests).toEqual([]);
  expect(typed()).toEqual([lama, baru, konfirmasi]);
  expect(stackOf(navigation)).toEqual(['MyApp', 'EditPassword']);
});

test('one flag masks and shows all three fields together, whichever eye is pressed', async () => {
  await start();
  expect(masked()).toEqual([true, true, true]);

  // The third eye unmasks and the first one masks again. With a flag for each field, the first
  // press would have given one false and two true.
  await act(async () => fireEvent.press(screen.getAllByLabelText('Tampilkan kata sandi')[2]!));
  expect(masked()).toEqual([false, false, false]);
  expect(screen.getAllByLabelText('Sembunyikan kata sandi')).toHaveLength(3);

  await act(async () => fireEvent.press(screen.getAllByLabelText('Sembunyikan kata sandi')[0]!));
  expect(masked()).toEqual([true, true, true]);
});

test('an accepted change sends the two passwords, returns to the Profile tab and shows the message', async () => {
  // The reply is held back so that the request body and the busy indicator can be checked while
  // the change is still running.
  const pending = server.deferred('updatepassword');
  const { navigation } = await start();
  // A new password equal to the old one is the server's business, not the screen's.
  fill('rahasia', 'rahasia', 'rahasia');
  await save();

  expect(server.bodiesOf('updatepassword')).toEqual([
    { access_token: 'tok-1', password_old: 'rahasia', password_new: 'rahasia' },
  ]);
  expect(screen.getByTestId('busy-indicator')).toBeTruthy();

  await act(async () => pending.release({ status: 200, body: { status: true, message: 'Password berhasil diubah' } }));
  await settle();

  expect(stackOf(navigation)).toEqual(['MyApp']);
  expect(screen.getByTestId('route-Profile')).toBeTruthy();
  expect(notices()).toEqual([{ title: 'Berhasil!', text: 'Password berhasil diubah', type: 'success' }]);
});

// A 200 whose status is false, 0 or absent counts as a refusal and shows the server's message. For
// the 500 the notice names the status code, and 'Pesan server' is not shown.
test.each<[string, Reply, string]>([
  ['status false', { status: 200, body: { status: false, message: 'Password lama salah' } }, 'Password lama salah'],
  ['status 0', { status: 200, body: { status: 0, message: 'Ditolak' } }, 'Ditolak'],
  ['no status', { status: 200, body: { message: 'Tidak jelas' } }, 'Tidak jelas'],
  ['an error answer', { status: 500, body: { status: false, message: 'Pesan server' } }, 'Permintaan gagal dengan kode status 500'],
  ['no answer', 'no-answer', 'Tidak dapat terhubung ke server, periksa koneksi internet anda'],
])('%s: a danger notice, and the member stays with the fields as typed', async (_, reply, text) => {
  server.on('updatepassword', reply);
  const { navigation } = await start();
  fill('lama', 'baru', 'baru');
  await save();

  expect(notices()).toEqual([danger(text)]);
  expect(stackOf(navigation)).toEqual(['MyApp', 'EditPassword']);
  expect(typed()).toEqual(['lama', 'baru', 'baru']);
  // The indicator has to go after a failure as well, or the member could not correct the fields
  // and try again.
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
});

test('the back control returns without saving', async () => {
  const { navigation } = await start();
  fill('lama', 'baru', 'baru');
  await act(async () => fireEvent.press(screen.getByLabelText('Kembali')));
  await settle();

  expect(stackOf(navigation)).toEqual(['MyApp']);
  expect(server.requests).toEqual([]);
});

// The keyboard event goes straight to the confirmation field, so these tests cover a way into
// saving that the button tests do not touch.
describe('Enter in the confirmation field (the keyboard\'s "done" on a phone) saves as "Simpan" does', () => {
  const submit = async () => {
    await act(async () => {
      fireEvent(screen.getByPlaceholderText('Konfirmasi Password'), 'submitEditing');
    });
    await settle();
  };

  test('the checks first', async () => {
    await start();
    fill('lama', 'baru', 'lain');
    await submit();
    expect(notices()).toEqual([danger('Password konfirmasi salah')]);
    expect(server.requests).toEqual([]);
  });

  test('then the change, once', async () => {
    // Holding the reply keeps the first change running while the second submit arrives. The single
    // body in the list shows that the second one was ignored.
    const pending = server.deferred('updatepassword');
    const { navigation } = await start();
    fill('lama', 'baru', 'baru');
    await submit();
    await submit();
    expect(server.bodiesOf('updatepassword')).toEqual([{ access_token: 'tok-1', password_old: 'lama', password_new: 'baru' }]);
    await act(async () => pending.release({ status: 200, body: { status: true, message: 'Password berhasil diubah' } }));
    await settle();
    expect(stackOf(navigation)).toEqual(['MyApp']);
  });
});
