/*
 * Exercises three read endpoints through the app: recommended units and villages, dictionary
 * entries under a parent code, and study exchanges grouped by category. Each test runs against a
 * fresh server with the same user signed in. Most expected names and counts come from the seeded
 * rows, so editing the seed data can break these tests while the endpoints stay the same. Requests
 * that need the user go through the shared get helper, and the dictionary is queried without user
 * or token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STATIONED_SECRETARIES } from '../src/db/seed/directory.js';
import { envelope, getQuery, signIn, testServer, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
let userId: string;
/**
 * Given to the server as OSS_PUBLIC_URL. Expected picture addresses are this prefix, a slash and
 * the stored reference.
 */
const OSS = 'http://oss.test:9000';

beforeEach(async () => {
  server = await testServer({ env: { OSS_PUBLIC_URL: OSS } });
  const user = await signIn(server.app, '13800000004');
  token = user.token;
  userId = String(user.userId);
});
afterEach(() => server.close());

/**
 * Reads userId and token at call time, so it uses the values the latest beforeEach has set. The
 * query is spread last and could override userId.
 */
const get = (url: string, query: Record<string, string>) => getQuery(server.app, url, { userId, ...query }, { token });

describe('listByHelpRecOrg', () => {
  // Page 1 is only a default: the query is spread after it, which the paging test relies on.
  const recommend = async (query: Record<string, string>) =>
    envelope(await get('/api/service/listByHelpRecOrg', { pageNum: '1', ...query })).data as Record<
      'jsonData1' | 'jsonData2' | 'jsonData3',
      Record<string, unknown>[]
    >;
  const names = (list: Record<string, unknown>[]) => list.map((u) => u.name);

  it('answers branches, enterprises and villages, pageSize per group', async () => {
    const data = await recommend({ pageSize: '3' });
    expect(Object.keys(data).sort()).toEqual(['jsonData1', 'jsonData2', 'jsonData3']);
    for (const group of Object.values(data)) expect(group).toHaveLength(3);
    // toEqual holds the first branch to exactly these six fields, so an additional field in the
    // answer fails here.
    expect(data.jsonData1[0]).toEqual({
      id: 1,
      name: '市农业农村局机关第一党支部',
      logoUrl: `${OSS}/seed/logo/branch-agriculture.png`,
      realName: '陈志强',
      phoneNumber: '13800000004',
      address: '丽水市莲都区花园路18号',
    });
    expect(data.jsonData3[0]).toMatchObject({ name: '青石村', realName: '李建国', phoneNumber: '13800000001', villageId: data.jsonData3[0].id });
  });

  it('includes units without a logo, with an empty logoUrl', async () => {
    const data = await recommend({ pageSize: '999' });
    const all = [...data.jsonData1, ...data.jsonData2, ...data.jsonData3];
    // A missing logo must stay an empty string and not turn into the bare prefix. The next check
    // makes sure that units with a logo are in the same answer.
    expect(all.filter((u) => u.logoUrl === '').length).toBeGreaterThan(0);
    expect(all.filter((u) => String(u.logoUrl).startsWith(`${OSS}/`)).length).toBeGreaterThan(0);
    // a village without a secretary is not recommended
    expect(names(data.jsonData3)).not.toContain('白塔村');
  });

  it('pages each group on its own', async () => {
    const first = await recommend({ pageSize: '2', pageNum: '1' });
    const second = await recommend({ pageSize: '2', pageNum: '2' });
    for (const key of ['jsonData1', 'jsonData2', 'jsonData3'] as const) {
      // With a page size of 2, a full second page needs at least four rows in each of the three
      // groups.
      expect(second[key]).toHaveLength(2);
      expect(names(second[key])).not.toContain(names(first[key])[0]);
    }
  });

  // Names, contact names and addresses; one- and two-character Chinese parts included.
  it.each([
    // The directory's villages of 丽水市 take part too: 石侯村 by name, 石塘镇's villages and the 莲都区 ones by address.
    ['石', [], [], ['青石村', '石门村', '石侯村', '规溪村', '双港村']],
    ['莲', ['市农业农村局机关第一党支部', '市供销合作社机关党支部', '市人民医院内科党支部'], [], ['桃源村', '保定村', '概头村', '魏村', '石侯村', '西黄村']],
    ['丽水', ['市农业农村局机关第一党支部', '市供销合作社机关党支部', '市人民医院内科党支部'], ['绿源农业科技有限公司'], ['青石村', '桃源村', '柳溪村', '丰禾村', '杏花村', '石门村', ...STATIONED_SECRETARIES.map(([, , village]) => village)]],
    ['雅溪', [], [], ['桃源村']],
    ['凯里市开元', [], ['云上文旅发展有限公司'], []],
    ['杨帆', ['国网供电公司营销党支部'], [], []],
    ['李建国', [], [], ['青石村']],
    ['茶业', [], ['山水茶业有限公司'], []],
    ['党支部', ['市农业农村局机关第一党支部', '市供销合作社机关党支部', '市人民医院内科党支部', '国网供电公司营销党支部', '市第一中学教工党支部'], [], []],
    ['%', [], [], []],
    ['_', [], [], []],
    ['100%', [], [], []],
  ])('search %j finds a part of a name, contact or address, literally', async (search, branches, enterprises, villages) => {
    // The page size of 999 puts the matches on one page, and the names must agree in order too.
    // "%" and "_" are wildcards in SQL LIKE; the rows that expect nothing for them would fail if
    // the search text reached the pattern unescaped.
    const data = await recommend({ pageSize: '999', search });
    expect([names(data.jsonData1), names(data.jsonData2), names(data.jsonData3)]).toEqual([branches, enterprises, villages]);
  });
});

