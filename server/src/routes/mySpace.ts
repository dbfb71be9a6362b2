import type { FastifyInstance, FastifyRequest } from 'fastify';
import { KIND_NAMES } from '../domain/contentKinds.js';
import { apiError, ok } from '../errors.js';
import { isRasterPicture } from '../oss/contentType.js';
import { InvalidKeyError } from '../oss/objectStore.js';
import { EMAIL, logoKeyOf } from '../domain/registration.js';
import type { MarkedItem } from '../repositories/praiseCollect.js';
import type { Mark } from '../repositories/readerActions.js';
import type { UserProfile } from '../repositories/users.js';
import { PROCTYPE } from '../sms/codes.js';
import { chinaDateTime } from '../util/chinaTime.js';
import { page } from '../util/paging.js';
import { MOBILE_PHONE } from '../util/phone.js';
import { publicUrl } from '../util/refs.js';
import { markIdOf, readMarkIds, resolveMarkIds } from './markIds.js';
import { objectOf, pageNum, pageSize, shortText, userIdParam } from './schemaParts.js';

/** Every route here is about the signed-in user's own account: `userId` must be theirs. */
const ownAccount = { auth: { session: true, ownUser: ['userId'] } } as const;

// A picture address is our bucket's address and a key of up to 1023 bytes.
const pictureAddress = { type: 'string', maxLength: 1200 } as const;
// Up to a thousand "kind:id" entries joined with ",".
const markIdList = { type: 'string', maxLength: 20_000, default: '' } as const;
// 1 likes, 2 collections: the app sends the number or its text.
const markType = { type: 'integer', enum: [1, 2] } as const;
const MARK_OF_TYPE: Record<1 | 2, Mark> = { 1: 'like', 2: 'collect' };

/** Signed-in uploads go under "orbel/"; the registration folder is anybody's. */
const AVATAR_FOLDER = 'orbel/';

// The cover of a video is the bucket's frame at ten seconds.
const VIDEO_COVER = '?x-oss-process=video/snapshot,t_10000,m_fast';

interface EmailAndAddressBody {
  userId: number;
  email?: string;
  address?: string;
}

interface EmailBody {
  userId: number;
  username?: string;
  code?: string;
  email?: string;
}

interface PhoneBody {
  userId: number;
  phoneNum?: string;
  code?: string;
}

interface MarkListQuery {
  userId: number;
  type: 1 | 2;
  pageNum: number;
  pageSize: number;
}

/** The session's user; every route here declares `ownAccount`, so there is one. */
function me(request: FastifyRequest): UserProfile {
  if (!request.user) throw apiError('loginRequired');
  return request.user;
}

/** An address as the account pages send it: required, one of the e-mail rule's. */
function emailOf(value: string | undefined): string {
  const email = (value ?? '').trim();
  if (!EMAIL.test(email)) throw apiError('badEmail');
  return email;
}

/** The stationed place, free text; the pages never send it empty. */
function placeOf(value: string | undefined): string {
  const place = (value ?? '').trim();
  if (place === '') throw apiError('noPlace');
  return place;
}

function codeOf(value: string | undefined): string {
  const code = (value ?? '').trim();
  if (code === '') throw apiError('noCode');
  return code;
}

