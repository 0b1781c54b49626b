// The calendar as a form sets it: a whole week at once (applied as the changes of `hours set` and
// `hours off` it amounts to), holidays added and removed with the command line's words, and a
// list of holidays imported all or nothing.
import type { Kysely } from 'kysely';
import type { Database, Location } from '../../db/schema';
import { type Hours, type ScopeWeek, WEEKDAYS, addHolidays, checkHolidayName, checkHours, holidaySpan, setDaysOff, setHours, weekOfScope } from './calendar';
import { Refusal, badInput } from '../errors';

export function scopeName(lokasi: Location | null): string {
  return lokasi ? `${lokasi.name} (id ${lokasi.id})` : 'organisasi';
}

/** A four-digit year of the calendar's range. */
export function readYear(text: string): number {
  const t = text.trim();
  if (!/^\d{4}$/.test(t) || Number(t) < 1900 || Number(t) > 2200) throw new Refusal(400, `Tahun "${text}" tidak valid; tulis empat angka, mis. 2027`);
  return Number(t);
}

/** "2025-03-31", or "2025-03-31 s.d. 2025-04-01 (2 hari)". */
export function spanText(days: readonly string[]): string {
  return days.length === 1 ? days[0]! : `${days[0]} s.d. ${days[days.length - 1]} (${days.length} hari)`;
}

export function holidayAddedText(days: readonly string[], nama: string, lokasi: Location | null, r: { added: number; unchanged: number }): string {
  const where = lokasi ? `hanya ${scopeName(lokasi)}` : 'semua lokasi';
  return r.added === 0
    ? `${spanText(days)} sudah hari libur "${nama}" (${where}); tidak ada yang diubah.`
    : `Hari libur ditambahkan: ${spanText(days)} ${nama} (${where})${r.unchanged > 0 ? `; ${r.unchanged} hari sudah ada` : ''}.`;
}

export function holidayRemovedText(n: number, days: readonly string[], lokasi: Location | null): string {
  return `${n} hari libur ${lokasi ? scopeName(lokasi) : 'organisasi'} dihapus (${spanText(days)}).`;
}

/** One day of a week as a form sends it. */
export interface DayForm {
  kerja: boolean;
  masuk: string;
  pulang: string;
}

/** A week form's refusal, filed under the day it belongs to (or 'minggu' for the whole week). */
const dayRefusal = (day: string, message: string) => new Refusal(400, message, { field: day });

/**
 * Sets a scope's whole week: every day is checked first (nothing is stored when one is wrong),
 * then the days that change are set as `hours set --day` and `hours off` set them, grouped by
 * their new hours, so that the audit holds one entry per group with each day before → after.
 * A branch that changes nothing keeps following the organisation's week.
 */
export async function setWeek(db: Kysely<Database>, lokasi: Location | null, days: readonly DayForm[], stamp: string, adminId: number): Promise<{ week: ScopeWeek; changed: number }> {
  if (days.length !== 7) throw dayRefusal('minggu', 'Minggu kerja harus berisi tujuh hari, senin sampai minggu');
  const wanted: (Hours | null)[] = days.map((d, i) => {
    if (!d.kerja) return null;
    try {
      return checkHours(d.masuk, d.pulang);
    } catch (err) {
      if (err instanceof Refusal) throw dayRefusal(WEEKDAYS[i]!, err.message);
      throw err;
    }
  });
  if (wanted.every((h) => h === null)) throw dayRefusal('minggu', 'Minggu kerja harus punya setidaknya satu hari kerja');
  const current = await weekOfScope(db, lokasi);
  const same = (a: Hours | null, b: Hours | null) => (a === null ? b === null : b !== null && a.masuk === b.masuk && a.pulang === b.pulang);
  const groups = new Map<string, { hours: Hours; days: number[] }>();
  const off: number[] = [];
  wanted.forEach((h, i) => {
    if (same(h, current.week[i] ?? null)) return;
    if (h === null) off.push(i + 1);
    else {
      const key = `${h.masuk} ${h.pulang}`;
      const g = groups.get(key) ?? { hours: h, days: [] };
      g.days.push(i + 1);
      groups.set(key, g);
    }
  });
  // Working days first: a week must keep one working day at every step.
  for (const g of groups.values()) await setHours(db, { ...g.hours, days: g.days, lokasi }, stamp, adminId);
  if (off.length > 0) await setDaysOff(db, off, lokasi, stamp, adminId);
  const changed = off.length + [...groups.values()].reduce((n, g) => n + g.days.length, 0);
  return { week: await weekOfScope(db, lokasi), changed };
}

export interface ImportRow {
  tanggal: string;
  nama: string;
}

/**
 * Imports chosen holidays into one scope, all or nothing: each row is checked (its day and name,
 * named by its number in the list), then added as `holiday import` adds a file's rows. Answers
 * the refusals, or the counts.
 */
export async function importHolidayRows(
  db: Kysely<Database>,
  rows: readonly ImportRow[],
  lokasi: Location | null,
  stamp: string,
  adminId: number,
): Promise<{ errors: string[]; conflict: boolean } | { added: number; unchanged: number }> {
  if (rows.length === 0) throw badInput('Pilih setidaknya satu hari libur untuk diimpor');
  const errors: string[] = [];
  const entries = [];
  const seen = new Map<string, number>();
  for (const [i, row] of rows.entries()) {
    const where = `baris ${i + 1}`;
    try {
      const [tanggal] = holidaySpan(row.tanggal, undefined);
      const nama = checkHolidayName(row.nama);
      const earlier = seen.get(tanggal!);
      if (earlier !== undefined) throw badInput(`${tanggal} sudah ada di baris ${earlier}`);
      seen.set(tanggal!, i + 1);
      entries.push({ where, tanggal: tanggal!, nama, lokasi });
    } catch (err) {
      if (err instanceof Refusal) errors.push(`${where}: ${err.message}`);
      else throw err;
    }
  }
  if (errors.length > 0) return { errors, conflict: false };
  try {
    return await addHolidays(db, entries, stamp, adminId);
  } catch (err) {
    if (err instanceof Refusal && err.httpStatus === 409) return { errors: err.message.split('\n'), conflict: true };
    throw err;
  }
}

/** What `holiday import` says of a refused import. */
export function importRefusedText(errors: readonly string[]): string {
  return `Impor dibatalkan, tidak ada yang ditambahkan:${errors.length === 1 ? ` ${errors[0]}` : `\n  ${errors.join('\n  ')}`}`;
}

export function importedText(r: { added: number; unchanged: number }): string {
  return `${r.added} hari libur diimpor${r.unchanged > 0 ? `, ${r.unchanged} sudah ada` : ''}.`;
}
