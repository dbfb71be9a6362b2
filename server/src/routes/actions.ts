import type { FastifyInstance } from 'fastify';
import { apiError, ok } from '../errors.js';
import type { ItemRef, Mark } from '../repositories/readerActions.js';
import { idOf } from '../util/ids.js';
import { contentKindParam, itemIdParam, objectOf, userIdParam } from './schemaParts.js';

/** The action record the app sends with every reader action. */
interface ActionBody {
  curUserId: number;
  serviceType: string;
  subjectId: string;
}

const options = {
  // Reads, likes and collections are the reader's own: curUserId must be the session's user.
  config: { auth: { session: true, ownUser: ['curUserId'] } },
  schema: {
    body: objectOf({ curUserId: userIdParam, serviceType: contentKindParam, subjectId: itemIdParam }, ['curUserId', 'serviceType', 'subjectId']),
  },
} as const;

const TOGGLES: { path: string; mark: Mark; up: boolean; msg: string }[] = [
  { path: '/action/collect/up', mark: 'collect', up: true, msg: '收藏成功' },
  { path: '/action/collect/down', mark: 'collect', up: false, msg: '已取消收藏' },
  { path: '/action/like/up', mark: 'like', up: true, msg: '点赞成功' },
  { path: '/action/like/down', mark: 'like', up: false, msg: '已取消点赞' },
];

/** Reader actions on any kind of content (mounted under /api): read, counters, collect, like. */
export async function readerActionRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config } = app;

  /** The item the record names; an unknown kind or a missing item is a 4444. */
  async function itemOf(body: ActionBody): Promise<ItemRef> {
    const kind = body.serviceType.trim();
    const id = idOf(body.subjectId);
    if (id === undefined || !(await repos.contentItems.exists(kind, id))) throw apiError('notExist');
    return { kind, id };
  }

  app.post<{ Body: ActionBody }>('/action/browse', options, async (request) => {
    await repos.readerActions.recordRead(await itemOf(request.body));
    return ok(null);
  });

  app.post<{ Body: ActionBody }>('/action/readStat', options, async (request) =>
    ok(await repos.readerActions.stat(request.body.curUserId, await itemOf(request.body))),
  );

  // "up" on a marked item and "down" on an unmarked one change nothing and still succeed:
  // two quick taps may send the same toggle twice, and the next readStat shows the truth.
  for (const { path, mark, up, msg } of TOGGLES) {
    app.post<{ Body: ActionBody }>(path, options, async (request) => {
      const item = await itemOf(request.body);
      const userId = request.body.curUserId;
      if (up) await repos.readerActions.setMark(mark, userId, item, config.now());
      else await repos.readerActions.clearMark(mark, userId, item);
      return ok(null, msg);
    });
  }
}
