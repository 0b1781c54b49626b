/*
 * Table tests for two helpers: `timeShown` passes a time through as given or shows dashes for a
 * blank one, and `absenGate` opens or closes masuk and pulang by the check-in time.
 */
import { absenGate, timeShown } from '../todayRecord';

test.each([
  ['07:45:12', '07:45:12'],
  ['7:45', '7:45'],
  ['', '--:--:--'],
  [null, '--:--:--'],
  [undefined, '--:--:--'],
])('time %p shows as %p', (time, shown) => {
  expect(timeShown(time)).toBe(shown);
});

// Empty text and null both count as no check-in: masuk opens and pulang closes. A time swaps the
// two.
test.each<['masuk' | 'pulang', string | null | undefined, ReturnType<typeof absenGate>]>([
  ['masuk', '', { open: true }],
  ['masuk', null, { open: true }],
  ['masuk', undefined, { open: true }],
  ['masuk', '07:45:12', { open: false, notice: 'Sudah presensi masuk hari ini' }],
  ['pulang', '', { open: false, notice: 'Belum presensi masuk ya?' }],
  ['pulang', null, { open: false, notice: 'Belum presensi masuk ya?' }],
  ['pulang', '07:45:12', { open: true }],
])('%s with check-in %p', (tipe, checkIn, gate) => {
  expect(absenGate(tipe, checkIn)).toEqual(gate);
});
