/*
 * Reads news from the outside in: the channels of a type, then a page of one channel's summaries,
 * then a single article with its text. Both article statements share a column list and an inner
 * join for the channel's name, so an article without a channel row is not returned.
 */
import type { Queryable } from '../db/index.js';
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

// Aliases are quoted: PostgreSQL folds unquoted names to lower case.
const SUMMARY_COLUMNS = `a.id, a.title, a.type_img AS "typeImg", a.author, a.release_date AS "releaseDate",
  c.name AS channel`;

/**
 * The id settles equal release dates, which keeps page borders stable: limit 10 with offset 20
 * gives the 21st to 30th article.
 */
const ARTICLES_OF_CHANNEL = `
  SELECT ${SUMMARY_COLUMNS}
  FROM news_articles a JOIN news_channels c ON c.id = a.channel_id
  WHERE a.channel_id = ?
  ORDER BY a.release_date DESC, a.id DESC
  LIMIT ? OFFSET ?`;

const ARTICLE = `
  SELECT ${SUMMARY_COLUMNS}, a.txt
  FROM news_articles a JOIN news_channels c ON c.id = a.channel_id
  WHERE a.id = ?`;

export function createNewsRepository(db: Queryable) {
  return {
    channels(type: number): Promise<Channel[]> {
      return db.all<Channel>('SELECT id, name FROM news_channels WHERE type = ? ORDER BY sort, id', [type]);
    },
    articles(channelId: number, p: Page): Promise<ArticleSummary[]> {
      return db.all<ArticleSummary>(ARTICLES_OF_CHANNEL, [channelId, p.limit, p.offset]);
    },
    article(id: number): Promise<Article | undefined> {
      return db.get<Article>(ARTICLE, [id]);
    },
  };
}

export type NewsRepository = ReturnType<typeof createNewsRepository>;
