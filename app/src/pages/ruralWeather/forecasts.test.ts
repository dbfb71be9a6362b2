/*
 * Pins the pure helpers behind the rural weather page with tables of input and expected result,
 * without mounting anything. The inputs include malformed replies, which must give empty lists or
 * skipped entries instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { groupTitle, groupsFrom, provinceButtonText, provinceOptions } from './forecasts';

const f = (name: string, codename = '适宜') => ({ name, forecasttime: '2024-05-01', codename, desc: '宜出行' });

describe('groupsFrom', () => {
  it.each([
    ['no record', undefined, []],
    ['a list instead of a record', [f('北京')], []],
    ['an empty record', {}, []],
    [
      'one group per key, in key order',
      { 朝阳: [f('朝阳'), f('朝阳', '不宜')], 海淀: [f('海淀')] },
      [{ label: '朝阳', list: [f('朝阳'), f('朝阳', '不宜')] }, { label: '海淀', list: [f('海淀')] }],
    ],
    ['keys without forecasts make no card', { 朝阳: [], 海淀: null, 延庆: [f('延庆')] }, [{ label: '延庆', list: [f('延庆')] }]],
  ])('%s', (_name, record, groups) => {
    expect(groupsFrom(record)).toEqual(groups);
  });

  // The key is only the fallback title: "54511" shows just when the first forecast's name is
  // empty.
  it.each([
    [{ label: '54511', list: [f('北京')] }, '北京'],
    [{ label: '54511', list: [f('')] }, '54511'],
  ])('titles %j as %j', (group, title) => {
    expect(groupTitle(group)).toBe(title);
  });
});

describe('provinceButtonText', () => {
  // The last row holds four characters of two UTF-16 units each, so its length is 8. Cutting by
  // code point keeps three whole characters; cutting the string at 3 units would split the second.
  it.each([
    ['北京', '北京'],
    ['黑龙江', '黑龙江'],
    ['内蒙古自治区', '内蒙古...'],
    ['新疆维吾尔自治区', '新疆维...'],
    ['', ''],
    ['𠀀𠀁𠀂𠀃', '𠀀𠀁𠀂...'],
  ])('%j → %j', (name, shown) => {
    expect(provinceButtonText(name)).toBe(shown);
  });
});

describe('provinceOptions', () => {
  // A record's own text wins as the label, while value comes before name as the value.
  it.each([
    [['北京', '天津'], [{ text: '北京', value: '北京' }, { text: '天津', value: '天津' }]],
    [[{ name: '河北' }, { text: '山西省', value: '山西' }], [{ text: '河北', value: '河北' }, { text: '山西省', value: '山西' }]],
    [['', null, 3, {}, '上海'], [{ text: '上海', value: '上海' }]],
    [undefined, []],
    [{ 北京: 1 }, []],
  ])('%j → %j', (list, options) => {
    expect(provinceOptions(list)).toEqual(options);
  });
});
