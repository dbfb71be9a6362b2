// The Service tab: what its three replies become on screen, which publishing forms the
// "+" menu offers each role, and where the tab's taps lead.
import type { ServiceRow, VideoCategory, VideoSummary } from '@/api/lists';
import type { NumText } from '@/api/types';
import type { JTableZrCellClick } from '@/components/jTableZr/types';
import { readerKind, readerUrl, type PropsType, type ReaderOption } from './readerOption';

/** The column headers of both cards' tables. */
export const TITLE_DATA = ['主题名称', '主题类型', '更新时间'];

export const EXPERIENCE_TABLE: PropsType = '0';
export const HELP_TABLE: PropsType = '1';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The rows of a list reply (`data.pageData`), each with every text the table and the
 * reader read; anything but a list of records is no rows.
 */
export function pageRows(data: unknown): ServiceRow[] {
  const rows = (data as { pageData?: unknown } | null | undefined)?.pageData;
  if (!Array.isArray(rows)) return [];
  return rows
    .filter((row): row is Record<string, unknown> => Boolean(row) && typeof row === 'object')
    .map((row) => ({
      ...row,
      id: row.id as NumText,
      title: text(row.title),
      type: text(row.type),
      publishTime: text(row.publishTime),
      serviceType: text(row.serviceType),
      imageUrl: text(row.imageUrl),
    }));
}

/** The video categories of a reply, in its order. */
export function categoriesFrom(data: unknown): VideoCategory[] {
  return Array.isArray(data) ? data.filter((c): c is VideoCategory => Boolean(c) && typeof c === 'object') : [];
}

export function videosOf(category: VideoCategory | undefined): VideoSummary[] {
  return Array.isArray(category?.detailList) ? category.detailList : [];
}

/** The full list of the selected category; none while there is no category. */
export function moreVideosUrl(category: VideoCategory | undefined): string | null {
  return category ? `/pages/service/SecretaryVideoList/SecretaryVideoList?code=${encodeURIComponent(text(category.dictCode))}` : null;
}

/** A kept selection that has no category any more falls back to the first. */
export function keptIndex(index: number, count: number): number {
  return index >= 0 && index < count ? index : 0;
}

export interface MenuItem {
  label: string;
  /** The kit's glyph drawn before the label. */
  glyph: string;
  url: string;
}

const SECRETARY = 3;
const PARTNER_ROLES = [4, 5];

const MENU: (MenuItem & { roles: number[] })[] = [
  { label: '经验分享', glyph: 'notes-o', url: '/pages/service/Experience/Experience', roles: [SECRETARY] },
  { label: '发邀请', glyph: 'envelop-o', url: '/pages/service/Invitation/Invitation', roles: [SECRETARY] },
  { label: '引项目', glyph: 'cluster-o', url: '/pages/service/LeadList/LeadList', roles: PARTNER_ROLES },
  { label: '制作视频', glyph: 'video-o', url: '/pages/service/MakeList/MakeList', roles: [SECRETARY] },
];

/** The publishing forms a role may use, in the menu's order; an unknown role gets none. */
export function menuFor(roleId: unknown): MenuItem[] {
  const role = Number(roleId);
  return MENU.filter((item) => item.roles.includes(role)).map(({ label, glyph, url }) => ({ label, glyph, url }));
}

export const isSecretary = (roleId: unknown): boolean => Number(roleId) === SECRETARY;

/** What a tap on a table row opens: the reader at that row, turning through the table's rows. */
export function rowReaderUrl(click: Pick<JTableZrCellClick, 'type' | 'id' | 'serviceType'>, userId: NumText): string {
  const option: ReaderOption = {
    messId: userId,
    propsType: click.type,
    serviceType: readerKind(click.type, text(click.serviceType)),
    id: click.id,
  };
  return readerUrl(option);
}