describe('listDictByPcode', () => {
  // The last row is a code without entries: the answer is still a success with an empty list.
  it.each([
    ['00002', ['致富有道', '组织管理', '人才培养', '乡村治理', '文化振兴']],
    ['00001', ['党建引领', '产业发展', '乡村治理', '技能培训', '文明乡风']],
    ['09999', []],
  ])('pcode %s lists its entries in order', async (pcode, expected) => {
    const res = await getQuery(server.app, '/api/service/listDictByPcode', { pcode });
    const list = envelope(res).data.list as { id: number; code: string; name: string }[];
    expect(list.map((e) => e.name)).toEqual(expected);
    for (const entry of list) expect(entry.code.startsWith(pcode)).toBe(true);
  });
});

describe('listPageStudyExchange', () => {
  // imageUrl holds the picture addresses joined by commas, and is an empty string for an entry
  // without pictures.
  type Group = { code: string; name: string; detailList: { id: number; title: string; imageUrl: string; publishTime: string }[] };
  const groups = async (query: Record<string, string>) =>
    envelope(await get('/api/service/listPageStudyExchange', { pageNum: '1', ...query })).data as Group[];

  it('answers one group per category in dictionary order, empty ones too', async () => {
    // The new category has no study exchanges, and its sort of 99 puts it last. It must show up
    // with an empty detailList instead of being left out.
    await server.db.run("INSERT INTO dicts (pcode, code, name, sort) VALUES ('00002', '0000200099', '新设分类', 99)");
    const dict = envelope(await getQuery(server.app, '/api/service/listDictByPcode', { pcode: '00002' })).data.list;
    const data = await groups({ pageSize: '3' });
    expect(data.map((g) => g.code)).toEqual(dict.map((e: { code: string }) => e.code));
    expect(data.map((g) => g.name)).toEqual(dict.map((e: { name: string }) => e.name));
    expect(data.at(-1)).toMatchObject({ name: '新设分类', detailList: [] });
    for (const g of data) expect(g.detailList.length).toBeLessThanOrEqual(3);
  });

  it('gives entries newest first with full picture addresses', async () => {
    const data = await groups({ pageSize: '99' });
    const entries = data.flatMap((g) => g.detailList);
    for (const g of data) {
      const times = g.detailList.map((e) => e.publishTime);
      // The times are fixed-width text with the year first, so sorting them as strings sorts them
      // by time. Entries with equal times may stand in either order, as only the times are
      // compared.
      expect(times).toEqual([...times].sort().reverse());
    }
    for (const e of entries) {
      expect(e.publishTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Splitting an empty string gives one empty part; the filter removes it, so an entry without
      // pictures is not checked for a prefix.
      for (const url of e.imageUrl.split(',').filter(Boolean)) expect(url.startsWith(`${OSS}/seed/study/`)).toBe(true);
    }
    // The study list shows three pictures at most: every category has entries below, at and above that.
    for (const g of data) {
      const pictureCounts = new Set(g.detailList.map((e) => e.imageUrl.split(',').filter(Boolean).length));
      // Keeps those of the four wanted counts that occur in the category. Counts of 0, 1, 2 and 3
      // would give [0, 1, 3] and fail for want of 5, while the 2 is ignored.
      expect([0, 1, 3, 5].filter((n) => pictureCounts.has(n)), g.name).toEqual([0, 1, 3, 5]);
    }
  });

  it('with typeCode answers only that category', async () => {
    const data = await groups({ pageSize: '99', typeCode: '0000200002' });
    expect(data).toHaveLength(1);
    expect(data[0]).toMatchObject({ code: '0000200002', name: '组织管理' });
    // The page size of 99 is far above six, so this is the whole category and not a cut page.
    expect(data[0].detailList).toHaveLength(6);
  });
});
