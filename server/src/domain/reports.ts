// The daily report, the member's recapitulation and the monthly counts.
import type { DayRecord, MonthRecord } from '../../../src/api/protocol';
import type { Expression, SqlBool } from 'kysely';
import type { Attendance, User } from '../db/schema';
import { type Ctx, today } from './context';
import { badInput } from './errors';
import { ADMIN } from './members';
import { readableMember } from './permissions';
import { daysInclusive, isDay, lastDayOfMonth } from './time';

/**
 * Longest range `checkRange` lets through, enough for a whole leap year from 1 January to 31
 * December.
 */
export const MAX_RANGE_DAYS = 366;

type RecordRow = Attendance & { name: string };

/**
 * Names each field instead of spreading the row, so other attendance columns, such as the check-in
 * coordinates, stay out of the answer. The two place names change their prefix from `lokasi_` to
 * `lokasipresensi_` on the way.
 */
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

/**
 * Shared start of the record queries, not yet executed and not limited to any member: each caller
 * must add its own `where`. Only `name` is taken from `users`, so `id` remains the attendance
 * record's.
 */
function records(ctx: Ctx) {
  return ctx.db.selectFrom('attendance').innerJoin('users', 'users.id', 'attendance.user_id').selectAll('attendance').select('users.name');
}

export function checkDay(text: string, field: string): string {
  if (!isDay(text)) throw badInput(`${field} harus tanggal yang benar berbentuk yyyy-MM-DD`);
  return text;
}

/** The records of one day: every member's for an administrator, the viewer's own otherwise. */
export async function recordsOfDay(ctx: Ctx, viewer: User, tanggal: string): Promise<DayRecord[]> {
  checkDay(tanggal, 'tanggal');
  const who = readableMember(viewer);
  let q = records(ctx).where('attendance.tanggal', '=', tanggal);
  // Kysely builders are immutable, so the result has to be assigned back; without that the query
  // would return every member's records to a viewer entitled to one.
  if (who !== 'all') q = q.where('attendance.user_id', '=', who);
  const rows = await q.orderBy('users.name').orderBy('attendance.id').execute();
  return rows.map(toDayRecord);
}

export function checkRange(awal: string, akhir: string): void {
  checkDay(awal, 'Tanggal awal');
  checkDay(akhir, 'Tanggal akhir');
  // Comparing as text gives calendar order only because both days have passed `checkDay` and share
  // the fixed-width yyyy-MM-DD form.
  if (awal > akhir) throw badInput('Tanggal awal tidak boleh setelah tanggal akhir');
  if (daysInclusive(awal, akhir) > MAX_RANGE_DAYS) throw badInput(`Rentang tanggal paling panjang ${MAX_RANGE_DAYS} hari`);
}

/** The viewer's own records over a range of days, oldest first. */
export async function ownRecords(ctx: Ctx, viewer: User, awal: string, akhir: string): Promise<DayRecord[]> {
  // Always filters by the viewer's own id, for administrators too, unlike `recordsOfDay`, which
  // asks `readableMember`.
  checkRange(awal, akhir);
  const rows = await records(ctx)
    .where('attendance.user_id', '=', viewer.id)
    .where('attendance.tanggal', '>=', awal)
    .where('attendance.tanggal', '<=', akhir)
    .orderBy('attendance.tanggal')
    .execute();
  return rows.map(toDayRecord);
}

/**
 * One row per member with the month's counts, in one grouped query. The members listed are the
 * active non-administrators plus anybody with a record in the month. A day counts once, by its
 * code; `terlambat` counts late check-ins and `belum_presensi_pulang` check-ins without a
 * check-out on days before today.
 */
export async function monthlyCounts(ctx: Ctx, viewer: User, bulan: string, tahun: string): Promise<MonthRecord[]> {
  return monthlyCountsOf(ctx, readableMember(viewer), bulan, tahun);
}

/** The monthly counts of every member (`'all'`, as an administrator sees them) or of one. */
export async function monthlyCountsOf(ctx: Ctx, who: number | 'all', bulan: string, tahun: string): Promise<MonthRecord[]> {
  // Two digits are required because the text goes straight into `from`: "3" would give
  // "2024-3-01", which does not sort among stored days.
  if (!/^(0[1-9]|1[0-2])$/.test(bulan)) throw badInput('bulan harus dua angka 01 sampai 12');
  if (!/^\d{4}$/.test(tahun) || Number(tahun) < 1900) throw badInput('tahun harus empat angka');
  const from = `${tahun}-${bulan}-01`;
  const to = lastDayOfMonth(Number(tahun), Number(bulan));
  const hariIni = today(ctx).tanggal;

  // The month limits belong in the join condition. In a `where` they would drop members without a
  // record that month, who should appear with zeros.
  let q = ctx.db
    .selectFrom('users')
    .leftJoin('attendance', (join) =>
      join.onRef('attendance.user_id', '=', 'users.id').on('attendance.tanggal', '>=', from).on('attendance.tanggal', '<=', to),
    )
    .select((eb) => {
      // Adds 1 for each joined row that meets the condition and 0 otherwise. A member without
      // records has one row of nulls, which meets none of them, so every count is 0.
      const count = (cond: Expression<SqlBool>) =>
        eb.fn.coalesce(eb.fn.sum<number>(eb.case().when(cond).then(1).else(0).end()), eb.lit(0));
      // Codes 1 and 5 both count as `hadir`. Lateness and missing check-outs are judged apart from
      // the code, so one late day with code 1 adds to both `hadir` and `terlambat`.
      const code = (n: number) => eb('attendance.status_id', '=', n);
      return [
        'users.id',
        'users.name',
        count(eb.or([code(1), code(5)])).as('hadir'),
        count(eb.and([eb('attendance.terlambat', '>', 0)])).as('terlambat'),
        count(
          eb.and([eb('attendance.masuk', 'is not', null), eb('attendance.pulang', 'is', null), eb('attendance.tanggal', '<', hariIni)]),
        ).as('belum_presensi_pulang'),
        count(eb.and([code(3)])).as('izin'),
        count(eb.and([code(2)])).as('sakit'),
        count(eb.and([code(4)])).as('alfa'),
        count(eb.and([code(6)])).as('dl'),
      ];
    })
    .groupBy(['users.id', 'users.name'])
    .orderBy('users.name')
    .orderBy('users.id');
  // For 'all', an inactive member or an administrator is kept only through a joined record of the
  // month. For one member neither test applies, so an existing member gets a row even with no
  // records.
  q =
    who === 'all'
      ? q.where((eb) => eb.or([eb.and([eb('users.active', '=', 1), eb('users.kategoripegawai_id', '<>', ADMIN)]), eb('attendance.id', 'is not', null)]))
      : q.where('users.id', '=', who);
  const rows = await q.execute();
  // Sums may come back as strings, as PostgreSQL's driver does for large integer types, so each is
  // made a number here.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    hadir: Number(r.hadir),
    terlambat: Number(r.terlambat),
    belum_presensi_pulang: Number(r.belum_presensi_pulang),
    izin: Number(r.izin),
    sakit: Number(r.sakit),
    alfa: Number(r.alfa),
    dl: Number(r.dl),
  }));
}
