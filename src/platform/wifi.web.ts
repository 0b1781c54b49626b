// A browser has no access to the Wi-Fi connection, so both reads fail instead of inventing values.
const UNREADABLE = 'Peramban tidak dapat membaca jaringan Wi-Fi';

/** Why the Wi-Fi way cannot work here at all, for the member: it needs the phone app. */
export const WIFI_UNAVAILABLE: string | null =
  'Presensi Wifi hanya bisa dilakukan lewat aplikasi Kolvara di ponsel: peramban tidak dapat membaca jaringan Wi-Fi. Gunakan tombol Presensi.';

export async function readWifiName(): Promise<string> {
  throw new Error(UNREADABLE);
}

export async function readWifiBssid(): Promise<string> {
  throw new Error(UNREADABLE);
}
