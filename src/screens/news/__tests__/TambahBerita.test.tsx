/*
 * Runs the TambahBerita screen against a fake server, a fake clock and in-memory storage, then
 * checks the request it sends, the notices it shows and the navigation stack it leaves. Each test
 * opens the screen with start and types with fill; all but the back-arrow test submit with save. A
 * server reply has to be arranged before save, because the request goes out on that press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeServer, type FakeServer, type Reply } from '@/testing/fakeServer';
import { resetStorage } from '@/testing/memoryStorage';
import { clearNotices, notices } from '@/testing/notices';
import { pressAndSettle } from '@/testing/press';
import { renderScreen, stackOf } from '@/testing/renderScreen';
import { fakeClock, settle } from '@/testing/timers';

import TambahBerita from '../TambahBerita';

// Jest hoists these calls above the imports, so each factory fetches its module with
// requireActual; an imported name would not be initialised yet.
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/testing/memoryStorage').secureStorageModule);
jest.mock('@/platform/keyValue', () => jest.requireActual('@/testing/memoryStorage').keyValueModule);

let server: FakeServer;

// Storage, notices and server are renewed before each test, so one case's requests cannot be
// counted in the next. The auth value stored here is the access_token expected in the request body
// below.
beforeEach(() => {
  fakeClock();
  resetStorage({ auth: 'tok-admin', kategoripegawai_id: '2' });
  clearNotices();
  server = installFakeServer();
});

afterEach(() => {
  jest.useRealTimers();
});

async function start() {
  const result = renderScreen({ name: 'TambahBerita', component: TambahBerita });
  await settle();
  return result;
}

function fill(judul: string, keterangan: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Judul'), judul);
  fireEvent.changeText(screen.getByPlaceholderText('Keterangan'), keterangan);
}

const save = () => pressAndSettle('Simpan');

const typed = () => [screen.getByPlaceholderText('Judul').props.value, screen.getByPlaceholderText('Keterangan').props.value];

// With both fields empty only the title is reported, so the title check comes first and stops the
// save there.
test.each([
  ['both empty', '', '', 'Judul Kosong'],
  ['title empty', '', 'Isi berita', 'Judul Kosong'],
  ['description empty', 'Rapat', '', 'Keterangan Kosong'],
])('%s: "%s" / "%s" gives only "%s" and sends nothing', async (_, judul, keterangan, text) => {
  await start();
  fill(judul, keterangan);
  await save();

  expect(notices()).toEqual([{ title: 'Perhatian!', text, type: 'danger' }]);
  expect(server.requests).toEqual([]);
});

test('texts go untrimmed; any answer is a success, and the form closes so it cannot post twice', async () => {
  // The reply is held back until release, which gives the test a moment to see the busy indicator
  // while the request is under way.
  const pending = server.deferred('tambahberita');
  const { navigation } = await start();
  fill('   ', ' Kantor tutup hari Jumat\nBuka lagi Senin ');
  await save();

  expect(server.bodiesOf('tambahberita')).toEqual([
    { access_token: 'tok-admin', judul: '   ', keterangan: ' Kantor tutup hari Jumat\nBuka lagi Senin ' },
  ]);
  expect(screen.getByTestId('busy-indicator')).toBeTruthy();

  // `status` is not looked at: false still counts as a success.
  await act(async () => pending.release({ status: 200, body: { status: false, message: 'Berita berhasil ditambahkan' } }));
  await settle();

  expect(notices()).toEqual([{ title: 'Berhasil!', text: 'Berita berhasil ditambahkan', type: 'success' }]);
  expect(stackOf(navigation)).toEqual(['MyApp']);
  expect(server.bodiesOf('tambahberita')).toHaveLength(1);
});

// Both failures must leave the form on top of the stack, with its text intact and the busy
// indicator gone.
test.each<[string, Reply, string]>([
  ['an error answer', { status: 403, body: { status: false, message: 'Hanya administrator' } }, 'Permintaan gagal dengan kode status 403'],
  ['no answer', 'no-answer', 'Tidak dapat terhubung ke server, periksa koneksi internet anda'],
])('%s: the client’s description, and the form stays filled for another try', async (_, reply, text) => {
  server.on('tambahberita', reply);
  const { navigation } = await start();
  fill('Rapat', 'Di aula');
  await save();

  expect(notices()).toEqual([{ title: 'Perhatian!', text, type: 'danger' }]);
  expect(stackOf(navigation)).toEqual(['MyApp', 'TambahBerita']);
  expect(typed()).toEqual(['Rapat', 'Di aula']);
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
});

test('the back arrow closes the form without sending', async () => {
  const { navigation } = await start();
  fill('Rapat', 'Di aula');
  await act(async () => fireEvent.press(screen.getByLabelText('Kembali')));
  await settle();

  expect(stackOf(navigation)).toEqual(['MyApp']);
  expect(server.requests).toEqual([]);
});
