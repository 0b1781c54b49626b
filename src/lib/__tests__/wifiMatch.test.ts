/*
 * Checks that `isRegisteredBssid` accepts an address only when it equals the bssid of a list entry
 * character for character, wherever that entry stands. An empty address is refused even if an
 * entry is empty too, and an empty or null list matches nothing.
 */
import { isRegisteredBssid } from '../wifiMatch';

const registered = [
  { ssid: 'Kantor', bssid: 'a4:2b:b0:11:22:33' },
  { ssid: 'Gudang', bssid: 'a4:2b:b0:44:55:66' },
];

test.each<[string, string, { ssid?: string; bssid: string }[] | null, boolean]>([
  ['the first registered access point', 'a4:2b:b0:11:22:33', registered, true],
  ['a later registered access point', 'a4:2b:b0:44:55:66', registered, true],
  ['a different access point', 'a4:2b:b0:11:22:34', registered, false],
  ['the same address in other letter case', 'A4:2B:B0:11:22:33', registered, false],
  ['the address with a trailing blank', 'a4:2b:b0:11:22:33 ', registered, false],
  ['an unread (empty) address, even against an empty registration', '', [{ bssid: '' }], false],
  ['no registered network', 'a4:2b:b0:11:22:33', [], false],
  ['no list at all', 'a4:2b:b0:11:22:33', null, false],
  ['the network name is not compared', 'Kantor', registered, false],
])('%s', (_name, current, networks, matches) => {
  expect(isRegisteredBssid(current, networks)).toBe(matches);
});
