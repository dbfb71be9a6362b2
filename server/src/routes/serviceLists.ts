import type { FastifyInstance } from 'fastify';
import { ok } from '../errors.js';
import { DICT_SUBJECT_CATEGORIES } from '../repositories/dicts.js';
import type { Recommended, RecommendedRow, VillageRow } from '../repositories/units.js';
import { page } from '../util/paging.js';
import { publicUrl, publicUrlList } from '../util/refs.js';
import { objectOf, pageNum, pageSize, shortText, userIdParam } from './schemaParts.js';

/**
 * No handler here reads `userId`; it is in the query for the `ownUser` rule of the route config.
 */
interface PagedQuery {
  userId?: number;
  pageNum: number;
  pageSize: number;
}

/** What Fastify says of the JSON it writes itself. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * This is the bare auth value, so each route wraps it as `{ auth: ownUser }`.
 */
const ownUser = { session: true, ownUser: ['userId'] } as const;

/** Recommendation lists, dictionaries and study groups (mounted under /api). */
export async function serviceListRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config } = app;

  const unit = (row: RecommendedRow) => ({
    id: row.id,
    name: row.name,
    logoUrl: publicUrl(row.logo, config.ossPublicUrl),
    realName: row.realName,
    phoneNumber: row.phoneNumber,
    address: row.address,
  });
  const village = (row: VillageRow) => ({
    ...unit(row),
    villageId: row.villageId,
    villageSecretaryId: row.villageSecretaryId,
  });
  // The lists come back as the very same value while the database is unchanged (see
  // `freshReads`), and the same lists make the same reply: it is written out once for them.
  const replies = new WeakMap<Recommended, string>();
  const replyOf = (lists: Recommended): string => {
    let body = replies.get(lists);
    if (body === undefined) {
      body = JSON.stringify(ok({ jsonData1: lists.branches.map(unit), jsonData2: lists.enterprises.map(unit), jsonData3: lists.villages.map(village) }));
      replies.set(lists, body);
    }
    return body;
  };

  app.get<{ Querystring: PagedQuery & { search: string } }>(
    '/service/listByHelpRecOrg',
    {
      config: { auth: ownUser },
      schema: { querystring: objectOf({ userId: userIdParam, pageNum, pageSize, search: { ...shortText, default: '' } }) },
    },
    async (request, reply) => {
      const { search, pageNum: num, pageSize: size } = request.query;
      // pageSize applies to each group on its own.
      const lists = await repos.units.recommended(search.trim(), page(num, size));
      return reply.type(JSON_TYPE).send(replyOf(lists));
    },
  );

  app.get<{ Querystring: { pcode: string } }>(
    '/service/listDictByPcode',
    // Category names, nobody's own.
    { config: { auth: 'public' }, schema: { querystring: objectOf({ pcode: shortText }, ['pcode']) } },
    async (request) => ok({ list: await repos.dicts.list(request.query.pcode.trim()) }),
  );

  app.get<{ Querystring: PagedQuery & { typeCode?: string } }>(
    '/service/listPageStudyExchange',
    {
      config: { auth: ownUser },
      schema: { querystring: objectOf({ userId: userIdParam, pageNum, pageSize, typeCode: shortText }) },
    },
    async (request) => {
      const { typeCode, pageNum: num, pageSize: size } = request.query;
      const p = page(num, size);
      const categories = await repos.dicts.list(DICT_SUBJECT_CATEGORIES);
      // One group per category, empty ones too, in dictionary order: the Home tab pairs
      // page i of its carousel with tab i of the same dictionary.
      const chosen = typeCode ? categories.filter((c) => c.code === typeCode.trim()) : categories;
      const groups = await Promise.all(chosen.map((category) => repos.studies.listOfType(category.code, p)));
      return ok(
        chosen.map((category, i) => ({
          code: category.code,
          name: category.name,
          detailList: groups[i].map((s) => ({
            id: s.id,
            title: s.title,
            imageUrl: publicUrlList(s.images, config.ossPublicUrl),
            publishTime: s.publishTime,
          })),
        })),
      );
    },
  );
}
