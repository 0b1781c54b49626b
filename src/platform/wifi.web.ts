// A browser has no access to the Wi-Fi connection, so both reads fail instead of inventing values.
const UNREADABLE = 'Peramban tidak dapat membaca jaringan Wi-Fi';

export async function readWifiName(): Promise<string> {
  throw new Error(UNREADABLE);
}

export async function readWifiBssid(): Promise<string> {
  throw new Error(UNREADABLE);
}
