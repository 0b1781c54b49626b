// A month's attendance for payroll: the monthly counts exactly as the app exports them, and every
// record of the month, one row per member per day, with times, places and a readable status.
import { type MonthRecord, SIDE_WORDS } from '../../../src/api/protocol';
import type { Attendance } from '../db/schema';
import { type Ctx, today } from './context';
import { badInput } from './errors';
import { monthlyCountsOf } from './reports';
import { isSideStatus } from './status';
import { lastDayOfMonth } from './time';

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
}

export interface MonthExport {
  /** "YYYY-MM". */
  month: string;
  users: MonthRecord[];
  days: DayRow[];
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
  const [users, rows] = await Promise.all([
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
  ]);
  const days = rows.map(
    (r): DayRow => ({
      user_id: r.user_id,
      username: r.username,
      name: r.name,
      tanggal: r.tanggal,
      masuk: r.masuk,
      lokasi_masuk: r.lokasi_nama_masuk,
      pulang: r.pulang,
      lokasi_pulang: r.lokasi_nama_pulang,
      status: dayStatusText(r, hariIni),
      terlambat: Number(r.terlambat),
      keterangan: r.keterangan,
    }),
  );
  return { month: `${tahun}-${bulan}`, users, days };
}
