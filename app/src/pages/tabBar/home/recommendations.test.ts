/*
 * Checks how the recommendation card turns a reply into three unit lists, picks the categories
 * that get a tag, keeps the selection when tags change, and builds pictures and links. A category
 * number and a tag position are different things as soon as a category is hidden, and several
 * cases exist to keep them apart. The last test chains the helpers in the order list, tags,
 * selected category, link.
 */
import { describe, expect, it } from 'vitest';
import type { RecommendedUnit } from '@/api/lists';
import {
  recommendMoreUrl, reselect, shownCategories, unitLists, unitPicture, unitTileUrl, type Category,
} from './recommendations';

const unit = (id: number, logoUrl = ''): RecommendedUnit =>
  ({ id, name: `单位${id}`, logoUrl, realName: '', phoneNumber: '', address: '' });

describe('unitLists', () => {
  it('maps the three groups to categories 0, 1, 2; missing or odd groups are empty', () => {
    // The absent second group stays as an empty list in the middle, so the index of a list remains
    // its category number.
    expect(unitLists({ jsonData1: [unit(1)], jsonData3: [unit(3)] }).map((l) => l.map((u) => u.id))).toEqual([[1], [], [3]]);
    expect(unitLists({ jsonData2: 'none' as never })).toEqual([[], [], []]);
    expect(unitLists(undefined)).toEqual([[], [], []]);
  });
});

describe('shownCategories', () => {
  // `full` and `noEnterprises` differ just in category 1, so the cases below show that an empty
  // list removes its own tag and leaves the others.
  const full = unitLists({ jsonData1: [unit(1)], jsonData2: [unit(2)], jsonData3: [unit(3)] });
  const noEnterprises = unitLists({ jsonData1: [unit(1)], jsonData3: [unit(3)] });
  it.each([
    ['before the first reply, role 4', 4, null, [0, 1, 2]],
    ['before the first reply, role 3', 3, null, [0, 1]],
    ['before the first reply, role "3"', '3', null, [0, 1]],
    ['full reply, role 5', 5, full, [0, 1, 2]],
    ['full reply, role 3 never sees category 2', 3, full, [0, 1]],
    ['category 1 empty', 4, noEnterprises, [0, 2]],
    ['everything empty', 4, unitLists({}), []],
  ])('%s', (_name, role, lists, shown) => {
    // Null lists and empty lists mean different things: before a reply the allowed tags show,
    // while a reply without units shows none. The role may be a number or a text, as "3" gives the
    // same tags as 3.
    expect(shownCategories(role, lists)).toEqual(shown);
  });
});

describe('reselect', () => {
  it.each<[string, Category[], number, Category[], number]>([
    ['same tags keep the position', [0, 2], 1, [0, 2], 1],
    ['the selected category moves with its tag', [0, 1, 2], 2, [0, 2], 1],
    ['a dropped category falls back to the first tag', [0, 1, 2], 1, [0, 2], 0],
    ['a category coming back keeps the selected one', [0, 2], 1, [0, 1, 2], 2],
    ['no tags before', [], 0, [1, 2], 0],
    ['no tags after', [0, 1], 1, [], 0],
  ])('%s', (_name, before, position, after, expected) => {
    // Positions are compared through the category they stand for: position 2 of [0, 1, 2] is
    // category 2, which sits at position 1 of [0, 2].
    expect(reselect(before, position, after)).toBe(expected);
  });
});

describe('unit tiles and links', () => {
  it.each<[Category, string]>([
    [0, '/common/image/default_home.png'],
    [1, '/common/image/default_home1.png'],
    [2, '/common/image/default_home2.png'],
  ])('category %i without a logo shows %s; a logo wins', (category, picture) => {
    expect(unitPicture(unit(1), category)).toBe(picture);
    expect(unitPicture(unit(1, 'https://b/logo.png'), category)).toBe('https://b/logo.png');
  });

  it.each<[Category, number | '']>([
    [0, ''],
    [1, ''],
    [2, 1],
  ])('a tile of category %i carries type %j in its encoded item', (category, type) => {
    const url = unitTileUrl({ ...unit(7), name: '城关 & 支部' }, category);
    const [path, query] = url.split('?item=');
    expect(path).toBe('/pages/home/unitRecommend/unitRecommend');
    // The name holds "&" and spaces on purpose; left raw, they or the JSON's braces and quotes
    // would show up here.
    expect(query).not.toMatch(/[{}&" ]/);
    expect(JSON.parse(decodeURIComponent(query))).toEqual({ id: 7, name: '城关 & 支部', type });
  });

  it.each<[Category | undefined, string | null]>([
    [0, '/pages/home/unitRecommend/index?itemList=联建支部&type=0'],
    [1, '/pages/home/unitRecommend/index?itemList=联建企业&type=1'],
    [2, '/pages/home/unitRecommend/index?itemList=Velmora&type=2'],
    [undefined, null],
  ])('更多 on category %j → %j', (category, url) => {
    expect(recommendMoreUrl(category)).toBe(url);
  });

  it('with category 1 empty, the second tag is Velmora: tile type 1, 更多 type 2', () => {
    const lists = unitLists({ jsonData1: [unit(1)], jsonData3: [unit(3)] });
    const shown = shownCategories(4, lists);
    // The tags are [0, 2], so position 1 gives category 2. `lists` must be indexed by that
    // category: lists[1] is empty and has no unit to build a tile from.
    const selected = shown[1];
    // Splitting at "=" is enough because the encoded item cannot contain a raw one. The tile
    // carries type 1 while 更多 carries the category number 2, so the two values must not be merged.
    expect(JSON.parse(decodeURIComponent(unitTileUrl(lists[selected][0], selected).split('=')[1])).type).toBe(1);
    expect(recommendMoreUrl(selected)).toMatch(/itemList=Velmora&type=2$/);
  });
});
