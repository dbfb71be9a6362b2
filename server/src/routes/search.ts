import type { FastifyInstance } from 'fastify';
import { KIND, KIND_NAMES, NEWS_CHANNEL_TYPE } from '../domain/contentKinds.js';
import { ok } from '../errors.js';
import type { ArticleHit, ItemHit, NamedHit } from '../repositories/search.js';
import { publicUrl } from '../util/refs.js';
import { objectOf, shortText, userIdParam } from './schemaParts.js';

/** Hits per category of the global search, and villages of the directory's search. */
export const SEARCH_GROUP_LIMIT = 20;
export const VILLAGE_SEARCH_LIMIT = 50;

/**
 * A category of the global search as the app reads it: `graphicDistinguish` "2" for rows
 * with text and picture, "1" for tags; in rows, `appType` "1" for our own records and "2"
 * for articles, which keep the content server's field names.
 */
interface SearchGroup {
  name: string;
  graphicDistinguish: '1' | '2';
  appType: '1' | '2';
  list: object[];
}

/** Mounted under /api: the directory's village search and the global search. */
export async function searchRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config } = app;
  const oss = config.ossPublicUrl;
  const search = repos.search;
  const limit = SEARCH_GROUP_LIMIT;

  const tags = (name: string, hits: NamedHit[]): SearchGroup => ({ name, graphicDistinguish: '1', appType: '1', list: hits.map(({ id, name: n }) => ({ id, name: n })) });
  // The label before the title is the item's category, or the group's name when it has none.
  const rows = (name: string, hits: ItemHit[], picture: (ref: string) => string): SearchGroup => ({
    name,
    graphicDistinguish: '2',
    appType: '1',
    list: hits.map((h) => ({ id: h.id, name: h.name, subjectName: h.typeName || name, attachmentUrl: picture(h.picture) })),
  });
  const articles = (name: string, hits: ArticleHit[]): SearchGroup => ({
    name,
    graphicDistinguish: '2',
    appType: '2',
    list: hits.map((a) => ({ content_id: a.id, channel_name: a.channelName, title: a.title, type_img: publicUrl(a.typeImg, oss) })),
  });
  const firstPicture = (refs: string) => publicUrl(refs.split(',')[0]?.trim() ?? '', oss);
  // The app asks the bucket for the video's frame at 10 s itself.
  const videoAddress = (key: string) => publicUrl(key, oss);

  /** Every category with a hit, in the order the page shows them. */
  async function groupsFor(query: string): Promise<SearchGroup[]> {
    const news = (kind: keyof typeof NEWS_CHANNEL_TYPE) => search.articles(NEWS_CHANNEL_TYPE[kind], query, limit).then((h) => articles(KIND_NAMES[kind], h));
    const groups = await Promise.all([
      search.secretaries(query, limit).then((h) => tags('人名', h)),
      search.villagesByName(query, limit).then((h) => tags('村庄名', h.map((v) => ({ id: v.id, name: v.villageName })))),
      search.units(4, query, limit).then((h) => tags('联建支部', h)),
      search.units(5, query, limit).then((h) => tags('联建企业', h)),
      search.helpRecords(KIND.project, query, limit).then((h) => rows(KIND_NAMES[KIND.project], h, firstPicture)),
      search.helpRecords(KIND.invitation, query, limit).then((h) => rows(KIND_NAMES[KIND.invitation], h, firstPicture)),
      search.studies(query, limit).then((h) => rows(KIND_NAMES[KIND.experience], h, firstPicture)),
      search.videos(query, limit).then((h) => rows(KIND_NAMES[KIND.video], h, videoAddress)),
      news(KIND.farmingBroadcast),
      news(KIND.helpingNews),
      news(KIND.policy),
    ]);
    return groups.filter((g) => g.list.length > 0);
  }

  app.get<{ Querystring: { userId: number; fuzzyName?: string } }>(
    '/service/getVillageByFuzzyName',
    {
      config: { auth: { session: true, ownUser: ['userId'] } },
      schema: { querystring: objectOf({ userId: userIdParam, fuzzyName: shortText }, ['userId']) },
    },
    async (request) => {
      const query = (request.query.fuzzyName ?? '').trim();
      if (query === '') return ok([]);
      const hits = await search.villagesByName(query, VILLAGE_SEARCH_LIMIT);
      return ok(hits.map((v) => ({ id: v.id, villageName: v.villageName, realName: v.realName, logoUrl: publicUrl(v.logo, oss) })));
    },
  );

  // The page sends `param` even when the field is empty: that finds nothing.
  app.post<{ Body: { userId: number; param?: string } }>(
    '/service/navigationSearch',
    {
      config: { auth: { session: true, ownUser: ['userId'] } },
      schema: { body: objectOf({ userId: userIdParam, param: shortText }, ['userId']) },
    },
    async (request) => {
      const query = (request.body.param ?? '').trim();
      return ok(query === '' ? [] : await groupsFor(query));
    },
  );
}
