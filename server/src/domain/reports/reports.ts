// The daily report, the member's recapitulation and the monthly counts.
import type { DayRecord, MonthRecord } from '../../../../src/api/protocol';
import type { Attendance, Db, User } from '../../db/schema';
import { readTransaction } from '../../db/transaction';
import { type Ctx, today } from '../context';
import { badInput } from '../errors';
import { ADMIN } from '../members/members';
import { readableMember } from '../members/permissions';
import { type Calendar, loadCalendar } from '../organisation/calendar';
import { addDays, daysInclusive, isDay, lastDayOfMonth, zoned } from '../time';

export const MAX_RANGE_DAYS = 366;

/** The columns a day record is drawn from: reading only these keeps a large day's report quick. */
const DAY_COLUMNS = [
  'id',
  'user_id',
  'tanggal',
  'status_id',
  'statuskehadiran',
  'statusmasuk',
  'statuspulang',
  'lokasi_nama_masuk',
  'lokasi_nama_pulang',
  'masuk',
  'pulang',
  'terlambat',
  'keterangan',
] as const satisfies readonly (keyof Attendance)[];

type RecordRow = Pick<Attendance, (typeof DAY_COLUMNS)[number]> & { name: string };

export function toDayRecord(r: RecordRow): DayRecord {
  return {
    id: r.id,
    user_id: r.user_id,
    name: r.name,
    tanggal: r.tanggal,
    status_id: r.status_id,
    statuskehadiran: r.statuskehadiran,
    statusmasuk: r.statusmasuk,
    statuspulang: r.statuspulang,
    lokasipresensi_nama_masuk: r.lokasi_nama_masuk,
    lokasipresensi_nama_pulang: r.lokasi_nama_pulang,
    masuk: r.masuk,
    pulang: r.pulang,
    terlambat: Number(r.terlambat),
    keterangan: r.keterangan,
  };
}

function records(db: Db) {
  return db
    .selectFrom('attendance')
    .innerJoin('users', 'users.id', 'attendance.user_id')
    .select(DAY_COLUMNS.map((c) => `attendance.${c}` as const))
    .select('users.name');
}

export function checkDay(text: string, field: string): string {
  if (!isDay(text)) throw badInput(`${field} harus tanggal yang benar berbentuk yyyy-MM-DD`);
  return text;
}

export function dayQuery(db: Db, who: 'all' | number, tanggal: string) {
  const q = records(db).where('attendance.tanggal', '=', tanggal);
  return (who === 'all' ? q : q.where('attendance.user_id', '=', who)).orderBy('users.name').orderBy('attendance.id');
}

/** The records of one day: every member's for an administrator, the viewer's own otherwise. */
export async function recordsOfDay(ctx: Ctx, viewer: User, tanggal: string): Promise<DayRecord[]> {
  checkDay(tanggal, 'tanggal');
  const rows = await dayQuery(ctx.db, readableMember(viewer), tanggal).execute();
  return rows.map(toDayRecord);
}

export function checkRange(awal: string, akhir: string): void {
  checkDay(awal, 'Tanggal awal');
  checkDay(akhir, 'Tanggal akhir');
  if (awal > akhir) throw badInput('Tanggal awal tidak boleh setelah tanggal akhir');
  if (daysInclusive(awal, akhir) > MAX_RANGE_DAYS) throw badInput(`Rentang tanggal paling panjang ${MAX_RANGE_DAYS} hari`);
}

/** The viewer's own records over a range of days, oldest first. */
export async function ownRecords(ctx: Ctx, viewer: User, awal: string, akhir: string): Promise<DayRecord[]> {
  checkRange(awal, akhir);
  const rows = await records(ctx.db)
    .where('attendance.user_id', '=', viewer.id)
    .where('attendance.tanggal', '>=', awal)
    .where('attendance.tanggal', '<=', akhir)
    .orderBy('attendance.tanggal')
    .execute();
  return rows.map(toDayRecord);
}

/** Who a monthly report lists: every member (an administrator's view), or one member. */
export type MonthViewer = 'all' | number;

/**
 * The month's rows, read from the per-member month summaries (kept by the database on every write
 * of a record). The members listed are the active non-administrators plus anybody with a record in
 * the month, by name.
 */
