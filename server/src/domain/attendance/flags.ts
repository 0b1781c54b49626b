// Marks on records that deserve a second look: positions a phone rarely reports by itself, from
// what the server already receives (coordinates and its own clock). A mark never refuses a record
// and proves nothing; it is a reason for an administrator to look.
import type { Kysely } from 'kysely';
import type { Database, Db, Location, User } from '../../db/schema';
import { distanceMetres } from '../geo';
import { lastDayOfMonth, secondsOfDay } from '../time';

export type Side = 'masuk' | 'pulang';

export type FlagRule = 'posisi_berulang' | 'posisi_sama' | 'pusat_lokasi' | 'terlalu_cepat';

export interface Flag {
  jenis: Side;
  aturan: FlagRule;
  alasan: string;
}

/** Two members at exactly one position this close in time are marked. */
export const SAME_POSITION_SECONDS = 10 * 60;
/** Faster than this between two positions of one day is not a person travelling. */
export const TOP_SPEED_KMH = 150;
/** What two honest fixes may be apart while standing still (each may be off by tens of metres). */
export const FIX_SLACK_METRES = 100;

interface Position {
  lat: number;
  long: number;
}

/** A check-in or check-out just recorded by position, with what the rules compare it with. */
export interface RecordedSide extends Position {
  attendanceId: number;
  /** The member, as the request's session read them. */
  user: Pick<User, 'id' | 'username' | 'name'>;
  tanggal: string;
  /** The recorded time of day, "HH:mm:ss". */
  jam: string;
  jenis: Side;
  /** The location the distance was judged against. */
  location: Pick<Location, 'name' | 'lat' | 'long'>;
  /** The member's latest earlier position of the same day (for a check-out, its check-in's, or an earlier check-out's). */
  previous: (Position & { jam: string; jenis: Side }) | null;
}

/** Seconds of the day as "HH:mm:ss", kept within the day. */
function timeOfDay(seconds: number): string {
  const t = Math.min(Math.max(seconds, 0), 24 * 3600 - 1);
  return [Math.floor(t / 3600), Math.floor(t / 60) % 60, t % 60].map((n) => String(n).padStart(2, '0')).join(':');
}

const SIDE_WORD: Record<Side, string> = { masuk: 'presensi masuk', pulang: 'presensi pulang' };

function positionText(p: Position): string {
  return `${p.lat}, ${p.long}`;
}

function durationText(seconds: number): string {
  if (seconds < 60) return `${seconds} detik`;
  const minutes = Math.round(seconds / 60);
  return minutes < 60 ? `${minutes} menit` : `${Math.floor(minutes / 60)} jam ${minutes % 60} menit`;
}

function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} meter` : `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}

/** Each flagged side of another record, for the two-members rule, which marks both records. */
interface OtherMark {
  attendanceId: number;
  flag: Flag;
}

/** Another member's side of the same day at exactly the same position, within the ten minutes. */
export interface SamePosition {
  attendanceId: number;
  username: string;
  name: string;
  jenis: Side;
  jam: string;
  byPosition: boolean;
  /** It already carries a `posisi_sama` flag. */
  marked: boolean;
}

/** At most this many sides at one position are read for a side: a crowd at one fake point stays one flag each. */
export const SAME_POSITION_READ = 20;

/**
 * The flags of a side just recorded by position, and the marks it adds to other members' records.
 * Pure apart from the reads: `sameDay` are the other members' sides of the day at exactly this
 * position within the ten minutes, `earlier` the member's own latest earlier record there.
 * A side carries at most one `posisi_sama` flag, so that a crowd at one point costs one flag each.
 */
