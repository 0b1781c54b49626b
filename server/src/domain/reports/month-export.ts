// A month's attendance for payroll: the monthly counts exactly as the app exports them, and every
// record of the month, one row per member per day, with times, places and a readable status. The
// rows are read a batch of members at a time, only the columns the sheet is made of, so that a
// large month is written as it is read.
import { type MonthRecord, SIDE_WORDS } from '../../../../src/api/protocol';
import type { Attendance } from '../../db/schema';
import { type Ctx, today } from '../context';
import { badInput } from '../errors';
import { monthlyCountsOf } from './reports';
import { isSideStatus } from '../attendance/status';
import { loadCalendar } from '../organisation/calendar';
import { type Flag, type FlagRule, type Side, flagsText } from '../attendance/flags';
import { withMonthRows } from './month-rows';
import { addDays, lastDayOfMonth, zoned } from '../time';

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

interface MonthExport {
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
  return statusText(r.status_id, r.statusmasuk, r.statuspulang, r.masuk, r.pulang, r.terlambat, r.tanggal, hariIni);
}

function statusText(
  statusId: unknown,
  statusmasuk: string | null,
  statuspulang: string | null,
  masukAt: string | null,
  pulangAt: string | null,
  terlambat: unknown,
  tanggal: string,
  hariIni: string,
): string {
  let text = CODE_TEXT[Number(statusId)] ?? `Kode ${statusId}`;
  const masuk = isSideStatus(statusmasuk) ? SIDE_WORDS[statusmasuk] : undefined;
  const pulang = isSideStatus(statuspulang) ? SIDE_WORDS[statuspulang] : undefined;
  if (masuk && pulang && masuk !== pulang) text += ` (masuk ${masuk}, pulang ${pulang})`;
  if (Number(statusId) === 1 && Number(terlambat) > 0) text += ', terlambat';
  if (masukAt !== null && pulangAt === null && tanggal < hariIni) text += ', belum presensi pulang';
  return text;
}

/** "YYYY-MM" → its month and year, or a refusal naming the expected form. */
export function readMonth(text: string): { bulan: string; tahun: string } {
  const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(text.trim());
  if (!m || Number(m[1]) < 1900) throw badInput(`Bulan "${text}" tidak valid; tulis YYYY-MM, mis. 2025-03`);
  return { tahun: m[1]!, bulan: m[2]! };
}

/** The day sheet's columns, in the order of `DayRow`. */
export const DAY_FIELDS = ['user_id', 'username', 'name', 'tanggal', 'masuk', 'lokasi_masuk', 'pulang', 'lokasi_pulang', 'status', 'terlambat', 'keterangan', 'tanda'] as const;

/** A row of the day sheet as its values, in the order of `DAY_FIELDS`. */
export type DayValues = [number, string, string, string, string | null, string | null, string | null, string | null, string, number, string | null, string];

/** The month, its day sheet read in batches of members, so that no more than a batch of rows is held at once. */
export interface MonthDays {
  /** "YYYY-MM". */
  month: string;
  users: MonthRecord[];
  /** The month's attendance records, and the rows of the day sheet: the records and the days off without one. */
  records: number;
  rows: number;
  /** The day sheet's rows in batches, in sheet order: by the order of `users`, then any other member by id; each member's days in order. */
  batches(): AsyncGenerator<DayValues[]>;
  /** The members the records belong to. */
  members: number;
}

/** Members whose records one query reads (on SQLite, whose flags). */
const MEMBERS_PER_READ = 500;
/** Rows handed to the writer at a time. */
const ROWS_PER_BATCH = 1000;

interface Member {
  id: number;
  username: string;
  name: string;
  lokasi_id: number | null;
  created_at: string;
}

