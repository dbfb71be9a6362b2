/*
 * Readings that arrive one per depth and time are expected to merge into one row per time, and a
 * raw value to become a humidity class or blank text. The two steps are tested apart: rows keep
 * raw numbers, with 0 for a depth that was not sent, and the class function later shows that 0 as
 * blank.
 */
import { describe, expect, it } from 'vitest';
import type { SoilReading } from '@/api/agriculturalGas';
import { soilClass, soilRows } from './soil';

const r = (time: string, type: string, value: number | string) => ({ time, type, value }) as SoilReading;

describe('soilRows', () => {
  // Rows are compared in order. Stamps of up to ten digits are sorted as numbers, while
  // "202005030800" has twelve and stays ahead of the earlier "202005010800" because it was sent
  // first; its later 20CM reading joins the row already made.
  it.each([
    ['no reply', undefined, []],
    ['an empty list', [], []],
    [
      'one row per time, three depths',
      [r('20200501', '10CM', 3500), r('20200501', '20CM', 5000), r('20200501', '30CM', 7000)],
      [{ time: '05-01', cm10: 3500, cm20: 5000, cm30: 7000 }],
    ],
    [
      'a missing 20CM stays 0',
      [r('20200501', '10CM', 3500), r('20200501', '30CM', 7000)],
      [{ time: '05-01', cm10: 3500, cm20: 0, cm30: 7000 }],
    ],
    [
      'a later reading of the same depth and time wins',
      [r('20200501', '10CM', 1), r('20200501', '10CM', 2)],
      [{ time: '05-01', cm10: 2, cm20: 0, cm30: 0 }],
    ],
    [
      'digit stamps of up to ten digits in time order',
      [r('2020050308', '10CM', 3), r('2020050108', '10CM', 1), r('2020050208', '10CM', 2)],
      [
        { time: '05-01', cm10: 1, cm20: 0, cm30: 0 },
        { time: '05-02', cm10: 2, cm20: 0, cm30: 0 },
        { time: '05-03', cm10: 3, cm20: 0, cm30: 0 },
      ],
    ],
    [
      'longer stamps in the order first sent',
      [r('202005030800', '10CM', 3), r('202005010800', '10CM', 1), r('202005030800', '20CM', 4)],
      [
        { time: '05-03', cm10: 3, cm20: 4, cm30: 0 },
        { time: '05-01', cm10: 1, cm20: 0, cm30: 0 },
      ],
    ],
    [
      'an unknown depth adds the row and sets nothing',
      [r('20200501', '40CM', 9)],
      [{ time: '05-01', cm10: 0, cm20: 0, cm30: 0 }],
    ],
  ])('%s', (_name, readings, rows) => {
    expect(soilRows(readings as SoilReading[] | undefined)).toEqual(rows);
  });
});

describe('soilClass', () => {
  // Values on both sides of each edge show that the upper edge belongs to the lower class: 6000 is
  // "40%-60%", 6001 is "60%-90%". Decimals are cut before comparing, so '4000.9' counts as 4000
  // and '32767.0' as the blank 32767. Only that exact number is blank; 32766 and 32768 still get
  // the top class.
  it.each([
    [1, '≤40%'],
    [4000, '≤40%'],
    [4001, '40%-60%'],
    [5999, '40%-60%'],
    [6000, '40%-60%'],
    [6001, '60%-90%'],
    [8999, '60%-90%'],
    [9000, '60%-90%'],
    [9001, '＞90%'],
    [32766, '＞90%'],
    [32767, ''],
    [32768, '＞90%'],
    [0, ''],
    [-5, ''],
    // the integer part decides
    [0.9, ''],
    ['4000.9', '≤40%'],
    ['32767.0', ''],
    ['5000', '40%-60%'],
    // not a number
    ['', ''],
    ['  ', ''],
    ['abc', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%j → %j', (value, shown) => {
    expect(soilClass(value)).toBe(shown);
  });
});