export function monthSummaryQuery(db: Db, who: MonthViewer, bulan: string) {
  const q = db
    .selectFrom('users')
    .leftJoin('attendance_months as m', (join) => join.onRef('m.user_id', '=', 'users.id').on('m.bulan', '=', bulan))
    .select(['users.id', 'users.name', 'users.lokasi_id', 'users.created_at', 'm.hadir', 'm.terlambat', 'm.tanpa_pulang', 'm.izin', 'm.sakit', 'm.alfa', 'm.dl'])
    .orderBy('users.name')
    .orderBy('users.id');
  return who === 'all'
    ? q.where((eb) => eb.or([eb.and([eb('users.active', '=', 1), eb('users.kategoripegawai_id', '<>', ADMIN)]), eb('m.records', '>', 0)]))
    : q.where('users.id', '=', who);
}

/** Check-ins without a check-out on `from` or later up to `to`, per member: not yet "forgotten". */
export function openFromQuery(db: Db, who: MonthViewer, from: string, to: string) {
  let q = db
    .selectFrom('attendance')
    .select((eb) => ['attendance.user_id', eb.fn.countAll<number>().as('n')])
    .where('attendance.tanggal', '>=', from)
    .where('attendance.tanggal', '<=', to)
    .where('attendance.masuk', 'is not', null)
    .where('attendance.pulang', 'is', null)
    .groupBy('attendance.user_id');
  if (who !== 'all') q = q.where('attendance.user_id', '=', who);
  return q;
}

/**
 * One row per member with the month's counts. A day counts once, by its code; `terlambat` counts
 * late check-ins and `belum_presensi_pulang` check-ins without a check-out on days before today.
 */
export async function monthlyCounts(ctx: Ctx, viewer: User, bulan: string, tahun: string): Promise<MonthRecord[]> {
  return monthlyCountsOf(ctx, readableMember(viewer), bulan, tahun);
}

/** The monthly counts of every member (`'all'`, as an administrator sees them) or of one. */
export async function monthlyCountsOf(ctx: Ctx, who: number | 'all', bulan: string, tahun: string): Promise<MonthRecord[]> {
  if (!/^(0[1-9]|1[0-2])$/.test(bulan)) throw badInput('bulan harus dua angka 01 sampai 12');
  if (!/^\d{4}$/.test(tahun) || Number(tahun) < 1900) throw badInput('tahun harus empat angka');
  const from = `${tahun}-${bulan}-01`;
  const to = lastDayOfMonth(Number(tahun), Number(bulan));
  const hariIni = today(ctx).tanggal;

  // Both reads in one snapshot, so that a check-out between them cannot be counted twice.
  const { rows, openFromToday, calendar } = await readTransaction(ctx.db, async (trx) => ({
    rows: await monthSummaryQuery(trx, who, `${tahun}-${bulan}`).execute(),
    // The summary counts every open check-in; today's and later ones are not missing a check-out yet.
    openFromToday: hariIni <= to ? await openFromQuery(trx, who, hariIni > from ? hariIni : from, to).execute() : [],
    calendar: await loadCalendar(trx, from, to),
  }));
  const notYet = new Map(openFromToday.map((r) => [r.user_id, Number(r.n)]));
  const workingDays = workingDaysCounter(ctx, calendar, from, to < hariIni ? to : hariIni);
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    hadir: Number(r.hadir ?? 0),
    terlambat: Number(r.terlambat ?? 0),
    belum_presensi_pulang: Number(r.tanpa_pulang ?? 0) - (notYet.get(r.id) ?? 0),
    izin: Number(r.izin ?? 0),
    sakit: Number(r.sakit ?? 0),
    alfa: Number(r.alfa ?? 0),
    dl: Number(r.dl ?? 0),
    hari_kerja: workingDays(r),
  }));
}

/**
 * Counts each member's working days from `from` to `upTo`, from the day their account was made:
 * the days of the month on which they owe attendance so far. Members of one location share one
 * walk through the month.
 */
export function workingDaysCounter(ctx: Ctx, calendar: Calendar, from: string, upTo: string) {
  const days = new Map<number, string[]>();
  const workingDaysOf = (lokasiId: number | null) => {
    const key = lokasiId ?? 0;
    let list = days.get(key);
    if (!list) {
      list = [];
      for (let d = from; d <= upTo; d = addDays(d, 1)) if (calendar.dayOf({ lokasi_id: lokasiId }, d).kerja) list.push(d);
      days.set(key, list);
    }
    return list;
  };
  // An account made more than a day (in UTC) before the span began counts every day of it, in any
  // time zone: only the newer ones need the day they were made in the organisation's zone.
  const surelyBefore = `${addDays(from, -1)}T00:00:00.000Z`;
  return (member: { lokasi_id: number | null; created_at: string }): number => {
    const days = workingDaysOf(member.lokasi_id);
    if (member.created_at < surelyBefore) return days.length;
    const since = zoned(new Date(member.created_at), ctx.settings.timeZone).tanggal;
    return days.filter((d) => d >= since).length;
  };
}
