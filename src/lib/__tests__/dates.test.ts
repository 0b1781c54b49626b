/*
 * Checks the date formatters against fixed dates: the server, label and time patterns, the month
 * parts, the display form of received texts, and month names by language.
 */
import {
  firstOfMonthServerDate,
  monthName,
  monthParts,
  toDisplayDate,
  toEndLabel,
  toServerDate,
  toTimeText,
} from '../dates';

describe('date patterns', () => {
  // Months count from zero, so 2 is March. The single-digit day, month, hour and second make
  // missing zero padding visible.
  const march5 = new Date(2025, 2, 5, 7, 30, 9);

  test.each([
    ['yyyy-MM-DD', toServerDate(march5), '2025-03-05'],
    ['DD--MM-yyyy', toEndLabel(march5), '05--03-2025'],
    ['HH:mm:ss', toTimeText(march5), '07:30:09'],
    ['first of month', firstOfMonthServerDate(march5), '2025-03-01'],
  ])('%s', (_pattern, actual, expected) => {
    expect(actual).toBe(expected);
  });

  test('month and year of the monthly report', () => {
    expect(monthParts(march5)).toEqual({ bulan: '03', tahun: '2025' });
    expect(monthParts(new Date(2025, 11, 31))).toEqual({ bulan: '12', tahun: '2025' });
  });

  // Impossible dates such as 30 February give an empty text instead of rolling over into March.
  test.each([
    ['2025-03-05', '05-03-2025'],
    ['2025-03-05 23:59:59', '05-03-2025'],
    ['2025-12-31T00:00:00', '31-12-2025'],
    ['2025-03-05T12:00:00.000Z', '05-03-2025'],
    ['2025-02-30', ''],
    ['2025-13-01', ''],
    ['05-03-2025', ''],
    ['not a date', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('shows %p as %p', (input, expected) => {
    expect(toDisplayDate(input)).toBe(expected);
  });

  test('month names follow the language asked for', () => {
    expect(monthName(march5, 'id')).toBe('Maret');
    expect(monthName(march5, 'en')).toBe('March');
  });
});
