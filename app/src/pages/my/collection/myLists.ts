// The content list in its five modes: which list each mode asks for and removes from,
// how a reply becomes rows, the selection of edit mode, and the detail page of an item.
import type { MyListItem, PraiseCollectKind } from '@/api/my';
import { CONTENT_KIND, isContentKind } from '@/utils/contentKind';

/** 0 my videos, 1 my collections, 2 my shares, 3 my likes, 4 a village secretary's videos. */
export type ListMode = 0 | 1 | 2 | 3 | 4;

export interface ModeSettings {
  title: string;
  /** The confirm dialog's text; null where nothing can be removed. */
  confirmText: string | null;
  /** Likes (1) or collections (2): the list and the removal name them so. */
  praiseType?: PraiseCollectKind;
}

export const MODES: Readonly<Record<ListMode, ModeSettings>> = {
  0: { title: '我的视频', confirmText: '确认删除选中视频？' },
  1: { title: '我的收藏', confirmText: '确认删除选中？', praiseType: 2 },
  2: { title: '我的分享', confirmText: null },
  3: { title: '我的点赞', confirmText: '确认删除选中？', praiseType: 1 },
  4: { title: '书记在线', confirmText: null },
};

export const PAGE = { pageNum: 1, pageSize: 99 } as const;

/** The `switch` argument; anything but the digits 0 to 4 opens no list. */
export function parseMode(value: string | undefined): ListMode | null {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isInteger(n) && n >= 0 && n <= 4 ? (n as ListMode) : null;
}

/** Only the user's own lists can be edited; another secretary's videos and the shares cannot. */
export const canEdit = (mode: ListMode | null): boolean => mode !== null && MODES[mode].confirmText !== null;

/** An item as the page holds it: the server's record with the local selection flag. */
export type ListRow = MyListItem & { select: boolean };

/**
 * The items of a list reply. Video lists carry them in `pageData` and say nothing of
 * their kind, so each becomes a video; likes and collections carry theirs in `pageDate`.
 */
export function rowsFrom(mode: ListMode, data: unknown): ListRow[] {
  const page = (data && typeof data === 'object' ? data : {}) as { pageData?: unknown; pageDate?: unknown };
  const video = mode === 0 || mode === 4;
  const items = video ? page.pageData : page.pageDate;
  if (!Array.isArray(items)) return [];
  return items
    .filter((item): item is MyListItem => !!item && typeof item === 'object')
    .map((item) => ({ ...item, ...(video ? { serviceTypeCode: CONTENT_KIND.video } : {}), select: false }));
}

/** True when every item is selected (and there is one at least). */
export function everySelected(rows: readonly ListRow[]): boolean {
  return rows.length > 0 && rows.every((row) => row.select);
}

/** "全选" selects every item, "反选" clears them all. */
export function selectAllAs(rows: ListRow[], value: boolean): void {
  for (const row of rows) row.select = value;
}

/**
 * What names a row exactly. Ids repeat between kinds (an article and a project may both
 * be 12), so a like or collection is named by its `markId` ("0000300005:12") when the
 * server gives one, and by its id otherwise.
 */
export function rowRef(row: MyListItem): string {
  return typeof row.markId === 'string' && row.markId !== '' ? row.markId : String(row.id);
}

/** A key that stays unique in a list of several kinds. */
export const rowKey = (row: MyListItem): string => `${row.serviceTypeCode ?? ''}|${rowRef(row)}`;

/** The selected rows' names in list order, joined with commas; empty when none is selected. */
export function selectedIds(rows: readonly ListRow[]): string {
  return rows.filter((row) => row.select).map(rowRef).join(',');
}

const q = (value: unknown): string => encodeURIComponent(String(value ?? ''));

/**
 * The detail page of an item, by its kind; the user's own lists hide the detail pages'
 * turning buttons. The video page takes a record whose title is the item's `title` in the
 * user's own videos and its `subjectName` elsewhere. An unknown kind opens nothing.
 */
export function detailUrl(item: MyListItem, mode: ListMode): string | null {
  const kind = item.serviceTypeCode;
  if (!isContentKind(kind)) return null;
  const id = q(item.id);
  switch (kind) {
    case CONTENT_KIND.project:
    case CONTENT_KIND.invitation:
      return `/pages/home/unitRecommend/unitRecommendDetails?id=${id}&serviceCode=${kind}&isHideTrunPage=1`;
    case CONTENT_KIND.experience:
      return `/pages/newsDetail/findNewsDetails?id=${id}&type=stu&serviceType=${kind}&isHideTrunPage=1`;
    case CONTENT_KIND.video: {
      const title = mode === 0 ? item.title : item.subjectName;
      return `/pages/videoDetail/videoDetail?option=${q(JSON.stringify({ id: item.id, title: title ?? '' }))}`;
    }
    default:
      return `/pages/newsDetail/index?id=${id}&serviceType=${kind}&isHideTrunPage=1`;
  }
}

/** The bucket hands thumbnails over at list size instead of the originals. */
export const THUMB_SUFFIX = '?x-oss-process=image/resize,w_200,h_200,m_fill';
export const SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_10000,m_fast';

/** What one row shows. */
export interface RowView {
  tag: string;
  /** The heading: the subject (outside the own videos) and the title, whichever are given, each once. */
  heading: string;
  /** The picture area's picture; empty when the item has neither picture nor video. */
  picture: string;
  isVideo: boolean;
  /** The kind's name beside its small icon; empty in the own videos, which are all videos. */
  kindName: string;
  day: string;
}

/** A suffix goes only on a plain address: one that asks for processing already keeps its own. */
const withSuffix = (address: string, suffix: string): string => (address.includes('?') ? address : address + suffix);

/**
 * The first of comma-separated picture addresses. Only a comma that starts another address
 * separates: a processing suffix has commas of its own ("video/snapshot,t_10000,m_fast").
 */
export function firstAddress(text: unknown): string {
  return String(text ?? '').split(/,(?=\s*(?:(?:[a-z][a-z\d+.-]*:)?\/\/|\/))/i)[0].trim();
}

export function rowView(item: MyListItem, mode: ListMode): RowView {
  const firstPicture = firstAddress(item.imageUrl);
  const video = String(item.videoUrl ?? '').trim();
  const parts = mode === 0 ? [item.title] : [item.subjectName, item.title];
  return {
    tag: String(item.typeName ?? ''),
    heading: [...new Set(parts.filter((part): part is string => typeof part === 'string' && part.trim() !== ''))].join(' '),
    picture: firstPicture ? withSuffix(firstPicture, THUMB_SUFFIX) : video ? withSuffix(video, SNAPSHOT_SUFFIX) : '',
    isVideo: video !== '',
    kindName: mode === 0 ? '' : String(item.serviceTypeName ?? ''),
    day: String(item.createTime ?? '').slice(0, 10),
  };
}
