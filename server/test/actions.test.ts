import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { KIND } from '../src/domain/contentKinds.js';
import type { Database } from '../src/db/index.js';
import { envelope, postForm, reader, type Reader, serverPerTest } from './helpers.js';

const start = serverPerTest();
const SECRETARY = '13800000001';
const BRANCH = '13800000004';

/**
 * The Action type is derived from this list and the refusal tests loop over it, so an action added
 * here is covered by them at once.
 */
const ACTIONS = ['browse', 'readStat', 'collect/up', 'collect/down', 'like/up', 'like/down'] as const;
type Action = (typeof ACTIONS)[number];

interface Item {
  kind: string;
  id: string;
}

const act = (who: Reader, action: Action, item: Item) => who.post(`/api/action/${action}`, { serviceType: item.kind, subjectId: item.id });
const stat = async (who: Reader, item: Item) => envelope(await act(who, 'readStat', item)).data;
/**
 * Compares the HTTP status and the envelope code as a pair, because an unknown item is refused
 * with HTTP 200 and code 4444; the status alone would let that pass.
 */
async function ok(who: Reader, action: Action, item: Item) {
  const res = await act(who, action, item);
  expect([res.statusCode, envelope(res).code], `${action} ${item.kind}/${item.id}`).toEqual([200, 200]);
}

/** The first item of every kind that has items, found the way the app finds them: in its lists. */
async function itemsOfEveryKind(who: Reader) {
  // Lists give ids as numbers, while Item holds them as text, hence String(). An empty list makes
  // the read of id throw, so a lack of data fails here and not in a later comparison.
  const first = async (url: string, query: Record<string, string>, pick: (data: any) => { id: number }) =>
    String(pick(envelope(await who.get(url, query)).data).id);
  const article = (type: string) => first('/psp/content_list.jspx', { type }, (data) => data[0].detailList[0]);
  // Videos have no entry, so KIND.video appears only among the refusals, with an id that does not
  // exist.
  return {
    [KIND.project]: await first('/api/service/listPageByHelpRecOrg', { orgUnitId: '1', type: '1' }, (d) => d.pageData[0]),
    [KIND.invitation]: await first('/api/service/listPageByHelpRecVillage', { villageId: '1', type: '1' }, (d) => d.pageData[0]),
    [KIND.experience]: await first('/api/service/listPageStudyExchange', { pageSize: '1' }, (d) => d[0].detailList[0]),
    [KIND.policy]: await article('3'),
    [KIND.farmingBroadcast]: await article('1'),
    [KIND.helpingNews]: await article('2'),
  };
}

/**
 * Returns row counts in the order reads, likes, collections. The table name goes into the SQL text
 * because a placeholder cannot stand for an identifier; the names are the three literals below.
 * Number() evens out drivers that return a count as text.
 */
