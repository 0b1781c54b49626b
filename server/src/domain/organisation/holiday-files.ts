// The files an operator imports as holidays (a CSV from a spreadsheet, or an iCalendar exported
// from a calendar program), and Indonesia's national holidays of a year as a starting point.
// Pure: the caller resolves the locations and writes the rows.
import ICAL from 'ical.js';
import Holidays from 'date-holidays';
import { detectSeparator, parseCsvRows } from '../files/text';
import { toCsv } from '../files/csv';
import { MAX_HOLIDAY_NAME } from './calendar';
import { isDay } from '../time';

/** One holiday day read from a file. `where` names its origin for refusals: "baris 4" (CSV, as an editor numbers rows) or "acara 3 (Nyepi)" (iCalendar). */
export interface HolidayRow {
  where: string;
  /** YYYY-MM-DD */
  tanggal: string;
  nama: string;
  /** The id or name of a location as written, '' for the whole organisation. */
  lokasi: string;
}

/** What a file gave: `errors` non-empty refuses the whole file; `skipped` says what was left out and why. */
export interface HolidayFile {
  rows: HolidayRow[];
  errors: string[];
  skipped: string[];
}

export { MAX_HOLIDAY_NAME };
/** A recurring event gives at most this many occurrences (a daily rule would otherwise run for years). */
const MAX_OCCURRENCES = 1000;

/** Chooses by content: text starting (after an optional BOM and blanks) with BEGIN:VCALENDAR is iCalendar, anything else CSV. */
export function readHolidayFile(text: string, options: { untilYear: number }): HolidayFile {
  return /^\uFEFF?\s*BEGIN:VCALENDAR/i.test(text) ? readHolidayIcs(text, options.untilYear) : readHolidayCsv(text);
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/** DD-MM-YYYY or DD/MM/YYYY, as Indonesian spreadsheets write dates; one-digit day and month allowed. */
const LOCAL_DATE = /^(\d{1,2})([-/])(\d{1,2})\2(\d{4})$/;

/** A date cell as YYYY-MM-DD, or null when it is no day that exists. */
function csvDate(cell: string): string | null {
  let day = cell;
  const local = LOCAL_DATE.exec(cell);
  if (local) day = `${local[4]}-${local[3]!.padStart(2, '0')}-${local[1]!.padStart(2, '0')}`;
  else if (!ISO_DATE.test(cell)) return null;
  return isDay(day) ? day : null;
}

/** The problem with a holiday's name, or null when it will do. */
function nameProblem(name: string): string | null {
  if (name === '') return 'nama hari libur kosong';
  const length = [...name].length;
  return length > MAX_HOLIDAY_NAME ? `nama hari libur ${length} karakter, paling banyak ${MAX_HOLIDAY_NAME}` : null;
}

/** Holidays from a CSV of `tanggal;nama[;lokasi]` (or with ","), with an optional header row. */
export function readHolidayCsv(text: string): HolidayFile {
  const separator = detectSeparator(text);
  const layout = `tanggal${separator}nama[${separator}lokasi]`;
  let records: { line: number; cells: string[] }[];
  try {
    records = parseCsvRows(text, separator);
  } catch (e) {
    return { rows: [], skipped: [], errors: [(e as Error).message] };
  }
  const first = records[0]?.cells[0]?.trim().toLowerCase();
  if (first === 'tanggal' || first === 'date') records.shift();

  const rows: HolidayRow[] = [];
  const errors: string[] = [];
  const seen = new Map<string, number>();
  for (const { line, cells } of records) {
    const where = `baris ${line}`;
    if (cells.length < 2 || cells.length > 3) {
      const tab = cells.length === 1 && cells[0]!.includes('\t') ? '; pemisahnya tab? simpan sebagai CSV dengan pemisah koma atau titik koma' : '';
      errors.push(`${where}: ${cells.length} kolom, padahal yang dibaca ${layout} (pemisah "${separator}")${tab}`);
      continue;
    }
    const written = cells[0]!.trim();
    const tanggal = csvDate(written);
    const nama = cells[1]!.trim();
    const lokasi = (cells[2] ?? '').trim();
    const problems: string[] = [];
    if (tanggal === null) problems.push(`tanggal "${written}" tidak valid; tulis YYYY-MM-DD (atau DD-MM-YYYY, DD/MM/YYYY)`);
    const bad = nameProblem(nama);
    if (bad) problems.push(bad);
    if (problems.length > 0) {
      errors.push(`${where}: ${problems.join('; ')}`);
      continue;
    }
    // Locations are matched by the caller, which ignores case; the same goes for duplicates here.
    const key = `${tanggal}\n${lokasi.toLowerCase()}`;
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      errors.push(`${where}: ${tanggal}${lokasi ? ` (${lokasi})` : ''} sudah ada di baris ${earlier}`);
      continue;
    }
    seen.set(key, line);
    rows.push({ where, tanggal: tanggal!, nama, lokasi });
  }
  if (rows.length === 0 && errors.length === 0) {
    errors.push(`berkas tidak berisi hari libur; tiap baris berisi ${layout}, mis. 2025-12-25${separator}Hari Raya Natal`);
  }
  return errors.length > 0 ? { rows: [], errors, skipped: [] } : { rows, errors, skipped: [] };
}

