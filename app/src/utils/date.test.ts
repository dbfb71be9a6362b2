/*
 * Checks the pattern writer and the month-back helper against dates built from local parts, so the
 * results do not depend on the machine's time zone. The cases gather where calendars are uneven:
 * short months, leap years and the turn of the year.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, getLastMonthTime } from './date';

// Local dates, as the phone reads them: (year, month from 1, day, hour, minute, second).
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('formatDate', () => {
  it.each([
    ['yyyyMMdd', at(2020, 5, 1), '20200501'],
    ['yyyy-MM-dd', at(2020, 12, 31), '2020-12-31'],
    ['yyyy-MM-dd hh:mm:ss', at(2021, 1, 2, 3, 4, 5), '2021-01-02 03:04:05'],
    ['yyyy-MM-dd hh:mm:ss', at(2021, 1, 2, 23, 59, 58), '2021-01-02 23:59:58'],
    // every other character stays
    ['dd/MM/yyyy 第hh时', at(2019, 7, 9, 0), '09/07/2019 第00时'],
    ['', at(2020, 5, 1), ''],
  ])('%j of %s → %j', (pattern, date, expected) => {
    expect(formatDate(pattern, date)).toBe(expected);
  });

  it('writes a year before 1000 with four digits', () => {
    const d = at(2020, 1, 1);
    d.setFullYear(987);
    // Without the padding the text would be "987", and a fixed-width form such as "yyyyMMdd" would
    // lose a digit.
    expect(formatDate('yyyy', d)).toBe('0987');
  });
});

describe('getLastMonthTime', () => {
  // For 31 March 2023 the earlier month is February, whose last day is 28, and the smaller of 31
  // and 28 is taken. For January the month becomes -1, which Date reads as December 2020.
  it.each([
    ['the same day of the month before', at(2020, 5, 15, 8, 30, 12), at(2020, 4, 15, 8, 30, 12)],
    ['December of the year before', at(2021, 1, 31, 23, 59, 59), at(2020, 12, 31, 23, 59, 59)],
    ['31 March in a common year', at(2023, 3, 31, 10), at(2023, 2, 28, 10)],
    ['31 March in a leap year', at(2024, 3, 31, 10), at(2024, 2, 29, 10)],
    ['29 March in a common year', at(2023, 3, 29), at(2023, 2, 28)],
    ['1900 is not a leap year', at(1900, 3, 30), at(1900, 2, 28)],
    ['2000 is a leap year', at(2000, 3, 30), at(2000, 2, 29)],
    ['29 February', at(2024, 2, 29), at(2024, 1, 29)],
    ['31 May gives 30 April', at(2020, 5, 31), at(2020, 4, 30)],
    ['31 July gives 30 June', at(2020, 7, 31), at(2020, 6, 30)],
  ])('%s', (_name, date, expected) => {
    // The helper returns milliseconds, so the result is wrapped in a Date before the two moments
    // are compared.
    expect(new Date(getLastMonthTime(date))).toEqual(expected);
  });

  it('keeps the milliseconds and leaves its argument alone', () => {
    const d = at(2020, 3, 31, 12);
    d.setMilliseconds(250);
    const before = d.getTime();
    expect(new Date(getLastMonthTime(d)).getMilliseconds()).toBe(250);
    // Dates are mutable, so this would catch a helper that shifted the caller's own object.
    expect(d.getTime()).toBe(before);
  });
});
