// Name (SSID) and access-point address (BSSID) of the phone's current Wi-Fi connection, via NetInfo.
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

// Android reports these instead of the real values when it withholds them (no location
// permission, location off) or cannot tell them; they must never pass as a real network.
const PLACEHOLDER_SSIDS = new Set(['', '<unknown ssid>']);
const PLACEHOLDER_BSSIDS = new Set(['', '02:00:00:00:00:00', '00:00:00:00:00:00']);

/** Why the Wi-Fi way cannot work on this platform at all, or null where the network can be read. */
export const WIFI_UNAVAILABLE: string | null = null;

async function wifiDetails(): Promise<{ ssid: string | null; bssid: string | null }> {
  const state = await NetInfo.fetch('wifi');
  if (state.type !== NetInfoStateType.wifi || !state.isConnected) {
    throw new Error('Tidak terhubung ke jaringan Wi-Fi');
  }
  return { ssid: state.details.ssid, bssid: state.details.bssid };
}

export async function readWifiName(): Promise<string> {
  const { ssid } = await wifiDetails();
  if (ssid === null || PLACEHOLDER_SSIDS.has(ssid.trim())) {
    throw new Error('Nama jaringan Wi-Fi tidak dapat dibaca');
  }
  return ssid;
}

export async function readWifiBssid(): Promise<string> {
  const { bssid } = await wifiDetails();
  if (bssid === null || PLACEHOLDER_BSSIDS.has(bssid.trim())) {
    throw new Error('Alamat BSSID jaringan Wi-Fi tidak dapat dibaca');
  }
  return bssid;
}
