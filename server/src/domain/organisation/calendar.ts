// The organisation's calendar: which days are a member's working days and at which hours, and
// which are days off — a weekday off in their week, or a holiday with its name. The organisation
// has one week; a branch (an attendance location) may have its own, which its members follow.
// Holidays are for the whole organisation or for one branch.
import { type Expression, type ExpressionBuilder, type Kysely, type SqlBool, sql } from 'kysely';
import { compiledOnce } from '../../db/compiled';
import type { Database, Db, Location } from '../../db/schema';
import { writeTransaction } from '../../db/transaction';
import { Refusal, badInput } from '../errors';
import { DEFAULT_HOURS, workingHours } from './settings';
import { addDays, dayOfWeek, daysInclusive, isDay, isTimeOfDay, secondsOfDay } from '../time';

/** Monday first, as an Indonesian week is read; `hari` 1 is senin and 7 minggu. */
export const WEEKDAYS = ['senin', 'selasa', 'rabu', 'kamis', 'jumat', 'sabtu', 'minggu'] as const;
const ENGLISH = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
const ENGLISH_FULL = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/** What serve and `hours show` say of an organisation that still counts every day as a working day. */
export const LEGACY_WEEK_WARNING = 'Semua hari dihitung hari kerja; atur dengan kolvara-server hours off sabtu,minggu';

export interface Hours {
  masuk: string;
  pulang: string;
}

/** Seven days, Monday first; null is a day off. */
export type Week = readonly (Hours | null)[];

export type DayInfo =
  | { kerja: true; masuk: string; pulang: string }
  /** A day off, with the member's usual hours and what makes it one: the holiday's name or the weekday's. */
  | { kerja: false; masuk: string; pulang: string; libur: string };

/** 1 (Monday) to 7 (Sunday). */
export function weekdayOf(tanggal: string): number {
  const d = dayOfWeek(tanggal);
  return d === 0 ? 7 : d;
}

export function weekdayName(tanggal: string): string {
  return WEEKDAYS[weekdayOf(tanggal) - 1]!;
}

/** "senin,rabu" (or "mon,wed") → [1, 3]; an unknown name is refused. */
export function readWeekdays(text: string): number[] {
  const days = new Set<number>();
  for (const raw of text.split(',')) {
    const word = raw.trim().toLowerCase().replace("'", '');
    if (word === '') continue;
    let i = (WEEKDAYS as readonly string[]).indexOf(word);
    if (i < 0) i = ENGLISH.indexOf(word);
    if (i < 0) i = ENGLISH_FULL.indexOf(word);
    if (i < 0) throw badInput(`Hari "${raw.trim()}" tidak dikenal; pakai ${WEEKDAYS.join(', ')}`);
    days.add(i + 1);
  }
  if (days.size === 0) throw badInput(`Sebut harinya: ${WEEKDAYS.join(', ')}`);
  return [...days].sort((a, b) => a - b);
}

export function checkHours(masuk: string, pulang: string): Hours {
  if (!isTimeOfDay(masuk) || !isTimeOfDay(pulang)) throw badInput('Jam harus berbentuk HH:mm:ss, mis. 08:00:00');
  if (secondsOfDay(pulang) <= secondsOfDay(masuk)) throw badInput('Jam pulang harus setelah jam masuk');
  return { masuk, pulang };
}

/** A day of the week as the command line and the audit show it: "08:00:00 16:00:00" or "libur". */
export function dayText(h: Hours | null): string {
  return h ? `${h.masuk} ${h.pulang}` : 'libur';
}

/** The hours a member keeps on most working days of the week (the earliest such day on a tie). */
export function usualHours(week: Week): Hours {
  let best: Hours | undefined;
  let bestCount = 0;
  for (const h of week) {
    if (!h) continue;
    const n = week.filter((o) => o && o.masuk === h.masuk && o.pulang === h.pulang).length;
    if (n > bestCount) {
      best = h;
      bestCount = n;
    }
  }
  return best ?? { ...DEFAULT_HOURS };
}

