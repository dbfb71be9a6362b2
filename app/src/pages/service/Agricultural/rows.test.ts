/*
 * Tables of cases pin how weather replies turn into rows of date text and value text, and which
 * month the temperature sums are asked for. Input goes straight into the functions and the current
 * day is passed as an argument, so no clock or server is faked. Null, undefined or a reply of the
 * wrong shape must give no rows instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { dryingRows, lastMonthPeriod, rainDayRows, rowDate, sunshineRows, temperatureRows, twoDecimals } from './rows';

describe('rowDate', () => {
  // The month and day are cut by position, so "2020050108" gives "05" and "01" and the hour is
  // ignored. An empty stamp leaves two empty slices around the dash.
  it.each([
    ['20200501', '05-01'],
    ['2020050108', '05-01'],
    ['20201231235959', '12-31'],
    [20200501, '05-01'],
    ['', '-'],
    [undefined, '-'],
  ])('%j → %j', (stamp, shown) => {
    expect(rowDate(stamp)).toBe(shown);
  });
});

describe('twoDecimals', () => {
  // 2.675 is stored slightly below its written value, so toFixed alone would give "2.67"; shifted
  // as text it becomes 267.5, rounds to 268 and returns as 2.68. Null and '' must be caught before
  // Number(), which would make them 0 and show "0.00".
  it.each([
    [12.5, '12.50'],
    [7, '7.00'],
    [0, '0.00'],
    [3.14159, '3.14'],
    [2.675, '2.68'],
    [1.005, '1.01'],
    [-0.5, '-0.50'],
    ['18.3', '18.30'],
    [1234.999, '1235.00'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['n/a', ''],
  ])('%j → %j', (value, shown) => {
    expect(twoDecimals(value)).toBe(shown);
  });
});

describe('rows of the two-column tables', () => {
  const temps = [
    { time: '20200430', activeTemp: 120.5, effectiveTemp: 20 },
    { time: '20200501', activeTemp: 135, effectiveTemp: 25.456 },
  ];

  // Each call is wrapped in a function so that it runs inside its own test, and a throw fails that
  // case alone.
  it.each([
    ['active sums', () => temperatureRows(temps, 'activeTemp'), [{ time: '04-30', value: '120.50' }, { time: '05-01', value: '135.00' }]],
    ['effective sums', () => temperatureRows(temps, 'effectiveTemp'), [{ time: '04-30', value: '20.00' }, { time: '05-01', value: '25.46' }]],
    ['no temperature list', () => temperatureRows(null, 'activeTemp'), []],
    ['sunshine', () => sunshineRows({ time: '20200501', SSH: '8.6' }), [{ time: '05-01', value: '8.6' }]],
    ['no sunshine record', () => sunshineRows(null), []],
    ['rain days: the first value', () => rainDayRows({ time: '20200501', dry: [3, 5] }), [{ time: '05-01', value: '3' }]],
    ['rain days: an empty list', () => rainDayRows({ time: '20200501', dry: [] }), []],
    ['rain days: no record', () => rainDayRows(undefined), []],
    [
      'drying index, as it comes',
      () => dryingRows([{ forecasttime: '2020050108', codename: '适宜' }, { forecasttime: '20200502', codename: '不宜' }]),
      [{ time: '05-01', value: '适宜' }, { time: '05-02', value: '不宜' }],
    ],
    ['no drying list', () => dryingRows({}), []],
  ])('%s', (_name, rows, expected) => {
    expect(rows()).toEqual(expected);
  });
});

describe('lastMonthPeriod', () => {
  // Months count from 0 here, so (2024, 2, 31) is 31 March; February has no 31st, and the start
  // falls back to its last day, the 29th.
  it.each([
    [new Date(2020, 4, 15, 9), { starttime: '20200415', endtime: '20200515' }],
    [new Date(2021, 0, 10), { starttime: '20201210', endtime: '20210110' }],
    [new Date(2024, 2, 31, 23), { starttime: '20240229', endtime: '20240331' }],
  ])('%s → %j', (now, period) => {
    expect(lastMonthPeriod(now)).toEqual(period);
  });
});
