/*
 * Checks the profile tab: when it loads, what it shows while and after loading, and how logout
 * leaves it. The tests run it inside a navigator, since its loads are driven by focus changes, and
 * count the profile requests to see each one. Replies can be numbered, held back or swapped for
 * failures halfway through a test. For the logout, storage removals and stack changes go into one
 * shared log, so their order relative to each other can be compared.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakeServer, type FakeServer, type Reply } from '@/testing/fakeServer';
import { resetStorage, stored } from '@/testing/memoryStorage';
import { clearNotices, noticesWithoutType as notices } from '@/testing/notices';
import { pressAndSettle as press } from '@/testing/press';
import { renderScreen, stackOf } from '@/testing/renderScreen';
import { fakeClock, settle } from '@/testing/timers';

import Profile from '../Profile';


// Both stores log their removals. A removal takes effect at once but never reports that it has
// finished, so anything that waited for one would hang.
const mockLog: string[] = [];
/**
 * The promise stays pending for good, which turns a logout that waits for its removals into a test
 * that never reaches Login.
 */
function mockRemove(key: string): Promise<void> {
  mockLog.push(`remove ${key}`);
  stored.delete(key);
  return new Promise<void>(() => undefined);
}
// Only the removal is replaced; reads and writes still go to the memory store, so the token can be
// fetched as usual.
jest.mock('@/platform/secureStorage', () => ({
  ...jest.requireActual('@/testing/memoryStorage').secureStorageModule,
  secureDelete: (k: string) => mockRemove(k),
}));
jest.mock('@/platform/keyValue', () => ({
  ...jest.requireActual('@/testing/memoryStorage').keyValueModule,
  kvRemove: (k: string) => mockRemove(k),
}));

const BUDI = { name: 'Budi Santoso', username: 'budi', image: 'https://kolvara.test/foto/budi.png' };
/**
 * Leaves data untyped, so that a test can pass any content as the profile.
 */
const answer = (data: unknown): Reply => ({ status: 200, body: { status: true, data } });

let server: FakeServer;

beforeEach(() => {
  fakeClock();
  // All four session keys are present, which lets the logout tests show that each is removed, or
  // that none is.
  resetStorage({ auth: 'tok-1', username: 'budi', kategoripegawai_id: '1', user_id: '17' });
  mockLog.length = 0;
  clearNotices();
  server = installFakeServer();
});

afterEach(() => {
  jest.useRealTimers();
});

async function start() {
  const result = renderScreen({ name: 'Profile', component: Profile });
  await settle();
  return result;
}

// After a switch to Home the Profile tab is still there, only hidden.
const HIDDEN_TOO = { includeHiddenElements: true };
/**
 * Without the option the query would not find the picture once another tab covers the profile.
 */
const pictureUri = () => screen.getByTestId('profile-picture', HIDDEN_TOO).props.source.uri;

