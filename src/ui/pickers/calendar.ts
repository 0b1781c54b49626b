// Calendar arithmetic for the pickers, free of any UI so it can be checked by table.
import { INDONESIAN_MONTHS } from '@/lib/dates';

/** Indonesian month names, January first; the pickers show these whatever the phone's language. */
export const MONTH_NAMES_ID = INDONESIAN_MONTHS;

/** Indonesian weekday initials, Monday first, matching the columns of a month grid. */
export const WEEKDAY_INITIALS_ID = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'] as const;

/** A month of a year; `month` counts from 0 (January) to 11, as Date does. */
export type YearMonth = { year: number; month: number };

const pad2 = (n: number) => String(n).padStart(2, '0');

export function yearMonthOf(date: Date): YearMonth {
  return { year: date.getFullYear(), month: date.getMonth() };
}

export function daysInMonth({ year, month }: YearMonth): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The month `delta` months after (or before, when negative) the given one. */
export function addMonths({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + month + delta;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/** Negative, zero or positive as month a lies before, on or after month b. */
export function compareMonths(a: YearMonth, b: YearMonth): number {
  return a.year * 12 + a.month - (b.year * 12 + b.month);
}

/**
 * The weeks of a month as rows of seven day numbers, Monday first; days of the neighbouring
 * months are null. Always six rows, so the picker keeps its height from month to month.
 */
export function monthGrid(ym: YearMonth): (number | null)[][] {
  // getDay() counts from Sunday; shift so that Monday is column 0.
  const lead = (new Date(ym.year, ym.month, 1).getDay() + 6) % 7;
  const count = daysInMonth(ym);
  const weeks: (number | null)[][] = [];
  for (let row = 0; row < 6; row++) {
    const week: (number | null)[] = [];
    for (let col = 0; col < 7; col++) {
      const day = row * 7 + col - lead + 1;
      week.push(day >= 1 && day <= count ? day : null);
    }
    weeks.push(week);
  }
  return weeks;
}

/** Whether day `a` lies on a later calendar day than `b` (times of day do not count). */
export function isDayAfter(a: Date, b: Date): boolean {
  return (
    a.getFullYear() * 10000 + a.getMonth() * 100 + a.getDate() >
    b.getFullYear() * 10000 + b.getMonth() * 100 + b.getDate()
  );
}

export function isSameDay(a: Date, b: Date): boolean {
  return !isDayAfter(a, b) && !isDayAfter(b, a);
}

/** Whether a day of a month lies after the latest selectable day; nothing does without one. */
export function isDayDisabled(ym: YearMonth, day: number, maximum: Date | undefined): boolean {
  return maximum !== undefined && isDayAfter(new Date(ym.year, ym.month, day), maximum);
}

/** Whether a month lies after the latest selectable month. */
export function isMonthDisabled(ym: YearMonth, maximum: Date | undefined): boolean {
  return maximum !== undefined && compareMonths(ym, yearMonthOf(maximum)) > 0;
}

/**
 * The start value moved back to the latest selectable day when it lies after it; the time of
 * day of the start value is kept.
 */
export function clampToMaximum(value: Date, maximum: Date | undefined): Date {
  if (maximum === undefined || !isDayAfter(value, maximum)) return new Date(value.getTime());
  const clamped = new Date(value.getTime());
  clamped.setFullYear(maximum.getFullYear(), maximum.getMonth(), maximum.getDate());
  return clamped;
}

/** The given day of a month with the time of day of `timeOf`. */
export function withDay(ym: YearMonth, day: number, timeOf: Date): Date {
  return new Date(ym.year, ym.month, day, timeOf.getHours(), timeOf.getMinutes(), timeOf.getSeconds());
}

/** The calendar day of `dateOf` at the given time of day, with no milliseconds. */
export function withTime(dateOf: Date, hours: number, minutes: number, seconds: number): Date {
  return new Date(dateOf.getFullYear(), dateOf.getMonth(), dateOf.getDate(), hours, minutes, seconds);
}

/** A step on a clock dial: 23 + 1 is 0 on a 24-step dial, 0 - 1 is 59 on a 60-step dial. */
export function stepWrap(value: number, delta: number, size: number): number {
  return (((value + delta) % size) + size) % size;
}

/** "YYYY-MM-DD" of a day of a month, as the day cells are named. */
export function dayKey(ym: YearMonth, day: number): string {
  return `${ym.year}-${pad2(ym.month + 1)}-${pad2(day)}`;
}

/** "Maret 2025". */
export function monthTitle(ym: YearMonth): string {
  return `${MONTH_NAMES_ID[ym.month]} ${ym.year}`;
}

export { pad2 };
