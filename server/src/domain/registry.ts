// The registered attendance locations and Wi-Fi networks.
import { type Db, type Location, MAX_KEY, type WifiNetwork } from '../db/schema';
import { isUniqueViolation } from '../db/connect';
import { Refusal, badInput } from './errors';
import { isLatitude, isLongitude } from './geo';

/**
 * Reads, adds and removes the rows of `locations` and `wifi_networks`, checking input before it
 * reaches the database. Bad values are thrown as `badInput`, while unknown ids and conflicts
 * become a `Refusal` with 404 or 409. Networks may point at a location through `lokasi_id`, so
 * adding one looks the location up first, and a location cannot be removed while members or
 * networks point at it. BSSIDs pass through one normaliser both when stored and when searched,
 * which is what lets plain equality find them.
 */
export async function listLocations(db: Db): Promise<Location[]> {
  return db.selectFrom('locations').selectAll().orderBy('id').execute();
}

export async function findLocation(db: Db, id: number): Promise<Location | undefined> {
  return db.selectFrom('locations').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface NewLocation {
  name: string;
  lat: number;
  long: number;
  radius: number;
}

export async function addLocation(db: Db, l: NewLocation, createdAt: string): Promise<Location> {
  // The trimmed name is both measured and stored, so a name of spaces only is refused as empty.
  const name = l.name.trim();
  if (name === '' || name.length > 200) throw badInput('Nama lokasi wajib diisi (paling panjang 200 karakter)');
  if (!isLatitude(l.lat)) throw badInput('Lintang harus angka antara -90 dan 90');
  if (!isLongitude(l.long)) throw badInput('Bujur harus angka antara -180 dan 180');
  // `Number.isFinite` is needed besides the bounds: NaN compares false with both 0 and 100000 and
  // would otherwise pass.
  if (!Number.isFinite(l.radius) || l.radius <= 0 || l.radius > 100_000) throw badInput('Radius harus angka meter lebih dari 0 (paling besar 100000)');
  return db.insertInto('locations').values({ name, lat: l.lat, long: l.long, radius: l.radius, created_at: createdAt }).returningAll().executeTakeFirstOrThrow();
}

/** A location that members or networks are tied to stays until they are moved: removing it would strand them. */
export async function removeLocation(db: Db, id: number): Promise<void> {
  // An id above `MAX_KEY` is never sent to the database; it ends in the same 404 as an id that
  // matches no row.
  const location = id > MAX_KEY ? undefined : await findLocation(db, id);
  if (!location) throw new Refusal(404, `Lokasi dengan id ${id} tidak ditemukan`);
  const [members, networks] = await Promise.all([
    db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('lokasi_id', '=', id).executeTakeFirstOrThrow(),
    db.selectFrom('wifi_networks').select((eb) => eb.fn.countAll<number>().as('n')).where('lokasi_id', '=', id).executeTakeFirstOrThrow(),
  ]);
  // A count can arrive as a string from some drivers, hence `Number`. With 3 members and 1 network
  // the refusal reads "3 anggota dan 1 Wi-Fi"; a zero count gives an empty string that
  // `filter(Boolean)` drops, so an unused location leaves the list empty.
  const tied = [Number(members.n) > 0 ? `${members.n} anggota` : '', Number(networks.n) > 0 ? `${networks.n} Wi-Fi` : ''].filter(Boolean);
  if (tied.length > 0) {
    throw new Refusal(409, `Lokasi ${location.name} (id ${id}) masih dipakai oleh ${tied.join(' dan ')}; pindahkan dulu dengan "user set-location" atau hapus Wi-Fi-nya`);
  }
  // The branch's own week and holidays mean nothing without it.
  await db.deleteFrom('work_days').where('lokasi_id', '=', id).execute();
  await db.deleteFrom('holidays').where('lokasi_id', '=', id).execute();
  await db.deleteFrom('locations').where('id', '=', id).execute();
}

const BSSID_PATTERN = /^([0-9a-f]{2}:){5}[0-9a-f]{2}$/;

/** Hardware addresses compare without regard to letter case or separator: "A4-2B-..." is "a4:2b:...". */
export function normaliseBssid(text: string): string | null {
  // Only dashes are turned into colons, so "A4-2B-B0-11-22-33" is accepted, while twelve digits
  // without separators fail the pattern and give null.
  const b = text.trim().toLowerCase().replace(/-/g, ':');
  return BSSID_PATTERN.test(b) ? b : null;
}

export async function listWifi(db: Db): Promise<WifiNetwork[]> {
  return db.selectFrom('wifi_networks').selectAll().orderBy('id').execute();
}

export async function findWifiByBssid(db: Db, bssid: string): Promise<WifiNetwork | undefined> {
  const b = normaliseBssid(bssid);
  if (!b) return undefined;
  return db.selectFrom('wifi_networks').selectAll().where('bssid', '=', b).executeTakeFirst();
}

/** A network tied to a location (`lokasiId`) serves only the members of that location; without one, everybody. */
export async function addWifi(db: Db, ssidText: string, bssidText: string, createdAt: string, lokasiId: number | null = null): Promise<WifiNetwork> {
  const ssid = ssidText.trim();
  if (ssid === '' || ssid.length > 64) throw badInput('SSID wajib diisi (paling panjang 64 karakter)');
  const bssid = normaliseBssid(bssidText);
  if (!bssid) throw badInput('BSSID harus berbentuk enam pasang heksadesimal, mis. a4:2b:b0:11:22:33');
  if (lokasiId !== null && (lokasiId > MAX_KEY || !(await findLocation(db, lokasiId)))) {
    throw new Refusal(404, `Lokasi dengan id ${lokasiId} tidak ditemukan`);
  }
  try {
    // The `await` must stay inside the `try`: returning the bare promise would let a failed insert
    // bypass the `catch`, and a duplicate BSSID would surface as a raw database error instead of a
    // 409.
    return await db
      .insertInto('wifi_networks')
      .values({ ssid, bssid, created_at: createdAt, lokasi_id: lokasiId })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(409, `BSSID ${bssid} sudah terdaftar`);
    throw err;
  }
}

export async function removeWifi(db: Db, idOrBssid: string): Promise<void> {
  const bssid = normaliseBssid(idOrBssid);
  const q = db.deleteFrom('wifi_networks');
  // The BSSID reading is tried first and cannot swallow an id, since the pattern demands colons.
  // "12" is therefore deleted by id; text that is neither form, or a number above `MAX_KEY`, runs
  // no query and falls through to the 404.
  const r = bssid
    ? await q.where('bssid', '=', bssid).executeTakeFirst()
    : /^\d+$/.test(idOrBssid) && Number(idOrBssid) <= MAX_KEY
      ? await q.where('id', '=', Number(idOrBssid)).executeTakeFirst()
      : undefined;
  if (!r || Number(r.numDeletedRows) === 0) throw new Refusal(404, `Wi-Fi "${idOrBssid}" tidak ditemukan`);
}
