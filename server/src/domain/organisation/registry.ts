// The registered attendance locations and Wi-Fi networks.
import type { Kysely } from 'kysely';
import { findById, isKey } from '../../db/records';
import type { Database, Db, Location, WifiNetwork } from '../../db/schema';
import { isUniqueViolation } from '../../db/connect';
import { writeTransaction } from '../../db/transaction';
import { Refusal, badInput } from '../errors';
import { isLatitude, isLongitude } from '../geo';

export async function listLocations(db: Db): Promise<Location[]> {
  return db.selectFrom('locations').selectAll().orderBy('id').execute();
}

export async function findLocation(db: Db, id: number): Promise<Location | undefined> {
  return findById(db, 'locations', id);
}

export interface NewLocation {
  name: string;
  lat: number;
  long: number;
  radius: number;
  /** The largest accuracy radius of a fix accepted here, in whole metres; null or absent: the radius. */
  akurasi_maks?: number | null;
}

/** Any of a location's settings; `akurasi_maks: null` returns it to announcing the radius. */
export type LocationPatch = Partial<NewLocation>;

function checkName(text: string): string {
  const name = text.trim();
  if (name === '' || name.length > 200) throw badInput('Nama lokasi wajib diisi (paling panjang 200 karakter)', 'name');
  return name;
}

function checkRadius(radius: number): number {
  if (!Number.isFinite(radius) || radius <= 0 || radius > 100_000) throw badInput('Radius harus angka meter lebih dari 0 (paling besar 100000)', 'radius');
  return radius;
}

/** Whole metres: phones report accuracy to the metre, and the column holds an integer. */
function checkAccuracy(value: number | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (!Number.isInteger(value) || value <= 0 || value > 100_000) {
    throw badInput('Akurasi maksimum harus bilangan bulat meter lebih dari 0 (paling besar 100000)', 'akurasi_maks');
  }
  return value;
}

function checkPosition(lat: number | undefined, long: number | undefined): void {
  if (lat !== undefined && !isLatitude(lat)) throw badInput('Lintang harus angka antara -90 dan 90', 'lat');
  if (long !== undefined && !isLongitude(long)) throw badInput('Bujur harus angka antara -180 dan 180', 'long');
}

export async function addLocation(db: Db, l: NewLocation, createdAt: string): Promise<Location> {
  const name = checkName(l.name);
  checkPosition(l.lat, l.long);
  const radius = checkRadius(l.radius);
  const akurasi_maks = checkAccuracy(l.akurasi_maks);
  return db.insertInto('locations').values({ name, lat: l.lat, long: l.long, radius, akurasi_maks, created_at: createdAt }).returningAll().executeTakeFirstOrThrow();
}

/**
 * Changes the given settings of a location and answers it as stored. Every value is checked as
 * `addLocation` checks it, before anything is written; an empty patch changes nothing.
 * Records already made keep the place name they recorded.
 */
