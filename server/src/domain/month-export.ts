// A month's attendance for payroll: the monthly counts exactly as the app exports them, and every
// record of the month, one row per member per day, with times, places and a readable status.
import { type MonthRecord, SIDE_WORDS } from '../../../src/api/protocol';
import type { Attendance } from '../db/schema';
import { type Ctx, today } from './context';
import { badInput } from './errors';
import { monthlyCountsOf } from './reports';
import { isSideStatus } from './status';
import { loadCalendar } from './calendar';
import { type Flag, flagsOfMonth, flagsText } from './flags';
import { addDays, lastDayOfMonth, zoned } from './time';

/** One row of the day sheet; the field order is the column order. */
export interface DayRow {
  user_id: number;
  username: string;
  name: string;
  tanggal: string;
  masuk: string | null;
  lokasi_masuk: string | null;
  pulang: string | null;
  lokasi_pulang: string | null;
  status: string;
  terlambat: number;
  keterangan: string | null;
  /** The record's flags, each side and reason (see flags.ts); empty when it has none. Last, so that the older columns keep their places. */
  tanda: string;
}

export interface MonthExport {
  /** "YYYY-MM". */
  month: string;
  users: MonthRecord[];
  days: DayRow[];
  /** The attendance records among `days` (the others are days off without a record), and their members. */
  records: number;
  members: number;
}

const CODE_TEXT: Record<number, string> = {
  1: 'Hadir',
  2: 'Sakit',
  3: 'Izin',
  4: 'Tidak Hadir',
  5: 'Terlambat',
  6: 'Dinas Luar',
};

type StatusFields = Pick<Attendance, 'status_id' | 'statusmasuk' | 'statuspulang' | 'masuk' | 'pulang' | 'terlambat' | 'tanggal'>;

/**
 * The day's status in words: the text of its code; both sides when they differ ("Sakit (masuk
 * Hadir, pulang Sakit)"); "terlambat" on a late present day; and a missing check-out on a day
 * before today, as the monthly count "belum presensi pulang" counts it.
 */
export function dayStatusText(r: StatusFields, hariIni: string): string {
  let text = CODE_TEXT[Number(r.status_id)] ?? `Kode ${r.status_id}`;
  const masuk = isSideStatus(r.statusmasuk) ? SIDE_WORDS[r.statusmasuk] : undefined;
  const pulang = isSideStatus(r.statuspulang) ? SIDE_WORDS[r.statuspulang] : undefined;
  if (masuk && pulang && masuk !== pulang) text += ` (masuk ${masuk}, pulang ${pulang})`;
  if (Number(r.status_id) === 1 && Number(r.terlambat) > 0) text += ', terlambat';
  if (r.masuk !== null && r.pulang === null && r.tanggal < hariIni) text += ', belum presensi pulang';
  return text;
}

/** "YYYY-MM" → its month and year, or a refusal naming the expected form. */
export function readMonth(text: string): { bulan: string; tahun: string } {
  const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(text.trim());
  if (!m || Number(m[1]) < 1900) throw badInput(`Bulan "${text}" tidak valid; tulis YYYY-MM, mis. 2025-03`);
  return { tahun: m[1]!, bulan: m[2]! };
}

export async function monthExport(ctx: Ctx, month: string): Promise<MonthExport> {
  const { bulan, tahun } = readMonth(month);
  const from = `${tahun}-${bulan}-01`;
  const to = lastDayOfMonth(Number(tahun), Number(bulan));
  const hariIni = today(ctx).tanggal;
  const [users, rows, calendar, members, flags] = await Promise.all([
    monthlyCountsOf(ctx, 'all', bulan, tahun),
    ctx.db
      .selectFrom('attendance')
      .innerJoin('users', 'users.id', 'attendance.user_id')
      .selectAll('attendance')
      .select(['users.username', 'users.name'])
      .where('attendance.tanggal', '>=', from)
      .where('attendance.tanggal', '<=', to)
      .orderBy('users.name')
      .orderBy('users.id')
      .orderBy('attendance.tanggal')
      .execute(),
    loadCalendar(ctx.db, from, to),
    ctx.db.selectFrom('users').select(['id', 'username', 'name', 'lokasi_id', 'created_at']).execute(),
    flagsOfMonth(ctx.db, `${tahun}-${bulan}`),
  ]);
  const flagsOf = new Map<number, Flag[]>();
  for (const f of [...flags].sort((a, b) => a.id - b.id)) flagsOf.set(f.attendance_id, [...(flagsOf.get(f.attendance_id) ?? []), f]);
  const memberOf = new Map(members.map((m) => [m.id, m]));
  const dayOff = (userId: number, tanggal: string) => {
    const day = calendar.dayOf({ lokasi_id: memberOf.get(userId)?.lokasi_id ?? null }, tanggal);
    return day.kerja ? undefined : `Libur: ${day.libur}`;
  };
  const recorded = rows.map(
    (r): DayRow => ({
      user_id: r.user_id,
      username: r.username,
      name: r.name,
      tanggal: r.tanggal,
      masuk: r.masuk,
      lokasi_masuk: r.lokasi_nama_masuk,
      pulang: r.pulang,
      lokasi_pulang: r.lokasi_nama_pulang,
      status: [dayOff(r.user_id, r.tanggal), dayStatusText(r, hariIni)].filter(Boolean).join(', '),
      terlambat: Number(r.terlambat),
      keterangan: r.keterangan,
      tanda: flagsText(flagsOf.get(r.id) ?? []),
    }),
  );
  // Each listed member's days off up to today without a record are rows too, so that payroll
  // sees why a day is neither worked nor absent.
  const has = new Set(rows.map((r) => `${r.user_id} ${r.tanggal}`));
  const upTo = to < hariIni ? to : hariIni;
  const offRows: DayRow[] = [];
  for (const u of users) {
    const m = memberOf.get(Number(u.id));
    if (!m) continue;
    const since = zoned(new Date(m.created_at), ctx.settings.timeZone).tanggal;
    for (let d = from > since ? from : since; d <= upTo; d = addDays(d, 1)) {
      const off = has.has(`${m.id} ${d}`) ? undefined : dayOff(m.id, d);
      if (off) offRows.push({ user_id: m.id, username: m.username, name: m.name, tanggal: d, masuk: null, lokasi_masuk: null, pulang: null, lokasi_pulang: null, status: off, terlambat: 0, keterangan: null, tanda: '' });
    }
  }
  // In the order of the monthly rows (by name, as the database sorts it), then by day.
  const order = new Map(users.map((u, i) => [Number(u.id), i]));
  const rank = (id: number) => order.get(id) ?? Number.MAX_SAFE_INTEGER;
  const days = [...recorded, ...offRows].sort((a, b) =>
    a.user_id !== b.user_id ? rank(a.user_id) - rank(b.user_id) || a.user_id - b.user_id : a.tanggal < b.tanggal ? -1 : a.tanggal > b.tanggal ? 1 : 0,
  );
  return { month: `${tahun}-${bulan}`, users, days, records: rows.length, members: new Set(rows.map((r) => r.user_id)).size };
}
