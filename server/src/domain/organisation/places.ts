// What the console and the command line say of locations and Wi-Fi networks, and the places view:
// each location with what is tied to it, and today's check-in positions of its members.
import { isKey } from '../../db/records';
import type { Db, Location, WifiNetwork } from '../../db/schema';
import { Refusal } from '../errors';
import { distanceMetres } from '../geo';

/** "akurasi maks 50 m", or the radius when the location keeps none of its own. */
export function accuracyText(l: Pick<Location, 'radius' | 'akurasi_maks'>): string {
  return l.akurasi_maks === null ? `akurasi maks ${l.radius} m (radius)` : `akurasi maks ${l.akurasi_maks} m`;
}

/** "Lokasi Kantor Pusat (id 1) ditambahkan: -6.17, 106.82, radius 100 meter, akurasi maks 100 m (radius)." */
export function locationSavedText(l: Location, what: 'ditambahkan' | 'diubah'): string {
  return `Lokasi ${l.name} (id ${l.id}) ${what}: ${l.lat}, ${l.long}, radius ${l.radius} meter, ${accuracyText(l)}.`;
}

export function locationRemovedText(id: number): string {
  return `Lokasi ${id} dihapus.`;
}

export function wifiAddedText(w: WifiNetwork, location: Pick<Location, 'id' | 'name'> | null): string {
  return `Wi-Fi ${w.ssid} (${w.bssid}, id ${w.id}) didaftarkan${location ? ` untuk lokasi ${location.name} (id ${location.id})` : ' untuk semua lokasi'}.`;
}

export function wifiRemovedText(key: string): string {
  return `Wi-Fi ${key} dihapus.`;
}

export interface PlaceRow extends Location {
  /** The first location: the one members without a location of their own are judged against. */
  first: boolean;
  members: number;
  wifi: number;
}

/** Every location, oldest first, with the members and networks tied to it. */
export async function placesOverview(db: Db): Promise<PlaceRow[]> {
  const [locations, members, networks] = await Promise.all([
    db.selectFrom('locations').selectAll().orderBy('id').execute(),
    db.selectFrom('users').select(['lokasi_id', (eb) => eb.fn.countAll<number>().as('n')]).where('lokasi_id', 'is not', null).groupBy('lokasi_id').execute(),
    db.selectFrom('wifi_networks').select(['lokasi_id', (eb) => eb.fn.countAll<number>().as('n')]).where('lokasi_id', 'is not', null).groupBy('lokasi_id').execute(),
  ]);
  const count = (rows: { lokasi_id: number | null; n: number }[], id: number) => Number(rows.find((r) => r.lokasi_id === id)?.n ?? 0);
  return locations.map((l, i) => ({ ...l, first: i === 0, members: count(members, l.id), wifi: count(networks, l.id) }));
}

export interface CheckInPosition {
  user_id: number;
  username: string;
  name: string;
  /** The check-in's time of day, "HH:mm:ss". */
  masuk: string;
  lat: number;
  long: number;
  /** Metres from the location's centre, to the centimetre, as a check-in is judged. */
  jarak: number;
  inside: boolean;
  /** 'lokasi' or 'wifi' (a Wi-Fi check-in keeps the position the phone sent). */
  cara: string | null;
}

/**
 * The positions of the day's check-ins by the members of a location — those tied to it, and for
 * the first location those tied to none — each measured against its circle.
 */
export async function checkInPositions(db: Db, id: number, tanggal: string): Promise<{ location: Location; positions: CheckInPosition[] }> {
  const all = await db.selectFrom('locations').selectAll().orderBy('id').execute();
  const location = isKey(id) ? all.find((l) => l.id === id) : undefined;
  if (!location) throw new Refusal(404, `Lokasi dengan id ${id} tidak ditemukan`);
  const first = all[0]!.id === location.id;
  const rows = await db
    .selectFrom('attendance')
    .innerJoin('users', 'users.id', 'attendance.user_id')
    .select(['users.id as user_id', 'users.username', 'users.name', 'attendance.masuk', 'attendance.lat_masuk', 'attendance.long_masuk', 'attendance.cara_masuk'])
    .where('attendance.tanggal', '=', tanggal)
    .where('attendance.lat_masuk', 'is not', null)
    .where('attendance.long_masuk', 'is not', null)
    .where((eb) =>
      first
        ? eb.or([eb('users.lokasi_id', '=', location.id), eb('users.lokasi_id', 'is', null)])
        : eb('users.lokasi_id', '=', location.id),
    )
    .orderBy('attendance.masuk')
    .orderBy('users.name')
    .execute();
  const positions = rows.map((r) => {
    const lat = Number(r.lat_masuk);
    const long = Number(r.long_masuk);
    const jarak = distanceMetres(location.lat, location.long, lat, long);
    return { user_id: r.user_id, username: r.username, name: r.name, masuk: r.masuk ?? '', lat, long, jarak, inside: jarak <= location.radius, cara: r.cara_masuk };
  });
  return { location, positions };
}
