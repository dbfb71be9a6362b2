import type { FastifyInstance } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import { ok } from '../errors.js';
import { InvalidKeyError } from '../oss/objectStore.js';
import type { VillageFile } from '../repositories/villageData.js';
import { idOf } from '../util/ids.js';
import { page } from '../util/paging.js';
import { publicUrl } from '../util/refs.js';
import { chinaDateTime, type DataType, readSubmission, refuse, type SubmittedFile } from '../domain/villageData.js';
import { itemIdParam, objectOf, pageNum, pageSize, userIdParam } from './schemaParts.js';

// Up to nine addresses of our bucket (keys of up to 1023 bytes), and their names.
const addressList = { type: 'string', maxLength: 12_000 } as const;
const nameList = { type: 'string', maxLength: 4_000 } as const;
const kindText = { type: 'string', maxLength: 20 } as const;
/** The history's area in the app's protocol: always 5, the village data. */
const historyArea = { type: 'integer', enum: [5], default: 5 } as const;

interface SubmissionBody {
  curUserId: number;
  type?: string;
  url?: string;
  dataName?: string;
}

interface HistoryQuery {
  userId: number;
  page: number;
  size: number;
  dataType: DataType;
}

interface HistoryDelBody {
  userId: number;
  historyId: string;
}

/** Village basic data: the submission and the upload history (mounted under /api). */
export async function villageDataRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config } = app;
  // The bucket's files, to see that every submitted file was really stored: every process shares DATA_DIR.
  const { store } = app;

  /** Refuses a file that is not in the bucket, and for pictures one whose bytes are no picture. */
  async function checkStored(file: SubmittedFile, type: DataType): Promise<void> {
    const info = await store.stat(file.key).catch((error: unknown) => {
      if (error instanceof InvalidKeyError) return undefined;
      throw error;
    });
    if (!info) throw refuse('badAddress');
    if (type === 1 && !(await fileTypeFromBuffer(await store.readStart(info)))?.mime.startsWith('image/')) throw refuse('notPicture');
  }

  app.post<{ Body: SubmissionBody }>(
    '/upload/basicVillageData',
    {
      config: { auth: { session: true, ownUser: ['curUserId'] } },
      schema: {
        body: objectOf({ curUserId: userIdParam, type: kindText, url: addressList, dataName: nameList }, ['curUserId']),
      },
    },
    async (request) => {
      const user = request.user!;
      if (user.roleId !== 3) throw refuse('notSecretary');
      const { type, files } = readSubmission(request.body, config.ossPublicUrl);
      for (const file of files) await checkStored(file, type);
      await repos.villageData.addUploads({ userId: user.id, villageId: user.villageId }, type, files, chinaDateTime(config.now()));
      return ok(null, '上传成功');
    },
  );

  /** The uploads of one page as the history shows them: by day, newest day first. */
  const byDay = (rows: VillageFile[]) => {
    const days = new Map<string, { id: number; attachment_url: string; subject_name: string }[]>();
    for (const row of rows) {
      const day = row.uploadTime.slice(0, 10);
      if (!days.has(day)) days.set(day, []);
      days.get(day)!.push({ id: row.id, attachment_url: publicUrl(row.objectKey, config.ossPublicUrl), subject_name: row.name });
    }
    return [...days].map(([date, pucUrlS]) => ({ date, information: { pucUrlS } }));
  };

  app.get<{ Querystring: HistoryQuery }>(
    '/service/historyView',
    {
      config: { auth: { session: true, ownUser: ['userId'] } },
      schema: {
        querystring: objectOf(
          {
            userId: userIdParam,
            page: pageNum,
            size: { ...pageSize, default: 999 },
            type: historyArea,
            dataType: { type: 'integer', enum: [1, 3] },
          },
          ['userId', 'dataType'],
        ),
      },
    },
    async (request) => {
      const { userId, page: num, size, dataType } = request.query;
      return ok(byDay(await repos.villageData.history(userId, dataType, page(num, size))));
    },
  );

  app.post<{ Body: HistoryDelBody }>(
    '/service/historyDel',
    {
      config: { auth: { session: true, ownUser: ['userId'], ownItems: [{ param: 'historyId', kind: 'villageUpload' }] } },
      schema: { body: objectOf({ userId: userIdParam, historyId: itemIdParam, type: historyArea }, ['userId', 'historyId']) },
    },
    async (request) => {
      const id = idOf(request.body.historyId);
      // Another user's item is answered as one that does not exist: ids tell nothing.
      if (id === undefined || !(await repos.villageData.deleteOwn(request.body.userId, id))) throw refuse('historyMissing');
      return ok(null, '删除成功');
    },
  );
}
