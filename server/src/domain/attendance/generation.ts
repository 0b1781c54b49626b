// Generation of default (absent) records for a range of days, and its history.
import type { RiwayatGenerate } from '../../../../src/api/protocol';
import type { User } from '../../db/schema';
import { type Ctx, nowIso, today } from '../context';
import { badInput } from '../errors';
import { ADMIN } from '../members/members';
import { checkRange } from '../reports/reports';
import { loadCalendar } from '../organisation/calendar';
import { AbsentWriter, yieldToOthers } from './generation-steps';
import { addDays, daysInclusive, zoned } from '../time';

/**
 * Members whose missing days are collected together, day by day. A step then holds a block of
 * about GROUP members × STEP_ROWS / GROUP days rather than a few members' whole range: the indexes
 * that lead with the day take the step's rows on a few dozen pages instead of one page per day of
 * the range, so a step writes (and SQLite's commit copies) far fewer pages.
 */
const GROUP = 128;

/**
 * For each active member (not administrators) and each of their working days of the inclusive
 * range without a record, an absent record. Days before a member's account existed are skipped, and the range
 * may not reach past today. Each generation is written to the history, also when it added nothing.
 *
 * The records are written in steps of at most STEP_ROWS, each its own transaction, and only the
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
  const days: string[] = [];
  for (let day = start; day <= end; day = addDays(day, 1)) days.push(day);
  const dayIndex = new Map(days.map((d, i) => [d, i]));
  // A day's being worked depends only on the member's location: computed once per location.
  const workingByLocation = new Map<number | null, boolean[]>();
  const workingDays = (lokasiId: number | null) => {
    let working = workingByLocation.get(lokasiId);
    if (!working) workingByLocation.set(lokasiId, (working = days.map((d) => calendar.dayOf({ lokasi_id: lokasiId }, d).kerja)));
    return working;
  };

  const writer = new AbsentWriter(ctx.db, stamp);
  for (let g = 0; g < members.length; g += GROUP) {
    const group = members.slice(g, g + GROUP).flatMap((m) => {
      const since = zoned(new Date(m.created_at), ctx.settings.timeZone).tanggal;
      const first = since > start ? daysInclusive(start, since) - 1 : 0;
      if (first >= days.length) return [];
      return [{ id: m.id, first, working: workingDays(m.lokasi_id), recorded: new Uint8Array(days.length) }];
    });
    if (group.length === 0) continue;
    for (const m of group) {
      const existing = await ctx.db
        .selectFrom('attendance')
        .select('tanggal')
        .where('user_id', '=', m.id)
        .where('tanggal', '>=', days[m.first]!)
        .where('tanggal', '<=', end)
        .execute();
      for (const r of existing) {
        const i = dayIndex.get(r.tanggal);
        if (i !== undefined) m.recorded[i] = 1;
      }
      // SQLite answers at once, so without this a run that writes little would never let a request in.
      await yieldToOthers();
    }
    for (let d = 0; d < days.length; d++) {
      for (const m of group) {
        // A day off gets no absence; a check-in made on it keeps its record.
        if (d < m.first || !m.working[d] || m.recorded[d]) continue;
        const step = writer.add(m.id, days[d]!);
        if (step) await step;
      }
    }
  }
  await writer.flush();
  const jumlah = writer.written;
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