describe('Profile', () => {
  test('shows nothing until the first answer, then the picture and the name from it', async () => {
    const pending = server.deferred('profile');
    await start();

    // Exactly one body means that the first showing loads once, not twice.
    expect(server.bodiesOf('profile')).toEqual([{ access_token: 'tok-1' }]);
    // The picture's place stays empty: no picture and no fill standing in for one.
    expect(StyleSheet.flatten(screen.getByTestId('profile-picture-empty').props.style).backgroundColor).toBeUndefined();
    expect(screen.queryByTestId('profile-picture')).toBeNull();
    expect(screen.queryByText('Budi Santoso')).toBeNull();
    expect(screen.getByText('Edit Password')).toBeTruthy();
    expect(screen.getByText('Keluar')).toBeTruthy();
    expect(screen.getByText('Versi 1.1')).toBeTruthy();

    await act(async () => pending.release(answer(BUDI)));
    await settle();
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    expect(pictureUri()).toBe(BUDI.image);
    // Drawn as a circle.
    const { width, height, borderRadius } = StyleSheet.flatten(screen.getByTestId('profile-picture').props.style);
    // A radius of half the width on a square picture gives the circle.
    expect([height, borderRadius]).toEqual([width, Number(width) / 2]);
    expect(notices()).toEqual([]);
  });

  test('loads again when it loses and when it regains the focus, showing the last answer', async () => {
    let round = 0;
    // Each answer carries its own number, so the name on the screen tells which load it came from:
    // 'Budi 3' can only be the third.
    server.on('profile', () => answer({ ...BUDI, name: `Budi ${++round}` }));
    const { navigation } = await start();
    expect(screen.getByText('Budi 1')).toBeTruthy();

    // Switching to Home is a loss of focus.
    await act(async () => navigation.current?.navigate('MyApp', { screen: 'Home' }));
    await settle();
    // The count goes up by one at each change: 1 on first showing, 2 on leaving for Home, 3 on
    // returning, 4 when EditPassword opens, 5 on going back.
    expect(server.bodiesOf('profile')).toHaveLength(2);
    await act(async () => navigation.current?.navigate('MyApp', { screen: 'Profile' }));
    await settle();
    expect(server.bodiesOf('profile')).toHaveLength(3);
    expect(screen.getByText('Budi 3')).toBeTruthy();

    // A stack screen opened above the tab area is a loss of focus too; coming back, a gain.
    await press('Edit Password');
    expect(stackOf(navigation)).toEqual(['MyApp', 'EditPassword']);
    expect(server.bodiesOf('profile')).toHaveLength(4);
    await act(async () => navigation.current?.goBack());
    await settle();
    expect(server.bodiesOf('profile')).toHaveLength(5);
    expect(screen.getByText('Budi 5')).toBeTruthy();
    expect(server.bodiesOf('profile').every((b) => b.access_token === 'tok-1')).toBe(true);
  });

  test('overlapping loads: whichever answer arrives last is shown', async () => {
    // Collects the resolvers in the order the requests came in, so the test can answer them in any
    // order.
    const replies: ((reply: Reply) => void)[] = [];
    server.on('profile', () => new Promise<Reply>((resolve) => replies.push(resolve)));
    const { navigation } = await start();
    await act(async () => navigation.current?.navigate('MyApp', { screen: 'Home' }));
    await settle();
    expect(replies).toHaveLength(2);

    // The second request is answered first and the first one last. The older request's name ends
    // up on the screen, because answers are applied as they arrive, without regard to which
    // request was sent first.
    await act(async () => replies[1](answer({ ...BUDI, name: 'Jawaban kedua' })));
    await settle();
    await act(async () => replies[0](answer({ ...BUDI, name: 'Jawaban pertama' })));
    await settle();
    expect(screen.getByText('Jawaban pertama', HIDDEN_TOO)).toBeTruthy();
    expect(screen.queryByText('Jawaban kedua', HIDDEN_TOO)).toBeNull();
  });

  test.each<[string, Reply, string]>([
    ['an error answer shows its message', { status: 401, body: { status: false, message: 'Token tidak valid' } }, 'Token tidak valid'],
    ['no answer shows the client’s description', 'no-answer', 'Tidak dapat terhubung ke server, periksa koneksi internet anda'],
  ])('%s and keeps the profile it had', async (_, failure, text) => {
    server.on('profile', answer(BUDI));
    const { navigation } = await start();
    // Swapping the reply after the first load means that the load caused by leaving the tab is the
    // one that fails, with a profile already on the screen.
    server.on('profile', failure);

    await act(async () => navigation.current?.navigate('MyApp', { screen: 'Home' }));
    await settle();

    // A single notice fits the single failed load: only the loss of focus has asked the server
    // since the swap.
    expect(notices()).toEqual([{ title: 'Perhatian!', text }]);
    expect(screen.getByText('Budi Santoso', HIDDEN_TOO)).toBeTruthy();
    expect(pictureUri()).toBe(BUDI.image);
  });
});

describe('logout', () => {
  test('"Batal" closes the confirmation and changes nothing', async () => {
    server.on('profile', answer(BUDI));
    const { navigation } = await start();

    await press('Keluar');
    expect(screen.getByText('Keluar aplikasi?')).toBeTruthy();
    await press('Batal');

    expect(screen.queryByText('Keluar aplikasi?')).toBeNull();
    expect(mockLog).toEqual([]);
    // Sorted because only the presence of the keys matters here, not the order in which the store
    // holds them.
    expect([...stored.keys()].sort()).toEqual(['auth', 'kategoripegawai_id', 'user_id', 'username']);
    expect(stackOf(navigation)).toEqual(['MyApp']);
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
  });

  test('"Ya, keluar" starts the four removals in order and replaces the tab area by Login at once', async () => {
    server.on('profile', answer(BUDI));
    const { navigation } = await start();
    // Stack changes are written into the same log as the removals. That is what allows the test to
    // say that 'stack Login' comes after the fourth removal has started.
    const unsubscribe = navigation.current!.addListener('state', () => {
      mockLog.push(`stack ${stackOf(navigation).join(',')}`);
    });
    // Counted before the logout, so that one extra load from the tab being discarded would make
    // the list of requests longer than expected.
    const profileLoads = server.bodiesOf('profile').length;

    await press('Keluar');
    await press('Ya, keluar');
    // Ends the logging, so that later stack changes cannot add entries to the list compared below.
    unsubscribe();

    // No removal has finished, yet the stack already holds a fresh Login and nothing of MyApp.
    expect(mockLog).toEqual([
      'remove auth',
      'remove username',
      'remove kategoripegawai_id',
      'remove user_id',
      'stack Login',
    ]);
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(screen.getByTestId('route-Login')).toBeTruthy();
    expect(stored.size).toBe(0);
    // The server is not told, and the discarded tab does not ask for the profile again.
    expect(server.requests.map((r) => r.path)).toEqual(Array(profileLoads).fill('profile'));
    expect(notices()).toEqual([]);
  });
});
