/*
 * Runs the real `Routers` in a navigation container against a fake server, a memory store and a
 * fake clock, and judges the outcome by the names on the root stack. A test fills the store and
 * sets the server's reply, calls `start()`, and advances the clock past the start-up check. Only
 * then does it send a refusal or a storage change, because `followSessionEnds` ignores both until
 * the main area has been entered. The page mock and `entry` are shared by the tests and reset
 * between them.
 */
import { createNavigationContainerRef, NavigationContainer, type InitialState } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import type { StorageChange } from '@/platform/page';
import { installFakeServer, type FakeServer } from '@/testing/fakeServer';
import { resetStorage, stored } from '@/testing/memoryStorage';
import { advance, fakeClock, settle } from '@/testing/timers';

import { entry } from '@/navigation/entry';
import { CHECK_IN_PREFETCH_MS } from '../MyApp';
import Routers from '../Routers';
import type { RootStackParamList } from '@/navigation/routes';
import { screenModules } from '../screenModules';
import { closeEntryOutsideMainArea, followSessionEnds } from '../sessionEnds';

// Jest lifts these calls above the imports, so each factory fetches what it needs through
// `requireActual` instead of using an imported name.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('@/platform/locationPrompt', () => ({ askLocationServices: jest.fn(async () => 'enabled') }));
// Both storage mocks come from the same memory module as `resetStorage` and `stored`, so the tests
// and the app work on one store.
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/testing/memoryStorage').secureStorageModule);
jest.mock('@/platform/keyValue', () => jest.requireActual('@/testing/memoryStorage').keyValueModule);

// The page as a browser tab: its address, and the storage changes that other tabs make.
let mockAddress: string | null = null;
let mockStorageListener: ((change: StorageChange) => void) | null = null;
// A factory may refer to outer variables only if their names begin with `mock`. They are read when
// the functions run, so a test can set the address before it calls `start()`.
jest.mock('@/platform/page', () => ({
  hasAddresses: true,
  currentAddress: () => mockAddress,
  onStorageChangedElsewhere: (listener: (change: StorageChange) => void) => {
    // There is one slot: a later subscriber replaces the earlier one, and unsubscribing empties
    // it.
    mockStorageListener = listener;
    return () => {
      mockStorageListener = null;
    };
  },
}));

let server: FakeServer;
let navigationOf = () => createNavigationContainerRef<RootStackParamList>();
let stopFollowing: () => void = () => undefined;

const ACCEPTED = { status: 200, body: { status: true, data: { name: 'Budi', username: 'budi', image: '' } } };
/**
 * The 401 is what ends the session; a 403 with a body of the same shape leaves the member in
 * place, as a test below shows.
 */
const REFUSED = { status: 401, body: { status: false, message: 'Sesi tidak valid. Silakan login kembali.' } };

beforeEach(() => {
  // The clock is faked before anything renders, so that the timers the app sets are the ones
  // `advance` moves.
  fakeClock();
  resetStorage();
  entry.close();
  entry.take();
  mockAddress = null;
  server = installFakeServer();
});

afterEach(() => {
  // Detaches the refusal and storage listeners, which would otherwise still point at this test's
  // navigation during the next one.
  stopFollowing();
  jest.useRealTimers();
});

function start(initialState?: InitialState) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  navigationOf = () => navigation;
  // Attaching before the render does no harm: the handler returns early while the navigation is
  // not ready.
  stopFollowing = followSessionEnds(navigation);
  render(
    <NavigationContainer ref={navigation} initialState={initialState} onStateChange={closeEntryOutsideMainArea}>
      <Routers />
    </NavigationContainer>,
  );
  // Returns a reader, not a snapshot: each call of `stack()` looks at the current root state, so
  // one variable serves before and after an event.
  return () => navigation.getRootState()!.routes.map((r) => r.name);
}

/** Started with a stored session that the server accepts: the main area, Home shown. */
async function inMainArea() {
  resetStorage({ auth: 'tok-1', username: 'budi', kategoripegawai_id: '1', user_id: '7' });
  server.on('profile', ACCEPTED);
  const stack = start();
  await advance(2000);
  // Checked here so that a failed start shows up as such. An event sent before the main area is
  // entered would be ignored and make a later assertion misleading.
  expect(stack()).toEqual(['MyApp']);
  return stack;
}

function otherTab(change: StorageChange) {
  // `act` flushes the stack reset, so the caller can check the routes right after the event.
  act(() => mockStorageListener!(change));
}

