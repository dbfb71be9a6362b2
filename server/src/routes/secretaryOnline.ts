import type { FastifyInstance } from 'fastify';
import { KIND, KIND_NAMES } from '../domain/contentKinds.js';
import { apiError, ok } from '../errors.js';
import { answerRefusals, Refusal } from '../domain/publishing/refusals.js';
import { DICT_VIDEO_CATEGORIES } from '../repositories/dicts.js';
import type { OwnItemParam } from '../plugins/decorations.js';
import type { OwnHelpRecord } from '../repositories/helpRecords.js';
import type { OwnedDelete } from '../repositories/ownedItems.js';
import type { OwnStudy } from '../repositories/studies.js';
import type { VideoSummary } from '../repositories/videos.js';
import { idOf } from '../util/ids.js';
import { page } from '../util/paging.js';
import { publicUrl, publicUrlList } from '../util/refs.js';
import { itemIdParam, objectOf, pageNum, pageSize, shortText, userIdParam } from './schemaParts.js';

/** The cover of a video: the bucket's frame at 10 seconds, in its fast mode. */
export const VIDEO_COVER_PROCESS = '?x-oss-process=video/snapshot,t_10000,m_fast';

/** The most videos one deleteVideo may name (the app's list shows 99). */
const MAX_DELETE_IDS = 1000;

/**
 * `userId` may be missing because `paged` requires no field, so the handlers test it before they
 * ask a repository for a user's rows.
 */
interface PagedQuery {
  userId?: number;
  pageNum: number;
  pageSize: number;
}

const paged = objectOf({ userId: userIdParam, pageNum, pageSize });
// The user's own data, or what any signed-in reader may see: userId is then whose list.
const ownUser = { auth: { session: true, ownUser: ['userId'] } } as const;
const anyReader = { auth: { session: true, anyUser: ['userId'] } } as const;
/** A delete: `userId` is the session's user, and the items named must be theirs (the repository checks). */
const deletesOwn = (item: OwnItemParam) => ({ auth: { session: true, ownUser: ['userId'], ownItems: [item] } }) as const;

/** Only the publisher deletes: `userId` must be the session's user, and the item theirs. */
function deleted(result: OwnedDelete<unknown>): void {
  // Returns quietly on any other outcome. It narrows nothing for the caller, which is why the
  // routes test for 'deleted' again before they read `rows`.
  if (result.outcome === 'absent') throw apiError('notExist');
  if (result.outcome === 'notOwner') throw new Refusal('notOwnItem');
}

