// The screens' addresses in a browser. Every route of the stack and both tabs have one; the
// browser's Back and Forward move through the app's own entries; a reload, or an address opened
// from outside, starts at the start-up check and then opens the address asked for.
import { CommonActions, type LinkingOptions, type NavigationState, type PartialState } from '@react-navigation/native';

import type { entry as appEntry } from '@/navigation/entry';
import type { RootStackParamList, TabParamList } from '@/navigation/routes';

type StackScreen = Exclude<keyof RootStackParamList, 'Splash' | 'Login' | 'MyApp'>;
type Addressed = 'Login' | StackScreen | keyof TabParamList;

/** The address of each screen. Splash has none: while it runs, the address asked for stays shown. */
export const ADDRESSES: Record<Addressed, string> = {
  Login: '/masuk',
  Home: '/beranda',
  Profile: '/profil',
  Absen: '/absen',
  EditProfile: '/profil/ubah',
  EditPassword: '/profil/password',
  RekapitulasiKehadiran: '/laporan/rekapitulasi',
  Perizinan: '/perizinan',
  LaporanKehadiran: '/laporan/harian',
  RiwayatGeneratePresensi: '/laporan/riwayat-generate',
  LaporanKehadiranBulanan: '/laporan/bulanan',
  EditKehadiranHarian: '/laporan/harian/koreksi',
  TambahBerita: '/berita/tambah',
};

/** The page's title on each screen, as the browser's tab and its history list show it. */
const TITLES: Record<Addressed, string> = {
  Login: 'Masuk',
  Home: 'Beranda',
  Profile: 'Profil',
  Absen: 'Presensi',
  EditProfile: 'Edit Profil',
  EditPassword: 'Edit Password',
  RekapitulasiKehadiran: 'Rekapitulasi Kehadiran',
  Perizinan: 'Perizinan',
  LaporanKehadiran: 'Laporan Kehadiran Harian',
  RiwayatGeneratePresensi: 'Riwayat Generate Presensi',
  LaporanKehadiranBulanan: 'Laporan Kehadiran Bulanan',
  EditKehadiranHarian: 'Edit Kehadiran Harian',
  TambahBerita: 'Tambah Berita',
};

export const APP_NAME = 'Kolvara';

/** The title of the page on the screen of that name (the deepest focused route). */
export function titleOf(routeName: string | undefined): string {
  const title = routeName === undefined ? undefined : TITLES[routeName as Addressed];
  return title === undefined ? APP_NAME : `${title} · ${APP_NAME}`;
}

/**
 * Screens whose parameters an address cannot carry open the screen they are opened from: `Absen`
 * needs today's working hours as Home loaded them, the correction needs the row as the daily
 * report loaded it.
 */
const OPENED_FROM: Partial<Record<Addressed, Addressed>> = {
  Absen: 'Home',
  EditKehadiranHarian: 'LaporanKehadiran',
};

const BY_ADDRESS = new Map<string, Addressed>(Object.entries(ADDRESSES).map(([name, address]) => [address, name as Addressed]));

type RootState = PartialState<NavigationState<RootStackParamList>>;
type AnyState = NavigationState | PartialState<NavigationState>;

export const SPLASH_STATE: RootState = { index: 0, routes: [{ name: 'Splash' }] };

/** The path of an address, as the table writes it: no query or fragment, no trailing slash, lower case. */
function normalise(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // A malformed escape is simply an unknown address.
  }
  const trimmed = decoded.toLowerCase().replace(/\/+$/, '');
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/** The screen an address opens; the bare site and any unknown address open Home. */
export function screenForAddress(address: string): Addressed {
  const screen = BY_ADDRESS.get(normalise(address)) ?? 'Home';
  return OPENED_FROM[screen] ?? screen;
}

/**
 * The navigation state an address opens: Login alone, or the main area with the screen above it,
 * so that the screen's back control leads to Home as when Home opened it.
 */
export function stateForAddress(address: string): RootState {
  const screen = screenForAddress(address);
  if (screen === 'Login') return { index: 0, routes: [{ name: 'Login' }] };
  if (screen === 'Home') return { index: 0, routes: [{ name: 'MyApp' }] };
  if (screen === 'Profile') return { index: 0, routes: [{ name: 'MyApp', state: { routes: [{ name: 'Profile' }] } }] };
  return { index: 1, routes: [{ name: 'MyApp' }, { name: screen }] };
}

/**
 * The main-area state to open after the start-up check accepted the session, or null for Home
 * itself (and for an address that is not of the main area).
 */
export function mainAreaStateFor(address: string | null): RootState | null {
  if (address === null) return null;
  const screen = screenForAddress(address);
  return screen === 'Login' || screen === 'Home' ? null : stateForAddress(address);
}

function focused(state: AnyState) {
  return state.routes[state.index ?? state.routes.length - 1];
}

/** The address of a navigation state: that of its focused screen; Splash keeps the held address. */
export function addressOf(state: AnyState, held: string | null): string {
  const route = focused(state);
  if (!route || route.name === 'Splash') return held ?? '/';
  if (route.name === 'MyApp') {
    const tabs = route.state;
    const params = route.params as { screen?: string } | undefined;
    const tab = (tabs ? focused(tabs)?.name : params?.screen) ?? 'Home';
    return tab === 'Profile' ? ADDRESSES.Profile : ADDRESSES.Home;
  }
  return ADDRESSES[route.name as Addressed] ?? ADDRESSES.Home;
}

/**
 * The linking of the web build. Before the app has started, and for an address of the main area
 * while this page has not entered it, the start-up check runs first and the address waits for it.
 * Parameters never go into an address: a move through the history brings back the whole entry.
 */
export function createLinking(options: { entry: typeof appEntry; isStarted: () => boolean }): LinkingOptions<RootStackParamList> {
  const { entry, isStarted } = options;
  return {
    prefixes: [],
    getStateFromPath(path) {
      const target = stateForAddress(path);
      const isLogin = focused(target)?.name === 'Login';
      if (!isStarted() || (!isLogin && !entry.isOpen())) {
        entry.hold(path);
        return SPLASH_STATE;
      }
      return target;
    },
    getPathFromState: (state) => addressOf(state, entry.held()),
    // The state of an address is whole: it replaces the stack instead of being pushed onto it.
    getActionFromState: (state) => CommonActions.reset(state as RootState),
  };
}