/** The weeks stored: the organisation's (null when it has none) and each branch's own. */
async function storedWeeks(db: Db): Promise<{ org: Week | null; branches: Map<number, Week> }> {
  const rows = await db.selectFrom('work_days').select(['lokasi_id', 'hari', 'masuk', 'pulang']).execute();
  const byScope = new Map<number, (Hours | null)[]>();
  for (const r of rows) {
    const key = r.lokasi_id ?? 0;
    let week = byScope.get(key);
    if (!week) byScope.set(key, (week = Array<Hours | null>(7).fill(null)));
    week[Number(r.hari) - 1] = r.masuk !== null && r.pulang !== null ? { masuk: r.masuk, pulang: r.pulang } : null;
  }
  const org = byScope.get(0) ?? null;
  byScope.delete(0);
  return { org, branches: byScope };
}

/** An organisation without a week of its own (older than weeks): every day at its one pair of hours. */
async function legacyWeek(db: Db): Promise<Week> {
  const h = await workingHours(db);
  return Array<Hours>(7).fill(h);
}

interface HolidayNames {
  org?: string;
  branches?: Map<number, string>;
}

/** The calendar of a span of days: weeks and the holidays that fall in it. */
export class Calendar {
  constructor(
    readonly from: string,
    readonly to: string,
    /** The organisation has no week of its own: every day is a working day. */
    readonly legacy: boolean,
    private readonly org: Week,
    private readonly branches: ReadonlyMap<number, Week>,
    private readonly holidays: ReadonlyMap<string, HolidayNames>,
  ) {}

  /** The week of a member's location: the branch's own, else the organisation's. */
  weekOf(lokasiId: number | null): Week {
    return (lokasiId !== null ? this.branches.get(lokasiId) : undefined) ?? this.org;
  }

  /** The holiday's name on a day for members of a location (the organisation's, else the branch's). */
  holidayOn(lokasiId: number | null, tanggal: string): string | undefined {
    const h = this.holidays.get(tanggal);
    if (!h) return undefined;
    return h.org ?? (lokasiId !== null ? h.branches?.get(lokasiId) : undefined);
  }

  dayOf(member: { lokasi_id: number | null }, tanggal: string): DayInfo {
    if (tanggal < this.from || tanggal > this.to) throw new Error(`calendar of ${this.from}..${this.to} asked for ${tanggal}`);
    const week = this.weekOf(member.lokasi_id);
    const holiday = this.holidayOn(member.lokasi_id, tanggal);
    const hours = week[weekdayOf(tanggal) - 1] ?? null;
    if (hours && holiday === undefined) return { kerja: true, ...hours };
    return { kerja: false, ...usualHours(week), libur: holiday ?? weekdayName(tanggal) };
  }

  /** The member's working days from `from` to `to`, inclusive (0 when the span is empty). */
  workingDays(member: { lokasi_id: number | null }, from: string, to: string): number {
    let n = 0;
    for (let day = from; day <= to; day = addDays(day, 1)) if (this.dayOf(member, day).kerja) n++;
    return n;
  }
}

/** The calendar for the days from `from` to `to`, inclusive. */
export async function loadCalendar(db: Db, from: string, to: string): Promise<Calendar> {
  const [{ org, branches }, holidayRows] = await Promise.all([
    storedWeeks(db),
    db.selectFrom('holidays').select(['tanggal', 'nama', 'lokasi_id']).where('tanggal', '>=', from).where('tanggal', '<=', to).execute(),
  ]);
  const holidays = new Map<string, HolidayNames>();
  for (const h of holidayRows) {
    let names = holidays.get(h.tanggal);
    if (!names) holidays.set(h.tanggal, (names = {}));
    if (h.lokasi_id === null) names.org = h.nama;
    else (names.branches ??= new Map()).set(h.lokasi_id, h.nama);
  }
  return new Calendar(from, to, org === null, org ?? (await legacyWeek(db)), branches, holidays);
}

/**
 * A row of one member's day as one statement reads it, in columns shared with the other reads a
 * check-in makes in the same statement: `kind` "w" a day of a week (`id` its location, `a`/`b`
 * the hours), "h" a holiday of the day (`id` its location, `a` its name), "s" the one pair of
 * hours an organisation older than weeks keeps (`a` the key, `b` the value).
 */
export interface DayRow {
  kind: string;
  id: number | null;
  hari: number | null;
  a: string | null;
  b: string | null;
  lat: number | null;
  long: number | null;
  radius: number | null;
  akurasi: number | null;
}

