// The recommendation page: its tabs by role, the tab shown first and the units each tab
// lists. The categories, their names and the unit page a row opens are the Home tab's.
import type { RecommendedGroups, RecommendedUnit } from '@/api/lists';
import { allowedCategories, CATEGORY_LABELS, unitPicture, type Category } from '@/pages/tabBar/home/recommendations';

export interface RecommendTab {
  category: Category;
  label: string;
}

/** The tabs a role sees: a village secretary has no tab for the villages (category 2). */
export function recommendTabs(roleId: unknown): RecommendTab[] {
  return allowedCategories(roleId).map((category) => ({ category, label: `${CATEGORY_LABELS[category]}推荐` }));
}

/** The tab shown first: the category passed as `type`, the first tab when there is none. */
export function firstTab(type: unknown, tabs: readonly RecommendTab[]): number {
  const found = tabs.findIndex((t) => String(t.category) === String(type ?? '').trim());
  return found < 0 ? 0 : found;
}

const GROUP_OF: Record<Category, keyof RecommendedGroups> = { 0: 'jsonData1', 1: 'jsonData2', 2: 'jsonData3' };

/**
 * A category's units in the reply, each with the picture the Home tab shows for it (its
 * logo, or its category's default picture); null when the reply has no list for it.
 */
export function unitsOf(data: RecommendedGroups | null | undefined, category: Category): RecommendedUnit[] | null {
  const group = data?.[GROUP_OF[category]];
  return Array.isArray(group) ? group.map((unit: RecommendedUnit) => ({ ...unit, logoUrl: unitPicture(unit, category) })) : null;
}

