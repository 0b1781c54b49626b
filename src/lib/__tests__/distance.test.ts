/*
 * Covers how a distance is shown and whether it permits recording. The two differ on fractions:
 * the display rounds up, while the verdict compares the raw number with the radius.
 */
import type { LokasiPresensi } from '@/api/protocol';

import { formatrange, mayRecordByPosition } from '../distance';

describe('formatrange', () => {
  // Rounds up first, then groups with dots: 1234567.1 becomes 1234568 and reads `1.234.568`.
  // Rounding -0.4 up gives negative zero, which must still read `0`.
  test.each([
    [0, '0'],
    [7, '7'],
    [99.2, '100'],
    [100, '100'],
    [100.4, '101'],
    [999, '999'],
    [1000, '1.000'],
    [1234, '1.234'],
    [1234567.1, '1.234.568'],
    ['42', '42'],
    ['1234.5', '1.235'],
    [-0.4, '0'],
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
    ['jauh', '-'],
  ])('%p reads %p', (distance, shown) => {
    expect(formatrange(distance)).toBe(shown);
  });
});

describe('mayRecordByPosition', () => {
  const kantor: LokasiPresensi = { lokasipresensi_id: 1, lokasi: 'Kantor Pusat', radius: 100 };
  // Its radius of 5000 would admit the 300 metres tested below, so `outside` there proves that the
  // second location is not consulted.
  const cabang: LokasiPresensi = { lokasipresensi_id: 2, lokasi: 'Cabang', radius: 5000 };

  // As texts, '9' sorts after '10' and would be refused. When both location and distance are
  // missing, the location is reported first.
  test.each<[string, Parameters<typeof mayRecordByPosition>[0], LokasiPresensi[] | null, ReturnType<typeof mayRecordByPosition>]>([
    ['well inside', 12, [kantor], 'ok'],
    ['exactly on the radius', 100, [kantor], 'ok'],
    ['a fraction beyond', 100.01, [kantor], 'outside'],
    ['one metre beyond', 101, [kantor], 'outside'],
    ['distance sent as digits', '100', [kantor], 'ok'],
    ['radius sent as digits', 150, [{ ...kantor, radius: '200' as unknown as number }], 'ok'],
    ['compared as numbers, not as texts', '9', [{ ...kantor, radius: '10' as unknown as number }], 'ok'],
    ['only the first location counts', 300, [kantor, cabang], 'outside'],
    ['no distance received', null, [kantor], 'no-distance'],
    ['empty distance', '', [kantor], 'no-distance'],
    ['no location known', 10, [], 'no-location'],
    ['no location list', 10, null, 'no-location'],
    ['neither a location nor a distance', null, [], 'no-location'],
    ['location without a radius', 10, [{ ...kantor, radius: undefined as unknown as number }], 'no-location'],
  ])('%s', (_name, distance, locations, verdict) => {
    expect(mayRecordByPosition(distance, locations)).toBe(verdict);
  });
});