/** Columns of a `DayRow` that a branch does not fill, typed so that PostgreSQL's union agrees on them. */
export const NO_INT = sql<number | null>`cast(null as integer)`;
export const NO_TEXT = sql<string | null>`cast(null as varchar)`;
export const NO_REAL = sql<number | null>`cast(null as double precision)`;

/**
 * The three reads of a member's day, each of `DayRow`'s columns, to be joined by UNION ALL: the
 * organisation's week and the branch's, the day's holidays of both scopes, the older hours. The
 * location and the day are values only (a null location matches no branch's rows), so the text of
 * the statement is the same for every member and day.
 */
export function dayBranches(db: Db, lokasiId: number | null, tanggal: string) {
  return calendarBranches(db, tanggal, (eb) => eb.or([eb('lokasi_id', 'is', null), eb('lokasi_id', '=', lokasiId)]));
}

/** The rows of `dayBranches` for every location's scope at once; a member's are those of no location or of theirs. */
export function everyScopeDayBranches(db: Db, tanggal: string) {
  return calendarBranches(db, tanggal);
}

function calendarBranches(db: Db, tanggal: string, scoped?: (eb: ExpressionBuilder<Database, 'work_days' | 'holidays'>) => Expression<SqlBool>) {
  return [
    db
      .selectFrom('work_days')
      .select((eb) => [sql.lit('w').as('kind'), eb.ref('lokasi_id').$castTo<number | null>().as('id'), eb.ref('hari').$castTo<number | null>().as('hari'), 'masuk as a', 'pulang as b', NO_REAL.as('lat'), NO_REAL.as('long'), NO_REAL.as('radius'), NO_INT.as('akurasi')])
      .$if(scoped !== undefined, (q) => q.where(scoped!)),
    db
      .selectFrom('holidays')
      .select((eb) => [sql.lit('h').as('kind'), eb.ref('lokasi_id').$castTo<number | null>().as('id'), NO_INT.as('hari'), eb.ref('nama').$castTo<string | null>().as('a'), NO_TEXT.as('b'), NO_REAL.as('lat'), NO_REAL.as('long'), NO_REAL.as('radius'), NO_INT.as('akurasi')])
      .where('tanggal', '=', tanggal)
      .$if(scoped !== undefined, (q) => q.where(scoped!)),
    db
      .selectFrom('settings')
      .select((eb) => [sql.lit('s').as('kind'), NO_INT.as('id'), NO_INT.as('hari'), eb.ref('key').$castTo<string | null>().as('a'), eb.ref('value').$castTo<string | null>().as('b'), NO_REAL.as('lat'), NO_REAL.as('long'), NO_REAL.as('radius'), NO_INT.as('akurasi')])
      .where('key', 'in', ['jam_masuk', 'jam_pulang']),
  ] as const;
}

/** The member's day from the rows of `dayBranches` (rows of other kinds are passed over). */
export function dayFromRows(rows: readonly DayRow[], member: { lokasi_id: number | null }, tanggal: string): DayInfo {
  const lokasiId = member.lokasi_id;
  let org: (Hours | null)[] | null = null;
  let own: (Hours | null)[] | null = null;
  const names: HolidayNames = {};
  const legacy: Record<string, string | null> = {};
  for (const r of rows) {
    if (r.kind === 'w') {
      const week = r.id === null ? (org ??= Array<Hours | null>(7).fill(null)) : (own ??= Array<Hours | null>(7).fill(null));
      week[Number(r.hari) - 1] = r.a !== null && r.b !== null ? { masuk: r.a, pulang: r.b } : null;
    } else if (r.kind === 'h') {
      if (r.id === null) names.org = r.a!;
      else names.branches = new Map([[Number(r.id), r.a!]]);
    } else if (r.kind === 's' && r.a !== null) legacy[r.a] = r.b;
  }
  const everyDay = (): Week => Array<Hours>(7).fill({ masuk: legacy.jam_masuk ?? DEFAULT_HOURS.masuk, pulang: legacy.jam_pulang ?? DEFAULT_HOURS.pulang });
  const branches = new Map<number, Week>(own !== null && lokasiId !== null ? [[lokasiId, own]] : []);
  const holidays = new Map<string, HolidayNames>(names.org !== undefined || names.branches ? [[tanggal, names]] : []);
  return new Calendar(tanggal, tanggal, org === null, org ?? everyDay(), branches, holidays).dayOf(member, tanggal);
}

