// The content server: news channels with their latest articles, and one article.
import { config } from '@/config';
import { httpNews } from './service';
import type { NumText } from './types';

export interface NewsSummary {
  id: NumText;
  title: string;
  typeImg: string;
  author: string;
  releaseDate: string;
  channel: string;
}

export interface NewsSubject {
  id: NumText;
  subjectName: string;
  detailList: NewsSummary[];
}

export interface NewsArticle {
  id: NumText;
  title: string;
  releaseDate: string;
  author: string;
  channel: string;
  /** The body: text with CR LF line ends and _img_start_…_img_end_ picture markers. */
  txt: string;
}

/** 1 farming broadcasts, 2 helping news, 3 policy information. */
export type NewsKind = 1 | 2 | 3 | '1' | '2' | '3';

export interface ContentListParams {
  type: NewsKind;
  pageSize?: NumText;
  /** The selected channel's id; the content server spells it with two l's. */
  channelld?: NumText;
  pageNo?: NumText;
}

export const contentList = (p: ContentListParams) => httpNews.get<{ data: NewsSubject[] }>(`${config.newsBase}/content_list.jspx`, { ...p });
export const detailList = (p: { contentId: NumText }) => httpNews.get<NewsArticle[]>(`${config.newsBase}/content_detail.jspx`, p);
