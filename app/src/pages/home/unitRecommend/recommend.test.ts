/*
 * Checks the recommendation page's helpers as plain functions, with no page mounted and nothing
 * mocked. The role decides the tabs, the opening type picks an index among them, and a reply
 * yields one category's units. Since the shared category and picture rules run for real, changing
 * them can fail these cases too.
 */
import { describe, expect, it } from 'vitest';
import type { RecommendedUnit } from '@/api/lists';
import { firstTab, recommendTabs, unitsOf } from './recommend';

const unit = (id: number): RecommendedUnit => ({ id, name: `单位${id}`, logoUrl: '', realName: '', phoneNumber: '', address: '' });
const ALL = ['联建支部推荐', '联建企业推荐', 'Velmora推荐'];

describe('recommendTabs', () => {
  it.each<[unknown, string[]]>([
    [3, ALL.slice(0, 2)],
    ['3', ALL.slice(0, 2)],
    [4, ALL],
    ['5', ALL],
    [undefined, ALL],
  ])('role %j sees %j', (role, labels) => {
    expect(recommendTabs(role).map((t) => t.label)).toEqual(labels);
  });
});

describe('firstTab', () => {
  it.each<[unknown, unknown, number]>([
    ['0', 4, 0],
    ['1', 4, 1],
    ['2', 4, 2],
    ['2', 3, 0], // a secretary has no third tab
    ['', 4, 0],
    [undefined, 4, 0],
    ['9', 4, 0],
  ])('type %j for role %j shows tab %i', (type, role, tab) => {
    // The tabs come from the real role rule: role 3 gets categories 0 and 1, so type "2" matches
    // nothing and falls back to index 0.
    expect(firstTab(type, recommendTabs(role))).toBe(tab);
  });
});

describe('unitsOf', () => {
  // A group that is not an array must give null, while an empty one stays an empty list.
  const data = { jsonData1: [unit(1)], jsonData2: [], jsonData3: 'none' as never };
  it.each<[0 | 1 | 2, number[] | null]>([
    [0, [1]],
    [1, []],
    [2, null],
  ])('category %i → %j', (category, ids) => {
    // Optional chaining turns a null result into undefined; the fallback restores null for the
    // comparison and leaves [] alone.
    expect(unitsOf(data, category)?.map((u) => u.id) ?? null).toEqual(ids);
  });

  it('finds nothing before a reply', () => {
    expect(unitsOf(null, 0)).toBeNull();
  });

  // The same unit shows the same picture here as on the Home tab.
  it.each<[0 | 1 | 2, string, string]>([
    [0, '', '/common/image/default_home.png'],
    [1, '', '/common/image/default_home1.png'],
    [2, '', '/common/image/default_home2.png'],
    [1, 'https://b/logo.png', 'https://b/logo.png'],
  ])('category %i, logo %j → picture %s', (category, logoUrl, shown) => {
    // All three groups share one logo value, so only the category can change the default picture.
    const data = { jsonData1: [{ ...unit(1), logoUrl }], jsonData2: [{ ...unit(2), logoUrl }], jsonData3: [{ ...unit(3), logoUrl }] };
    expect(unitsOf(data, category)?.[0].logoUrl).toBe(shown);
  });
});
