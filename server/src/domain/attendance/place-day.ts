// What a check-in or a check-out is judged by: the location the phone named, the member's own and
// the first (oldest) location, the Wi-Fi network of the BSSID sent, and the member's day (weeks,
// holidays, older hours). They are read in one statement, every location, network and scope of the
// day at once, and kept under the places' tag that the database renews on any write to them (see
// db/places-tag.ts). A check-in or a check-out reads the tag with its token: while it is the one
// read, the kept places serve and it reads nothing more before its record; once it changed, by any
// process, the next one reads them again.
import { sql } from 'kysely';
import { compiledOnce } from '../../db/compiled';
import { isKey } from '../../db/records';
import type { Db, Location, User, WifiNetwork } from '../../db/schema';
import { judgedLocation } from '../organisation/branches';
import { type DayInfo, type DayRow, NO_INT, NO_REAL, NO_TEXT, dayFromRows, everyScopeDayBranches } from '../organisation/calendar';
import { normaliseBssid } from '../organisation/registry';

export interface PlaceAndDay {
  /** The location the member is judged against: their own, else the first; undefined when none is registered. */
  member: Location | undefined;
  /** The location the phone named, when it exists. */
  named: Location | undefined;
  /** The network of the BSSID sent, when it is registered. */
  network: Pick<WifiNetwork, 'id' | 'ssid' | 'bssid' | 'lokasi_id'> | undefined;
  day: DayInfo;
}

/** Every place and every scope's calendar of one day, as read under one tag. */
interface Places {
  tag: string | null;
  tanggal: string;
  /** Oldest first. */
  locations: Location[];
  networks: Map<string, NonNullable<PlaceAndDay['network']>>;
  /** The calendar's rows of the day, of every scope. */
  calendar: DayRow[];
  /** By a member's location (null: none), the location they are judged against and their day, as first worked out. */
  byLocation: Map<number | null, Pick<PlaceAndDay, 'member' | 'day'>>;
}

// A location row carries its name in `a` and its creation time in `b`; a network row its id in
// `hari`, its location in `id`, its SSID in `a` and its BSSID in `b`; the tag's row the tag in `a`.
const placesQuery = compiledOnce((db: Db, tanggal: string) => {
  const locations = db
    .selectFrom('locations')
    .select((eb) => [
      sql.lit('l').as('kind'),
      eb.ref('id').$castTo<number | null>().as('id'),
      NO_INT.as('hari'),
      eb.ref('name').$castTo<string | null>().as('a'),
      eb.ref('created_at').$castTo<string | null>().as('b'),
      eb.ref('lat').$castTo<number | null>().as('lat'),
      eb.ref('long').$castTo<number | null>().as('long'),
      eb.ref('radius').$castTo<number | null>().as('radius'),
      'akurasi_maks as akurasi',
    ]);
  const networks = db
    .selectFrom('wifi_networks')
    .select((eb) => [
      sql.lit('n').as('kind'),
      'lokasi_id as id',
      eb.ref('id').$castTo<number | null>().as('hari'),
      eb.ref('ssid').$castTo<string | null>().as('a'),
      eb.ref('bssid').$castTo<string | null>().as('b'),
      NO_REAL.as('lat'),
      NO_REAL.as('long'),
      NO_REAL.as('radius'),
      NO_INT.as('akurasi'),
    ]);
  const tag = db
    .selectFrom('places_tag')
    .select((eb) => [
      sql.lit('t').as('kind'),
      NO_INT.as('id'),
      NO_INT.as('hari'),
      eb.ref('tag').$castTo<string | null>().as('a'),
      NO_TEXT.as('b'),
      NO_REAL.as('lat'),
      NO_REAL.as('long'),
      NO_REAL.as('radius'),
      NO_INT.as('akurasi'),
    ]);
  const [weeks, holidays, older] = everyScopeDayBranches(db, tanggal);
  return tag.unionAll(locations).unionAll(networks).unionAll(weeks).unionAll(holidays).unionAll(older);
});

async function readPlaces(db: Db, tanggal: string): Promise<Places> {
  const rows = await placesQuery(db, tanggal);
  const places: Places = { tag: null, tanggal, locations: [], networks: new Map(), calendar: [], byLocation: new Map() };
  for (const r of rows) {
    if (r.kind === 't') places.tag = r.a;
    else if (r.kind === 'l') places.locations.push(locationOf(r));
    else if (r.kind === 'n') places.networks.set(r.b!, { id: Number(r.hari), ssid: r.a!, bssid: r.b!, lokasi_id: r.id === null ? null : Number(r.id) });
    else places.calendar.push(r);
  }
  places.locations.sort((x, y) => x.id - y.id);
  return places;
}

/** Per database, the places last read (or being read): requests that find them missing together share one read. */
const kept = new WeakMap<Db, { tag: string; tanggal: string; places: Promise<Places> }>();

function placesFor(db: Db, tag: string | null, tanggal: string): Promise<Places> {
  if (tag === null) return readPlaces(db, tanggal);
  const k = kept.get(db);
  if (k && k.tag === tag && k.tanggal === tanggal) return k.places;
  const places = readPlaces(db, tanggal);
  const entry = { tag, tanggal, places };
  kept.set(db, entry);
  places.then(
    // Kept under the tag the read itself found, which is newer when the places changed meanwhile.
    (p) => {
      if (kept.get(db) === entry && p.tag !== null) entry.tag = p.tag;
    },
    () => {
      if (kept.get(db) === entry) kept.delete(db);
    },
  );
  return places;
}

/**
 * The places and the day a check-in or check-out of `user` on `tanggal` is judged by. `tag` is the
 * places' tag read with the member's token (null: read them afresh). `namedId` is the location the
 * phone named (by position), `bssid` the network it is on (by Wi-Fi); an id that cannot be a key
 * and a BSSID that is not one name nothing.
 */
export async function readPlaceAndDay(db: Db, user: Pick<User, 'lokasi_id'>, tanggal: string, want: { namedId?: number; bssid?: string }, tag: string | null): Promise<PlaceAndDay> {
  const places = await placesFor(db, tag, tanggal);
  const named = want.namedId !== undefined && isKey(want.namedId) ? want.namedId : undefined;
  const bssid = want.bssid === undefined ? null : normaliseBssid(want.bssid);
  // The member's location and day depend on nothing else of the member: worked out once per
  // location for the places read, as the members of one location check in.
  let own = places.byLocation.get(user.lokasi_id);
  if (!own) {
    // The calendar's rows of no location, or of the member's.
    const calendar = places.calendar.filter((r) => r.id === null || Number(r.id) === user.lokasi_id);
    own = { member: judgedLocation(places.locations, user.lokasi_id)?.location, day: dayFromRows(calendar, user, tanggal) };
    places.byLocation.set(user.lokasi_id, own);
  }
  return {
    member: own.member,
    named: named === undefined ? undefined : places.locations.find((l) => l.id === named),
    network: bssid === null ? undefined : places.networks.get(bssid),
    day: own.day,
  };
}

function locationOf(r: DayRow): Location {
  return { id: Number(r.id), name: r.a!, created_at: r.b!, lat: Number(r.lat), long: Number(r.long), radius: Number(r.radius), akurasi_maks: r.akurasi === null ? null : Number(r.akurasi) };
}
