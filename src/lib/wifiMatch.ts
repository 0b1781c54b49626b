// Whether the phone's current access point is one the organisation registered.
import type { WifiSetting } from '@/api/protocol';

/**
 * True when some registered network has exactly this BSSID (same text, case counting). An empty
 * BSSID, which is what the app holds when the network could not be read, matches nothing.
 */
export function isRegisteredBssid(current: string, networks: readonly Pick<WifiSetting, 'bssid'>[] | null | undefined): boolean {
  if (current === '') return false;
  return (networks ?? []).some((network) => typeof network?.bssid === 'string' && network.bssid === current);
}
