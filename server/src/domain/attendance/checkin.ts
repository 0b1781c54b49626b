// Check-in and check-out: where the member is (recomputed distance or a registered Wi-Fi), which
// day it is (the server's own), lateness, and one record per member per day.
import { type Expression, sql } from 'kysely';
import { CHANGED, NEXT_VERSION, findDayRecord, retryOnConflict, updateIfUnchanged } from '../../db/records';
import type { Attendance, AttendanceUpdate, Db, Location, User } from '../../db/schema';
import { compiledOnce } from '../../db/compiled';
import { memberLocation, networkServes } from '../organisation/branches';
import { type Ctx, nowIso, today } from '../context';
import type { Session } from '../members/sessions';
import { Refusal, badInput, softRefusal } from '../errors';
import { distanceMetres, isLatitude, isLongitude } from '../geo';
import type { DayInfo } from '../organisation/calendar';
import { flagLater } from './flag-queue';
import { type RecordedSide, flagRecordedSide } from './flags';
import { readPlaceAndDay } from './place-day';
import { checkDay } from '../reports/reports';
import { SIDE_STATUSES, type SideStatus } from '../../../../src/api/protocol';
import { type DayStatus, deriveDayStatus, isSideStatus } from './status';
import { minutesLate, secondsOfDay } from '../time';

export type Coordinate = number | '';

export type Proof =
  | { way: 'lokasi'; lat: Coordinate; long: Coordinate; lokasipresensi_id: number | string }
  | { way: 'wifi'; lat: Coordinate; long: Coordinate; ssid: string; bssid: string };

interface Place {
  name: string;
  lat: number | null;
  long: number | null;
  /** By position: the location the distance was judged against. */
  judgedAgainst?: Location;
}

/** Told of a failure to flag a record that was stored all the same (the server logs it). */
export type FlagFailure = (err: unknown) => void;

/** What a flagging answers once its flags are stored: nothing more to do with them. */
const flagsStored = () => undefined;

/**
 * Flags a side recorded by position, after its answer: a flag never refuses a record, and a
 * flagging that fails (a fault of the rules or of the database) leaves the stored record as it was
 * and is only reported. The stamp is the record's own (its write's), whenever the rules run.
 * Answers a promise to wait for before answering when the queue is full and the flagging runs at once.
 */
function flagQuietly(ctx: Ctx, place: Place, side: Omit<RecordedSide, 'lat' | 'long' | 'location'>, stamp: string, onFailure: FlagFailure): Promise<void> | undefined {
  const { judgedAgainst, lat, long } = place;
  if (!judgedAgainst || lat === null || long === null) return undefined;
  const { attendanceId, user, tanggal, jam, jenis, previous } = side;
  const recorded: RecordedSide = { attendanceId, user, tanggal, jam, jenis, previous, lat, long, location: judgedAgainst };
  return flagLater(ctx, () => flagRecordedSide(ctx.db, recorded, stamp).then(flagsStored, onFailure));
}

function readPosition(lat: Coordinate, long: Coordinate): { lat: number; long: number } | null {
  if (lat === '' || long === '') return null;
  if (!isLatitude(lat) || !isLongitude(long)) throw badInput('Koordinat tidak valid');
  return { lat, long };
}

function readLocationId(v: number | string): number {
  const n = typeof v === 'number' ? v : /^\d{1,9}$/.test(v.trim()) ? Number(v.trim()) : NaN;
  if (!Number.isInteger(n) || n <= 0) throw badInput('lokasipresensi_id tidak valid');
  return n;
}

/** The distance from a position to the member's location (the first one the app is given). */
export async function distanceToMemberLocation(ctx: Ctx, user: User, lat: number, long: number): Promise<number> {
  if (!isLatitude(lat) || !isLongitude(long)) throw badInput('Koordinat tidak valid');
  const location = await memberLocation(ctx.db, user);
  if (!location) throw softRefusal('Lokasi presensi belum diatur. Hubungi administrator.', 404);
  return distanceMetres(lat, long, location.lat, location.long);
}

/**
 * Where the member is, and the day's hours, from the places kept under the session's tag (read
 * in one statement when it changed). By position: within the radius of the
 * member's location, whichever registered location the phone named (it names the first one it was
 * given, which is the member's unless the member was moved since the screen opened). By Wi-Fi: a
 * registered network of the member's location or of none.
 */
