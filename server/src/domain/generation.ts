// Generation of default (absent) records for a range of days, and its history.
import type { RiwayatGenerate } from '../../../src/api/protocol';
import type { NewAttendance, User } from '../db/schema';
import { writeTransaction } from '../db/transaction';
import { type Ctx, nowIso, today } from './context';
import { badInput } from './errors';
import { ADMIN } from './members';
import { checkRange } from './reports';
import { ABSENT } from './status';
import { addDays, zoned } from './time';

/**
 * Fills the gaps in attendance with absent records for a range of days and reports past fills. A
 * fill checks the range, builds the candidate rows in memory for each active non-administrator,
 * then inserts them and one history row in a single transaction, so the history matches what was
 * stored. The database decides which days already have a record, which makes repeating a range
 * harmless.
 */
const CHUNK = 500;

/**
 * For each active member (not administrators) and each day of the inclusive range without a
 * record, an absent record. Days before a member's account existed are skipped, and the range
 * may not reach past today. Each generation is written to the history, also when it added nothing.
 */
export async function generateDefaults(ctx: Ctx, admin: User, start: string, end: string): Promise<{ jumlah: number; message: string }> {
  // Days are compared as strings here and below, which is only right while they are written year
  // first with zero padding.
  checkRange(start, end);
  const hariIni = today(ctx).tanggal;
  if (end > hariIni) throw badInput(`Tanggal akhir tidak boleh setelah hari ini (${hariIni})`);

  const jumlah = await writeTransaction(ctx.db, async (trx) => {
    const members = await trx
      .selectFrom('users')
      .select(['id', 'created_at'])
      .where('active', '=', 1)
      .where('kategoripegawai_id', '<>', ADMIN)
      .execute();
    const stamp = nowIso(ctx);
    const rows: NewAttendance[] = [];
    for (const m of members) {
      // The account's creation instant becomes a calendar day in the organisation's zone: seven
      // hours ahead of UTC, 18:00 UTC on 1 March is 2 March.
      const since = zoned(new Date(m.created_at), ctx.settings.timeZone).tanggal;
      // The later of the two days starts the loop. With a range of 1 to 5 March and an account
      // from 3 March, three rows result; an account newer than the range gets none.
      for (let day = start > since ? start : since; day <= end; day = addDays(day, 1)) {
        rows.push({ user_id: m.id, tanggal: day, ...ABSENT, terlambat: 0, cara_masuk: 'default', created_at: stamp, updated_at: stamp });
      }
    }
    let added = 0;
    for (let i = 0; i < rows.length; i += CHUNK) {
      // Skipped conflicts return no id, so the ids count only new rows.
      const ids = await trx
        .insertInto('attendance')
        .values(rows.slice(i, i + CHUNK))
        .onConflict((oc) => oc.columns(['user_id', 'tanggal']).doNothing())
        .returning('id')
        .execute();
      added += ids.length;
    }
    await trx
      .insertInto('generations')
      .values({ admin_id: admin.id, tanggal: hariIni, tanggal_awal: start, tanggal_akhir: end, jumlah: added, created_at: stamp })
      .execute();
    return added;
  });
  const message =
    jumlah > 0
      ? `Presensi default berhasil dibuat untuk ${start} sampai ${end}: ${jumlah} data baru`
      : `Presensi default untuk ${start} sampai ${end} sudah lengkap: tidak ada data baru`;
  return { jumlah, message };
}

export type GenerationEntry = RiwayatGenerate & { jumlah: number; dibuat_oleh: string | null };

export async function generationHistory(ctx: Ctx): Promise<GenerationEntry[]> {
  const rows = await ctx.db
    .selectFrom('generations')
    .leftJoin('users', 'users.id', 'generations.admin_id')
    .select(['generations.id', 'generations.tanggal', 'generations.tanggal_awal', 'generations.tanggal_akhir', 'generations.jumlah', 'users.name'])
    .orderBy('generations.created_at', 'desc')
    .orderBy('generations.id', 'desc')
    .limit(500)
    .execute();
  return rows.map((r) => ({
    riwayatgeneratepresensi_id: r.id,
    tanggal: r.tanggal,
    tanggal_awal: r.tanggal_awal,
    tanggal_akhir: r.tanggal_akhir,
    jumlah: Number(r.jumlah),
    dibuat_oleh: r.name ?? null,
  }));
}