const memberDay = compiledOnce((db: Db, lokasiId: number | null, tanggal: string) => {
  const [weeks, holidays, older] = dayBranches(db, lokasiId, tanggal);
  return weeks.unionAll(holidays).unionAll(older);
});

/**
 * One day of one member, read in one statement: the organisation's week and the member's
 * branch's, the day's holidays of both scopes, and the one pair of hours an organisation older
 * than weeks keeps. Read afresh each time, so a change made by any process counts from the next
 * request.
 */
export async function dayFor(db: Db, member: { lokasi_id: number | null }, tanggal: string): Promise<DayInfo> {
  return dayFromRows(await memberDay(db, member.lokasi_id, tanggal), member, tanggal);
}

// ---- Changing the calendar. Each change is one transaction with its entry in the audit.

interface Change {
  field: string;
  before: string | null;
  after: string | null;
}

async function recordChange(db: Db, jenis: 'minggu' | 'libur', lokasi: Location | null, changes: Change[], stamp: string, adminId: number | null): Promise<void> {
  if (changes.length === 0) return;
  await db
    .insertInto('calendar_changes')
    .values({ created_at: stamp, admin_id: adminId, jenis, lokasi_id: lokasi?.id ?? null, lokasi_nama: lokasi?.name ?? null, changes_json: JSON.stringify(changes) })
    .execute();
}

/** A week as shown for one scope: its own days, or those it follows, and whether it follows. */
export interface ScopeWeek {
  week: Week;
  /** A branch without a week of its own. */
  follows: boolean;
  /** The organisation has no week of its own: every day at one pair of hours. */
  legacy: boolean;
}

export async function weekOfScope(db: Db, lokasi: Location | null): Promise<ScopeWeek> {
  const { org, branches } = await storedWeeks(db);
  const orgWeek = org ?? (await legacyWeek(db));
  if (lokasi === null) return { week: orgWeek, follows: false, legacy: org === null };
  const own = branches.get(lokasi.id);
  return { week: own ?? orgWeek, follows: own === undefined, legacy: org === null };
}

async function writeWeek(db: Kysely<Database>, lokasi: Location | null, before: Week, after: Week, stamp: string, adminId: number | null): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const q = trx.deleteFrom('work_days');
    await (lokasi === null ? q.where('lokasi_id', 'is', null) : q.where('lokasi_id', '=', lokasi.id)).execute();
    await trx
      .insertInto('work_days')
      .values(after.map((h, i) => ({ lokasi_id: lokasi?.id ?? null, hari: i + 1, masuk: h?.masuk ?? null, pulang: h?.pulang ?? null })))
      .execute();
    // The one pair of hours of an older organisation now lives in its week.
    if (lokasi === null) await trx.deleteFrom('settings').where('key', 'in', ['jam_masuk', 'jam_pulang']).execute();
    const changes = after
      .map((h, i): Change => ({ field: WEEKDAYS[i]!, before: dayText(before[i] ?? null), after: dayText(h) }))
      .filter((c) => c.before !== c.after);
    await recordChange(trx, 'minggu', lokasi, changes, stamp, adminId);
  });
}

/**
 * Sets the hours of the given weekdays (which become working days), or without days those of
 * every working day. An organisation older than weeks, without days, keeps its one pair of hours
 * for every day, as before; a branch without a week of its own starts from the organisation's.
 */
export async function setHours(
  db: Kysely<Database>,
  input: { masuk: string; pulang: string; days?: readonly number[]; lokasi: Location | null },
  stamp: string,
  adminId: number | null = null,
): Promise<ScopeWeek> {
  const hours = checkHours(input.masuk, input.pulang);
  const current = await weekOfScope(db, input.lokasi);
  if (input.lokasi === null && current.legacy && input.days === undefined) {
    const before = current.week[0]!;
    await writeTransaction(db, async (trx) => {
      for (const [key, value] of [
        ['jam_masuk', hours.masuk],
        ['jam_pulang', hours.pulang],
      ] as const) {
        await trx.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute();
      }
      const change = { field: 'semua hari', before: dayText(before), after: dayText(hours) };
      await recordChange(trx, 'minggu', null, change.before === change.after ? [] : [change], stamp, adminId);
    });
    return weekOfScope(db, null);
  }
  const days = input.days ?? current.week.flatMap((h, i) => (h ? [i + 1] : []));
  if (days.length === 0) throw badInput('Tidak ada hari kerja yang diubah: sebut harinya dengan --day, mis. --day senin,selasa');
  const after = current.week.map((h, i) => (days.includes(i + 1) ? hours : h));
  await writeWeek(db, input.lokasi, current.week, after, stamp, adminId);
  return weekOfScope(db, input.lokasi);
}