async function verifyPlace(ctx: Ctx, { user, placesTag }: Session, tanggal: string, proof: Proof): Promise<{ place: Place; day: DayInfo }> {
  if (proof.way === 'lokasi') {
    const id = readLocationId(proof.lokasipresensi_id);
    const pos = readPosition(proof.lat, proof.long);
    if (!pos) throw new Refusal(422, 'Posisi belum terbaca. Aktifkan GPS lalu coba lagi.');
    const read = await readPlaceAndDay(ctx.db, user, tanggal, { namedId: id }, placesTag);
    if (!read.named) throw new Refusal(404, 'Lokasi presensi tidak ditemukan');
    const location = read.member ?? read.named;
    const jarak = distanceMetres(pos.lat, pos.long, location.lat, location.long);
    if (jarak > location.radius) {
      throw new Refusal(422, `Tidak bisa presensi karena di luar radius (jarak ${Math.round(jarak)} meter, radius ${location.radius} meter)`);
    }
    return { place: { name: location.name, ...pos, judgedAgainst: location }, day: read.day };
  }
  const read = await readPlaceAndDay(ctx.db, user, tanggal, { bssid: proof.bssid }, placesTag);
  const network = read.network;
  if (!network) throw new Refusal(422, 'Presensi gagal, Wi-Fi ini tidak terdaftar. Hubungkan ke Wi-Fi kantor yang terdaftar.');
  const location = read.member;
  if (!networkServes(network, location)) {
    throw new Refusal(422, `Presensi gagal, Wi-Fi ini terdaftar untuk lokasi lain. Hubungkan ke Wi-Fi ${location?.name ?? 'lokasi Anda'}.`);
  }
  // The position is kept when the phone had one, but a Wi-Fi check-in does not need it.
  let pos: { lat: number; long: number } | null = null;
  try {
    pos = readPosition(proof.lat, proof.long);
  } catch {
    pos = null;
  }
  return { place: { name: `Wi-Fi ${network.ssid}`, lat: pos?.lat ?? null, long: pos?.long ?? null }, day: read.day };
}

function checkToday(ctx: Ctx, tanggal: string): { tanggal: string; jam: string } {
  checkDay(tanggal, 'tanggal');
  const now = today(ctx);
  if (tanggal !== now.tanggal) {
    throw new Refusal(422, `Presensi hanya bisa untuk hari ini (${now.tanggal}). Periksa tanggal di ponsel Anda.`);
  }
  return now;
}

/** What a check-out reads of the day's record: the version it writes against and the earlier sides. */
const CHECK_OUT_READS = ['id', 'versi', 'masuk', 'pulang', 'statusmasuk', 'lat_masuk', 'long_masuk', 'lat_pulang', 'long_pulang'] as const;
type CheckOutRow = Pick<Attendance, (typeof CHECK_OUT_READS)[number]>;

/**
 * The statuses a check-in gives a record it fills in, chosen in the statement by the record's own
 * check-out: its status when it has a check-out time with a known status, else none; the day
 * status derived from that pair by the rule of the table. Values are the rule's own constants.
 */
const FILLED_DAY_STATUS = (() => {
  const outcomes = (pulang: SideStatus | null): { statuspulang: SideStatus | null } & DayStatus => ({ statuspulang: pulang, ...deriveDayStatus('HADIR', pulang) });
  const pick = <K extends 'statuspulang' | 'status_id' | 'statuskehadiran'>(key: K): Expression<Attendance[K]> => {
    const lit = (v: string | number | null) => (v === null ? sql`null` : sql.lit(v));
    const whens = SIDE_STATUSES.map((s) => sql`when ${sql.ref('attendance.statuspulang')} = ${sql.lit(s)} then ${lit(outcomes(s)[key])}`);
    return sql<Attendance[K]>`case when ${sql.ref('attendance.pulang')} is null then ${lit(outcomes(null)[key])} ${sql.join(whens, sql` `)} else ${lit(outcomes(null)[key])} end`;
  };
  return { statuspulang: pick('statuspulang'), status_id: pick('status_id'), statuskehadiran: pick('statuskehadiran') };
})();

/**
 * The check-in's one statement, atomic on both databases: a new record, or the day's record without
 * a check-in filled in (a generated absence, or a correction without times) with its version
 * bumped, so a correction racing it writes again. No row back: the day already has a check-in.
 * Built once; its values are the only thing that changes.
 */
