// The app's date patterns in one place. Every day sent to the server is "yyyy-MM-DD", every day
// shown is "DD-MM-yyyy"; month names come from Intl in the phone's own language.
import dayjs from 'dayjs';

type DateInput = string | number | Date | null | undefined;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Reads a server date text ("2025-03-05", "2025-03-05 07:30:00", ISO) as a local calendar date. */
export function parseDate(value: DateInput): dayjs.Dayjs | null {
  if (value === null || value === undefined || value === '') return null;
  const d = dayjs(value);
  return d.isValid() ? d : null;
}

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
  return d ? d.format('DD-MM-YYYY') : '';
}

/** "DD--MM-yyyy", the end-day label of the recapitulation's range dialog. */
export function toEndLabel(date: Date): string {
  return dayjs(date).format('DD--MM-YYYY');
}

/** "HH:mm:ss" for a picked time of day. */
export function toTimeText(date: Date): string {
  return dayjs(date).format('HH:mm:ss');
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
