// What the places requests answer.
export interface Place {
  id: number;
  name: string;
  lat: number;
  long: number;
  radius: number;
  /**
   * Null when the location has no limit of its own; the form shows that as an empty field.
   */
  akurasi_maks: number | null;
  first: boolean;
  members: number;
  wifi: number;
}

export interface Network {
  id: number;
  ssid: string;
  bssid: string;
  lokasi_id: number | null;
  lokasi_nama: string | null;
}

export interface Places {
  lokasi: Place[];
  wifi: Network[];
  tolak_lokasi_palsu: boolean;
  tanggal: string;
}

export interface Position {
  user_id: number;
  username: string;
  name: string;
  masuk: string;
  lat: number;
  long: number;
  jarak: number;
  inside: boolean;
  /**
   * The table singles out 'wifi'; null and any other value read as "Lokasi".
   */
  cara: string | null;
}

export interface Positions {
  tanggal: string;
  lokasi: Omit<Place, 'first' | 'members' | 'wifi'>;
  posisi: Position[];
}

/** "40" or "1.250,5" metres, as Indonesian readers write numbers. */
export function metres(n: number): string {
  // Rounds to one decimal, so 12.34 gives "12,3": for display, not for values sent back.
  return n.toLocaleString('id-ID', { maximumFractionDigits: 1 });
}
