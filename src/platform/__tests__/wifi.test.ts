/* eslint-disable import/no-duplicates -- the linter resolves both paths to the .web file; Jest loads two modules */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { readWifiBssid, readWifiName } from '../wifi';
import { readWifiBssid as browserBssid, readWifiName as browserName } from '../wifi.web';

// Jest hoists this call above the imports, so the module under test gets the fake NetInfo too. The
// enum values are needed because the helper and the table below use them.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  NetInfoStateType: { wifi: 'wifi', cellular: 'cellular', none: 'none' },
  default: { fetch: jest.fn() },
}));

/**
 * The same mock function that the reads call. A result set on it stays until replaced, so both
 * reads in a test see one state.
 */
const fetch = jest.mocked(NetInfo.fetch);

/**
 * Builds only the fields these tests need, hence the cast. Null stands for a value the system
 * withholds.
 */
function wifi(ssid: string | null, bssid: string | null): NetInfoState {
  return { type: NetInfoStateType.wifi, isConnected: true, details: { ssid, bssid } } as NetInfoState;
}

test('reads the name and BSSID of the current Wi-Fi, asking NetInfo about the Wi-Fi interface', async () => {
  fetch.mockResolvedValue(wifi('Kantor-Lt2', 'a4:2b:b0:c1:9e:10'));
  await expect(readWifiName()).resolves.toBe('Kantor-Lt2');
  await expect(readWifiBssid()).resolves.toBe('a4:2b:b0:c1:9e:10');
  expect(fetch).toHaveBeenCalledWith('wifi');
});

// The placeholders are non-empty strings, so a check for null or empty alone would let them
// through as a real network.
test.each([
  ['not on Wi-Fi', { type: NetInfoStateType.cellular, isConnected: true, details: {} } as NetInfoState],
  ['no connection', { type: NetInfoStateType.none, isConnected: false, details: null } as NetInfoState],
  ['values withheld', wifi(null, null)],
  ['Android placeholders', wifi('<unknown ssid>', '02:00:00:00:00:00')],
  ['empty values', wifi('', '')],
])('%s: both reads reject', async (_, state) => {
  fetch.mockResolvedValue(state);
  await expect(readWifiName()).rejects.toThrow(Error);
  await expect(readWifiBssid()).rejects.toThrow(Error);
});

test('a withheld BSSID rejects even when the name is readable', async () => {
  // A real name beside a placeholder BSSID shows that each read judges its own field, so one can
  // succeed while the other rejects.
  fetch.mockResolvedValue(wifi('Kantor', '02:00:00:00:00:00'));
  await expect(readWifiName()).resolves.toBe('Kantor');
  await expect(readWifiBssid()).rejects.toThrow(Error);
});

test('a NetInfo failure rejects', async () => {
  // The original message must reach the caller, not a general one about Wi-Fi.
  fetch.mockRejectedValue(new Error('native module missing'));
  await expect(readWifiBssid()).rejects.toThrow('native module missing');
});

test('the browser refuses both reads instead of inventing a network', async () => {
  // These come from the .web module by explicit path and reject without any NetInfo result being
  // set up here.
  await expect(browserName()).rejects.toThrow('Peramban tidak dapat membaca jaringan Wi-Fi');
  await expect(browserBssid()).rejects.toThrow('Peramban tidak dapat membaca jaringan Wi-Fi');
});
