// A month in figures for the console's charts: each working day's attendance (on time, late,
// excused, absent) and the members who were late most, by minutes. Read with grouped queries, so
// that a month of an organisation of thousands stays one small answer.
import { sql } from 'kysely';
import type { Db } from '../../db/schema';
import { readTransaction } from '../../db/transaction';
import { loadCalendar } from '../organisation/calendar';
import { type Ctx, today } from '../context';
import { ADMIN } from '../members/members';
import { readMonth } from './month-export';
import { addDays, lastDayOfMonth, zoned } from '../time';

/** One working day: each member owing attendance counted once, by the day's code. */
export interface DayFigures {
  tanggal: string;
  /** Present (codes 1 and 5) without lateness. */
  hadir: number;
  /** Present and late. */
  terlambat: number;
  /** Sick, leave or on duty elsewhere (codes 2, 3, 6). */
  izin: number;
  /** Marked absent (code 4), or on a working day already over with no record at all. */
  tidak_hadir: number;
}

/** A member's lateness in the month, as the monthly count "terlambat" counts it (days with lateness above 0). */
export interface LateFigures {
  id: number;
  name: string;
  hari: number;
  menit: number;
}

export interface MonthOverview {
  /** "YYYY-MM". */
  bulan: string;
  /** The organisation's today, so that the page can say which days are over. */
  hari_ini: string;
  days: DayFigures[];
  /** The members most late by minutes, most first (at most LATE_TOP). */
  lateness: LateFigures[];
}

const LATE_TOP = 10;

function recordGroups(db: Db, from: string, to: string) {
  const n = (condition: ReturnType<typeof sql>) => sql<number>`sum(case when ${condition} then 1 else 0 end)`;
  // Grouped by day and place only (the fewer the columns, the quicker the sort of a month's records).
  return db
    .selectFrom('attendance')
    .innerJoin('users', 'users.id', 'attendance.user_id')
    .select(['attendance.tanggal', 'users.lokasi_id'])
    .select([
      n(sql`users.active = 1 and users.kategoripegawai_id <> ${sql.lit(ADMIN)}`).as('owed'),
      n(sql`attendance.status_id in (1, 5) and attendance.terlambat = 0`).as('hadir'),
      n(sql`attendance.status_id in (1, 5) and attendance.terlambat > 0`).as('terlambat'),
      n(sql`attendance.status_id in (2, 3, 6)`).as('izin'),
      n(sql`attendance.status_id = 4`).as('tidak_hadir'),
    ])
    .where('attendance.tanggal', '>=', from)
    .where('attendance.tanggal', '<=', to)
    .groupBy(['attendance.tanggal', 'users.lokasi_id']);
}

function latenessQuery(db: Db, from: string, to: string) {
  return db
    .selectFrom('attendance')
    .innerJoin('users', 'users.id', 'attendance.user_id')
    .select((eb) => ['users.id', 'users.name', eb.fn.countAll<number>().as('hari'), eb.fn.sum<number>('attendance.terlambat').as('menit')])
    .where('attendance.tanggal', '>=', from)
    .where('attendance.tanggal', '<=', to)
    .where('attendance.terlambat', '>', 0)
    .groupBy(['users.id', 'users.name'])
    .orderBy('menit', 'desc')
    .orderBy('hari', 'desc')
    .orderBy('users.name')
    .orderBy('users.id')
    .limit(LATE_TOP);
}

/**
 * The month's per-day and per-member figures. A day is charted when it is a working day for the
 * organisation or for a branch with members, up to today. Who owes attendance on a day: the
 * active members (not administrators) whose working day it is, from the day their account was
 * made; one of them without a record on a day before today counts as absent (today may still
 * bring a check-in). A record on a day off for everyone is history, but no working day to chart.
 */
export async function monthOverview(ctx: Ctx, month: string): Promise<MonthOverview> {
  const { bulan, tahun } = readMonth(month);
  const from = `${tahun}-${bulan}-01`;
  const to = lastDayOfMonth(Number(tahun), Number(bulan));
  const hariIni = today(ctx).tanggal;
  const upTo = to < hariIni ? to : hariIni;

  const { groups, members, late, calendar } = await readTransaction(ctx.db, async (trx) => ({
    groups: upTo >= from ? await recordGroups(trx, from, upTo).execute() : [],
    members: await trx.selectFrom('users').select(['lokasi_id', 'created_at']).where('active', '=', 1).where('kategoripegawai_id', '<>', ADMIN).execute(),
    late: await latenessQuery(trx, from, to).execute(),
    calendar: await loadCalendar(trx, from, to),
  }));

  // The first day of each owing member, by location; a location's members are counted on a day by
  // how many began on or before it.
  const sinceByPlace = new Map<number | null, string[]>();
  // An account made more than a day (in UTC) before the month owes every day of it, in any time
  // zone: only the newer ones need their first day worked out in the organisation's zone.
  const surelyBefore = `${addDays(from, -1)}T00:00:00.000Z`;
  for (const m of members) {
    const since = m.created_at < surelyBefore ? from : zoned(new Date(m.created_at), ctx.settings.timeZone).tanggal;
    const list = sinceByPlace.get(m.lokasi_id) ?? [];
    list.push(since);
    sinceByPlace.set(m.lokasi_id, list);
  }
  // The places whose week decides the days charted: the members', or the organisation's when it has none.
  const places = sinceByPlace.size > 0 ? [...sinceByPlace.keys()] : [null];

  const recorded = new Map<string, { hadir: number; terlambat: number; izin: number; tidak_hadir: number; owed: number }>();
  for (const g of groups) {
    const kerja = calendar.dayOf({ lokasi_id: g.lokasi_id }, g.tanggal).kerja;
    if (!kerja) continue;
    const day = recorded.get(g.tanggal) ?? { hadir: 0, terlambat: 0, izin: 0, tidak_hadir: 0, owed: 0 };
    day.hadir += Number(g.hadir);
    day.terlambat += Number(g.terlambat);
    day.izin += Number(g.izin);
    day.tidak_hadir += Number(g.tidak_hadir);
    // Records of owing members leave fewer of them without a record.
    day.owed += Number(g.owed);
    recorded.set(g.tanggal, day);
  }

  const days: DayFigures[] = [];
  for (let d = from; d <= upTo; d = addDays(d, 1)) {
    let working = false;
    let owing = 0;
    for (const place of places) {
      if (!calendar.dayOf({ lokasi_id: place }, d).kerja) continue;
      working = true;
      owing += (sinceByPlace.get(place) ?? []).filter((since) => since <= d).length;
    }
    if (!working) continue;
    const r = recorded.get(d) ?? { hadir: 0, terlambat: 0, izin: 0, tidak_hadir: 0, owed: 0 };
    const missing = d < hariIni ? Math.max(0, owing - r.owed) : 0;
    days.push({ tanggal: d, hadir: r.hadir, terlambat: r.terlambat, izin: r.izin, tidak_hadir: r.tidak_hadir + missing });
  }

  return {
    bulan: `${tahun}-${bulan}`,
    hari_ini: hariIni,
    days,
    lateness: late.map((r) => ({ id: Number(r.id), name: r.name, hari: Number(r.hari), menit: Number(r.menit) })),
  };
}
