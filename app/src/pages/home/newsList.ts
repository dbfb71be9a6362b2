// The content server's three lists (helping news, policy, farming broadcasts): which
// subject a list page shows, the pictures of its rows and where a tap on a row leads.
import type { NewsSubject, NewsSummary } from '@/api/news';
import type { HandedList } from '@/store';
import { CONTENT_KIND, type ContentKind } from '@/utils/contentKind';

export const HELPING_NEWS_PICTURE = '/common/image/default_home.png';
export const BROADCAST_PICTURE = '/common/image/icon_default.png';

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * The subject a list page was opened on. The Home tab passes its position and its id;
 * when the channels have changed since (a new one, or an old link), the id still finds
 * the same channel, and otherwise the position does.
 */
export function chosenSubject(subjects: unknown, position: unknown, id: unknown): NewsSubject | undefined {
  const list = listOf<NewsSubject>(subjects);
  const byId = id === undefined || id === '' ? undefined : list.find((s) => String(s?.id) === String(id));
  return byId ?? list[Number(position) || 0];
}

/** A subject's articles, or none when the reply carries something else. */
export function articlesOf(subject: NewsSubject | undefined): NewsSummary[] {
  return listOf<NewsSummary>(subject?.detailList);
}

/** The picture across a helping-news or broadcast row; each list has its own default. */
export function rowPicture(item: NewsSummary, fallback: string): string {
  return item.typeImg || fallback;
}

/** The policy list alternates: rows at odd positions (from 0) carry their picture on the right. */
export function policyPicture(item: NewsSummary, position: number): string {
  return position % 2 === 1 ? item.typeImg || '' : '';
}

/** The article page of a row, counted under the list's content kind. */
export function articleUrl(item: NewsSummary, kind: ContentKind): string {
  return `/pages/newsDetail/index?id=${encodeURIComponent(String(item.id))}&serviceType=${kind}`;
}

export const LIST_KINDS = {
  helpingNews: CONTENT_KIND.helpingNews,
  policy: CONTENT_KIND.policy,
  farmingBroadcast: CONTENT_KIND.farmingBroadcast,
} as const;

/** The detail page turns through copies: it may change its list without touching the page's. */
export function handedList(list: readonly object[]): HandedList {
  return list.map((item) => ({ ...item }));
}
