/*
 * Draws the real root stack against a fake server, a memory store and a location check that
 * reports 'enabled', and follows the start-up from Splash to where it ends. Two tests mount the
 * stack in a bare navigation container, so that its state can be read through the ref; the last
 * mounts the whole App. The fake clock goes in before anything is drawn, because Splash's waits
 * are timers that the tests step through with advance.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { installFakeServer, type FakeServer } from '@/testing/fakeServer';
import { resetStorage, stored } from '@/testing/memoryStorage';
import { advance, fakeClock } from '@/testing/timers';

import App from '../App';
import Routers from '../Routers';
import type { RootStackParamList } from '@/navigation/routes';

// The safe-area provider waits for the native side to report insets; under Jest it has none.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('@/platform/locationPrompt', () => ({ askLocationServices: jest.fn(async () => 'enabled') }));
// jest.mock is hoisted above the imports, so the factory loads the memory store itself through
// requireActual.
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/testing/memoryStorage').secureStorageModule);

let server: FakeServer;

beforeEach(() => {
  fakeClock();
  resetStorage();
  // Clears the recorded calls but keeps the implementations: askLocationServices goes on answering
  // 'enabled', and the count of one in the last test starts from zero.
  jest.clearAllMocks();
  server = installFakeServer();
});

afterEach(() => {
  jest.useRealTimers();
});

function renderRouters() {
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  render(
    <NavigationContainer ref={navigation}>
      <Routers />
    </NavigationContainer>,
  );
  return navigation;
}

test('the stack registers the 13 routes in order and starts on Splash alone', async () => {
  const navigation = renderRouters();
  await advance(0);
  const state = navigation.current!.getRootState()!;
  expect(state.routeNames).toEqual([
    'Splash',
    'Login',
    'Absen',
    'EditProfile',
    'EditPassword',
    'RekapitulasiKehadiran',
    'Perizinan',
    'LaporanKehadiran',
    'RiwayatGeneratePresensi',
    'LaporanKehadiranBulanan',
    'EditKehadiranHarian',
    'TambahBerita',
    'MyApp',
  ]);
  expect(state.routes.map((r) => r.name)).toEqual(['Splash']);
});

test('an accepted session opens MyApp alone, with the tabs Home and Profile and Home shown', async () => {
  stored.set('auth', 'tok-1');
  server.on('profile', { status: 200, body: { status: true, data: { name: 'Budi', username: 'budi', image: '' } } });
  const navigation = renderRouters();
  // The location check and the profile answer take no clock time, so these 2000 ms are Splash's
  // wait before leaving; MyApp's prefetch, due 1000 ms after it mounts, is still pending.
  await advance(2000);
  const state = navigation.current!.getRootState()!;
  expect(state.routes.map((r) => r.name)).toEqual(['MyApp']);
  const tabs = state.routes[0]!.state!;
  expect(tabs.routeNames).toEqual(['Home', 'Profile']);
  expect(tabs.index).toBe(0);
  expect(screen.getByText('Home')).toBeTruthy();
  expect(screen.getByText('Profile')).toBeTruthy();
  expect(screen.getByText('Pengumuman')).toBeTruthy();
});

test('the whole app shows Splash first, then the login form when no session is stored', async () => {
  const { askLocationServices } = jest.requireMock('@/platform/locationPrompt') as { askLocationServices: jest.Mock };
  render(<App />);
  await advance(0);
  expect(askLocationServices).toHaveBeenCalledTimes(1);
  expect(screen.queryByPlaceholderText('Username')).toBeNull();
  await advance(2000);
  expect(screen.getByPlaceholderText('Username')).toBeTruthy();
  expect(screen.getByText('Aplikasi Kolvara')).toBeTruthy();
  // Without a stored token Splash turns to the login before the point where it would ask for the
  // profile.
  expect(server.requests).toEqual([]);
});