describe('a session ended elsewhere leads to Login alone, as a refused session does', () => {
  test('the server refuses the token of a request of the main area; the stored keys stay', async () => {
    const stack = await inMainArea();
    // Replaces the reply only now: the start-up check has already passed with the accepted one,
    // and the next profile request meets the refusal.
    server.on('profile', REFUSED);
    // Profile loads its profile when its tab shows.
    act(() => navigationOf().navigate('MyApp', { screen: 'Profile' }));
    await settle();
    // Shows that the refused request carried the stored token, so the refusal concerns the running
    // session.
    expect(server.bodiesOf('profile').at(-1)).toEqual({ access_token: 'tok-1' });
    expect(stack()).toEqual(['Login']);
    expect(stored.get('auth')).toBe('tok-1');
  });

  test('a refusal of another kind keeps the member where they are', async () => {
    const stack = await inMainArea();
    server.on('profile', { status: 403, body: { status: false, message: 'Hanya untuk administrator' } });
    act(() => navigationOf().navigate('MyApp', { screen: 'Profile' }));
    await settle();
    expect(stack()).toEqual(['MyApp']);
  });

  // A browser reports `clear()` as a change with a null key, so the second case names no session
  // key at all.
  test.each<[string, StorageChange]>([
    ['the session keys removed', { key: 'username', oldValue: 'budi', newValue: null }],
    ['the whole store cleared', { key: null, oldValue: null, newValue: null }],
  ])('another tab logs out (%s)', async (_name, change) => {
    const stack = await inMainArea();
    otherTab(change);
    expect(stack()).toEqual(['Login']);
    // On Login there is nothing more to leave.
    otherTab({ key: 'user_id', oldValue: '7', newValue: null });
    // Gives any delayed navigation time to show. The entry was closed on the first event, so the
    // second one should do nothing.
    await advance(2000);
    expect(stack()).toEqual(['Login']);
  });

  test('another member logs in in another tab: this tab starts again with that session', async () => {
    const stack = await inMainArea();
    // A replaced value means another member, not a logout, so the way leads through Splash and the
    // check runs again. The event alone drives this; the memory store keeps its values.
    otherTab({ key: 'user_id', oldValue: '7', newValue: '8' });
    expect(stack()).toEqual(['Splash']);
    await advance(2000);
    expect(stack()).toEqual(['MyApp']);
  });

  test('other keys of the store change nothing', async () => {
    const stack = await inMainArea();
    otherTab({ key: 'theme', oldValue: null, newValue: 'dark' });
    // A key written where none was before is neither a logout nor a change of member.
    otherTab({ key: 'username', oldValue: null, newValue: 'budi' });
    expect(stack()).toEqual(['MyApp']);
  });
});

describe('a screen of the main area that this page has not entered', () => {
  test.each<[string, Record<string, string>, string[]]>([
    ['an accepted session opens the screen asked for, above the main area', { auth: 'tok-1' }, ['MyApp', 'LaporanKehadiran']],
    ['no session leads to Login', {}, ['Login']],
  ])('goes through the start-up check first: %s', async (_name, session, after) => {
    resetStorage(session);
    server.on('profile', ACCEPTED);
    mockAddress = '/laporan/harian';
    // No linking is attached here, so the state that `/laporan/harian` stands for is passed in
    // directly, with `mockAddress` set to match.
    const stack = start({ index: 1, routes: [{ name: 'MyApp' }, { name: 'LaporanKehadiran' }] });
    await settle();
    expect(stack()).toEqual(['Splash']);
    // Nothing of the main area asked the server anything.
    expect(server.requests.map((r) => r.path)).toEqual(session.auth ? ['profile'] : []);
    await advance(2000);
    expect(stack()).toEqual(after);
  });
});

describe("the check-in screen's file", () => {
  test('is fetched a moment after the main area has drawn, before the member taps anything', async () => {
    // The spy calls through and only counts. It sees calls that look the loader up on
    // `screenModules` at that moment, not a reference copied earlier.
    const fetched = jest.spyOn(screenModules, 'Absen');
    resetStorage({ auth: 'tok-1', username: 'budi', kategoripegawai_id: '1', user_id: '7' });
    server.on('profile', ACCEPTED);
    const stack = start();
    await advance(1000);
    expect(fetched).not.toHaveBeenCalled();
    // Completes the two seconds that lead to the main area, then adds the prefetch delay.
    await advance(1000 + CHECK_IN_PREFETCH_MS);
    expect(stack()).toEqual(['MyApp']);
    expect(fetched).toHaveBeenCalledTimes(1);
    // Without the restore, the next `spyOn` could return this same spy with its call already
    // counted.
    fetched.mockRestore();
  });

  test('is not fetched on Login', async () => {
    const fetched = jest.spyOn(screenModules, 'Absen');
    const stack = start();
    await advance(2000 + CHECK_IN_PREFETCH_MS);
    expect(stack()).toEqual(['Login']);
    expect(fetched).not.toHaveBeenCalled();
    fetched.mockRestore();
  });
});
