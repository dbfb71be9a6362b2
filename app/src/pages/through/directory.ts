// The village directory's data: the shown area of the tree, what a village hands to its
// page, the search layer's line, and the village page's tiles with the pages they open.
import type { DirectoryNode, VillageCountTile, VillageDetails, VillageProfile } from '@/api/my';

/** Shown when a village has no picture of its own. */
export const DEFAULT_VILLAGE_PICTURE = '/common/image/default_home2.png';
/** The village search waits this long after the last keystroke. */
export const SEARCH_DELAY_MS = 800;

/** The area the directory shows: the leading child of the leading root. */
export function shownArea(data: unknown): DirectoryNode | undefined {
  if (!Array.isArray(data)) return undefined;
  const root = data[0] as DirectoryNode | undefined;
  return root?.children?.[0];
}

export const pictureOf = (logoUrl: unknown): string => (typeof logoUrl === 'string' && logoUrl !== '' ? logoUrl : DEFAULT_VILLAGE_PICTURE);

/** The village page's address; the record goes into the query as it is, unencoded. */
// Encoded, so an "&" or "=" inside a name or address cannot cut the record short; the page
// reads an unencoded record just as well.
export const villagePage = (record: object): string => `/pages/through/throughDetail?object=${encodeURIComponent(JSON.stringify(record))}`;

export interface VillageChoice {
  villageId: string;
  realName: string;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Which village the page is for: a tree node names it by `code` and its secretary by
 * `secretaryName`, a search result by `id` and `realName`.
 */
export function villageChoice(object: string | undefined): VillageChoice | undefined {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(object ?? '');
  } catch {
    return undefined;
  }
  if (!record || typeof record !== 'object') return undefined;
  const villageId = text(record.code ?? record.id);
  if (villageId === '') return undefined;
  return { villageId, realName: text(record.secretaryName ?? record.realName) };
}

/** The search layer's line, or undefined when the results speak for themselves. */
export function searchLine(typed: string, found: number, searched: boolean): string | undefined {
  if (typed === '') return '请输入要搜索的村庄名称';
  if (found > 0) return `为您搜索到${found}个村庄`;
  return searched ? '未搜索到相关村庄' : undefined;
}

export const TILE_TITLES: Record<number, string> = { 1: '发邀请', 2: '书记在线', 3: '经验分享', 4: '村庄信息' };
/** One icon per position. */
export const TILE_ICONS = ['/static/tools_icons/5.png', '/static/tools_icons/6.png', '/static/tools_icons/jingyanfenxiang.png', '/static/tools_icons/1.png'];

export interface VillagePage {
  profile: VillageProfile;
  tiles: VillageCountTile[];
}

/** The reply's last element is the village record; the others, by code, are its tiles. */
export function villagePageOf(data: VillageDetails | undefined): VillagePage | undefined {
  if (!Array.isArray(data) || data.length === 0) return undefined;
  const profile = data[data.length - 1] as VillageProfile;
  const tiles = (data.slice(0, -1) as VillageCountTile[]).slice().sort((a, b) => Number(a.code) - Number(b.code));
  return { profile, tiles };
}

/** The page a tile opens, by its position among the sorted tiles. */
export function tileTarget(position: number, profile: Pick<VillageProfile, 'villageSecretaryId' | 'villageId'>): string | undefined {
  const s = profile.villageSecretaryId;
  const v = profile.villageId;
  return [
    `/pages/tabBar/service/serviceList?optionType=1&deleteShow=1&villageSecretaryId=${s}&villageId=${v}&navTitle=发邀请`,
    `/pages/my/collection/collection?switch=4&villageSecretaryId=${s}&villageId=${v}`,
    `/pages/tabBar/service/serviceList?optionType=0&deleteShow=1&villageSecretaryId=${s}&villageId=${v}`,
    `/pages/hist/hist?villageSecretaryId=${s}&villageId=${v}`,
  ][position];
}
