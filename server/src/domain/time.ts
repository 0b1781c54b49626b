// Days and times of day in the organisation's time zone: "today" is always the server's own date there.

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Per time zone, the last second formatted: under load many requests ask within one second. */
const lastSecond = new Map<string, { second: number; tanggal: string; jam: string }>();

/** The day ("YYYY-MM-DD") and time of day ("HH:mm:ss") of an instant in a time zone. */
export function zoned(instant: Date, timeZone: string): { tanggal: string; jam: string } {
  const second = Math.floor(instant.getTime() / 1000);
  const last = lastSecond.get(timeZone);
  if (last?.second === second) return { tanggal: last.tanggal, jam: last.jam };
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(instant)) parts[p.type] = p.value;
  const tanggal = `${parts.year}-${parts.month}-${parts.day}`;
  const jam = `${parts.hour}:${parts.minute}:${parts.second}`;
  lastSecond.set(timeZone, { second, tanggal, jam });
  return { tanggal, jam };
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;

/** The day last found real: most requests name today. */
let lastDay = '';

/** Whether a text is a real calendar day in the pattern "YYYY-MM-DD". */
export function isDay(text: string): boolean {
  if (text === lastDay) return true;
  const m = DAY_PATTERN.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  const real = d.toISOString().slice(0, 10) === text && Number(m[1]) >= 1900;
  if (real) lastDay = text;
  return real;
}

export function isTimeOfDay(text: string): boolean {
  return TIME_PATTERN.test(text);
}

export function secondsOfDay(time: string): number {
  // "HH:mm:ss", as every stored time is, read in place.
  if (time.length === 8 && time.charCodeAt(2) === 58 && time.charCodeAt(5) === 58) {
    return Number(time.slice(0, 2)) * 3600 + Number(time.slice(3, 5)) * 60 + Number(time.slice(6));
  }
  const [h, m, s] = time.split(':').map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
}

export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** Number of days from `from` to `to`, inclusive of both. */
export function daysInclusive(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;
}

/** The day last asked for, and its weekday: most requests ask of today. */
let lastWeekday = { day: '', weekday: 0 };

/** 0 (Sunday) to 6 (Saturday). */
export function dayOfWeek(day: string): number {
  if (day === lastWeekday.day) return lastWeekday.weekday;
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  lastWeekday = { day, weekday };
  return weekday;
}

export function lastDayOfMonth(year: number, month: number): string {
  const d = new Date(Date.UTC(year, month, 0));
  return d.toISOString().slice(0, 10);
}

/** Minutes late, counted in whole minutes begun after the start of the working day: 08:00:59 is on time. */
export function minutesLate(checkIn: string, start: string): number {
  const late = secondsOfDay(checkIn) - secondsOfDay(start);
  return late <= 0 ? 0 : Math.floor(late / 60);
}

/** An instant as the organisation reads it: "YYYY-MM-DD HH:mm:ss" in its time zone. */
export function localDateTime(iso: string, timeZone: string): string {
  const z = zoned(new Date(iso), timeZone);
  return `${z.tanggal} ${z.jam}`;
}