/** Reads the month for `work`, all of it from one snapshot of the database, counted before its rows are read. */
export async function readMonthDays<T>(ctx: Ctx, month: string, work: (days: MonthDays) => Promise<T>, membersPerRead = MEMBERS_PER_READ): Promise<T> {
  const { bulan, tahun } = readMonth(month);
  const from = `${tahun}-${bulan}-01`;
  const to = lastDayOfMonth(Number(tahun), Number(bulan));
  const hariIni = today(ctx).tanggal;
  const upTo = to < hariIni ? to : hariIni;
  const [users, calendar, members] = await Promise.all([
    monthlyCountsOf(ctx, 'all', bulan, tahun),
    loadCalendar(ctx.db, from, to),
    ctx.db.selectFrom('users').select(['id', 'username', 'name', 'lokasi_id', 'created_at']).execute(),
  ]);
  const memberOf = new Map<number, Member>(members.map((m) => [m.id, m]));

  // The days of the month and, per location, the text of each day off ("Libur: …"), by day of the month.
  const dates: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) dates.push(d);
  const offTexts = new Map<number, (string | undefined)[]>();
  const offOf = (lokasiId: number | null): (string | undefined)[] => {
    let texts = offTexts.get(lokasiId ?? 0);
    if (!texts) {
      texts = dates.map((d) => {
        const day = calendar.dayOf({ lokasi_id: lokasiId }, d);
        return day.kerja ? undefined : `Libur: ${day.libur}`;
      });
      offTexts.set(lokasiId ?? 0, texts);
    }
    return texts;
  };
  const dayIndex = (tanggal: string) => Number(tanggal.slice(8, 10)) - 1;

  // A listed member's days off up to today without a record are rows too, so that payroll sees why
  // a day is neither worked nor absent; they start on the day the account was made. An account made
  // more than a day (in UTC) before the month began has every day of it, in any time zone.
  const surelyBefore = `${addDays(from, -1)}T00:00:00.000Z`;
  const firstDayOf = (m: Member): string => {
    if (m.created_at < surelyBefore) return from;
    const since = zoned(new Date(m.created_at), ctx.settings.timeZone).tanggal;
    return since > from ? since : from;
  };
  const listed = new Set<number>();
  const order: number[] = [];
  for (const u of users) {
    const id = Number(u.id);
    if (listed.has(id) || !memberOf.has(id)) continue;
    listed.add(id);
    order.push(id);
  }

  return withMonthRows(ctx.db, async (source) => {
    const recordsOf = new Map(await source.counts(from, to));
    // Records of members the monthly counts do not list come last, by member.
    order.push(...[...recordsOf.keys()].filter((id) => !listed.has(id)).sort((a, b) => a - b));
    const records = [...recordsOf.values()].reduce((a, b) => a + b, 0);
    // The rows to come: the records, and each listed member's days off without one.
    let rows = records;
    const offDates = new Set<string>();
    for (const id of listed) {
      const m = memberOf.get(id)!;
      const texts = offOf(m.lokasi_id);
      for (let i = dayIndex(firstDayOf(m)); i < dates.length && dates[i]! <= upTo; i += 1) {
        if (texts[i] !== undefined) {
          rows += 1;
          offDates.add(dates[i]!);
        }
      }
    }
    if (offDates.size > 0) {
      // A day off with a record is one row, the record's.
      for (const [userId, tanggal] of await source.onDays([...offDates])) {
        const m = listed.has(userId) ? memberOf.get(userId)! : undefined;
        if (m && tanggal >= firstDayOf(m) && tanggal <= upTo && offOf(m.lokasi_id)[dayIndex(tanggal)] !== undefined) rows -= 1;
      }
    }

    const flagged = records > 0 && (await source.flagged(from, to));
    async function* batches(): AsyncGenerator<DayValues[]> {
      let out: DayValues[] = [];
      for (let at = 0; at < order.length; at += membersPerRead) {
        const ids = order.slice(at, at + membersPerRead);
        const withRecords = ids.filter((id) => recordsOf.has(id));
        const recordsOfMember = withRecords.length > 0 ? await source.records(withRecords, from, to) : () => [];
        // Each record's flags in one cell, in the order they were made.
        const flags = new Map<number, Flag[]>();
        for (const [attendanceId, jenis, aturan, alasan] of flagged && withRecords.length > 0 ? await source.flags(withRecords, from, to) : []) {
          const flag: Flag = { jenis: jenis as Side, aturan: aturan as FlagRule, alasan };
          const list = flags.get(attendanceId);
          if (list) list.push(flag);
          else flags.set(attendanceId, [flag]);
        }
        for (const id of ids) {
          const m = memberOf.get(id);
          const texts = offOf(m?.lokasi_id ?? null);
          // The listed member's days off without a record, from `next` up to (not with) `tanggal`, or to today.
          let next = m && listed.has(id) ? dayIndex(firstDayOf(m)) : dates.length;
          const daysOffBefore = (tanggal: string | undefined) => {
            for (; next < dates.length && dates[next]! <= upTo && (tanggal === undefined || dates[next]! < tanggal); next += 1) {
              const off = texts[next];
              if (off !== undefined) out.push([id, m!.username, m!.name, dates[next]!, null, null, null, null, off, 0, null, '']);
            }
            if (tanggal !== undefined && dates[next] === tanggal) next += 1;
          };
          for (const record of recordsOf.has(id) ? recordsOfMember(id) : []) {
            const [recordId, userId, tanggal, masuk, pulang, lokasiMasuk, lokasiPulang, statusId, statusmasuk, statuspulang, terlambat, keterangan] = record;
            daysOffBefore(tanggal);
            const off = texts[dayIndex(tanggal)];
            const flagsOf = flags.get(recordId);
            const status = statusText(statusId, statusmasuk, statuspulang, masuk, pulang, terlambat, tanggal, hariIni);
            out.push([
              userId,
              m?.username ?? '',
              m?.name ?? '',
              tanggal,
              masuk,
              lokasiMasuk,
              pulang,
              lokasiPulang,
              off === undefined ? status : `${off}, ${status}`,
              Number(terlambat),
              keterangan,
              flagsOf ? flagsText(flagsOf) : '',
            ]);
          }
          daysOffBefore(undefined);
          // Handed on in small batches, so that few rows outlive their writing.
          if (out.length >= ROWS_PER_BATCH) {
            yield out;
            out = [];
          }
        }
      }
      if (out.length > 0) yield out;
    }

    return work({ month: `${tahun}-${bulan}`, users, records, rows, members: recordsOf.size, batches });
  });
}

/** One row of the day sheet as a record, its fields in the order of `DAY_FIELDS`. */
function dayRow(values: DayValues): DayRow {
  const row: Record<string, unknown> = {};
  DAY_FIELDS.forEach((field, i) => (row[field] = values[i]));
  return row as unknown as DayRow;
}

/** The whole month in memory, for callers that want its rows as records. */
export async function monthExport(ctx: Ctx, month: string): Promise<MonthExport> {
  return readMonthDays(ctx, month, async (data) => {
    const days: DayRow[] = [];
    for await (const batch of data.batches()) for (const values of batch) days.push(dayRow(values));
    return { month: data.month, users: data.users, days, records: data.records, members: data.members };
  });
}