export function judgeSide(
  side: RecordedSide & { marked: boolean },
  earlier: { tanggal: string; jenis: Side } | null,
  sameDay: readonly SamePosition[],
  me: { username: string; name: string },
): { flags: Flag[]; others: OtherMark[] } {
  const flags: Flag[] = [];
  const others: OtherMark[] = [];
  const here = positionText(side);
  if (earlier) {
    flags.push({
      jenis: side.jenis,
      aturan: 'posisi_berulang',
      alasan: `Posisi ${here} sama persis dengan ${SIDE_WORD[earlier.jenis]} tanggal ${earlier.tanggal}`,
    });
  }
  const apartOf = (o: SamePosition) => Math.abs(secondsOfDay(side.jam) - secondsOfDay(o.jam));
  const gapText = (apart: number) => (apart === 0 ? 'pada detik yang sama' : `selisih ${durationText(apart)}`);
  const near = sameDay.filter((o) => apartOf(o) <= SAME_POSITION_SECONDS).sort((a, b) => apartOf(a) - apartOf(b) || a.attendanceId - b.attendanceId);
  if (near.length > 0 && !side.marked) {
    const o = near[0]!;
    const more = near.length - 1;
    const crowd = more === 0 ? '' : `, dan ${more}${near.length >= SAME_POSITION_READ ? ' atau lebih' : ''} presensi lain di posisi ini dalam 10 menit`;
    flags.push({
      jenis: side.jenis,
      aturan: 'posisi_sama',
      alasan: `Posisi ${here} sama persis dengan ${SIDE_WORD[o.jenis]} ${o.username} (${o.name}) pukul ${o.jam}, ${gapText(apartOf(o))}${crowd}`,
    });
  }
  for (const o of near) {
    const gap = gapText(apartOf(o));
    // The other record shares the position: neither can be told as the copy, so both are marked.
    // A record made by Wi-Fi is never marked by a position rule.
    if (o.byPosition && !o.marked) {
      others.push({
        attendanceId: o.attendanceId,
        flag: {
          jenis: o.jenis,
          aturan: 'posisi_sama',
          alasan: `Posisi ${here} sama persis dengan ${SIDE_WORD[side.jenis]} ${me.username} (${me.name}) pukul ${side.jam}, ${gap}`,
        },
      });
    }
  }
  if (side.lat === side.location.lat && side.long === side.location.long) {
    flags.push({
      jenis: side.jenis,
      aturan: 'pusat_lokasi',
      alasan: `Posisi tepat di titik pusat lokasi ${side.location.name} (${here})`,
    });
  }
  if (side.previous) {
    const metres = distanceMetres(side.previous.lat, side.previous.long, side.lat, side.long);
    const seconds = Math.max(0, secondsOfDay(side.jam) - secondsOfDay(side.previous.jam));
    if (metres > (TOP_SPEED_KMH / 3.6) * seconds + FIX_SLACK_METRES) {
      flags.push({
        jenis: side.jenis,
        aturan: 'terlalu_cepat',
        alasan: `Berpindah ${distanceText(metres)} dari posisi ${SIDE_WORD[side.previous.jenis]} pukul ${side.previous.jam} dalam ${durationText(seconds)}: lebih cepat dari ${TOP_SPEED_KMH} km/jam`,
      });
    }
  }
  return { flags, others };
}

/**
 * Applies the rules to a side just recorded by position and stores its flags and the marks on
 * other records, all in one transaction. Answers the side's flags.
 */
export async function flagRecordedSide(db: Kysely<Database>, side: RecordedSide, stamp: string): Promise<Flag[]> {
  // The rules read outside a transaction, and only a side that has flags writes: most check-ins
  // have none, and a write transaction would cost each of them a commit.
  const me = { username: side.user.username, name: side.user.name };
  const earlier = await db
    .selectFrom('attendance')
    .select(['tanggal', 'lat_masuk', 'long_masuk'])
    .where('user_id', '=', side.user.id)
    .where('tanggal', '<', side.tanggal)
    .where((eb) =>
      eb.or([
        eb.and([eb('lat_masuk', '=', side.lat), eb('long_masuk', '=', side.long)]),
        eb.and([eb('lat_pulang', '=', side.lat), eb('long_pulang', '=', side.long)]),
      ]),
    )
    .orderBy('tanggal', 'desc')
    .limit(1)
    .executeTakeFirst();
  const lo = timeOfDay(secondsOfDay(side.jam) - SAME_POSITION_SECONDS);
  const hi = timeOfDay(secondsOfDay(side.jam) + SAME_POSITION_SECONDS);
  const rows = await db
    .selectFrom('attendance')
    .innerJoin('users', 'users.id', 'attendance.user_id')
    .select([
      'attendance.id',
      'users.username',
      'users.name',
      'attendance.masuk',
      'attendance.pulang',
      'attendance.lat_masuk',
      'attendance.long_masuk',
      'attendance.lat_pulang',
      'attendance.long_pulang',
      'attendance.cara_masuk',
      'attendance.cara_pulang',
    ])
    .where('attendance.tanggal', '=', side.tanggal)
    .where('attendance.user_id', '<>', side.user.id)
    .where((eb) =>
      eb.or([
        eb.and([eb('attendance.lat_masuk', '=', side.lat), eb('attendance.long_masuk', '=', side.long), eb('attendance.masuk', '>=', lo), eb('attendance.masuk', '<=', hi)]),
        eb.and([eb('attendance.lat_pulang', '=', side.lat), eb('attendance.long_pulang', '=', side.long), eb('attendance.pulang', '>=', lo), eb('attendance.pulang', '<=', hi)]),
      ]),
    )
    .orderBy('attendance.id')
    .limit(SAME_POSITION_READ)
    .execute();
  // Which sides already carry a `posisi_sama` flag matters only beside another member's side here.
  const ids = [side.attendanceId, ...rows.map((r) => r.id)];
  const flagged =
    rows.length === 0 ? [] : await db.selectFrom('attendance_flags').select(['attendance_id', 'jenis']).where('attendance_id', 'in', ids).where('aturan', '=', 'posisi_sama').execute();
  const marked = new Set(flagged.map((f) => `${f.attendance_id} ${f.jenis}`));
  const sameDay = rows.flatMap((r) => {
    const found: SamePosition[] = [];
    if (r.masuk !== null && r.lat_masuk === side.lat && r.long_masuk === side.long) {
      found.push({ attendanceId: r.id, username: r.username, name: r.name, jenis: 'masuk', jam: r.masuk, byPosition: r.cara_masuk === 'lokasi', marked: marked.has(`${r.id} masuk`) });
    }
    if (r.pulang !== null && r.lat_pulang === side.lat && r.long_pulang === side.long) {
      found.push({ attendanceId: r.id, username: r.username, name: r.name, jenis: 'pulang', jam: r.pulang, byPosition: r.cara_pulang === 'lokasi', marked: marked.has(`${r.id} pulang`) });
    }
    return found;
  });
  const matchedEarlier = earlier ? { tanggal: earlier.tanggal, jenis: earlier.lat_masuk === side.lat && earlier.long_masuk === side.long ? ('masuk' as const) : ('pulang' as const) } : null;
  const { flags, others } = judgeSide({ ...side, marked: marked.has(`${side.attendanceId} ${side.jenis}`) }, matchedEarlier, sameDay, me);
  const marks = [...flags.map((flag) => ({ attendanceId: side.attendanceId, flag })), ...others];
  if (marks.length === 0) return flags;
  // All marks in one statement, atomic by itself. A side has at most one flag of each rule (the
  // unique index): another member's flagging at about the same moment may have marked the side
  // already, and then this mark is left out rather than made twice.
  await db
    .insertInto('attendance_flags')
    .values(marks.map((m) => ({ attendance_id: m.attendanceId, ...m.flag, created_at: stamp })))
    .onConflict((oc) => oc.columns(['attendance_id', 'jenis', 'aturan']).doNothing())
    .execute();
  return flags;
}

