// Generation of default (absent) records for a range of days, and its history.
import type { RiwayatGenerate } from '../../../../src/api/protocol';
import type { NewAttendance, User } from '../../db/schema';
import { addToSummaries, pauseSummaries, resumeSummaries } from '../../db/month-summaries';
import { writeTransaction } from '../../db/transaction';
import { type Ctx, nowIso, today } from '../context';
import { badInput } from '../errors';
import { ADMIN } from '../members/members';
import { checkRange } from '../reports/reports';
import { loadCalendar } from '../organisation/calendar';
import { ABSENT } from './status';
import { addDays, zoned } from '../time';

/**
 * Records per transaction: with the summaries counted once per step rather than by a trigger per
 * row, a step of this size (one statement) holds SQLite's one connection for a few tens of milliseconds.
 */
const CHUNK = 2000;
/** Records per INSERT: a dozen columns each, well within either database's limit of parameters. */
const ROWS_PER_STATEMENT = 2000;

/** Lets the requests that arrived meanwhile run before the next step. */
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * For each active member (not administrators) and each of their working days of the inclusive
 * range without a record, an absent record. Days before a member's account existed are skipped, and the range
 * may not reach past today. Each generation is written to the history, also when it added nothing.
 *
 * The records are written in steps of at most CHUNK, each its own transaction, and only the
 * missing days are written, so that a long generation never holds the database for long. A step
 * that fails leaves the earlier steps stored; a repeat fills in the rest.
 */
export async function generateDefaults(ctx: Ctx, admin: User, start: string, end: string): Promise<{ jumlah: number; message: string }> {
  checkRange(start, end);
  const hariIni = today(ctx).tanggal;
  if (end > hariIni) throw badInput(`Tanggal akhir tidak boleh setelah hari ini (${hariIni})`);

  const members = await ctx.db
    .selectFrom('users')
    .select(['id', 'created_at', 'lokasi_id'])
    .where('active', '=', 1)
    .where('kategoripegawai_id', '<>', ADMIN)
    .orderBy('id')
    .execute();
  const calendar = await loadCalendar(ctx.db, start, end);
  const stamp = nowIso(ctx);
  let jumlah = 0;
  let batch: NewAttendance[] = [];
  const flush = async () => {
    const rows = batch;
    batch = [];
    if (rows.length === 0) return;
    const written = await writeTransaction(ctx.db, async (trx) => {
      await pauseSummaries(trx);
      const inserted: number[] = [];
      for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
        const ids = await trx
            .insertInto('attendance')
            .values(rows.slice(i, i + ROWS_PER_STATEMENT))
            // A check-in made since the days were read keeps its record.
            .onConflict((oc) => oc.columns(['user_id', 'tanggal']).doNothing())
            .returning('id')
            .execute();
        inserted.push(...ids.map((r) => r.id));
      }
      await addToSummaries(trx, inserted);
      await resumeSummaries(trx);
      return inserted.length;
    });
    jumlah += written;
    await yieldToOthers();
  };
  for (const m of members) {
    const since = zoned(new Date(m.created_at), ctx.settings.timeZone).tanggal;
    const from = start > since ? start : since;
    if (from > end) continue;
    const existing = await ctx.db
      .selectFrom('attendance')
      .select('tanggal')
      .where('user_id', '=', m.id)
      .where('tanggal', '>=', from)
      .where('tanggal', '<=', end)
      .execute();
    const recorded = new Set(existing.map((r) => r.tanggal));
    // SQLite answers at once, so without this a run that writes little would never let a request in.
    await yieldToOthers();
    for (let day = from; day <= end; day = addDays(day, 1)) {
      // A day off gets no absence; a check-in made on it keeps its record.
      if (recorded.has(day) || !calendar.dayOf(m, day).kerja) continue;
      batch.push({ user_id: m.id, tanggal: day, ...ABSENT, terlambat: 0, cara_masuk: 'default', created_at: stamp, updated_at: stamp });
      if (batch.length >= CHUNK) await flush();
    }
  }
  await flush();
  await ctx.db
    .insertInto('generations')
    .values({ admin_id: admin.id, tanggal: hariIni, tanggal_awal: start, tanggal_akhir: end, jumlah, created_at: stamp })
    .execute();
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