/** Secretary videos, experience shares and helping records: lists and deletes (mounted under /api). */
export async function secretaryOnlineRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config, store } = app;
  const oss = config.ossPublicUrl;

  const videoUrl = (v: VideoSummary) => publicUrl(v.videoKey, oss);
  const coverUrl = (v: VideoSummary) => `${videoUrl(v)}${VIDEO_COVER_PROCESS}`;

  /** Pictures this server stored for a deleted item; seed pictures are shared and stay. */
  const removeUploads = async (refs: string[]) => {
    const own = refs.filter((ref) => ref.startsWith('orbel/'));
    const results = await Promise.allSettled(own.map((key) => store.remove(key)));
    for (const r of results) if (r.status === 'rejected') app.log.warn({ err: r.reason }, 'a deleted item left a file behind');
  };
  const refsOf = (rows: { images: string }[]) => rows.flatMap((r) => r.images.split(',').map((s) => s.trim()).filter(Boolean));
  /** The user's own experience share or project named by `idText` deleted, with the pictures it stored. */
  const deleteWithPictures = (items: { deleteOwn(userId: number, id: number): Promise<OwnedDelete<{ images: string }>> }, userId: number, idText: string) =>
    answerRefusals(async () => {
      const id = idOf(idText);
      if (id === undefined) throw apiError('notExist');
      const result = await items.deleteOwn(userId, id);
      deleted(result);
      if (result.outcome === 'deleted') await removeUploads(refsOf(result.rows));
      return ok(null, '删除成功');
    });

  app.get<{ Querystring: PagedQuery & { typeCode?: string } }>(
    '/service/listPageSecretaryOnline',
    { config: ownUser, schema: { querystring: objectOf({ userId: userIdParam, pageNum, pageSize, typeCode: shortText }) } },
    async (request) => {
      const { typeCode, pageNum: num, pageSize: size } = request.query;
      const categories = await repos.dicts.list(DICT_VIDEO_CATEGORIES);
      // Every category, empty ones too, in dictionary order: the strip and the pager pair up by place.
      const chosen = typeCode === undefined ? categories : categories.filter((c) => c.code === typeCode.trim());
      const videos = await repos.videos.latestOfTypes(
        chosen.map((c) => c.code),
        page(num, size),
      );
      return ok(
        chosen.map((c) => ({
          id: c.id,
          dictName: c.name,
          dictCode: c.code,
          detailList: (videos.get(c.code) ?? []).map((v) => ({
            id: v.id,
            title: v.subjectName,
            imageUrl: coverUrl(v),
            videoUrl: videoUrl(v),
            publishTime: v.publishTime,
          })),
        })),
      );
    },
  );

  app.get<{ Querystring: { userId?: number; detailId: string } }>(
    '/service/findSecretaryOnlineDetail',
    { config: ownUser, schema: { querystring: objectOf({ userId: userIdParam, detailId: itemIdParam }, ['detailId']) } },
    async (request) => {
      const id = idOf(request.query.detailId);
      const video = id === undefined ? undefined : await repos.videos.detail(id);
      if (!video) throw apiError('notExist');
      return ok({
        id: video.id,
        detailId: video.id,
        subjectName: video.subjectName,
        realName: video.realName,
        subjectDesc: video.videoDesc,
        publishTime: video.publishTime,
        videoUrl: videoUrl(video),
        imageUrl: coverUrl(video),
        typeCode: video.typeCode,
        typeName: video.typeName,
      });
    },
  );

  // The Service tab's cards and the lists behind them; the village directory asks for a
  // secretary's, so userId names whose list it is.
  const serviceRowOfStudy = (s: OwnStudy) => ({
    id: s.id,
    title: s.title,
    type: s.typeName || KIND_NAMES[KIND.experience],
    publishTime: s.publishTime,
    serviceType: KIND.experience,
    imageUrl: publicUrlList(s.images, oss),
  });
  const serviceRowOfHelpRecord = (h: OwnHelpRecord) => ({
    id: h.id,
    title: h.title,
    type: h.typeName || KIND_NAMES[h.serviceCode],
    publishTime: h.publishTime,
    serviceType: h.serviceCode,
    imageUrl: publicUrlList(h.images, oss),
  });

  app.get<{ Querystring: PagedQuery }>('/service/listPageMyStudyExchange', { config: anyReader, schema: { querystring: paged } }, async (request) => {
    const { userId, pageNum: num, pageSize: size } = request.query;
    const { rows, total } = userId === undefined ? { rows: [], total: 0 } : await repos.studies.listOfUser(userId, page(num, size));
    return ok({ pageData: rows.map(serviceRowOfStudy), total, pageNum: num, pageSize: size });
  });

  app.get<{ Querystring: PagedQuery }>('/service/listPageByMyHelp', { config: anyReader, schema: { querystring: paged } }, async (request) => {
    const { userId, pageNum: num, pageSize: size } = request.query;
    const { rows, total } = userId === undefined ? { rows: [], total: 0 } : await repos.helpRecords.listOfPublisher(userId, page(num, size));
    return ok({ pageData: rows.map(serviceRowOfHelpRecord), total, pageNum: num, pageSize: size });
  });

  app.post<{ Body: { userId: number; datum: string } }>(
    '/service/experienceSharingDel',
    { config: deletesOwn({ param: 'datum', kind: 'experience' }), schema: { body: objectOf({ userId: userIdParam, datum: itemIdParam }, ['userId', 'datum']) } },
    async (request) => deleteWithPictures(repos.studies, request.body.userId, request.body.datum),
  );

  app.post<{ Body: { userId: number; subjectId: string } }>(
    '/service/deleteHelpRec',
    { config: deletesOwn({ param: 'subjectId', kind: 'helpRecord' }), schema: { body: objectOf({ userId: userIdParam, subjectId: itemIdParam }, ['userId', 'subjectId']) } },
    async (request) => deleteWithPictures(repos.helpRecords, request.body.userId, request.body.subjectId),
  );

  // The content list of the My tab: the user's own videos, and a village secretary's.
  const myVideo = (v: VideoSummary) => ({
    id: v.id,
    title: v.subjectName,
    typeName: v.typeName,
    imageUrl: coverUrl(v),
    videoUrl: videoUrl(v),
    serviceTypeName: KIND_NAMES[KIND.video],
    serviceTypeCode: KIND.video,
    createTime: v.publishTime,
  });
  // The list shows subjectName where the user's own shows title; one of them, not both,
  // or the title would show twice.
  const otherVideo = (v: VideoSummary) => {
    const { title, ...rest } = myVideo(v);
    return { ...rest, subjectName: title };
  };

  app.get<{ Querystring: PagedQuery }>('/service/listPageMyVideo', { config: ownUser, schema: { querystring: paged } }, async (request) => {
    const { userId, pageNum: num, pageSize: size } = request.query;
    const { rows, total } = userId === undefined ? { rows: [], total: 0 } : await repos.videos.listOfUser(userId, page(num, size));
    return ok({ pageData: rows.map(myVideo), total, pageNum: num, pageSize: size });
  });

  app.get<{ Querystring: PagedQuery }>('/service/listPageOtherVideo', { config: anyReader, schema: { querystring: paged } }, async (request) => {
    const { userId, pageNum: num, pageSize: size } = request.query;
    const { rows, total } = userId === undefined ? { rows: [], total: 0 } : await repos.videos.listOfUser(userId, page(num, size));
    return ok({ pageData: rows.map(otherVideo), total, pageNum: num, pageSize: size });
  });

  app.post<{ Body: { userId: number; ids?: string } }>(
    '/service/deleteVideo',
    { config: deletesOwn({ param: 'ids', kind: 'video', list: true }), schema: { body: objectOf({ userId: userIdParam, ids: { type: 'string', maxLength: 20_000 } }, ['userId']) } },
    async (request) =>
      answerRefusals(async () => {
        const texts = (request.body.ids ?? '').split(',').map((t) => t.trim()).filter(Boolean);
        if (texts.length === 0) throw new Refusal('nothingChosen');
        if (texts.length > MAX_DELETE_IDS) throw apiError('badRequest');
        const ids = texts.map(idOf);
        if (ids.some((id) => id === undefined)) throw apiError('notExist');
        const result = await repos.videos.deleteOwn(request.body.userId, ids as number[]);
        deleted(result);
        if (result.outcome === 'deleted') await removeUploads(result.rows.map((r) => r.videoKey));
        return ok(null, '删除成功');
      }),
  );
}
