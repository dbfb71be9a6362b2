/*
 * Checks the detail endpoints for news items (projects and invitations) and for study entries
 * against the seeded content. Each test signs in through `signedIn`; the content tests take real
 * ids from the list endpoints, ask for the detail and compare the unwrapped envelope. Content that
 * is not found is an envelope code of 4444, whichever way the id and kind fail to match; access
 * problems have codes of their own, tested in the last suite.
 */
import { describe, expect, it } from 'vitest';
import { KIND } from '../src/domain/contentKinds.js';
import { envelope, getQuery, reader, type Reader, serverPerTest } from './helpers.js';

const start = serverPerTest();
/**
 * Given to the app as its public picture address; no test fetches from it, the results are
 * compared as text.
 */
const OSS = 'http://oss.test:9000';
const BRANCH = '13800000004';
const SECRETARY = '13800000001';

async function signedIn() {
  const { app } = await start({ env: { OSS_PUBLIC_URL: OSS } });
  return { app, who: await reader(app, BRANCH) };
}

/** The items of a unit's (orgUnitId) or a village's (villageId) list. */
async function listed(who: Reader, query: { orgUnitId: string } | { villageId: string }) {
  // Units and villages have separate list endpoints; the key present in `query` picks one. The
  // page size of 999 is meant to bring the whole list in one reply.
  const url = 'orgUnitId' in query ? '/api/service/listPageByHelpRecOrg' : '/api/service/listPageByHelpRecVillage';
  return envelope(await who.get(url, { ...query, type: '1', pageSize: '999' })).data.pageData as { id: number; title: string; serviceCode: string }[];
}

async function studyEntries(who: Reader) {
  const groups = envelope(await who.get('/api/service/listPageStudyExchange', { pageSize: '99' })).data as { detailList: { id: number; title: string }[] }[];
  return groups.flatMap((g) => g.detailList);
}

/**
 * `detailId` and `serviceType` stay loosely typed so that words and unknown kinds can be sent too.
 */
const findNewsDetails = (who: Reader, detailId: string | number, serviceType: string) =>
  who.get('/api/service/findNewsDetails', { detailId: String(detailId), serviceType });

describe('findNewsDetails', () => {
  it('answers a project with its category as channel, its unit, public picture addresses and CR LF paragraphs', async () => {
    const { who } = await signedIn();
    // The first item listed for unit 1 is the one whose text is spelled out below, so a newer
    // project of that unit in the seed data changes this test.
    const [newest] = await listed(who, { orgUnitId: '1' });
    const res = await findNewsDetails(who, newest.id, KIND.project);
    expect(envelope(res)).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        detailId: newest.id,
        subjectName: '食用菌冷链仓储项目',
        publishTime: '2025-06-22 10:00:00',
        realName: '陈志强',
        channel: '致富有道',
        orgOrVillage: '市农业农村局机关第一党支部',
        imageUrl: `${OSS}/seed/news/news-4.jpg,${OSS}/seed/study/study-1.jpg`,
        subjectDesc:
          '项目拟在青石村建设300立方米冷库一座，配套分拣包装车间，解决香菇集中上市价格低的问题。\r\n我支部负责对接市级农业项目资金，并协调农技专家驻点指导，欢迎有意向的村集体联系洽谈。',
      },
    });
  });

  // A unit without a member among the users speaks through its contact person.
  it.each([
    ['a unit with a member', { orgUnitId: '11' }, KIND.project, '赵晓明', '绿源农业科技有限公司'],
    ['a unit without one', { orgUnitId: '3' }, KIND.project, '黄伟', '市人民医院内科党支部'],
    ['a village', { villageId: '6' }, KIND.invitation, '孙亮', '石门村'],
  ] as const)('names the publisher of %s', async (_case, owner, kind, realName, orgOrVillage) => {
    const { who } = await signedIn();
    for (const item of await listed(who, owner)) {
      expect(item.serviceCode).toBe(kind);
      expect(envelope(await findNewsDetails(who, item.id, kind)).data).toMatchObject({ detailId: item.id, subjectName: item.title, realName, orgOrVillage });
    }
  });

  // Ids are known only once the server runs, so each case is a function that receives them. The
  // mismatches use the id of an item that does exist, which pins the refusal on the kind rather
  // than on the id.
  it.each<[string, (ids: { project: number; invitation: number }) => [string | number, string]]>([
    ['an id no item has', () => [999999, KIND.project]],
    ['a project asked for as an invitation', ({ project }) => [project, KIND.invitation]],
    ['an invitation asked for as a project', ({ invitation }) => [invitation, KIND.project]],
    ['a kind that is not kept here', ({ project }) => [project, KIND.experience]],
    ['a kind outside the seven', ({ project }) => [project, '0000300009']],
    ['an id that is a word', () => ['abc', KIND.project]],
  ])('%s answers 4444', async (_case, ask) => {
    const { who } = await signedIn();
    const project = (await listed(who, { orgUnitId: '1' }))[0].id;
    const invitation = (await listed(who, { villageId: '1' }))[0].id;
    const [detailId, kind] = ask({ project, invitation });
    expect(envelope(await findNewsDetails(who, detailId, kind))).toEqual({ code: 4444, msg: '内容不存在', data: null });
  });
});