/** Makes the given weekdays days off. A week keeps at least one working day. */
export async function setDaysOff(db: Kysely<Database>, days: readonly number[], lokasi: Location | null, stamp: string, adminId: number | null = null): Promise<ScopeWeek> {
  const current = await weekOfScope(db, lokasi);
  const after = current.week.map((h, i) => (days.includes(i + 1) ? null : h));
  if (after.every((h) => h === null)) throw badInput('Minggu kerja harus punya setidaknya satu hari kerja');
  await writeWeek(db, lokasi, current.week, after, stamp, adminId);
  return weekOfScope(db, lokasi);
}

/** A branch gives up its own week and follows the organisation's again. */
export async function followOrganisationWeek(db: Kysely<Database>, lokasi: Location, stamp: string, adminId: number | null = null): Promise<ScopeWeek> {
  const current = await weekOfScope(db, lokasi);
  if (current.follows) return current;
  const org = await weekOfScope(db, null);
  await writeTransaction(db, async (trx) => {
    await trx.deleteFrom('work_days').where('lokasi_id', '=', lokasi.id).execute();
    const changes = org.week
      .map((h, i): Change => ({ field: WEEKDAYS[i]!, before: dayText(current.week[i] ?? null), after: dayText(h) }))
      .filter((c) => c.before !== c.after);
    await recordChange(trx, 'minggu', lokasi, changes.length > 0 ? changes : [{ field: 'minggu', before: 'sendiri', after: 'mengikuti organisasi' }], stamp, adminId);
  });
  return weekOfScope(db, lokasi);
}

// ---- Holidays.

export const MAX_HOLIDAY_NAME = 200;

export function checkHolidayName(text: string): string {
  const name = text.trim();
  if (name === '') throw badInput('Nama hari libur wajib diisi');
  if (name.length > MAX_HOLIDAY_NAME) throw badInput(`Nama hari libur paling panjang ${MAX_HOLIDAY_NAME} karakter`);
  if (/[\u0000-\u001f\u007f]/.test(name)) throw badInput('Nama hari libur tidak boleh berisi karakter kendali');
  return name;
}

function checkHolidayDay(text: string, what: string): string {
  if (!isDay(text)) throw badInput(`${what} "${text}" bukan tanggal yang benar berbentuk YYYY-MM-DD`);
  return text;
}

/** The days from `from` to `to` (inclusive), at most a year. */
export function holidaySpan(from: string, to: string | undefined): string[] {
  checkHolidayDay(from, 'Tanggal');
  const end = to === undefined ? from : checkHolidayDay(to, 'Tanggal --to');
  if (end < from) throw badInput(`Tanggal --to ${end} tidak boleh sebelum ${from}`);
  if (daysInclusive(from, end) > 366) throw badInput('Rentang hari libur paling panjang 366 hari');
  const days: string[] = [];
  for (let d = from; d <= end; d = addDays(d, 1)) days.push(d);
  return days;
}

export interface HolidayEntry {
  tanggal: string;
  nama: string;
  lokasi: Location | null;
}

async function holidaysOfScope(db: Db, lokasi: Location | null, days: readonly string[]): Promise<Map<string, string>> {
  if (days.length === 0) return new Map();
  let q = db.selectFrom('holidays').select(['tanggal', 'nama']).where('tanggal', '>=', days[0]!).where('tanggal', '<=', days[days.length - 1]!);
  q = lokasi === null ? q.where('lokasi_id', 'is', null) : q.where('lokasi_id', '=', lokasi.id);
  return new Map((await q.execute()).map((r) => [r.tanggal, r.nama]));
}

function groupByScope<T extends { lokasi: Location | null }>(entries: readonly T[]): Map<number, { lokasi: Location | null; entries: T[] }> {
  const groups = new Map<number, { lokasi: Location | null; entries: T[] }>();
  for (const e of entries) {
    const key = e.lokasi?.id ?? 0;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { lokasi: e.lokasi, entries: [] }));
    g.entries.push(e);
  }
  return groups;
}

