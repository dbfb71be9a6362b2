// The experience and helping-record list: whose items it lists, its title, its rows with
// their leading pictures, what a row opens and what a deletion reports.
import type { ServiceRow } from '@/api/lists';
import type { NumText } from '@/api/types';
import type { Query } from '@/host';
import { readerKind, readerUrl, type ReaderOption } from './readerOption';
import { pageRows } from './serviceTab';

/** The object storage sends the list's pictures as 200 × 200 crops. */
export const THUMB_SUFFIX = '?x-oss-process=image/resize,w_200,h_200,m_fill';
const MAX_PICTURES = 3;

/** The list's own record, handed on to the reader with every row it opens. */
export interface ListOption {
  /** The signed-in user: the reader of whatever the list opens. */
  messId: NumText;
  /** "0" experience shares, anything else helping records. */
  propsType: string;
  villageSecretaryId?: string;
  villageId?: string;
}

export interface ListSettings {
  option: ListOption;
  /** Whose items are listed: the village secretary's when the directory names one. */
  ownerId: NumText;
  /** Rows carry the delete glyph unless the opener asked to hide it. */
  deleteShow: boolean;
  title: string;
}

const given = (value: string | undefined): value is string => value !== undefined && value !== '';

export function listTitle(propsType: string, navTitle: string | undefined): string {
  if (propsType === '0') return '经验分享';
  return given(navTitle) ? navTitle : '我的帮扶';
}

/** What the page's arguments mean, for the signed-in user. */
export function listSettings(query: Query, userId: NumText): ListSettings {
  const propsType = query.optionType ?? '';
  const option: ListOption = { messId: userId, propsType };
  if (given(query.villageSecretaryId)) option.villageSecretaryId = query.villageSecretaryId;
  if (given(query.villageId)) option.villageId = query.villageId;
  return {
    option,
    ownerId: option.villageSecretaryId ?? userId,
    // any value, even an empty one, hides the glyphs
    deleteShow: query.deleteShow === undefined,
    title: listTitle(propsType, query.navTitle),
  };
}

export interface ListRow extends ServiceRow {
  /** The leading pictures, three at most. */
  pictures: string[];
}

export function listRows(data: unknown): ListRow[] {
  return pageRows(data).map((row) => ({
    ...row,
    pictures: row.imageUrl
      .split(',')
      .map((address) => address.trim())
      .filter(Boolean)
      .slice(0, MAX_PICTURES),
  }));
}

/** The row's thumbnail: its first picture as a crop, or nothing for an empty box. */
export function thumbOf(row: ListRow): string {
  return row.pictures[0] ? row.pictures[0] + THUMB_SUFFIX : '';
}

export function rowReaderOption(row: ServiceRow, option: ListOption): ReaderOption {
  return { id: row.id, ...option, serviceType: readerKind(option.propsType, row.serviceType) };
}

export function rowReaderPage(row: ServiceRow, option: ListOption): string {
  return readerUrl(rowReaderOption(row, option));
}

/** The toast after a deletion: the server's "成功" reads as "删除成功", another message as it is. */
export function deletedToast(msg: unknown): string {
  const text = typeof msg === 'string' ? msg.trim() : '';
  return text === '' || text === '成功' ? '删除成功' : text;
}
