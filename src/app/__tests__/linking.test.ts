/*
 * Pins the mapping between browser addresses and navigation states in both directions, then the
 * rule that decides when an address has to wait. The first group calls the mapping functions on
 * plain values. The second builds one linking object around the shared `entry` and steers it with
 * a `started` flag and `entry.open()`. What `getStateFromPath` holds in `entry`,
 * `getPathFromState` reads back, so the order of calls within a test matters.
 */
import { entry } from '@/navigation/entry';
import { addressOf, ADDRESSES, createLinking, mainAreaStateFor, SPLASH_STATE, stateForAddress } from '../linking';

beforeEach(() => {
  // `entry` is a single module-level object that outlives a test. Closing it and taking whatever
  // it holds, with the result discarded, keeps an address from leaking into the next test.
  entry.close();
  entry.take();
});

/** The routes of a state, the tab shown where MyApp holds one. */
function routesOf(state: ReturnType<typeof stateForAddress>): string[] {
  // The last nested route counts as the shown tab, which fits the states built here: they list one
  // tab and give no index. `/profil` reads `MyApp/Profile`, while a `MyApp` without nested state
  // reads just `MyApp`.
  return state.routes.map((r) => {
    const tabs = r.state as { routes: { name: string }[] } | undefined;
    return tabs ? `${r.name}/${tabs.routes[tabs.routes.length - 1]!.name}` : r.name;
  });
}

describe('addresses', () => {
  test('every address is distinct, and a state opened from one is written back as the same address', () => {
    const addresses = Object.values(ADDRESSES);
    // The reverse lookup is a Map keyed by address, so two screens sharing one address would leave
    // only the later one reachable.
    expect(new Set(addresses).size).toBe(addresses.length);
    for (const [screen, address] of Object.entries(ADDRESSES)) {
      // These two open another screen instead: `/absen` opens Home, which is written back as
      // `/beranda`, so the round trip cannot hold for them.
      if (screen === 'Absen' || screen === 'EditKehadiranHarian') continue;
      expect(addressOf(stateForAddress(address), null)).toBe(address);
    }
  });

  test.each<[string, string[]]>([
    ['/masuk', ['Login']],
    ['/beranda', ['MyApp']],
    ['/profil', ['MyApp/Profile']],
    ['/laporan/harian', ['MyApp', 'LaporanKehadiran']],
    // Written loosely: a trailing slash, capitals, a query, an escape.
    ['/Laporan/Harian/?x=1#top', ['MyApp', 'LaporanKehadiran']],
    ['/laporan%2Fbulanan', ['MyApp', 'LaporanKehadiranBulanan']],
    // Parameters that an address cannot carry: the screen they come from.
    ['/absen', ['MyApp']],
    ['/laporan/harian/koreksi', ['MyApp', 'LaporanKehadiran']],
    // The bare site, an unknown address, a malformed escape: Home.
    ['/', ['MyApp']],
    ['/tidak-ada', ['MyApp']],
    ['/%E0%A4%A', ['MyApp']],
  ])('%s opens %j', (address, routes) => {
    expect(routesOf(stateForAddress(address))).toEqual(routes);
  });

  test('a stack screen stands above the main area, focused', () => {
    // The exact comparison also pins `index`. `routesOf` drops it and `addressOf` falls back to
    // the last route, so neither would notice it missing.
    expect(stateForAddress('/laporan/rekapitulasi')).toEqual({
      index: 1,
      routes: [{ name: 'MyApp' }, { name: 'RekapitulasiKehadiran' }],
    });
  });

  test('the address of a live state: the focused tab, the focused screen, and no parameters', () => {
    const tabs = { index: 1, routes: [{ name: 'Home' }, { name: 'Profile' }] };
    expect(addressOf({ index: 0, routes: [{ name: 'MyApp', state: tabs }] }, null)).toBe('/profil');
    // Before the tab navigator has a state of its own, the requested tab is known only from
    // `params.screen`; with neither, as in the next case, Home is assumed.
    expect(addressOf({ index: 0, routes: [{ name: 'MyApp', params: { screen: 'Profile' } }] }, null)).toBe('/profil');
    expect(addressOf({ index: 0, routes: [{ name: 'MyApp' }] }, null)).toBe('/beranda');
    const absen = { name: 'Absen', params: { tipe: 'masuk', kategoripegawai_id: '2', tanggal: '2025-03-05' } };
    expect(addressOf({ index: 1, routes: [{ name: 'MyApp', state: tabs }, absen] }, null)).toBe('/absen');
  });

  test('the start screen keeps the address it holds, or the bare site', () => {
    expect(addressOf(SPLASH_STATE, '/laporan/bulanan')).toBe('/laporan/bulanan');
    expect(addressOf(SPLASH_STATE, null)).toBe('/');
  });

  // Both parameter-bound screens fall back to their opener, with different results: `/absen`
  // becomes Home and so null, while the correction becomes the daily report and gets a state.
  test.each<[string | null, string[] | null]>([
    [null, null],
    ['/', null],
    ['/beranda', null],
    ['/absen', null],
    ['/masuk', null],
    ['/profil', ['MyApp/Profile']],
    ['/laporan/harian/koreksi', ['MyApp', 'LaporanKehadiran']],
  ])('after the start-up check, the held address %s opens %j (null: MyApp by replace)', (address, routes) => {
    const state = mainAreaStateFor(address);
    expect(state === null ? null : routesOf(state)).toEqual(routes);
  });
});

describe('the web linking', () => {
  let started = false;
  // `isStarted` reads the variable at each call, so a test can flip `started` after the linking
  // has been built.
  const linking = createLinking({ entry, isStarted: () => started });
  const stateFromPath = (path: string) => linking.getStateFromPath!(path, undefined);

  beforeEach(() => {
    started = false;
  });

  // Before the start even `/masuk` waits, although Login is exempt later.
  test.each(['/laporan/harian', '/masuk', '/'])('at the start, %s goes through the start screen, which holds it', (path) => {
    expect(stateFromPath(path)).toEqual(SPLASH_STATE);
    expect(entry.held()).toBe(path);
    expect(linking.getPathFromState!(SPLASH_STATE, undefined)).toBe(path);
  });

  test('once started, an address of the main area goes through the start screen until the page has entered it', () => {
    started = true;
    expect(stateFromPath('/laporan/bulanan')).toEqual(SPLASH_STATE);
    // Taking the address empties the hold, so the null at the end shows that the later calls held
    // nothing new.
    expect(entry.take()).toBe('/laporan/bulanan');
    // Login needs no session.
    expect(stateFromPath('/masuk')).toEqual({ index: 0, routes: [{ name: 'Login' }] });

    entry.open();
    expect(routesOf(stateFromPath('/laporan/bulanan') as ReturnType<typeof stateForAddress>)).toEqual(['MyApp', 'LaporanKehadiranBulanan']);
    expect(entry.held()).toBeNull();
  });

  test('a state from an address replaces the stack', () => {
    const state = stateForAddress('/laporan/harian');
    expect(linking.getActionFromState!(state, undefined)).toEqual({ type: 'RESET', payload: state });
  });
});
