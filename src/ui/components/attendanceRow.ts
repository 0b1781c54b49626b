// What an attendance row shows, decided from the record's two status fields. The server decides
// the statuses; the app only tells code 1 from the rest and compares whole status texts.
import { SIDE_STATUSES, SIDE_WORDS, type SideStatus } from '@/api/protocol';

import type { ColorName } from '../colors';

export type StatusCode = number | string | null | undefined;

export type AttendanceStatus = {
  status_id?: StatusCode;
  statuskehadiran?: string | null;
  terlambat?: number | string | null;
};

/**
 * The row's form: "A" for an ordinary present day (code 1, no status text), "B" for any other
 * code with a status text, null for a record that draws nothing.
 */
export type AttendanceForm = 'A' | 'B';

export type AttendanceRow = {
  form: AttendanceForm | null;
  /** The status lines under the times, in order. */
  statusLines: string[];
  card: ColorName;
};

/** Compares a code given as a number or as its digits in text, as `==` would. */
export function isStatusCode(value: StatusCode, code: number): boolean {
  if (typeof value === 'number') return value === code;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === code;
  return false;
}

/** Minutes late count as zero when they are 0, "0" or an empty text; a missing value is not zero. */
export function isOnTime(terlambat: AttendanceStatus['terlambat']): boolean {
  if (typeof terlambat === 'number') return terlambat === 0;
  if (typeof terlambat === 'string') return terlambat.trim() === '' || Number(terlambat) === 0;
  return false;
}

const HADIR = { line: 'Status : Hadir', card: 'whiteblue' } as const;

/** The status line and card colour of each status text of form B. */
const STATUS_TEXTS = new Map<string, { line: string; card: ColorName }>([
  ['HADIR', HADIR],
  ['HADIRIZIN', HADIR],
  ['HADIRSAKIT', HADIR],
  ['HADIRHADIR', HADIR],
  ['TELAT', { line: 'Status : Telat', card: 'whiteblue' }],
  ['IZIN', { line: 'Status : Izin', card: 'whiteblue' }],
  ['IZINIZIN', { line: 'Status : Izin', card: 'red2' }],
  ['SAKIT', { line: 'Status : Sakit', card: 'whiteblue' }],
  ['SAKITSAKIT', { line: 'Status : Sakit', card: 'red2' }],
  ['TIDAKHADIR', { line: 'Status : Tidak Hadir', card: 'red2' }],
]);

/** A status text read as a check-in status followed by a check-out status or nothing, or null. */
function sidesOf(text: string): SideStatus[] | null {
  // "TIDAKHADIR" before "HADIR" is not a matter of order: each text starts with one status only.
  for (const first of SIDE_STATUSES) {
    if (!text.startsWith(first)) continue;
    const rest = text.slice(first.length);
    if (rest === '') return [first];
    const second = SIDE_STATUSES.find((side) => side === rest);
    if (second) return [first, second];
  }
  return null;
}

/**
 * The line and card of a status text outside the fixed table, made of the server's side statuses
 * ("DINASLUAR", "HADIRDINASLUAR", "SAKITIZIN"): the side words in the same style, one word when
 * both sides agree. The card stays `whiteblue`, as for every text outside the table, whatever the
 * day's code: only the table's own entries are drawn red.
 */
function composedStatus(text: string): { line: string; card: ColorName } | null {
  const sides = sidesOf(text);
  if (sides === null) return null;
  const words = [...new Set(sides.map((side) => SIDE_WORDS[side]))];
  return { line: `Status : ${words.join(', ')}`, card: 'whiteblue' };
}

export function describeAttendance({ status_id, statuskehadiran, terlambat }: AttendanceStatus): AttendanceRow {
  const present = isStatusCode(status_id, 1);
  const hasText = statuskehadiran !== null && statuskehadiran !== undefined;
  if (present && !hasText) {
    return {
      form: 'A',
      statusLines: isOnTime(terlambat) ? [HADIR.line] : [HADIR.line, 'Status : Telat'],
      card: 'whiteblue',
    };
  }
  if (!present && hasText) {
    const known = STATUS_TEXTS.get(statuskehadiran) ?? composedStatus(statuskehadiran);
    return { form: 'B', statusLines: known ? [known.line] : [], card: known ? known.card : 'whiteblue' };
  }
  return { form: null, statusLines: [], card: 'whiteblue' };
}
