// The app's date patterns in one place. Every day sent to the server is "yyyy-MM-DD", every day
// shown is "DD-MM-yyyy"; month names come from Intl in the phone's own language. The patterns
// are built from the Date's own local parts: no date library is needed for them.

type DateInput = string | number | Date | null | undefined;

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');
/** "DD" + `between` + "MM-yyyy": the shown day, and the range dialog's end-day label. */
const dayMonthYear = (d: Date, between: string) => `${pad2(d.getDate())}${between}${pad2(d.getMonth() + 1)}-${pad4(d.getFullYear())}`;
// "2025-03-05", "2025-03-05 07:30:00", "2025-03-05T07:30:00.000Z", "2025-03-05T07:30:00+07:00".
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads a server date text as a calendar date in the phone's local time. A text with a zone is
 * an instant and shows as the local day it falls on; one without is taken as written. A day that
 * does not exist ("2025-02-30") or any other text is unreadable.
 */
export function parseDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date || typeof value === 'number') return validDate(new Date(value instanceof Date ? value.getTime() : value));
  const m = DATE_TEXT.exec(value.trim());
  if (!m) return null;
  if (m[7]) return validDate(new Date(value.trim()));
  // Year, month and day are always matched; a missing time reads as midnight.
  const part = (group: number) => Number(m[group] ?? '0');
  const [y, mo, d, h, mi, sec] = [part(1), part(2), part(3), part(4), part(5), part(6)] as const;
  const date = new Date(y, mo - 1, d, h, mi, sec);
  const exists = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 && sec < 60;
  return exists ? date : null;
}

const validDate = (date: Date): Date | null => (Number.isNaN(date.getTime()) ? null : date);

/** "yyyy-MM-DD": the form of every day sent to the server. */
export function toServerDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Today's device-local date as the server expects it, built from the clock's parts. */
export function todayServerDate(now: Date = new Date()): string {
  return toServerDate(now);
}

/** "DD-MM-yyyy" for a shown day; an unreadable date shows as an empty text. */
export function toDisplayDate(value: DateInput): string {
  const d = parseDate(value);
  return d ? dayMonthYear(d, '-') : '';
}

/** "DD--MM-yyyy", the end-day label of the recapitulation's range dialog. */
export function toEndLabel(date: Date): string {
  return dayMonthYear(date, '--');
}

/** "HH:mm:ss" for a picked time of day. */
export function toTimeText(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

/** "MM" and "yyyy" of a month, as the monthly report sends them. */
export function monthParts(date: Date): { bulan: string; tahun: string } {
  return { bulan: pad2(date.getMonth() + 1), tahun: String(date.getFullYear()) };
}

/** The first day of the current month, "yyyy-MM-01". */
export function firstOfMonthServerDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-01`;
}

/** The phone's language, as Intl sees it. */
export function deviceLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'id';
  } catch {
    return 'id';
  }
}

/** The full month name in the given language (the phone's by default): "Maret", "March". */
export function monthName(date: Date, locale: string = deviceLocale()): string {
  try {
    return new Intl.DateTimeFormat(locale, { month: 'long' }).format(date);
  } catch {
    return new Intl.DateTimeFormat('id', { month: 'long' }).format(date);
  }
}

/** The Indonesian month names, January first, for the pickers. */
export const INDONESIAN_MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;
