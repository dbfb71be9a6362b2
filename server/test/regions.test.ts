/*
 * Checks how a list of region codes is looked up in a tree of provinces, cities and districts. A
 * lookup ends as picked, unfinished or unknown, depending on whether the path stops at a leaf,
 * stops above one or leaves the tree. A small tree covers branches of each depth, and one case
 * uses the real one.
 */
import { describe, expect, it } from 'vitest';
import { chinaRegions, regionsOf, type RegionNode } from '../src/domain/regions.js';

// A tree of the picker's shape with branches of every depth: a city without districts, a
// province whose only level is itself.
const TREE: RegionNode[] = [
  { name: '甲省', code: '10', children: [
    { name: '一市', code: '1001', children: [{ name: '东区', code: '100101' }] },
    { name: '二市', code: '1002', children: [] },
  ] },
  { name: '乙岛', code: '20' },
];

describe('a region is picked where the picker\'s columns end', () => {
  const regions = regionsOf(TREE);
  // Levels a branch lacks come back as empty codes and are left out of the label: 10, 1002 gives
  // an empty districtCode and 甲省-二市.
  it.each([
    ['nothing', [], { kind: 'unfinished' }],
    ['a province whose cities have districts', ['10'], { kind: 'unfinished' }],
    ['a city with districts', ['10', '1001'], { kind: 'unfinished' }],
    ['a full path', ['10', '1001', '100101'], { kind: 'picked', pick: { provinceCode: '10', cityCode: '1001', districtCode: '100101', label: '甲省-一市-东区' } }],
    ['a city without districts', ['10', '1002'], { kind: 'picked', pick: { provinceCode: '10', cityCode: '1002', districtCode: '', label: '甲省-二市' } }],
    ['a province without cities', ['20'], { kind: 'picked', pick: { provinceCode: '20', cityCode: '', districtCode: '', label: '乙岛' } }],
    ['a code below a leaf', ['20', '2001'], { kind: 'unknown' }],
    ['a district of another city', ['10', '1002', '100101'], { kind: 'unknown' }],
    ['a province that does not exist', ['99'], { kind: 'unknown' }],
  ])('%s', (_case, codes, expected) => {
    expect(regions.lookup(codes)).toEqual(expected);
  });

  it('takes 北京市-市辖区-东城区 from China\'s own tree', () => {
    expect(chinaRegions().lookup(['11', '1101', '110101'])).toEqual({
      kind: 'picked',
      pick: { provinceCode: '11', cityCode: '1101', districtCode: '110101', label: '北京市-市辖区-东城区' },
    });
  });
});