export async function updateLocation(db: Db, id: number, patch: LocationPatch): Promise<Location> {
  const location = await findLocation(db, id);
  if (!location) throw new Refusal(404, `Lokasi dengan id ${id} tidak ditemukan`);
  const changes: Partial<Pick<Location, 'name' | 'lat' | 'long' | 'radius' | 'akurasi_maks'>> = {};
  if (patch.name !== undefined) changes.name = checkName(patch.name);
  checkPosition(patch.lat, patch.long);
  if (patch.lat !== undefined) changes.lat = patch.lat;
  if (patch.long !== undefined) changes.long = patch.long;
  if (patch.radius !== undefined) changes.radius = checkRadius(patch.radius);
  if (patch.akurasi_maks !== undefined) changes.akurasi_maks = checkAccuracy(patch.akurasi_maks);
  if (Object.keys(changes).length === 0) return location;
  return db.updateTable('locations').set(changes).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

/** What a location announces as the largest accuracy accepted: its own setting, else its radius. */
export function announcedAccuracy(l: Pick<Location, 'radius' | 'akurasi_maks'>): number {
  return l.akurasi_maks ?? l.radius;
}

/** A location that members or networks are tied to stays until they are moved: removing it would strand them. */
export async function removeLocation(db: Kysely<Database>, id: number): Promise<void> {
  // The check and the three deletes are one transaction: a member tied to the location meanwhile
  // cannot be stranded, and a failure part way leaves the location whole.
  await writeTransaction(db, async (trx) => {
    const location = await findLocation(trx, id);
    if (!location) throw new Refusal(404, `Lokasi dengan id ${id} tidak ditemukan`);
    const members = await trx.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('lokasi_id', '=', id).executeTakeFirstOrThrow();
    const networks = await trx.selectFrom('wifi_networks').select((eb) => eb.fn.countAll<number>().as('n')).where('lokasi_id', '=', id).executeTakeFirstOrThrow();
    const tied = [Number(members.n) > 0 ? `${members.n} anggota` : '', Number(networks.n) > 0 ? `${networks.n} Wi-Fi` : ''].filter(Boolean);
    if (tied.length > 0) {
      throw new Refusal(409, `Lokasi ${location.name} (id ${id}) masih dipakai oleh ${tied.join(' dan ')}; pindahkan dulu dengan "user set-location" atau hapus Wi-Fi-nya`);
    }
    // The branch's own week and holidays mean nothing without it.
    await trx.deleteFrom('work_days').where('lokasi_id', '=', id).execute();
    await trx.deleteFrom('holidays').where('lokasi_id', '=', id).execute();
    await trx.deleteFrom('locations').where('id', '=', id).execute();
  });
}

const BSSID_PATTERN = /^([0-9a-f]{2}:){5}[0-9a-f]{2}$/;

/** Hardware addresses compare without regard to letter case or separator: "A4-2B-..." is "a4:2b:...". */
export function normaliseBssid(text: string): string | null {
  const b = text.trim().toLowerCase().replace(/-/g, ':');
  return BSSID_PATTERN.test(b) ? b : null;
}

export async function listWifi(db: Db): Promise<WifiNetwork[]> {
  return db.selectFrom('wifi_networks').selectAll().orderBy('id').execute();
}

/** A network tied to a location (`lokasiId`) serves only the members of that location; without one, everybody. */
export async function addWifi(db: Db, ssidText: string, bssidText: string, createdAt: string, lokasiId: number | null = null): Promise<WifiNetwork> {
  const ssid = ssidText.trim();
  if (ssid === '' || ssid.length > 64) throw badInput('SSID wajib diisi (paling panjang 64 karakter)', 'ssid');
  const bssid = normaliseBssid(bssidText);
  if (!bssid) throw badInput('BSSID harus berbentuk enam pasang heksadesimal, mis. a4:2b:b0:11:22:33', 'bssid');
  if (lokasiId !== null && !(await findLocation(db, lokasiId))) {
    throw new Refusal(404, `Lokasi dengan id ${lokasiId} tidak ditemukan`, { field: 'lokasi_id' });
  }
  try {
    return await db
      .insertInto('wifi_networks')
      .values({ ssid, bssid, created_at: createdAt, lokasi_id: lokasiId })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(409, `BSSID ${bssid} sudah terdaftar`, { field: 'bssid' });
    throw err;
  }
}

export async function removeWifi(db: Db, idOrBssid: string): Promise<void> {
  const bssid = normaliseBssid(idOrBssid);
  const q = db.deleteFrom('wifi_networks');
  const r = bssid
    ? await q.where('bssid', '=', bssid).executeTakeFirst()
    : /^\d+$/.test(idOrBssid) && isKey(Number(idOrBssid))
      ? await q.where('id', '=', Number(idOrBssid)).executeTakeFirst()
      : undefined;
  if (!r || Number(r.numDeletedRows) === 0) throw new Refusal(404, `Wi-Fi "${idOrBssid}" tidak ditemukan`);
}
