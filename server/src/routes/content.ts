import type { FastifyInstance } from 'fastify';
import { ok, refusal } from '../errors.js';
import type { ArticleSummary } from '../repositories/news.js';
import { idOf } from '../util/ids.js';
import { page } from '../util/paging.js';
import { publicUrl, resolveImageMarkers } from '../util/refs.js';
import { objectOf, pageNum, pageSize, shortText } from './schemaParts.js';

/**
 * A list asked for without `pageSize` is the whole channel, up to this many articles: far
 * more than any channel holds, and a bound on the reply all the same.
 */
export const WHOLE_CHANNEL_MAX = 1000;

// The page size of the content list has no default of its own: its absence asks for the whole channel.
const { default: _tenByDefault, ...channelPageSize } = pageSize;

interface ContentListQuery {
  type: number;
  pageSize?: number;
  pageNo: number;
  channelld?: string;
}

/** The content server (mounted under /psp): news channels and articles. */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config } = app;

  const summary = (a: ArticleSummary) => ({
    id: a.id,
    title: a.title,
    typeImg: publicUrl(a.typeImg, config.ossPublicUrl),
    author: a.author,
    releaseDate: a.releaseDate,
    channel: a.channel,
  });

  app.get<{ Querystring: ContentListQuery }>(
    '/content_list.jspx',
    {
      // The content server's articles are for anybody to read.
      config: { auth: 'public' },
      schema: {
        querystring: objectOf(
          {
            type: { type: 'integer', enum: [1, 2, 3] },
            pageSize: channelPageSize,
            pageNo: pageNum,
            // spelled so by the app; an id, but tolerated when empty
            channelld: shortText,
          },
          ['type'],
        ),
      },
    },
    async (request) => {
      const { type, pageNo } = request.query;
      const size = request.query.pageSize ?? WHOLE_CHANNEL_MAX;
      const chosen = idOf(request.query.channelld);
      // Every channel of the kind, in a stable order. pageNo pages the chosen channel
      // only (all of them when none is chosen); the others show their first page.
      const channels = await repos.news.channels(type);
      const subjects = await Promise.all(
        channels.map(async (channel) => {
          const pageOfChannel = chosen === undefined || chosen === channel.id ? pageNo : 1;
          const articles = await repos.news.articles(channel.id, page(pageOfChannel, size));
          return { id: channel.id, subjectName: channel.name, detailList: articles.map(summary) };
        }),
      );
      return ok(subjects);
    },
  );

  app.get<{ Querystring: { contentId?: string } }>(
    '/content_detail.jspx',
    { config: { auth: 'public' }, schema: { querystring: objectOf({ contentId: shortText }) } },
    async (request) => {
      const id = idOf(request.query.contentId);
      const article = id === undefined ? undefined : await repos.news.article(id);
      if (!article) return refusal('notExist');
      // This server answers a detail with a bare list whose first element is the article.
      return [{ ...summary(article), txt: resolveImageMarkers(article.txt, config.ossPublicUrl) }];
    },
  );
}
