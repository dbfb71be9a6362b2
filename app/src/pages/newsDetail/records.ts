// What the detail pages show of the records the servers send: header lines, pictures and
// a body that is ready to be shown as rich text (prepared, then sanitised).
import type { DetailRecord } from '@/api/lists';
import type { NewsArticle } from '@/api/news';
import type { NumText } from '@/api/types';
import type { ContentKind } from '@/utils/contentKind';
import { itemBodyHtml, newsBodyHtml, studyBodyHtml } from '@/utils/richText';

export const DEFAULT_PICTURE = '/common/image/default_home1.png';

/** An article as a detail page shows it. */
export interface ArticleView {
  /** The id the turning list names the item by (`id` of a news article, `detailId` otherwise). */
  id: NumText;
  title: string;
  /** The pieces of the grey line under the title, shown a little apart. */
  meta: string[];
  /** Pictures above the body, each at full width; none for news articles. */
  pictures: string[];
  /** Sanitised markup. */
  body: string;
  /** The title bar text while the article is shown. */
  barTitle: string;
  /** The kind the action bar counts the article under, when known. */
  kind?: ContentKind;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The comma-separated addresses as a list; an empty address shows the default picture. */
export function pictureList(imageUrl: unknown): string[] {
  return text(imageUrl).split(',').map((address) => address.trim() || DEFAULT_PICTURE);
}

export function newsView(article: NewsArticle, kind?: ContentKind): ArticleView {
  const author = text(article.author);
  return {
    id: article.id,
    title: text(article.title),
    meta: author ? [`发布时间：${text(article.releaseDate)}`, `来源：${author}`] : [`发布时间：${text(article.releaseDate)}`],
    pictures: [],
    body: newsBodyHtml(article.txt),
    barTitle: text(article.channel),
    kind,
  };
}

function detailView(record: DetailRecord, body: string, barTitle: string, kind?: ContentKind): ArticleView {
  return {
    id: record.detailId,
    title: text(record.subjectName),
    meta: [`发布时间：${text(record.publishTime)} 来源：${text(record.realName)}`],
    pictures: pictureList(record.imageUrl),
    body,
    barTitle,
    kind,
  };
}

/** A study or experience entry: its name is also the title bar text. */
export function studyView(record: DetailRecord, kind?: ContentKind): ArticleView {
  return detailView(record, studyBodyHtml(record.subjectDesc), text(record.subjectName), kind);
}

/** A project or invitation: the title bar shows its channel. */
export function itemView(record: DetailRecord, kind?: ContentKind): ArticleView {
  return detailView(record, itemBodyHtml(record.subjectDesc), text(record.channel), kind);
}