/** A stored flag with its record's member and day, as the console and the command line list them. */
export interface FlagRow extends Flag {
  id: number;
  attendance_id: number;
  user_id: number;
  username: string;
  name: string;
  tanggal: string;
  /** When the flag was made (ISO-8601 UTC). */
  created_at: string;
}

export interface FlagFilter {
  /** Days of the flagged records, inclusive. */
  from?: string;
  to?: string;
  memberId?: number;
}

/** Flags of the records in the filter, newest first. */
export async function listFlags(db: Db, filter: FlagFilter = {}): Promise<FlagRow[]> {
  let q = db
    .selectFrom('attendance_flags')
    .innerJoin('attendance', 'attendance.id', 'attendance_flags.attendance_id')
    .innerJoin('users', 'users.id', 'attendance.user_id')
    .select([
      'attendance_flags.id',
      'attendance_flags.attendance_id',
      'attendance_flags.jenis',
      'attendance_flags.aturan',
      'attendance_flags.alasan',
      'attendance_flags.created_at',
      'attendance.user_id',
      'attendance.tanggal',
      'users.username',
      'users.name',
    ]);
  if (filter.from !== undefined) q = q.where('attendance.tanggal', '>=', filter.from);
  if (filter.to !== undefined) q = q.where('attendance.tanggal', '<=', filter.to);
  if (filter.memberId !== undefined) q = q.where('attendance.user_id', '=', filter.memberId);
  const rows = await q.orderBy('attendance_flags.created_at', 'desc').orderBy('attendance_flags.id', 'desc').execute();
  return rows.map((r) => ({ ...r, jenis: r.jenis as Side, aturan: r.aturan as FlagRule }));
}

/** The flags of one day's records, by record id, in the order they were made. */
export async function flagsOfDay(db: Db, tanggal: string): Promise<Map<number, Flag[]>> {
  const rows = (await listFlags(db, { from: tanggal, to: tanggal })).reverse();
  const byRecord = new Map<number, Flag[]>();
  for (const r of rows) {
    const list = byRecord.get(r.attendance_id) ?? [];
    list.push({ jenis: r.jenis, aturan: r.aturan, alasan: r.alasan });
    byRecord.set(r.attendance_id, list);
  }
  return byRecord;
}

/** The flags of a month's records ("YYYY-MM"), ordered by day, member name and time made. */
export async function flagsOfMonth(db: Db, bulan: string): Promise<FlagRow[]> {
  const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(bulan);
  if (!m) return [];
  const from = `${m[1]}-${m[2]}-01`;
  const to = lastDayOfMonth(Number(m[1]), Number(m[2]));
  const rows = await listFlags(db, { from, to });
  return rows.sort((a, b) => (a.tanggal !== b.tanggal ? (a.tanggal < b.tanggal ? -1 : 1) : a.name.localeCompare(b.name) || a.user_id - b.user_id || a.id - b.id));
}

/** A record's flags in one cell: each side and reason, in the order they were made. */
export function flagsText(flags: readonly Flag[]): string {
  return flags.map((f) => `${f.jenis}: ${f.alasan}`).join('; ');
}
