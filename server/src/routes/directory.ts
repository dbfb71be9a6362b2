import type { FastifyInstance } from 'fastify';
import { apiError, ok } from '../errors.js';
import type { VillageUpload } from '../repositories/directory.js';
import { idOf } from '../util/ids.js';
import { page } from '../util/paging.js';
import { publicUrl } from '../util/refs.js';
import { DIRECTORY_CITY, DIRECTORY_PROVINCE, directoryTree } from '../domain/villageDirectory.js';
import { itemIdParam, objectOf, pageNum, pageSize, shortText, userIdParam } from './schemaParts.js';

interface DetailsQuery {
  userId?: number;
  villageId: string;
  realName?: string;
}

interface UploadsQuery {
  userId: number;
  villageId: string;
  type: 1 | 3;
  pageNum: number;
  pageSize: number;
}

/** The village directory: the tree, one village's page and its uploads (mounted under /api). */
export async function directoryRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config } = app;
  const logoUrl = (logo: string) => publicUrl(logo, config.ossPublicUrl);

  app.get(
    '/service/getThroughTrainInfo',
    {
      config: { auth: { session: true, ownUser: ['userId'] } },
      schema: { querystring: objectOf({ userId: userIdParam }) },
    },
    async () => ok(directoryTree(await repos.directory.stationedIn(`${DIRECTORY_PROVINCE}-${DIRECTORY_CITY}`), logoUrl)),
  );

  app.get<{ Querystring: DetailsQuery }>(
    '/service/getVillageDataToShow',
    {
      // Any signed-in reader may look at any village; userId is the reader's own.
      config: { auth: { session: true, ownUser: ['userId'] } },
      // realName is the secretary's name as the directory showed it; the village names its secretary itself.
      schema: { querystring: objectOf({ userId: userIdParam, villageId: itemIdParam, realName: shortText }, ['villageId']) },
    },
    async (request) => {
      const villageId = idOf(request.query.villageId);
      const village = villageId === undefined ? undefined : await repos.directory.stationed(villageId);
      if (!village) throw apiError('notExist');
      const counts = await repos.directory.counts(village.secretaryId, village.id);
      // Tiles by code: 1 invitations, 2 videos, 3 experience shares, 4 village files; the record last.
      return ok([
        { code: 1, count: counts.invitations },
        { code: 2, count: counts.videos },
        { code: 3, count: counts.experiences },
        { code: 4, count: counts.villageFiles },
        {
          villageName: village.name,
          // The app reads the secretary's name with a capital S.
          SecretaryName: village.secretaryName,
          logoUrl: logoUrl(village.logo),
          villageDesc: village.description,
          villageSecretaryId: village.secretaryId,
          villageId: village.id,
        },
      ]);
    },
  );

  const upload = (type: 1 | 3) => (u: VillageUpload) => {
    const address = publicUrl(u.objectKey, config.ossPublicUrl);
    return { name: u.name, publishTime: u.uploadTime, ...(type === 1 ? { imageUrl: address } : { textUrl: address }) };
  };

  app.get<{ Querystring: UploadsQuery }>(
    '/service/getVillageInfoList',
    {
      // userId is the village's secretary, whose uploads any signed-in reader may see.
      config: { auth: { session: true, anyUser: ['userId'] } },
      schema: {
        querystring: objectOf(
          { userId: userIdParam, villageId: itemIdParam, type: { type: 'integer', enum: [1, 3] }, pageNum, pageSize },
          ['userId', 'villageId', 'type'],
        ),
      },
    },
    async (request) => {
      const { userId, type, pageNum: num, pageSize: size } = request.query;
      const villageId = idOf(request.query.villageId);
      if (villageId === undefined || !(await repos.units.villageContact(villageId))) throw apiError('notExist');
      const rows = await repos.directory.uploads(userId, villageId, type, page(num, size));
      return ok([{ detailList: rows.map(upload(type)) }]);
    },
  );
}
