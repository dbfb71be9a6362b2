// The "帮扶推荐" card: three categories of recommended units, which of them get a tag,
// which tag stays selected when a reply changes the tags, and where the taps lead.
import type { RecommendedGroups, RecommendedUnit } from '@/api/lists';

/** Category 0 partner branches, 1 partner enterprises, 2 our own platform's units. */
export type Category = 0 | 1 | 2;

export const CATEGORY_LABELS: Record<Category, string> = { 0: '联建支部', 1: '联建企业', 2: 'Velmora' };

const DEFAULT_PICTURES: Record<Category, string> = {
  0: '/common/image/default_home.png',
  1: '/common/image/default_home1.png',
  2: '/common/image/default_home2.png',
};

/** The unit lists of categories 0, 1 and 2. */
export type UnitLists = [RecommendedUnit[], RecommendedUnit[], RecommendedUnit[]];

function listOf(value: unknown): RecommendedUnit[] {
  return Array.isArray(value) ? (value as RecommendedUnit[]) : [];
}

/** The reply's three groups; a missing group is an empty list. */
export function unitLists(data: RecommendedGroups | null | undefined): UnitLists {
  return [listOf(data?.jsonData1), listOf(data?.jsonData2), listOf(data?.jsonData3)];
}

/** A village secretary never sees category 2 here. */
export function allowedCategories(roleId: unknown): Category[] {
  return Number(roleId) === 3 ? [0, 1] : [0, 1, 2];
}

/**
 * The categories that get a tag: those with units in the latest reply, or before the
 * first reply (`lists` null) every allowed one.
 */
export function shownCategories(roleId: unknown, lists: UnitLists | null): Category[] {
  const allowed = allowedCategories(roleId);
  return lists ? allowed.filter((c) => lists[c].length > 0) : allowed;
}

/**
 * The tag position after the tags changed from `before` to `after`: the same category
 * when it still has a tag, otherwise the first tag.
 */
export function reselect(before: readonly Category[], position: number, after: readonly Category[]): number {
  const selected = before[position];
  const found = selected === undefined ? -1 : after.indexOf(selected);
  return found < 0 ? 0 : found;
}

/** The tile picture: the unit's logo, or its category's default picture. */
export function unitPicture(unit: RecommendedUnit, category: Category): string {
  return unit.logoUrl || DEFAULT_PICTURES[category];
}

/** "更多": the recommendation page on the selected category. */
export function recommendMoreUrl(category: Category | undefined): string | null {
  if (category === undefined) return null;
  return `/pages/home/unitRecommend/index?itemList=${CATEGORY_LABELS[category]}&type=${category}`;
}

/** A unit tile: the unit's list page; units of category 2 are told apart by `type` 1. */
export function unitTileUrl(unit: RecommendedUnit, category: Category): string {
  const item = { id: unit.id, name: unit.name, type: category === 2 ? 1 : '' };
  return `/pages/home/unitRecommend/unitRecommend?item=${encodeURIComponent(JSON.stringify(item))}`;
}