type IcalEvent = InstanceType<typeof ICAL.Event>;
type IcalTime = InstanceType<typeof ICAL.Time>;

/** The days an all-day occurrence covers: from its start up to the day before its (exclusive) end, at least one. */
function daysOf(start: IcalTime, end: IcalTime): string[] {
  const days = [start.toString()];
  const cursor = start.clone();
  cursor.adjust(1, 0, 0, 0);
  while (cursor.compare(end) < 0) {
    days.push(cursor.toString());
    cursor.adjust(1, 0, 0, 0);
  }
  return days;
}

function cancelled(event: IcalEvent): boolean {
  return String(event.component.getFirstPropertyValue('status') ?? '').toUpperCase() === 'CANCELLED';
}

/** Every component of a parsed text, whether the text held one VCALENDAR or several. */
function calendars(text: string): InstanceType<typeof ICAL.Component>[] {
  const parsed: unknown = ICAL.parse(text.replace(/^\uFEFF/, ''));
  const list = (Array.isArray(parsed) && Array.isArray(parsed[0]) ? parsed : [parsed]) as unknown[];
  return list.map((jcal) => new ICAL.Component(jcal as never));
}

/**
 * Holidays from an iCalendar: every all-day event gives one row per day it covers, a recurring
 * one through 31 December of `untilYear`. Timed and cancelled events are left out and counted.
 */
export function readHolidayIcs(text: string, untilYear: number): HolidayFile {
  let vevents: InstanceType<typeof ICAL.Component>[];
  try {
    const found = calendars(text);
    if (found.length === 0 || found.some((c) => c.name !== 'vcalendar')) throw new Error('tidak diawali BEGIN:VCALENDAR');
    vevents = found.flatMap((c) => c.getAllSubcomponents('vevent'));
  } catch (e) {
    return { rows: [], skipped: [], errors: [`berkas bukan iCalendar yang dapat dibaca: ${String((e as Error).message).replace(/\s+/g, ' ').trim()}`] };
  }

  // Numbered as they stand in the file, so that "acara 3" is the third VEVENT.
  const events = vevents.map((component, i) => {
    const event = new ICAL.Event(component);
    const summary = (event.summary ?? '').trim();
    return { event, where: summary ? `acara ${i + 1} (${summary})` : `acara ${i + 1}`, summary };
  });
  // A changed or cancelled occurrence of a recurring event is a VEVENT of its own with the
  // series' UID and a RECURRENCE-ID; the library applies it while expanding the series.
  const masters = new Map<string, IcalEvent>();
  for (const { event } of events) if (event.isRecurring() && !event.isRecurrenceException()) masters.set(event.uid, event);
  for (const { event } of events) if (event.isRecurrenceException()) masters.get(event.uid)?.relateException(event);
  const whereOf = new Map(events.map((e) => [e.event, e]));

  const rows: HolidayRow[] = [];
  const errors = new Set<string>();
  const skipped: string[] = [];
  const taken = new Map<string, string>();
  const limit = ICAL.Time.fromDateString(`${untilYear}-12-31`);
  let timed = 0;
  let dropped = 0;

  const add = (where: string, summary: string, start: IcalTime, end: IcalTime) => {
    const bad = nameProblem(summary);
    if (bad) {
      errors.add(`${where}: ${bad} (SUMMARY)`);
      return;
    }
    for (const tanggal of daysOf(start, end)) {
      if (!isDay(tanggal)) {
        errors.add(`${where}: tanggal ${tanggal} di luar jangkauan`);
        return;
      }
      const first = taken.get(tanggal);
      if (first !== undefined) {
        skipped.push(`${where}: ${tanggal} sudah ada dari ${first}; dilewati`);
        continue;
      }
      taken.set(tanggal, where);
      rows.push({ where, tanggal, nama: summary, lokasi: '' });
    }
  };

  for (const { event, where, summary } of events) {
    if (event.isRecurrenceException() && masters.has(event.uid)) continue;
    if (!event.startDate) {
      errors.add(`${where}: tidak ada DTSTART`);
      continue;
    }
    if (!event.startDate.isDate) {
      timed++;
      continue;
    }
    if (cancelled(event)) {
      dropped++;
      continue;
    }
    if (!event.isRecurring()) {
      add(where, summary, event.startDate, event.endDate);
      continue;
    }
    const expansion = event.iterator();
    let count = 0;
    for (let next = expansion.next(); next && next.compare(limit) <= 0; next = expansion.next()) {
      if (count === MAX_OCCURRENCES) {
        skipped.push(`${where}: hanya ${MAX_OCCURRENCES} kejadian pertama yang dibaca`);
        break;
      }
      count++;
      const details = event.getOccurrenceDetails(next);
      const item = details.item;
      if (item !== event && (cancelled(item) || !details.startDate.isDate)) continue;
      const own = item === event ? { where, summary } : (whereOf.get(item) ?? { where, summary: (item.summary ?? '').trim() });
      add(own.where, own.summary, details.startDate, details.endDate);
    }
  }

  if (timed > 0) skipped.push(`${timed} acara berjam dilewati`);
  if (dropped > 0) skipped.push(`${dropped} acara dibatalkan (STATUS:CANCELLED) dilewati`);
  if (errors.size > 0) return { rows: [], errors: [...errors], skipped };
  if (rows.length === 0) {
    return { rows: [], skipped, errors: ['berkas .ics tidak berisi acara sehari penuh (all-day); hanya acara sehari penuh yang menjadi hari libur'] };
  }
  return { rows, errors: [], skipped };
}

