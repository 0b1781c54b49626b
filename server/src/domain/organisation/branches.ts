// Branches: each member may belong to one attendance location, and each Wi-Fi network to one.
// A member's location is their own when they have one, else the first location (the oldest),
// which is what the app was always judged against. The app uses the first location it is given,
// so the member's location is listed first.
import { isKey } from '../../db/records';
import type { Db, Location, User, WifiNetwork } from '../../db/schema';
import { Refusal, badInput } from '../errors';
import { listLocations, listWifi } from './registry';

/** The locations in the order the member's app should see them: their own first, then the others, oldest first. */
export async function locationsForMember(db: Db, user: Pick<User, 'lokasi_id'>): Promise<Location[]> {
  const all = await listLocations(db);
  const own = all.findIndex((l) => l.id === user.lokasi_id);
  if (own <= 0) return all;
  return [all[own]!, ...all.slice(0, own), ...all.slice(own + 1)];
}

/**
 * The location a member's position is judged against; undefined when none is registered. One
 * statement reads only the member's own and the first (oldest) location.
 */
export async function memberLocation(db: Db, user: Pick<User, 'lokasi_id'>): Promise<Location | undefined> {
  const rows = await db
    .selectFrom('locations')
    .selectAll()
    .where((eb) => {
      const first = eb('id', '=', eb.selectFrom('locations').select((m) => m.fn.min('id').as('id')));
      return user.lokasi_id !== null && isKey(user.lokasi_id) ? eb.or([eb('id', '=', user.lokasi_id), first]) : first;
    })
    .orderBy('id')
    .execute();
  return judgedLocation(rows, user.lokasi_id)?.location;
}

/** Whether a network may record the attendance of a member whose location is `location`. */
export function networkServes(network: Pick<WifiNetwork, 'lokasi_id'>, location: Pick<Location, 'id'> | undefined): boolean {
  return network.lokasi_id === null || network.lokasi_id === location?.id;
}

/** The networks a member may record attendance with: those of their location and those tied to none. */
export async function wifiForMember(db: Db, user: Pick<User, 'lokasi_id'>): Promise<WifiNetwork[]> {
  const [location, networks] = await Promise.all([memberLocation(db, user), listWifi(db)]);
  return networks.filter((w) => networkServes(w, location));
}

/**
 * A location named on the command line or in an import: its id, or its exact name (letter case
 * and surrounding blanks aside) when exactly one location has that name.
 */
export function resolveLocation(locations: readonly Location[], text: string): Location {
  const t = text.trim();
  if (/^\d+$/.test(t)) {
    const id = Number(t);
    const byId = isKey(id) ? locations.find((l) => l.id === id) : undefined;
    if (!byId) throw new Refusal(404, `Lokasi dengan id ${t} tidak ditemukan`);
    return byId;
  }
  if (t === '') throw badInput('Lokasi wajib diisi (id atau nama lokasi)');
  const byName = locations.filter((l) => l.name.toLowerCase() === t.toLowerCase());
  if (byName.length === 1) return byName[0]!;
  if (byName.length > 1) throw badInput(`Ada ${byName.length} lokasi bernama "${t}"; sebut dengan id-nya`);
  throw new Refusal(404, `Lokasi "${t}" tidak ditemukan`);
}

export async function setMemberLocation(db: Db, user: Pick<User, 'id'>, location: Pick<Location, 'id'> | null): Promise<void> {
  await db
    .updateTable('users')
    .set({ lokasi_id: location?.id ?? null })
    .where('id', '=', user.id)
    .execute();
}

/** How a member's location reads in a listing: "2 Cabang Bandung", or "-" for none. */
export function locationLabel(locations: ReadonlyMap<number, Location>, lokasiId: number | null): string {
  if (lokasiId === null) return '-';
  const l = locations.get(lokasiId);
  return l ? `${l.id} ${l.name}` : String(lokasiId);
}

/**
 * The location a member is judged against, from the list of every location (oldest first): their
 * own, or the first; `own` tells which. Undefined when none is registered.
 */
export function judgedLocation(locations: readonly Location[], lokasiId: number | null): { location: Location; own: boolean } | undefined {
  const own = lokasiId === null ? undefined : locations.find((l) => l.id === lokasiId);
  if (own) return { location: own, own: true };
  return locations[0] ? { location: locations[0], own: false } : undefined;
}
