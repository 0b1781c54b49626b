/*
 * Table-driven checks of how a record's code, status text and lateness become a row's form, status
 * lines and card colour. Hand-written tables pin exact rows for forms A and B, and the status list
 * from the API module then goes through the same function to show that each entry gets a readable
 * line. The code comparison is tested by itself first, because describeAttendance picks the form
 * with it.
 */
import { SERVER_DAY_STATUSES } from '@/api';
import { describeAttendance, isStatusCode } from '@/ui/components/attendanceRow';

describe('status code comparison', () => {
  // Number(' 1') is 1, so padding does not matter, while 'satu' gives NaN, which equals no code.
  test.each([
    [1, true],
    ['1', true],
    [' 1', true],
    [2, false],
    ['2', false],
    ['', false],
    [0, false],
    [null, false],
    [undefined, false],
    ['satu', false],
  ])('%p is code 1: %p', (value, expected) => {
    expect(isStatusCode(value, 1)).toBe(expected);
  });
});

describe('form A: code 1 without a status text', () => {
  // A missing lateness reads as late: isOnTime returns false for undefined and null, so they draw
  // the same two lines as 15.
  test.each([
    { terlambat: 0, lines: ['Status : Hadir'] },
    { terlambat: '0', lines: ['Status : Hadir'] },
    { terlambat: '', lines: ['Status : Hadir'] },
    { terlambat: 15, lines: ['Status : Hadir', 'Status : Telat'] },
    { terlambat: '15', lines: ['Status : Hadir', 'Status : Telat'] },
    { terlambat: undefined, lines: ['Status : Hadir', 'Status : Telat'] },
    { terlambat: null, lines: ['Status : Hadir', 'Status : Telat'] },
  ])('terlambat $terlambat shows $lines', ({ terlambat, lines }) => {
    for (const status_id of [1, '1']) {
      for (const statuskehadiran of [undefined, null]) {
        expect(describeAttendance({ status_id, statuskehadiran, terlambat })).toEqual({
          form: 'A',
          statusLines: lines,
          card: 'whiteblue',
        });
      }
    }
  });
});

describe('form B: another code with a status text', () => {
  // Whole texts are matched, case included. 'HADIRCUTI' starts with a known status, but its
  // remainder is not one, so it gets no line. 'toString' would find an inherited function if the
  // table were a plain object; the Map finds nothing.
  test.each([
    ['HADIR', 'Status : Hadir', 'whiteblue'],
    ['HADIRIZIN', 'Status : Hadir', 'whiteblue'],
    ['HADIRSAKIT', 'Status : Hadir', 'whiteblue'],
    ['HADIRHADIR', 'Status : Hadir', 'whiteblue'],
    ['TELAT', 'Status : Telat', 'whiteblue'],
    ['IZIN', 'Status : Izin', 'whiteblue'],
    ['IZINIZIN', 'Status : Izin', 'red2'],
    ['SAKIT', 'Status : Sakit', 'whiteblue'],
    ['SAKITSAKIT', 'Status : Sakit', 'red2'],
    ['TIDAKHADIR', 'Status : Tidak Hadir', 'red2'],
    ['CUTI', undefined, 'whiteblue'],
    ['hadir', undefined, 'whiteblue'],
    ['HADIRCUTI', undefined, 'whiteblue'],
    ['toString', undefined, 'whiteblue'],
    ['', undefined, 'whiteblue'],
  ])('%s shows %p on a %s card', (statuskehadiran, line, card) => {
    // The code only selects the form here, so IZINIZIN stays red under all five codes.
    for (const status_id of [2, '3', 4, 5, '6']) {
      // Lateness plays no part in form B.
      expect(describeAttendance({ status_id, statuskehadiran, terlambat: 30 })).toEqual({
        form: 'B',
        statusLines: line ? [line] : [],
        card,
      });
    }
  });
});

describe('every day status the server writes', () => {
  // The const assertion keeps each pair a tuple, so the callback's two parameters keep separate
  // types.
  test.each(SERVER_DAY_STATUSES.map((day) => [day.statuskehadiran, day.status_id] as const))(
    '%s (code %s) draws a row with one status line',
    (statuskehadiran, status_id) => {
      const row = describeAttendance({ status_id, statuskehadiran, terlambat: 0 });
      // A null text passes only together with code 1; with another code the form would be null.
      expect(row.form).toBe(statuskehadiran === null ? 'A' : 'B');
      expect(row.statusLines).toHaveLength(1);
      expect(row.statusLines[0]).toMatch(/^Status : [A-Z][a-z]+( [A-Z][a-z]+)?(, [A-Z][a-z]+( [A-Z][a-z]+)?)?$/);
    },
  );

  // DINASLUARDINASLUAR splits into two equal sides, which collapse to one word. HADIRSAKIT would
  // also split, but the fixed table is consulted first.
  test.each([
    ['DINASLUAR', 6, 'Status : Dinas Luar', 'whiteblue'],
    ['DINASLUARDINASLUAR', 6, 'Status : Dinas Luar', 'whiteblue'],
    ['HADIRDINASLUAR', 6, 'Status : Hadir, Dinas Luar', 'whiteblue'],
    ['SAKITIZIN', 2, 'Status : Sakit, Izin', 'whiteblue'],
    // Outside the fixed table the card is whiteblue, even for an absent day.
    ['HADIRTIDAKHADIR', 4, 'Status : Hadir, Tidak Hadir', 'whiteblue'],
    ['TIDAKHADIRSAKIT', 4, 'Status : Tidak Hadir, Sakit', 'whiteblue'],
    ['TIDAKHADIRIZIN', '4', 'Status : Tidak Hadir, Izin', 'whiteblue'],
    // The fixed entries keep their lines.
    ['HADIRSAKIT', 2, 'Status : Hadir', 'whiteblue'],
    ['IZINIZIN', 3, 'Status : Izin', 'red2'],
  ])('%s (code %s) reads "%s" on a %s card', (statuskehadiran, status_id, line, card) => {
    expect(describeAttendance({ status_id, statuskehadiran, terlambat: 0 })).toEqual({ form: 'B', statusLines: [line], card });
  });
});

describe('records that draw nothing', () => {
  // Forms A and B leave two combinations over: code 1 with a text, and any other code, even a
  // missing one, without a text.
  test.each([
    { status_id: 1, statuskehadiran: 'HADIR' },
    { status_id: '1', statuskehadiran: 'TELAT' },
    { status_id: 2, statuskehadiran: undefined },
    { status_id: 5, statuskehadiran: null },
    { status_id: undefined, statuskehadiran: undefined },
  ])('code $status_id with status text $statuskehadiran', (record) => {
    expect(describeAttendance({ ...record, terlambat: 0 }).form).toBeNull();
  });
});