const storeCheckIn = compiledOnce(
  (db: Db, userId: number, tanggal: string, masuk: string, lokasi: string, lat: number | null, long: number | null, cara: string, terlambat: number, stamp: string) => {
    const fresh = { statusmasuk: 'HADIR' as const, statuspulang: null, ...deriveDayStatus('HADIR', null) };
    return db
      .insertInto('attendance')
      .values({ user_id: userId, tanggal, masuk, lokasi_nama_masuk: lokasi, lat_masuk: lat, long_masuk: long, cara_masuk: cara, terlambat, ...fresh, created_at: stamp, updated_at: stamp })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'tanggal'])
          .doUpdateSet((eb) => ({
            masuk: eb.ref('excluded.masuk'),
            statusmasuk: eb.ref('excluded.statusmasuk'),
            lokasi_nama_masuk: eb.ref('excluded.lokasi_nama_masuk'),
            lat_masuk: eb.ref('excluded.lat_masuk'),
            long_masuk: eb.ref('excluded.long_masuk'),
            cara_masuk: eb.ref('excluded.cara_masuk'),
            terlambat: eb.ref('excluded.terlambat'),
            ...FILLED_DAY_STATUS,
            versi: NEXT_VERSION,
            updated_at: eb.ref('excluded.updated_at'),
          }))
          .where('attendance.masuk', 'is', null),
      )
      .returning('id');
  },
);

export async function checkIn(ctx: Ctx, session: Session, tanggal: string, proof: Proof, onFlagFailure: FlagFailure): Promise<string> {
  const { user } = session;
  const now = checkToday(ctx, tanggal);
  const { place, day } = await verifyPlace(ctx, session, now.tanggal, proof);
  // A day off takes a check-in (overtime exists) but is never late.
  const terlambat = day.kerja ? minutesLate(now.jam, day.masuk) : 0;
  const message =
    `Presensi masuk berhasil pukul ${now.jam}` + (terlambat > 0 ? `, terlambat ${terlambat} menit` : '') + (day.kerja ? '' : ` (hari libur: ${day.libur})`);
  const stamp = nowIso(ctx);
  const [record] = await storeCheckIn(ctx.db, user.id, tanggal, now.jam, place.name, place.lat, place.long, proof.way, terlambat, stamp);
  if (!record) throw new Refusal(409, 'Sudah presensi masuk hari ini');
  // A day has one record, so a check-in has no earlier position of the same day to travel from.
  await flagQuietly(ctx, place, { attendanceId: record.id, user, tanggal, jam: now.jam, jenis: 'masuk', previous: null }, stamp, onFlagFailure);
  return message;
}

export async function checkOut(ctx: Ctx, session: Session, tanggal: string, proof: Proof, onFlagFailure: FlagFailure): Promise<string> {
  const { user } = session;
  const now = checkToday(ctx, tanggal);
  const { place, day } = await verifyPlace(ctx, session, now.tanggal, proof);
  return retryOnConflict(
    async () => {
      const row = await findDayRecord(ctx.db, user.id, tanggal, CHECK_OUT_READS);
      if (!row || row.masuk === null) throw new Refusal(409, 'Belum presensi masuk hari ini. Lakukan presensi masuk dulu.');
      const statusmasuk = isSideStatus(row.statusmasuk) ? row.statusmasuk : 'HADIR';
      const changes: AttendanceUpdate = {
        pulang: now.jam,
        statuspulang: 'HADIR',
        lokasi_nama_pulang: place.name,
        lat_pulang: place.lat,
        long_pulang: place.long,
        cara_pulang: proof.way,
        ...deriveDayStatus(statusmasuk, 'HADIR'),
      };
      const stamp = nowIso(ctx);
      if (!(await updateIfUnchanged(ctx.db, row, changes, stamp))) return CHANGED;
      await flagQuietly(ctx, place, { attendanceId: row.id, user, tanggal, jam: now.jam, jenis: 'pulang', previous: latestPosition(row) }, stamp, onFlagFailure);
      const again = row.pulang !== null ? ' (jam pulang diperbarui)' : '';
      const early = day.kerja && secondsOfDay(now.jam) < secondsOfDay(day.pulang) ? `, sebelum jam pulang ${day.pulang}` : '';
      return `Presensi pulang berhasil pukul ${now.jam}${early}${again}`;
    },
    () => new Refusal(409, 'Presensi sedang diproses. Coba lagi.'),
  );
}

/** The member's latest position of the day before this check-out: an earlier check-out's, else the check-in's. */
function latestPosition(row: CheckOutRow): RecordedSide['previous'] {
  if (row.pulang !== null && row.lat_pulang !== null && row.long_pulang !== null) return { jenis: 'pulang', jam: row.pulang, lat: row.lat_pulang, long: row.long_pulang };
  if (row.masuk !== null && row.lat_masuk !== null && row.long_masuk !== null) return { jenis: 'masuk', jam: row.masuk, lat: row.lat_masuk, long: row.long_masuk };
  return null;
}

export async function dayTimes(ctx: Ctx, user: User, tanggal: string): Promise<{ masuk: string | null; pulang: string | null }> {
  const row = await findDayRecord(ctx.db, user.id, tanggal, ['masuk', 'pulang']);
  return { masuk: row?.masuk ?? null, pulang: row?.pulang ?? null };
}
