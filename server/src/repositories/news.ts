import type { Db } from '../db/index.js';
import type { Page } from '../util/paging.js';

export interface Channel {
  id: number;
  name: string;
}

export interface ArticleSummary {
  id: number;
  title: string;
  /** Picture reference, may be empty. */
  typeImg: string;
  author: string;
  releaseDate: string;
  channel: string;
}

export interface Article extends ArticleSummary {
  txt: string;
}

const SUMMARY_COLUMNS = `a.id, a.title, a.type_img AS typeImg, a.author, a.release_date AS releaseDate,
  c.name AS channel`;

export function createNewsRepository(db: Db) {
  const channelsOfType = db.prepare<[number], Channel>(
    'SELECT id, name FROM news_channels WHERE type = ? ORDER BY sort, id',
  );
  const articlesOfChannel = db.prepare<[number, number, number], ArticleSummary>(`
    SELECT ${SUMMARY_COLUMNS}
    FROM news_articles a JOIN news_channels c ON c.id = a.channel_id
    WHERE a.channel_id = ?
    ORDER BY a.release_date DESC, a.id DESC
    LIMIT ? OFFSET ?`);
  const article = db.prepare<[number], Article>(`
    SELECT ${SUMMARY_COLUMNS}, a.txt
    FROM news_articles a JOIN news_channels c ON c.id = a.channel_id
    WHERE a.id = ?`);

  return {
    channels(type: number): Channel[] {
      return channelsOfType.all(type);
    },
    articles(channelId: number, p: Page): ArticleSummary[] {
      return articlesOfChannel.all(channelId, p.limit, p.offset);
    },
    article(id: number): Article | undefined {
      return article.get(id);
    },
  };
}

export type NewsRepository = ReturnType<typeof createNewsRepository>;
