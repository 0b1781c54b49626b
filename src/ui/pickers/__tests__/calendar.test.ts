import {
  addMonths,
  clampToMaximum,
  dayKey,
  isDayDisabled,
  isMonthDisabled,
  monthGrid,
  stepWrap,
  withTime,
} from '../calendar';

describe('monthGrid', () => {
  test.each([
    // year, month (0-based), column of the 1st (Monday = 0), last day, row of the last day
    [2025, 2, 5, 31, 5], // March 2025 starts on a Saturday and spills into a sixth row
    [2024, 1, 3, 29, 4], // February 2024 (leap year) starts on a Thursday
    [2025, 1, 5, 28, 4], // February 2025
    [2024, 8, 6, 30, 5], // September 2024 starts on a Sunday: the last column
    [2025, 8, 0, 30, 4], // September 2025 starts on a Monday: the first column
  ])('%i-%i: the 1st in column %i, %i days', (year, month, firstCol, lastDay, lastRow) => {
    const grid = monthGrid({ year, month });
    expect(grid).toHaveLength(6);
    grid.forEach((week) => expect(week).toHaveLength(7));
    expect(grid[0]![firstCol]).toBe(1);
    expect(grid[0]!.slice(0, firstCol).every((d) => d === null)).toBe(true);
    expect(grid[lastRow]).toContain(lastDay);
    const days = grid.flat().filter((d): d is number => d !== null);
    expect(days).toEqual(Array.from({ length: lastDay }, (_, i) => i + 1));
  });
});

describe('addMonths', () => {
  test.each([
    [{ year: 2025, month: 0 }, -1, { year: 2024, month: 11 }],
    [{ year: 2024, month: 11 }, 1, { year: 2025, month: 0 }],
    [{ year: 2025, month: 5 }, -18, { year: 2023, month: 11 }],
    [{ year: 2025, month: 5 }, 25, { year: 2027, month: 6 }],
  ])('%o %+i', (from, delta, expected) => {
    expect(addMonths(from, delta)).toEqual(expected);
  });
});

describe('the latest selectable day and month', () => {
  const max = new Date(2025, 5, 15, 8, 0, 0); // 15 June 2025, 08:00

  test.each([
    [2025, 5, 15, false], // the latest day itself, although its time of day is later below
    [2025, 5, 16, true],
    [2025, 6, 1, true],
    [2024, 11, 31, false],
  ])('day %i-%i-%i disabled: %s', (year, month, day, disabled) => {
    expect(isDayDisabled({ year, month }, day, max)).toBe(disabled);
  });

  test('without a latest day nothing is disabled', () => {
    expect(isDayDisabled({ year: 2099, month: 0 }, 1, undefined)).toBe(false);
  });

  test.each([
    [2025, 5, false],
    [2025, 6, true],
    [2026, 0, true],
    [2024, 11, false],
  ])('month %i-%i disabled: %s', (year, month, disabled) => {
    expect(isMonthDisabled({ year, month }, max)).toBe(disabled);
  });

  test.each([
    [new Date(2025, 5, 15, 23, 59, 59), new Date(2025, 5, 15, 23, 59, 59)], // same day, later hour: kept
    [new Date(2025, 7, 3, 10, 30, 5), new Date(2025, 5, 15, 10, 30, 5)], // later day: moved back, time kept
    [new Date(2024, 1, 29, 7, 0, 0), new Date(2024, 1, 29, 7, 0, 0)],
  ])('clampToMaximum(%s)', (value, expected) => {
    expect(clampToMaximum(value, max)).toEqual(expected);
  });
});

test.each([
  [23, 1, 24, 0],
  [0, -1, 24, 23],
  [59, 1, 60, 0],
  [0, -1, 60, 59],
  [30, 1, 60, 31],
])('stepWrap(%i, %i, %i) = %i', (value, delta, size, expected) => {
  expect(stepWrap(value, delta, size)).toBe(expected);
});

test('dayKey pads month and day; withTime keeps the day and drops milliseconds', () => {
  expect(dayKey({ year: 2025, month: 2 }, 5)).toBe('2025-03-05');
  expect(withTime(new Date(2025, 2, 5, 1, 2, 3, 456), 7, 30, 0)).toEqual(new Date(2025, 2, 5, 7, 30, 0, 0));
});
