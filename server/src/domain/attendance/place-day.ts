// What a check-in or a check-out reads before it writes, in one statement: the location the phone
// named, the member's own and the first (oldest) location, the Wi-Fi network of the BSSID sent, and
// the member's day (weeks, holidays, older hours). Each is a branch of one UNION ALL with the
// calendar's columns, so the request pays for one statement instead of three or four. Read afresh
// on every request, so that a change made by any process counts from the next one.
import { sql } from 'kysely';
import { compiledOnce } from '../../db/compiled';
import { isKey } from '../../db/records';
import type { Db, Location, User, WifiNetwork } from '../../db/schema';
import { judgedLocation } from '../organisation/branches';
import { type DayInfo, type DayRow, NO_INT, NO_REAL, dayBranches, dayFromRows } from '../organisation/calendar';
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

// A location row carries its name in `a` and its creation time in `b`; a network row its id in
// `hari`, its location in `id`, its SSID in `a` and its BSSID in `b`.
const placeAndDayQuery = compiledOnce((db: Db, named: number, own: number | null, bssid: string, lokasiId: number | null, tanggal: string) => {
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
    ])
    .where((eb) => eb.or([eb('id', '=', named), eb('id', '=', own), eb('id', '=', eb.selectFrom('locations').select((m) => m.fn.min('id').as('id')))]));
  const network = db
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
    ])
    .where('bssid', '=', bssid);
  const [weeks, holidays, older] = dayBranches(db, lokasiId, tanggal);
  return locations.unionAll(network).unionAll(weeks).unionAll(holidays).unionAll(older);
});

/**
 * The places and the day a check-in or check-out of `user` on `tanggal` is judged by. `namedId`
 * is the location the phone named (by position), `bssid` the network it is on (by Wi-Fi); an id
 * that cannot be a key and a BSSID that is not one name nothing.
 */
export async function readPlaceAndDay(db: Db, user: Pick<User, 'lokasi_id'>, tanggal: string, want: { namedId?: number; bssid?: string }): Promise<PlaceAndDay> {
  const named = want.namedId !== undefined && isKey(want.namedId) ? want.namedId : 0;
  const bssid = want.bssid === undefined ? '' : (normaliseBssid(want.bssid) ?? '');
  const own = user.lokasi_id !== null && isKey(user.lokasi_id) ? user.lokasi_id : null;
  const rows = await placeAndDayQuery(db, named, own, bssid, user.lokasi_id, tanggal);
  const locations: Location[] = [];
  let network: PlaceAndDay['network'];
  for (const r of rows) {
    if (r.kind === 'l') locations.push(locationOf(r));
    else if (r.kind === 'n' && bssid !== '') network = { id: Number(r.hari), ssid: r.a!, bssid: r.b!, lokasi_id: r.id === null ? null : Number(r.id) };
  }
  locations.sort((x, y) => x.id - y.id);
  return {
    member: judgedLocation(locations, user.lokasi_id)?.location,
    named: named === 0 ? undefined : locations.find((l) => l.id === named),
    network,
    day: dayFromRows(rows, user, tanggal),
  };
}

function locationOf(r: DayRow): Location {
  return { id: Number(r.id), name: r.a!, created_at: r.b!, lat: Number(r.lat), long: Number(r.long), radius: Number(r.radius), akurasi_maks: r.akurasi === null ? null : Number(r.akurasi) };
}