/**
 * Adds holidays, all or none. A day that is already a holiday of the same scope under the same
 * name is left as it is (so a file can be imported twice); under another name it is refused,
 * each refusal through `where` naming the entry it came from.
 */
export async function addHolidays(
  db: Kysely<Database>,
  entries: readonly (HolidayEntry & { where?: string })[],
  stamp: string,
  adminId: number | null = null,
): Promise<{ added: number; unchanged: number }> {
  const errors: string[] = [];
  const fresh: HolidayEntry[] = [];
  let unchanged = 0;
  for (const { lokasi, entries: group } of groupByScope(entries).values()) {
    const days = [...new Set(group.map((e) => e.tanggal))].sort();
    const existing = await holidaysOfScope(db, lokasi, days);
    for (const e of group) {
      const name = existing.get(e.tanggal);
      if (name === undefined) fresh.push(e);
      else if (name === e.nama) unchanged++;
      else {
        const remove = `kolvara-server holiday remove ${e.tanggal}${lokasi ? ` --location ${lokasi.id}` : ''}`;
        errors.push(`${e.where ? `${e.where}: ` : ''}${e.tanggal} sudah hari libur "${name}"${lokasi ? ` di ${lokasi.name}` : ''}; hapus dulu dengan ${remove}`);
      }
    }
  }
  if (errors.length > 0) throw new Refusal(409, errors.join('\n'));
  await writeTransaction(db, async (trx) => {
    for (const { lokasi, entries: group } of groupByScope(fresh).values()) {
      await trx
        .insertInto('holidays')
        .values(group.map((e) => ({ tanggal: e.tanggal, nama: e.nama, lokasi_id: lokasi?.id ?? null, created_at: stamp })))
        .execute();
      await recordChange(trx, 'libur', lokasi, group.map((e) => ({ field: e.tanggal, before: null, after: e.nama })), stamp, adminId);
    }
  });
  return { added: fresh.length, unchanged };
}

/** Removes the holidays of one scope on the given days; refused when there is none. */
export async function removeHolidays(db: Kysely<Database>, days: readonly string[], lokasi: Location | null, stamp: string, adminId: number | null = null): Promise<number> {
  const existing = await holidaysOfScope(db, lokasi, days);
  const gone = days.filter((d) => existing.has(d));
  if (gone.length === 0) {
    const span = days.length === 1 ? days[0] : `${days[0]} s.d. ${days[days.length - 1]}`;
    throw new Refusal(404, `Tidak ada hari libur ${lokasi ? `${lokasi.name} ` : 'organisasi '}pada ${span}`);
  }
  await writeTransaction(db, async (trx) => {
    const q = trx.deleteFrom('holidays').where('tanggal', 'in', gone);
    await (lokasi === null ? q.where('lokasi_id', 'is', null) : q.where('lokasi_id', '=', lokasi.id)).execute();
    await recordChange(trx, 'libur', lokasi, gone.map((d) => ({ field: d, before: existing.get(d) ?? null, after: null })), stamp, adminId);
  });
  return gone.length;
}

export interface ListedHoliday {
  tanggal: string;
  nama: string;
  lokasi_id: number | null;
}

/**
 * The holidays of a year: all of them, or those that count for the members of one location
 * (the organisation's and the branch's own), by day.
 */
export async function listHolidays(db: Db, year: number, lokasi?: Location): Promise<ListedHoliday[]> {
  let q = db
    .selectFrom('holidays')
    .select(['tanggal', 'nama', 'lokasi_id'])
    .where('tanggal', '>=', `${year}-01-01`)
    .where('tanggal', '<=', `${year}-12-31`)
    .orderBy('tanggal')
    .orderBy('lokasi_id');
  if (lokasi) q = q.where((eb) => eb.or([eb('lokasi_id', 'is', null), eb('lokasi_id', '=', lokasi.id)]));
  return q.execute();
}

/** Whether the organisation has any holiday in a year (the start-up check). */
export async function hasHolidaysIn(db: Db, year: number): Promise<boolean> {
  const row = await db.selectFrom('holidays').select('id').where('tanggal', '>=', `${year}-01-01`).where('tanggal', '<=', `${year}-12-31`).limit(1).executeTakeFirst();
  return row !== undefined;
}