async function actionRows(db: Database): Promise<number[]> {
  const count = async (table: string) => Number((await db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n);
  return [await count('item_reads'), await count('item_likes'), await count('item_collections')];
}

async function twoReaders(app: FastifyInstance) {
  return { a: await reader(app, SECRETARY), b: await reader(app, BRANCH) };
}

describe('reader actions', () => {
  it.each([KIND.project, KIND.invitation, KIND.experience, KIND.policy, KIND.farmingBroadcast, KIND.helpingNews])(
    'kind %s: every read counts, a mark counts once per reader, down takes it back',
    async (kind) => {
      const { app } = await start();
      const { a, b } = await twoReaders(app);
      const item = { kind, id: (await itemsOfEveryKind(a))[kind] };
      const zero = { browseNum: 0, collectNum: 0, likeNum: 0, hasCollect: false, hasLike: false };

      // Taking back what was never given succeeds and changes nothing.
      await ok(a, 'collect/down', item);
      await ok(a, 'like/down', item);
      expect(await stat(a, item)).toEqual(zero);

      // Three browses by two readers give browseNum 3. The second collect/up by the same reader
      // adds nothing, so collectNum stays 1, and one like from each reader makes likeNum 2.
      for (const [who, action] of [[a, 'browse'], [a, 'browse'], [b, 'browse'], [a, 'collect/up'], [a, 'collect/up'], [a, 'like/up'], [b, 'like/up']] as const) {
        await ok(who, action, item);
      }
      expect(await stat(a, item)).toEqual({ browseNum: 3, collectNum: 1, likeNum: 2, hasCollect: true, hasLike: true });
      expect(await stat(b, item)).toEqual({ browseNum: 3, collectNum: 1, likeNum: 2, hasCollect: false, hasLike: true });

      // The repeated collect/down must not push the count below zero. Taking back a's like leaves
      // b's, so likeNum is 1 and only b still sees hasLike. Reads have no way back and stay at 3.
      for (const action of ['collect/down', 'collect/down', 'like/down'] as const) await ok(a, action, item);
      expect(await stat(a, item)).toEqual({ ...zero, browseNum: 3, likeNum: 1 });
      expect(await stat(b, item)).toEqual({ ...zero, browseNum: 3, likeNum: 1, hasLike: true });
    },
  );

  it('keeps items of different kinds with the same id apart', async () => {
    const { app } = await start();
    const { a } = await twoReaders(app);
    // The project's id is used again under the experience kind. If marks were stored by id alone,
    // the study entry would show the project's counts at the end instead of zeros.
    const id = (await itemsOfEveryKind(a))[KIND.project];
    const project = { kind: KIND.project, id };
    const study = { kind: KIND.experience, id };
    await ok(a, 'readStat', study); // an entry with this id exists too
    for (const action of ['browse', 'collect/up', 'like/up'] as const) await ok(a, action, project);
    expect(await stat(a, study)).toEqual({ browseNum: 0, collectNum: 0, likeNum: 0, hasCollect: false, hasLike: false });
  });

  it('parallel taps: one mark per reader, every read counted', async () => {
    const { app, db } = await start();
    const { a, b } = await twoReaders(app);
    const item = { kind: KIND.helpingNews, id: (await itemsOfEveryKind(a))[KIND.helpingNews] };
    // Two readers, three actions and six repeats make 36 requests in flight at once, so lost
    // updates and duplicate inserts have a chance to show.
    const taps = [a, b].flatMap((who) => (['collect/up', 'like/up', 'browse'] as const).flatMap((action) => Array.from({ length: 6 }, () => act(who, action, item))));
    const replies = await Promise.all(taps);
    // The set shrinks to one entry only if all replies agree, so a single conflict error among the
    // 36 fails the test.
    expect(new Set(replies.map((r) => `${r.statusCode} ${envelope(r).code}`))).toEqual(new Set(['200 200']));
    expect(await stat(a, item)).toEqual({ browseNum: 12, collectNum: 2, likeNum: 2, hasCollect: true, hasLike: true });
    // The 12 reads share one row that carries a counter, while likes and collections hold one row
    // per reader.
    expect(await actionRows(db)).toEqual([1, 2, 2]);
  });
});

describe('refusals', () => {
  type Ids = Awaited<ReturnType<typeof itemsOfEveryKind>>;
  // Ids are known only once a server is running, so each row holds a function that builds its item
  // from them. The rows that pair a real id with another kind show that kind and id are checked
  // together.
  it.each<[string, (ids: Ids) => Item]>([
    ['a kind outside the seven', (ids) => ({ kind: '0000300008', id: ids[KIND.policy] })],
    ['an empty kind', (ids) => ({ kind: '', id: ids[KIND.policy] })],
    ['a video id no video has', () => ({ kind: KIND.video, id: '999999' })],
    ['an id no item has', () => ({ kind: KIND.helpingNews, id: '999999' })],
    ['a farming broadcast asked for as helping news', (ids) => ({ kind: KIND.helpingNews, id: ids[KIND.farmingBroadcast] })],
    ['a policy article asked for as a farming broadcast', (ids) => ({ kind: KIND.farmingBroadcast, id: ids[KIND.policy] })],
    ['a project asked for as an invitation', (ids) => ({ kind: KIND.invitation, id: ids[KIND.project] })],
    ['an id that is a word', () => ({ kind: KIND.policy, id: 'abc' })],
    ['id 0', () => ({ kind: KIND.policy, id: '0' })],
    ['a negative id', () => ({ kind: KIND.policy, id: '-1' })],
    ['an id beyond 2^53', () => ({ kind: KIND.policy, id: '99999999999999999999' })],
  ])('%s: every action answers 4444 and writes nothing', async (_case, itemOf) => {
    const { app, db } = await start();
    const { a } = await twoReaders(app);
    const item = itemOf(await itemsOfEveryKind(a));
    for (const action of ACTIONS) {
      const res = await act(a, action, item);
      // readStat is in the loop too, so asking about an unknown item is refused and does not
      // answer zeros.
      expect([res.statusCode, envelope(res)], action).toEqual([200, { code: 4444, msg: '内容不存在', data: null }]);
    }
    expect(await actionRows(db)).toEqual([0, 0, 0]);
  });

  it.each(ACTIONS)('%s: only for the signed-in reader, with the whole record', async (action) => {
    const { app, db } = await start();
    const { a, b } = await twoReaders(app);
    const item = { serviceType: KIND.policy, subjectId: (await itemsOfEveryKind(a))[KIND.policy] };
    const url = `/api/action/${action}`;
    // Three ways to be turned down: a's session naming b as the user, no session at all, and a
    // record without subjectId. The last is a 400, unlike the 4444 for an id that is sent but
    // unknown.
    const answers = [
      await a.post(url, { ...item, curUserId: b.userId }),
      await postForm(app, url, { ...item, curUserId: a.userId }),
      await a.post(url, { curUserId: a.userId, serviceType: item.serviceType }),
    ];
    expect(answers.map((r) => [r.statusCode, envelope(r).code, envelope(r).msg])).toEqual([
      [403, 403, '无权访问'],
      [401, 401, '请先登录'],
      [400, 400, '请求参数错误'],
    ]);
    expect(await actionRows(db)).toEqual([0, 0, 0]);
  });
});
