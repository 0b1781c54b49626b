/*
 * Checks the news list: what it draws, who sees the button for posting, and when it loads. Replies
 * come from a fake server and the category from in-memory storage, both set up anew before each
 * test, and `start` renders once the replies are registered. To test reloading, `pull` calls the
 * list's refresh handler directly, and `rows` reads the titles back in the order drawn.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installFakeServer, type FakeServer, type Reply } from '@/testing/fakeServer';
import { resetStorage, stored } from '@/testing/memoryStorage';
import { clearNotices, notices } from '@/testing/notices';
import { renderScreen, stackOf } from '@/testing/renderScreen';
import { fakeClock, settle } from '@/testing/timers';

import Berita from '../Berita';

// The factories run before the imports are ready, hence `requireActual` inside them; the session
// then reads the same storage that `stored` changes.
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/testing/memoryStorage').secureStorageModule);
jest.mock('@/platform/keyValue', () => jest.requireActual('@/testing/memoryStorage').keyValueModule);

/**
 * The two items differ in how the date and time are joined, a space here and a "T" in the next, so
 * both forms pass through the date formatting.
 */
const RAPAT = { berita_id: 7, judul: 'Rapat bulanan', keterangan: 'Di aula lantai 2', created_at: '2025-03-01 10:15:00' };
const LIBUR = { berita_id: 3, judul: 'Libur nasional', keterangan: 'Kantor tutup', created_at: '2025-02-20T08:00:00' };
const answer = (data: unknown): Reply => ({ status: 200, body: { status: true, data } });

let server: FakeServer;

beforeEach(() => {
  fakeClock();
  resetStorage({ auth: 'tok-1', kategoripegawai_id: '1' });
  clearNotices();
  server = installFakeServer();
});

afterEach(() => {
  jest.useRealTimers();
});

// No navigator carries the news list; it is shown here where a tab screen would be, which hands
// it a navigation object whose requests reach the root stack.
async function start() {
  // The route name "Home" only gives the list a place among the tabs; the component drawn there is
  // Berita. The root stack therefore begins as just "MyApp".
  const result = renderScreen({ name: 'Home', component: Berita });
  await settle();
  return result;
}

const list = () => screen.getByTestId('berita-list');
/**
 * The refresh control is an element held in the list's props, so its handler and its `refreshing`
 * flag are reached through them.
 */
const refreshControl = () => list().props.refreshControl;

/**
 * Does not wait for the answer to land, so a test can look at the indicator while the reload is
 * still pending. The async `act` gives the token read time to finish, so the request goes out.
 */
async function pull() {
  await act(async () => {
    refreshControl().props.onRefresh();
  });
}

/** Each row's three texts, top to bottom. */
function rows() {
  // The pattern is anchored and names the titles used in these tests, so descriptions and dates
  // are left out of the result.
  return screen.queryAllByText(/^(Rapat bulanan|Libur nasional|Pengumuman baru)$/).map((title) => title.props.children);
}

test('on first show: the title band and one card per item, in the order received, dated DD-MM-yyyy', async () => {
  server.on('getberita', answer([RAPAT, LIBUR]));
  await start();

  expect(server.bodiesOf('getberita')).toEqual([{ access_token: 'tok-1' }]);
  expect(screen.getByText('Berita')).toBeTruthy();
  expect(rows()).toEqual(['Rapat bulanan', 'Libur nasional']);
  // Searching inside the list leaves out the title band. The pattern matches any text that is not
  // empty, so an extra text in a card would fail the comparison.
  const texts = within(list()).queryAllByText(/.+/).map((t) => t.props.children);
  expect(texts).toEqual(['Rapat bulanan', 'Di aula lantai 2', '01-03-2025', 'Libur nasional', 'Kantor tutup', '20-02-2025']);
  expect(notices()).toEqual([]);
});

test('an empty list shows only the title band', async () => {
  server.on('getberita', answer([]));
  await start();

  expect(screen.getByText('Berita')).toBeTruthy();
  expect(within(list()).queryAllByText(/.+/)).toEqual([]);
  expect(screen.queryByText('Tambah')).toBeNull();
});

// Only the exact value "2" counts as administrator; the word "admin" does not, and neither does an
// absent category.
test.each<[string, boolean, string | null]>([
  ['category "2"', true, '2'],
  ['category "1"', false, '1'],
  ['no stored category', false, null],
  ['category "admin"', false, 'admin'],
])('%s: "Tambah" shown is %s', async (_, shown, category) => {
  server.on('getberita', answer([RAPAT]));
  if (category === null) stored.delete('kategoripegawai_id');
  else stored.set('kategoripegawai_id', category);
  const { navigation } = await start();

  expect(screen.queryByText('Tambah') !== null).toBe(shown);
  if (shown) {
    await act(async () => fireEvent.press(screen.getByText('Tambah')));
    await settle();
    expect(stackOf(navigation)).toEqual(['MyApp', 'TambahBerita']);
  }
});

test('a pull lets go of the indicator at once, reloads, and the answer that lands last wins', async () => {
  // Holds the resolver of each request in sending order: index 0 is the first load, index 1 the
  // pull. The test thereby decides which answer lands first.
  const replies: ((reply: Reply) => void)[] = [];
  server.on('getberita', () => new Promise<Reply>((resolve) => replies.push(resolve)));
  await start();

  await pull();
  // Neither request has been answered yet, so the indicator does not wait for the reload.
  expect(refreshControl().props.refreshing).toBe(false);
  expect(server.bodiesOf('getberita')).toEqual([{ access_token: 'tok-1' }, { access_token: 'tok-1' }]);

  // The pull's answer arrives first, the first load's after it.
  await act(async () => replies[1](answer([{ ...RAPAT, judul: 'Pengumuman baru' }])));
  await settle();
  expect(rows()).toEqual(['Pengumuman baru']);
  // The older request is answered last and its two rows replace the newer one: answers are not
  // ordered by when they were asked for.
  await act(async () => replies[0](answer([RAPAT, LIBUR])));
  await settle();
  expect(rows()).toEqual(['Rapat bulanan', 'Libur nasional']);
});

// For the HTTP error the notice names status code 500 and not the server's "Pesan server", because
// this screen asks for the client's description.
test.each<[string, Reply, string]>([
  ['an error answer', { status: 500, body: { status: false, message: 'Pesan server' } }, 'Permintaan gagal dengan kode status 500'],
  ['no answer', 'no-answer', 'Tidak dapat terhubung ke server, periksa koneksi internet anda'],
])('a failed reload (%s) shows the client’s description and keeps the list', async (_, failure, text) => {
  server.on('getberita', answer([RAPAT, LIBUR]));
  await start();
  // Changed only after the first load succeeded, so there are rows for the failure to leave in
  // place.
  server.on('getberita', failure);

  await pull();
  await settle();

  expect(notices()).toEqual([{ title: 'Perhatian!', text, type: 'danger' }]);
  expect(rows()).toEqual(['Rapat bulanan', 'Libur nasional']);
});

test('does not reload when it regains the focus', async () => {
  server.on('getberita', answer([RAPAT]));
  // The category is needed only to get the "Tambah" button, which is used here to take the focus
  // away.
  stored.set('kategoripegawai_id', '2');
  const { navigation } = await start();

  await act(async () => fireEvent.press(screen.getByText('Tambah')));
  await settle();
  await act(async () => navigation.current?.goBack());
  await settle();

  expect(stackOf(navigation)).toEqual(['MyApp']);
  // The single request is the one from the first showing; returning from the form adds none.
  expect(server.bodiesOf('getberita')).toHaveLength(1);
});