/** Indonesia's holidays with Indonesian names where the library has them (its default names otherwise). */
let indonesia: InstanceType<typeof Holidays> | undefined;

/**
 * The library's Indonesian data names 27 Rajab (Isra Mikraj) after 12 Rabiulawal (Maulid), which
 * gives two "Maulid" a year; the day's own name is used instead while that stands.
 */
const RENAMED: Record<string, { wrong: string; name: string }> = {
  '27 Rajab': { wrong: 'Maulid Nabi Muhammad', name: 'Isra Mikraj Nabi Muhammad' },
};

/** Indonesia's national public holidays of a year, by date, from the library. */
export function suggestHolidays(year: number): { tanggal: string; nama: string }[] {
  if (!Number.isInteger(year) || year < 1900 || year > 2200) throw new Error(`Tahun ${year} di luar jangkauan; tulis tahun 1900 sampai 2200`);
  const days: { tanggal: string; nama: string }[] = [];
  indonesia ??= new Holidays('ID', { languages: ['id'], types: ['public'] });
  for (const h of indonesia.getHolidays(year)) {
    if (h.type !== 'public') continue;
    const fix = RENAMED[h.rule];
    const nama = fix && h.name === fix.wrong ? fix.name : h.name;
    // `date` is the local day it starts ("2027-03-09 00:00:00 -0600" for a day reckoned from sunset).
    const first = h.date.slice(0, 10);
    const length = Math.max(1, Math.round((h.end.getTime() - h.start.getTime()) / 86_400_000));
    for (let i = 0; i < length; i++) {
      const d = new Date(`${first}T00:00:00Z`);
      d.setUTCDate(d.getUTCDate() + i);
      days.push({ tanggal: d.toISOString().slice(0, 10), nama });
    }
  }
  // A day with two holidays (Natal and Isra Mikraj on 25 December 2027) is one day off named after both.
  const byDay = new Map<string, string[]>();
  for (const d of days) {
    const names = byDay.get(d.tanggal) ?? [];
    if (!names.includes(d.nama)) names.push(d.nama);
    byDay.set(d.tanggal, names);
  }
  return [...byDay.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([tanggal, names]) => ({ tanggal, nama: names.join(' dan ') }));
}

/** The suggestions as the CSV that readHolidayCsv reads back: a header row "tanggal,nama", then one row per day, CRLF rows. */
export function suggestionCsv(rows: readonly { tanggal: string; nama: string }[]): string {
  return toCsv(['tanggal', 'nama'], rows);
}
