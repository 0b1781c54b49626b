// Marks on records that deserve a second look: positions a phone rarely reports by itself, from
// what the server already receives (coordinates and its own clock). A mark never refuses a record
// and proves nothing; it is a reason for an administrator to look.
import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import { compiledOnce } from '../../db/compiled';
import { isPostgres } from '../../db/transaction';
import type { Database, Db, Location, User } from '../../db/schema';
import { distanceMetres } from '../geo';
import { NO_INT } from '../organisation/calendar';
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
  side: RecordedSide,
  /** The side already carries a `posisi_sama` flag. */
  marked: boolean,
  earlier: { tanggal: string; jenis: Side } | null,
  sameDay: readonly SamePosition[],
): { flags: Flag[]; others: OtherMark[] } {
  const me = side.user;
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
  if (near.length > 0 && !marked) {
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

/** The columns of a side of a record: its position, its time and how it was made. */
const SIDE_COLUMNS = {
  masuk: ['lat_masuk', 'long_masuk', 'masuk', 'cara_masuk'],
  pulang: ['lat_pulang', 'long_pulang', 'pulang', 'cara_pulang'],
} as const;

/** The arguments of one side's read. */
type SideArgs = [userId: number, tanggal: string, lat: number, long: number, lo: string, hi: string];

/** A side's read waiting for its statement. */
interface SideRead {
  args: SideArgs;
  settle: (rows: SideRow[]) => void;
  fail: (err: unknown) => void;
}

interface SideRow {
  s: number;
  kind: string;
  id: number | null;
  jam: string | null;
  cara: string | null;
}

/**
 * What the rules read for side `s`, in simple branches (each on one index, so that it is cheap to
 * plan as well as to run): `kind` "masuk"/"pulang" another member's side of the day at this
 * position within the ten minutes (each side's first 20 records by id); "e" the member's latest
 * earlier day whose check-in (`jam`) and whose check-out (`cara`) was at this position.
 */
function sideBranches(db: Db, s: number, userId: number, tanggal: string, lat: number, long: number, lo: string, hi: string) {
  const latArg = sql.val(lat);
  const longArg = sql.val(long);
  const sameSide = (side: Side) => {
    const [latCol, longCol, timeCol, caraCol] = SIDE_COLUMNS[side];
    const first = db
      .selectFrom('attendance')
      .select((eb) => [
        sql.lit(s).as('s'),
        sql<string>`${sql.lit(side)}`.as('kind'),
        eb.ref('id').$castTo<number | null>().as('id'),
        eb.ref(timeCol).as('jam'),
        eb.ref(caraCol).$castTo<string | null>().as('cara'),
      ])
      // The day as a value the planner does not see: SQLite weighs an index's leading column by its
      // bound value, and would prepare the statement anew for each day; the plan stays the
      // position index's, since any day has many records.
      .where('tanggal', '=', sql<string>`(select ${tanggal})`)
      .where(latCol, '=', lat)
      .where(longCol, '=', long)
      .where(timeCol, '>=', lo)
      .where(timeCol, '<=', hi)
      .where('user_id', '<>', userId)
      .orderBy('id')
      .limit(SAME_POSITION_READ);
    return db.selectFrom(first.as(`${side}${s}`)).selectAll();
  };
  // The member's latest earlier day at this position on each side: a seek in the member's position
  // index, however long the member's history. The member and the day are again values the planner
  // does not see: SQLite weighs an index's leading column and a range by their bound values, and
  // would otherwise prepare the statement anew for every member that checks in.
  const dayAt = (lat: 'lat_masuk' | 'lat_pulang', long: 'long_masuk' | 'long_pulang') =>
    db
      .selectFrom('attendance')
      .select((eb) => eb.fn.max('tanggal').as('tanggal'))
      .where('user_id', '=', sql<number>`(select ${userId})`)
      .where(lat, '=', latArg)
      .where(long, '=', longArg)
      .where('tanggal', '<', sql<string>`(select ${tanggal})`);
  const earlier = db.selectNoFrom([sql.lit(s).as('s'), sql.lit('e').as('kind'), NO_INT.as('id'), dayAt('lat_masuk', 'long_masuk').as('jam'), dayAt('lat_pulang', 'long_pulang').as('cara')]);
  return sameSide('masuk').unionAll(sameSide('pulang')).unionAll(earlier);
}

/**
 * SQLite: at most this many sides' reads in one statement. Each count is a text of its own, built
 * and prepared once; more sides than this go in several statements.
 */
const SQLITE_SIDES_AT_ONCE = 8;

/** SQLite: the reads of `n` sides in one statement, built once per count; its arguments are each side's in turn. */
const sideReadsOf = Array.from({ length: SQLITE_SIDES_AT_ONCE }, (_, k) =>
  compiledOnce((db: Db, ...args: SideArgs[number][]) => {
    const branchesOf = (s: number) => sideBranches(db, s, ...(args.slice(s * 6, s * 6 + 6) as SideArgs));
    let query = branchesOf(0);
    for (let s = 1; s <= k; s++) query = query.unionAll(branchesOf(s));
    return query;
  }),
);

/**
 * PostgreSQL: the same branches for any number of sides in one statement, each side a row of one
 * JSON argument joined to its branches. PostgreSQL plans a statement afresh for each of its first
 * five runs on a connection, and the unions of up to eight sides (eight texts) took up to 3 ms a
 * plan; this one short text serves every count. The argument is passed through a sub-select and
 * the sides' values reach the branches as columns, so no plan depends on them and the connection
 * keeps one generic plan: a plan that saw the number of sides would look cheaper than the generic
 * one every time, and be made again for every run. One JSON text costs the server less to send
 * than six arrays, whose every element the driver escapes; a JSON number reads back as the very
 * double that was stored.
 */
const pgSideReads = compiledOnce((db: Db, sides: string) => {
  const sameSide = (side: Side) => {
    const [latCol, longCol, timeCol, caraCol] = SIDE_COLUMNS[side];
    return sql`(select ${sql.lit(side)} as kind, a.id, a.${sql.ref(timeCol)} as jam, a.${sql.ref(caraCol)} as cara from attendance a
      where a.tanggal = s.tanggal and a.${sql.ref(latCol)} = s.lat and a.${sql.ref(longCol)} = s.long
        and a.${sql.ref(timeCol)} >= s.lo and a.${sql.ref(timeCol)} <= s.hi and a.user_id <> s.user_id
      order by a.id limit ${sql.lit(SAME_POSITION_READ)})`;
  };
  const dayAt = (latCol: 'lat_masuk' | 'lat_pulang', longCol: 'long_masuk' | 'long_pulang') =>
    sql`(select max(a.tanggal) from attendance a where a.user_id = s.user_id and a.${sql.ref(latCol)} = s.lat and a.${sql.ref(longCol)} = s.long and a.tanggal < s.tanggal)`;
  const query = sql<SideRow>`select s.s, b.kind, b.id, b.jam, b.cara
    from json_to_recordset((select cast(${sides} as json)))
      as s(s integer, user_id integer, tanggal varchar, lat double precision, long double precision, lo varchar, hi varchar)
    cross join lateral (
      ${sameSide('masuk')}
      union all ${sameSide('pulang')}
      union all select 'e', cast(null as integer), ${dayAt('lat_masuk', 'long_masuk')}, ${dayAt('lat_pulang', 'long_pulang')}
    ) b`;
  return { compile: () => query.compile(db) };
});

/**
 * Sides' reads asked for in one turn of the event loop, per database, gathered into statements (on
 * PostgreSQL one, on SQLite of up to eight sides each): the flag queue starts a round's flaggings
 * side by side, so under load each statement (on PostgreSQL a round trip) serves many check-ins.
 * Each side's rows are what its own read finds, since the records are stored before they are
 * flagged.
 */
const gathering = new WeakMap<Db, SideRead[]>();

function readSide(db: Db, args: SideArgs): Promise<SideRow[]> {
  let waiting = gathering.get(db);
  if (!waiting) {
    const list: SideRead[] = [];
    gathering.set(db, (waiting = list));
    setImmediate(() => {
      gathering.delete(db);
      const perStatement = isPostgres(db) ? list.length : SQLITE_SIDES_AT_ONCE;
      for (let i = 0; i < list.length; i += perStatement) void runSideReads(db, list.slice(i, i + perStatement));
    });
  }
  const reads = waiting;
  return new Promise<SideRow[]>((settle, fail) => reads.push({ args, settle, fail }));
}

async function runSideReads(db: Db, reads: SideRead[]): Promise<void> {
  try {
    const rows = isPostgres(db)
      ? await pgSideReads(db, JSON.stringify(reads.map(({ args: [user_id, tanggal, lat, long, lo, hi] }, s) => ({ s, user_id, tanggal, lat, long, lo, hi }))))
      : ((await sideReadsOf[reads.length - 1]!(db, ...reads.flatMap((r) => r.args))) as SideRow[]);
    const bySide = reads.map((): SideRow[] => []);
    for (const row of rows) bySide[Number(row.s)]?.push(row);
    reads.forEach((r, i) => r.settle(bySide[i]!));
  } catch (err) {
    for (const r of reads) r.fail(err);
  }
}

/** A side's `posisi_sama` flag, as a column: 1 when the record's side carries one, else 0. */
function markedColumn(eb: ExpressionBuilder<Database, 'attendance' | 'users'>, jenis: Side) {
  return eb
    .case()
    .when(eb.exists(eb.selectFrom('attendance_flags').select(sql.lit(1).as('one')).whereRef('attendance_flags.attendance_id', '=', 'attendance.id').where('attendance_flags.jenis', '=', jenis).where('attendance_flags.aturan', '=', 'posisi_sama')))
    .then(1)
    .else(0)
    .end();
}

/**
 * Other members' sides of the day at this position (`sides`, as the rules' read found them), with
 * who those members are, and which sides (this one's too) already carry a `posisi_sama` flag: read
 * in a second statement, since they matter only beside another member's side here.
 */
async function readSamePosition(db: Db, side: RecordedSide, sides: SideRow[]): Promise<{ sameDay: SamePosition[]; marked: boolean }> {
  // The first 20 records by id with a side here, as one read of records would find them: each
  // side's first 20 hold them all.
  const kept = new Set([...new Set(sides.map((r) => Number(r.id)))].sort((a, b) => a - b).slice(0, SAME_POSITION_READ));
  const people = await db
    .selectFrom('attendance')
    .innerJoin('users', 'users.id', 'attendance.user_id')
    .select((eb) => ['attendance.id', 'users.username', 'users.name', markedColumn(eb, 'masuk').as('marked_masuk'), markedColumn(eb, 'pulang').as('marked_pulang')])
    .where('attendance.id', 'in', [side.attendanceId, ...kept])
    .execute();
  const byId = new Map(people.map((o) => [o.id, o]));
  const markedSide = (id: number, jenis: Side) => Number(byId.get(id)?.[jenis === 'masuk' ? 'marked_masuk' : 'marked_pulang']) === 1;
  const sameDay: SamePosition[] = sides
    .filter((r) => kept.has(Number(r.id)) && byId.has(Number(r.id)))
    .sort((a, b) => Number(a.id) - Number(b.id) || (a.kind === 'masuk' ? -1 : 1))
    .map((r) => {
      const id = Number(r.id);
      const jenis = r.kind as Side;
      return { attendanceId: id, username: byId.get(id)!.username, name: byId.get(id)!.name, jenis, jam: r.jam!, byPosition: r.cara === 'lokasi', marked: markedSide(id, jenis) };
    });
  return { sameDay, marked: markedSide(side.attendanceId, side.jenis) };
}

/**
 * Applies the rules to a side just recorded by position and stores its flags and the marks on
 * other records. Answers the side's flags.
 */
export async function flagRecordedSide(db: Kysely<Database>, side: RecordedSide, stamp: string): Promise<Flag[]> {
  // The rules read outside a transaction, and only a side that has flags writes: most check-ins
  // have none, and a write would cost each of them a commit.
  const lo = timeOfDay(secondsOfDay(side.jam) - SAME_POSITION_SECONDS);
  const hi = timeOfDay(secondsOfDay(side.jam) + SAME_POSITION_SECONDS);
  const rows = await readSide(db, [side.user.id, side.tanggal, side.lat, side.long, lo, hi]);
  const sides = rows.filter((r) => (r.kind === 'masuk' || r.kind === 'pulang') && r.id !== null && r.jam !== null);
  // Most sides have no other member's side here: then nothing more is read.
  const { sameDay, marked } = sides.length === 0 ? { sameDay: [], marked: false } : await readSamePosition(db, side, sides);
  // The member's latest earlier record at this position; on its day, its check-in's position first.
  const latest = rows.find((r) => r.kind === 'e');
  const masukDay = latest?.jam ?? null;
  const pulangDay = latest?.cara ?? null;
  const matchedEarlier =
    masukDay === null && pulangDay === null
      ? null
      : pulangDay === null || (masukDay !== null && masukDay >= pulangDay)
        ? { tanggal: masukDay!, jenis: 'masuk' as const }
        : { tanggal: pulangDay, jenis: 'pulang' as const };
  const { flags, others } = judgeSide(side, marked, matchedEarlier, sameDay);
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
