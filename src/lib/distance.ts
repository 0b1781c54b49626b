// The distance a member reads on the check-in screen, and whether that distance lets a record go
// ahead by position.
import type { LokasiPresensi } from '@/api/protocol';

/** A distance as the server may send it: metres as a number or as digits, or nothing yet. */
export type Distance = number | string | null | undefined;

/** The distance in metres as a number, or null when none was received or it is not a number. */
export function metresOf(distance: Distance): number | null {
  if (distance === null || distance === undefined) return null;
  if (typeof distance === 'string' && distance.trim() === '') return null;
  const metres = typeof distance === 'number' ? distance : Number(distance);
  return Number.isFinite(metres) ? metres : null;
}

/** Whole metres written with Indonesian digit grouping ("1.234"). */
function groupDigits(whole: number): string {
  const digits = String(Math.abs(whole));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return whole < 0 ? `-${grouped}` : grouped;
}

/**
 * The distance as a member reads it: whole metres, rounded up so that the figure shown never
 * looks closer than the server measured (99.2 m reads "100", 100.4 m reads "101", so a figure at
 * or below the radius is always one that lets the record go ahead). "-" while no distance is known.
 */
export function formatrange(distance: Distance): string {
  const metres = metresOf(distance);
  if (metres === null) return '-';
  // `+ 0` turns a negative zero (from rounding -0.4 up) into a plain 0.
  return groupDigits(Math.ceil(metres) + 0);
}

export type PositionVerdict = 'ok' | 'no-distance' | 'no-location' | 'outside';

/**
 * Whether a record by position may go ahead: a distance must have been received, an attendance
 * location must be known, and the distance may not exceed the first location's radius (equal is
 * within). Both are compared as numbers.
 */
export function mayRecordByPosition(distance: Distance, locations: readonly LokasiPresensi[] | null | undefined): PositionVerdict {
  // Without an attendance location there is nothing to measure against: that comes first, so the
  // member is not sent looking for a distance that cannot exist.
  const first = locations?.[0];
  const radius = first ? metresOf(first.radius as Distance) : null;
  if (radius === null) return 'no-location';
  const metres = metresOf(distance);
  if (metres === null) return 'no-distance';
  return metres <= radius ? 'ok' : 'outside';
}