/** The avatar, the account details, the likes and collections, the counters (mounted under /api). */
export async function mySpaceRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config } = app;
  // The bucket's files, to see that an avatar was really uploaded: every process shares DATA_DIR.
  const { store } = app;

  /** The bucket key of a picture a signed-in user uploaded; refuses anything else. */
  async function avatarKey(address: string): Promise<string> {
    const key = logoKeyOf(address, config.ossPublicUrl);
    const info =
      key === undefined || !key.startsWith(AVATAR_FOLDER)
        ? undefined
        : await store.stat(key).catch((error: unknown) => {
            if (error instanceof InvalidKeyError) return undefined;
            throw error;
          });
    if (!key || !info || !isRasterPicture(info.contentType)) throw apiError('badLogo');
    return key;
  }

  const presentMarked = (item: MarkedItem) => {
    const picture = item.pictures.split(',')[0]?.trim() ?? '';
    const video = publicUrl(item.videoKey, config.ossPublicUrl);
    return {
      id: item.id,
      // What a removal names exactly: item ids repeat between kinds.
      markId: markIdOf({ kind: item.serviceTypeCode, id: item.id }),
      subjectName: item.subjectName,
      typeName: item.typeName,
      imageUrl: video ? `${video}${VIDEO_COVER}` : publicUrl(picture, config.ossPublicUrl),
      videoUrl: video,
      serviceTypeCode: item.serviceTypeCode,
      serviceTypeName: KIND_NAMES[item.serviceTypeCode],
      // when the user liked or collected it
      createTime: chinaDateTime(item.markedAt),
      publishTime: item.publishTime,
    };
  };

  app.post<{ Body: { userId: number; url: string } }>(
    '/service/updateHeadPhoto',
    { config: ownAccount, schema: { body: objectOf({ userId: userIdParam, url: pictureAddress }, ['userId', 'url']) } },
    async (request) => {
      const key = await avatarKey(request.body.url.trim());
      await repos.users.setAvatar(me(request).id, key);
      return ok({ avatarUrl: publicUrl(key, config.ossPublicUrl) }, '上传头像成功');
    },
  );

  app.post<{ Body: EmailAndAddressBody }>(
    '/service/updateEmailAndAddress',
    { config: ownAccount, schema: { body: objectOf({ userId: userIdParam, email: shortText, address: shortText }, ['userId']) } },
    async (request) => {
      const email = emailOf(request.body.email);
      const place = placeOf(request.body.address);
      await repos.users.setEmailAndStationedPlace(me(request).id, email, place);
      return ok(null, '更新成功');
    },
  );

  app.post<{ Body: { userId: number; address?: string } }>(
    '/service/updateAddress',
    { config: ownAccount, schema: { body: objectOf({ userId: userIdParam, address: shortText }, ['userId']) } },
    async (request) => {
      await repos.users.setStationedPlace(me(request).id, placeOf(request.body.address));
      return ok(null, '更新成功');
    },
  );

  // The code went to the account's own number (sendsms proctype "4" sends nowhere else).
  app.post<{ Body: EmailBody }>(
    '/service/updateEmail',
    {
      config: ownAccount,
      schema: { body: objectOf({ userId: userIdParam, username: shortText, code: shortText, email: shortText }, ['userId']) },
    },
    async (request) => {
      const user = me(request);
      const email = emailOf(request.body.email);
      const phone = (request.body.username ?? '').trim();
      if (phone !== '' && phone !== user.phone) throw apiError(MOBILE_PHONE.test(phone) ? 'notOwnPhone' : 'badPhone');
      // The code is checked last: a form refused for a field keeps its code for the next try.
      await app.sms.verify(user.phone, PROCTYPE.changeEmail, codeOf(request.body.code));
      await repos.users.setEmail(user.id, email);
      return ok(null, '邮箱修改成功');
    },
  );

  // The code went to the number the account has now (sendsms proctype "3").
  app.post<{ Body: PhoneBody }>(
    '/service/updatePhoneNum',
    { config: ownAccount, schema: { body: objectOf({ userId: userIdParam, phoneNum: shortText, code: shortText }, ['userId']) } },
    async (request) => {
      const user = me(request);
      const phone = (request.body.phoneNum ?? '').trim();
      if (!MOBILE_PHONE.test(phone)) throw apiError('badPhone');
      if (phone === user.phone) throw apiError('phoneRegistered');
      const code = codeOf(request.body.code);
      // Whether a number is registered is told only within the address's window, as with sendsms.
      await app.sms.guardAddress(request.ip);
      if (await repos.users.isRegistered(phone)) await app.sms.refuseProbe(request.ip, 'phoneRegistered');
      await app.sms.verify(user.phone, PROCTYPE.changePhone, code);
      const outcome = await repos.accountChanges.changePhone(user.id, user.phone, phone);
      if (outcome === 'taken') throw apiError('phoneRegistered');
      if (outcome === 'stale') throw apiError('notOwnPhone');
      return ok(null, '手机号修改成功');
    },
  );

  app.get<{ Querystring: MarkListQuery }>(
    '/service/getPraiseCollect',
    { config: ownAccount, schema: { querystring: objectOf({ userId: userIdParam, type: markType, pageNum, pageSize }, ['userId', 'type']) } },
    async (request) => {
      const { type, pageNum: num, pageSize: size } = request.query;
      const { rows, total } = await repos.praiseCollect.list(MARK_OF_TYPE[type], me(request).id, page(num, size));
      // The app reads the items from `pageDate`: the field is spelled so.
      return ok({ pageDate: rows.map(presentMarked), total, pageNum: num, pageSize: size });
    },
  );

  app.post<{ Body: { userId: number; id: string; type: 1 | 2 } }>(
    '/service/likeAndCollectionDel',
    {
      // Marks are kept per user: the ids name items, and only the user's own marks of them can go.
      config: { auth: { ...ownAccount.auth, ownItems: [{ param: 'id', kind: 'mark', list: true }] } },
      schema: { body: objectOf({ userId: userIdParam, id: markIdList, type: markType }, ['userId', 'type']) },
    },
    async (request) => {
      const userId = me(request).id;
      const mark = MARK_OF_TYPE[request.body.type];
      const entries = readMarkIds(request.body.id);
      const owned = entries.some((e) => e.kind === undefined) ? await repos.praiseCollect.refs(mark, userId) : [];
      await repos.praiseCollect.remove(mark, userId, resolveMarkIds(entries, owned));
      return ok(null, mark === 'like' ? '已取消点赞' : '已取消收藏');
    },
  );

  // The My tab's shortcut badges. Nothing is shared yet ("我的分享" is still being built).
  app.post<{ Body: { userId: number } }>(
    '/service/findMyCounts',
    { config: ownAccount, schema: { body: objectOf({ userId: userIdParam }, ['userId']) } },
    async (request) => {
      const userId = me(request).id;
      const [videoNum, collectNum, likeNum] = await Promise.all([
        repos.praiseCollect.videoCount(userId),
        repos.praiseCollect.count('collect', userId),
        repos.praiseCollect.count('like', userId),
      ]);
      return ok({ videoNum, collectNum, shareNum: 0, likeNum });
    },
  );
}