describe('findExperienceShareDetail', () => {
  const detail = (who: Reader, query: Record<string, string>) => who.get('/api/service/findExperienceShareDetail', query);

  it('answers an entry with its author, village, pictures and line-feed paragraphs, with or without the kind', async () => {
    const { who } = await signedIn();
    const entry = (await studyEntries(who)).find((s) => s.title === '小香菇撑起致富伞：青石村食用菌产业发展纪实')!;
    const expected = {
      detailId: entry.id,
      subjectName: entry.title,
      publishTime: '2025-06-26 10:00:00',
      realName: '李建国',
      orgOrVillage: '青石村',
      imageUrl: [1, 2, 3].map((n) => `${OSS}/seed/study/study-${n}.jpg`).join(','),
      subjectDesc: '青石村山多地少，过去村民靠外出务工维持生计。\n驻村工作队调研后确定发展林下食用菌，先建示范棚，再由党员带头种植。\n如今全村有菇棚120个，带动130户农户增收，村集体年收入突破50万元。',
    };
    // Asked once without serviceType and once with the matching one; both must give the same
    // answer.
    for (const kind of [{}, { serviceType: KIND.experience }] as Record<string, string>[]) {
      expect(envelope(await detail(who, { detailId: String(entry.id), ...kind })).data).toEqual(expected);
    }
  });

  it('answers entries without pictures with an empty imageUrl', async () => {
    const { who } = await signedIn();
    const counts = new Set<number>();
    for (const entry of await studyEntries(who)) {
      const { imageUrl } = envelope(await detail(who, { detailId: String(entry.id) })).data;
      // ''.split(',') gives one empty string, so an entry without pictures would count as 1 unless
      // the empty text is handled first.
      counts.add(imageUrl === '' ? 0 : imageUrl.split(',').length);
    }
    // Pins the variety in the seed data: the 0 proves that the loop met an entry without pictures.
    // The default sort compares as text, which is enough for single digits.
    expect([...counts].sort()).toEqual([0, 1, 2, 3, 5]);
  });

  it.each<[string, (id: number) => Record<string, string>]>([
    ['an id no entry has', () => ({ detailId: '999999' })],
    ['an entry asked for as another kind', (id) => ({ detailId: String(id), serviceType: KIND.project })],
    ['a kind outside the seven', (id) => ({ detailId: String(id), serviceType: 'stu' })],
    ['an empty id', () => ({ detailId: '' })],
  ])('%s answers 4444', async (_case, query) => {
    const { who } = await signedIn();
    const [entry] = await studyEntries(who);
    expect(envelope(await detail(who, query(entry.id)))).toEqual({ code: 4444, msg: '内容不存在', data: null });
  });
});

describe('who may read a detail', () => {
  it.each([
    ['/api/service/findNewsDetails', { detailId: '1', serviceType: KIND.project }],
    ['/api/service/findExperienceShareDetail', { detailId: '1' }],
  ])('%s: any signed-in reader, under their own userId', async (url, query) => {
    const { app, who } = await signedIn();
    const other = await reader(app, SECRETARY);
    // Three askers: the session's own reader, the same session naming another user, and no session
    // at all. The first gets 200 only if the seed holds both a project and a study entry with id
    // 1.
    const answers = [await who.get(url, query), await who.get(url, { ...query, userId: other.userId }), await getQuery(app, url, query)];
    expect(answers.map((r) => envelope(r).code)).toEqual([200, 403, 401]);
  });
});
