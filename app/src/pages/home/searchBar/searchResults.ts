// The global search's reply as the page draws it: each group as rows (label, text and
// picture) or as tags, and for each hit the page it opens.
import type { NumText } from '@/api/types';
import type { SearchGroup, SearchItem } from '@/api/lists';
import { CONTENT_KIND } from '@/utils/contentKind';
import { snapshotOf } from '@/pages/videoDetail/videoRecord';

/** One hit as drawn, with what its tap hands on. */
export interface SearchHit {
  /** The small label in front of a row's text; empty for a tag. */
  label: string;
  text: string;
  /** The picture at a row's right; empty when the hit has none. */
  picture: string;
  /** What the target page gets as the hit's title and id. */
  title: string;
  id: NumText;
}

export interface SearchCard {
  /** The category: the card's tag, and what picks the target page. */
  name: string;
  form: 'rows' | 'tags';
  hits: SearchHit[];
}

const VIDEO_CATEGORY = '视频';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const idOf = (value: unknown): NumText => (typeof value === 'number' ? value : text(value));

/** A row of the main server's own records; a video shows its frame at 10 s. */
function ownRow(item: SearchItem, category: string): SearchHit {
  const attachment = text(item.attachmentUrl);
  return {
    label: text(item.subjectName),
    text: text(item.name),
    picture: category === VIDEO_CATEGORY ? snapshotOf(attachment) : attachment,
    title: text(item.name),
    id: idOf(item.id),
  };
}

/** A row of the content server's articles, spelled with its own field names. */
function articleRow(item: SearchItem): SearchHit {
  return {
    label: text(item.channel_name),
    text: text(item.title),
    picture: text(item.type_img),
    title: text(item.channel_name),
    id: idOf(item.content_id),
  };
}

function tag(item: SearchItem): SearchHit {
  return { label: '', text: text(item.name), picture: '', title: text(item.name), id: idOf(item.id) };
}

/** The reply's groups in reply order; a reply that is not a list has none. */
export function searchCards(data: unknown): SearchCard[] {
  if (!Array.isArray(data)) return [];
  return (data as Partial<SearchGroup>[])
    .filter((group) => group && typeof group === 'object')
    .map((group) => {
      const name = text(group.name);
      const items = (Array.isArray(group.list) ? group.list : []).filter((item) => item && typeof item === 'object');
      // The server sends both codes as texts; a number would mean the same.
      if (text(group.graphicDistinguish) !== '2') return { name, form: 'tags', hits: items.map(tag) };
      const own = text(group.appType) === '1';
      return { name, form: 'rows', hits: items.map((item) => (own ? ownRow(item, name) : articleRow(item))) };
    });
}

// Ids come from the server; escaping keeps an odd one from adding fields to the query.
const q = (id: NumText) => encodeURIComponent(String(id));
const unitPage = (kind: string) => (id: NumText) => `/pages/home/unitRecommend/unitRecommendDetails?id=${q(id)}&serviceCode=${kind}`;
const newsPage = (kind: string) => (id: NumText) => `/pages/newsDetail/index?id=${q(id)}&serviceType=${kind}`;

/**
 * The village page reads the village from `code` and the secretary from `secretaryName`.
 * The record travels escaped: the host decodes the query once, and a name with "&" or
 * "%" would otherwise cut or garble it.
 */
const villagePage = (id: NumText, title: string) =>
  `/pages/through/throughDetail?object=${encodeURIComponent(JSON.stringify({ code: id, secretaryName: title }))}`;
const unitListPage = (id: NumText, title: string) =>
  `/pages/home/unitRecommend/unitRecommend?item=${encodeURIComponent(JSON.stringify({ id, name: title }))}`;

const TARGETS: Readonly<Record<string, (id: NumText, title: string) => string>> = {
  人名: villagePage,
  村庄名: villagePage,
  联建支部: unitListPage,
  联建企业: unitListPage,
  引项目: unitPage(CONTENT_KIND.project),
  发邀请: unitPage(CONTENT_KIND.invitation),
  经验分享: (id) => `/pages/newsDetail/findNewsDetails?id=${q(id)}&type=stu&serviceType=${CONTENT_KIND.experience}`,
  视频: (id, title) => `/pages/videoDetail/videoDetail?option=${encodeURIComponent(JSON.stringify({ id, title }))}`,
  农时播报: newsPage(CONTENT_KIND.farmingBroadcast),
  帮扶动态: newsPage(CONTENT_KIND.helpingNews),
  政策资讯: newsPage(CONTENT_KIND.policy),
};

/** The page a hit of `category` opens, or null for a category without one. */
export function searchTarget(category: string, hit: Pick<SearchHit, 'id' | 'title'>): string | null {
  const target = Object.prototype.hasOwnProperty.call(TARGETS, category) ? TARGETS[category] : undefined;
  return target ? target(hit.id, hit.title) : null;
}
