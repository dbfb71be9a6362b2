/*
 * Serves the detail of a single item through two signed-in GET routes, one reading help records
 * and the other experience entries. Each handler parses the id text, checks the kind and queries
 * its repository only when both are usable. A wrong kind, an unreadable id and a missing row all
 * become undefined, so the caller gets the same notExist error for each. The handlers never read
 * userId; only the access rule they share names it.
 */
import type { FastifyInstance } from 'fastify';
import { isHelpRecordKind, KIND, KIND_NAMES } from '../domain/contentKinds.js';
import { apiError, ok } from '../errors.js';
import { idOf } from '../util/ids.js';
import { publicUrlList } from '../util/refs.js';
import { contentKindParam, itemIdParam, objectOf, userIdParam } from './schemaParts.js';

interface NewsDetailQuery {
  userId?: number;
  detailId: string;
  serviceType: string;
}

interface ExperienceDetailQuery {
  userId?: number;
  detailId: string;
  /**
   * Optional here, unlike in the other query, because this route serves a single kind and can
   * default to it.
   */
  serviceType?: string;
}

// Any signed-in reader may read any published item; userId is the reader's own.
const readerRule = { auth: { session: true, ownUser: ['userId'] } } as const;

/** One project, invitation or experience share of the main server (mounted under /api). */
export async function detailRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config } = app;

  app.get<{ Querystring: NewsDetailQuery }>(
    '/service/findNewsDetails',
    {
      config: readerRule,
      schema: {
        querystring: objectOf({ userId: userIdParam, detailId: itemIdParam, serviceType: contentKindParam }, ['detailId', 'serviceType']),
      },
    },
    async (request) => {
      const kind = request.query.serviceType.trim();
      const id = idOf(request.query.detailId);
      // The kind test comes first, so a kind outside the help records never reaches the table,
      // even with a valid id.
      const record = isHelpRecordKind(kind) && id !== undefined ? await repos.helpRecords.detail(kind, id) : undefined;
      if (!record) throw apiError('notExist');
      return ok({
        detailId: record.id,
        subjectName: record.subjectName,
        publishTime: record.publishTime,
        realName: record.realName,
        // The item page's title: the item's category, else the name of its kind.
        channel: record.categoryName || KIND_NAMES[record.serviceCode],
        orgOrVillage: record.ownerName,
        imageUrl: publicUrlList(record.images, config.ossPublicUrl),
        subjectDesc: record.subjectDesc,
      });
    },
  );

  app.get<{ Querystring: ExperienceDetailQuery }>(
    '/service/findExperienceShareDetail',
    {
      config: readerRule,
      schema: {
        querystring: objectOf({ userId: userIdParam, detailId: itemIdParam, serviceType: contentKindParam }, ['detailId']),
      },
    },
    async (request) => {
      // The experience reader also names the kind; any other kind has no such entry.
      const kind = request.query.serviceType?.trim() ?? KIND.experience;
      const id = idOf(request.query.detailId);
      // Only an absent serviceType gets the default: a blank one trims to '', which ?? keeps, so
      // it fails this comparison.
      const entry = kind === KIND.experience && id !== undefined ? await repos.studies.detail(id) : undefined;
      if (!entry) throw apiError('notExist');
      // Same fields as the help record reply except channel, which is not sent here.
      return ok({
        detailId: entry.id,
        subjectName: entry.subjectName,
        publishTime: entry.publishTime,
        realName: entry.realName,
        orgOrVillage: entry.ownerName,
        imageUrl: publicUrlList(entry.images, config.ossPublicUrl),
        subjectDesc: entry.subjectDesc,
      });
    },
  );
}
