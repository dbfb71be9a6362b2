/*
 * Checks the two display filters on complete, short, overlong and absent values, none of which may
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { phonePrivacy, timeFilter } from './format';

describe('phonePrivacy', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['13812', '138****'],
    ['138123456789', '138****5678'],
    ['无', '无'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (input, expected) => {
    // "13812" has nothing from the eighth character on, so the mask ends the text; a twelfth digit
    // is dropped.
    expect(phonePrivacy(input)).toBe(expected);
  });
});

describe('timeFilter', () => {
  it.each([
    ['2020-05-01 08:00:00', '2020-05-01'],
    ['2020-05-01T08:00', '2020-05-01'],
    ['2020-05-01', '2020-05-01'],
    ['2020-5-1', '2020-5-1'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (input, expected) => {
    expect(timeFilter(input)).toBe(expected);
  });
});
