/*
 * Checks the tree of province, city, counties, towns and villages, the page of one village and the
 * lists of its uploads. A leaf's code and secretaryName are what the page endpoint takes as
 * villageId and realName, so two tests follow the leaves to their pages. A page is an array of
 * counted tiles with the village record as its last element, hence at(-1) and slice(0, -1). In the
 * upload lists userId names the secretary, while the tree and the page refuse a userId that is not
 * the reader's own.
 */
import { describe, expect, it } from 'vitest';
import { envelope, getQuery, reader, type Reader, serverPerTest } from './helpers.js';

const start = serverPerTest();
const OSS = 'http://oss.test:9000';
const TREE = '/api/service/getThroughTrainInfo';
const DETAILS = '/api/service/getVillageDataToShow';
const UPLOADS = '/api/service/getVillageInfoList';

/**
 * One shape for all levels: inner nodes are read for `children`, leaves for the village's code,
 * secretary and logo, which is why all but the name is optional.
 */
interface Node {
  name: string;
  children?: Node[];
  code?: number;
  secretaryName?: string;
  logoUrl?: string;
}

async function signedIn() {
  const { app } = await start({ env: { OSS_PUBLIC_URL: OSS } });
  return { app, who: await reader(app, '13800000005') };
}

/**
 * Drops the envelope's code, so tests of a 4444 answer use `envelope` directly.
 */
const data = async (who: Reader, url: string, query: Record<string, string> = {}) => envelope(await who.get(url, query)).data;

describe('the directory tree', () => {
  it('shows the demo city under its province, every county, and only towns with a stationed secretary', async () => {
    const { who } = await signedIn();
    const roots: Node[] = await data(who, TREE);
    expect(roots.map((r) => r.name)).toEqual(['浙江省']);
    const area = roots[0].children![0];
    expect(area.name).toBe('丽水市');
    // The city's nine counties in the divisions' code order; 景宁 has no secretary and no groups.
    expect(area.children!.map((s) => s.name)).toEqual(['莲都区', '青田县', '缙云县', '遂昌县', '松阳县', '云和县', '庆元县', '景宁畲族自治县', '龙泉市']);
    for (const section of area.children!) {
      if (section.name === '景宁畲族自治县') {
        // A county without secretaries stays in the tree with an empty list, whereas a town
        // without villages must not appear, as the checks below show.
        expect(section.children).toEqual([]);
        continue;
      }
      expect(section.children!.length, section.name).toBeGreaterThan(0);
      for (const group of section.children!) expect(group.children!.length, group.name).toBeGreaterThan(0);
    }
  });

  it('holds the villages as leaves that open their own page', async () => {
    const { who } = await signedIn();
    const area = (await data(who, TREE))[0].children[0] as Node;
    const leaves = area.children!.flatMap((s) => s.children!.flatMap((g) => g.children!));
    expect(leaves.length).toBeGreaterThanOrEqual(20);
    const first = area.children![0].children![0];
    expect(first.name).toBe('碧湖镇');
    expect(first.children![0]).toMatchObject({ name: '保定村', secretaryName: '王建华', logoUrl: '' });
    for (const leaf of leaves) {
      const reply: unknown[] = await data(who, DETAILS, { villageId: String(leaf.code), realName: leaf.secretaryName! });
      // The record spells it SecretaryName, the tree secretaryName.
      expect(reply.at(-1), leaf.name).toMatchObject({ villageName: leaf.name, SecretaryName: leaf.secretaryName, villageId: leaf.code });
    }
  });

  it('leads to the demo villages in their towns, and some villages of the tree have content to show', async () => {
    const { who } = await signedIn();
    const area = (await data(who, TREE))[0].children[0] as Node;
    // Keyed by village name, with county and town joined as the value, for example 松阳县 and 大东坝镇 as
    // 松阳县大东坝镇.
    const placed = new Map<string, string>();
    const counted = new Map<string, number[]>();
    for (const county of area.children!) {
      for (const town of county.children!) {
        for (const leaf of town.children!) {
          placed.set(leaf.name, `${county.name}${town.name}`);
          // Cuts off the village record, leaving the tiles; their counts are later read by
          // position, so code 3 is found at index 2.
          const tiles: { code: number; count: number }[] = (await data(who, DETAILS, { villageId: String(leaf.code), realName: leaf.secretaryName! })).slice(0, -1);
          counted.set(leaf.name, tiles.map((t) => t.count));
        }
      }
    }
    expect(Object.fromEntries(['青石村', '桃源村', '柳溪村', '丰禾村', '杏花村', '石门村'].map((v) => [v, placed.get(v)]))).toEqual({
      青石村: '松阳县大东坝镇',
      桃源村: '莲都区雅溪镇',
      柳溪村: '遂昌县金竹镇',
      丰禾村: '青田县方山乡',
      杏花村: '缙云县大洋镇',
      石门村: '云和县安溪畲族乡',
    });
    // 青石村's every tile counts something; of the others, more than the demo villages do.
    expect(counted.get('青石村')!.every((n) => n > 0)).toBe(true);
    // Tiles by code: 1 invitations, 2 videos, 3 experiences, 4 uploads.
    const having = (code: number) => [...counted].filter(([, counts]) => counts[code - 1] > 0).map(([name]) => name);
    // More than six means that villages beyond the six demo ones listed above have content too.
    expect(having(3).length).toBeGreaterThan(6);
    expect(having(2).length).toBeGreaterThan(6);
    for (const code of [1, 2, 3]) expect(having(code)).toEqual(expect.arrayContaining(['保定村', '筏铺村']));
  });
});

describe('a village page', () => {
  it('counts what the secretary published, codes 1 to 4, then the village record', async () => {
    const { who } = await signedIn();
    const reply = await data(who, DETAILS, { villageId: '1', realName: '李建国' });
    const profile = reply.at(-1);
    expect(profile).toEqual({
      villageName: '青石村',
      SecretaryName: '李建国',
      logoUrl: `${OSS}/seed/logo/village-qingshi.png`,
      villageDesc: expect.stringContaining('青石村'),
      villageSecretaryId: 1,
      villageId: 1,
    });
    const tiles = reply.slice(0, -1);
    expect(tiles.map((t: { code: number }) => t.code)).toEqual([1, 2, 3, 4]);
    // Types 1 and 3 are the two lists behind tile 4. Counting them in one large page each lets the
    // tile be checked against what the lists really hold.
    const uploads = [1, 3].map(async (type) => (await data(who, UPLOADS, { userId: '1', villageId: '1', type: String(type), pageSize: '999' }))[0].detailList.length);
    const [pictures, documents] = await Promise.all(uploads);
    expect(tiles[3].count).toBe(pictures + documents);
    for (const t of tiles) expect(Number.isInteger(t.count)).toBe(true);
  });

  it.each([
    ['a village id no village has', { villageId: '999999' }],
    ['a village id that is a word', { villageId: 'abc' }],
    ['a village without a secretary', { villageId: '7' }],
  ])('%s answers 4444', async (_case, query) => {
    const { who } = await signedIn();
    // `realName` is sent empty, and the refusal does not tell an unknown village from one without
    // a secretary.
    expect(envelope(await who.get(DETAILS, { realName: '', ...query }))).toEqual({ code: 4444, msg: '内容不存在', data: null });
  });
});

describe('a village\'s uploads', () => {
  it.each([
    ['pictures', '1', 'imageUrl'],
    ['documents', '3', 'textUrl'],
  ])('lists its %s newest first with their public addresses', async (_case, type, field) => {
    const { who } = await signedIn();
    const [group] = await data(who, UPLOADS, { userId: '1', villageId: '1', type, pageNum: '1', pageSize: '999' });
    expect(group.detailList.length).toBeGreaterThan(0);
    const times = group.detailList.map((f: { publishTime: string }) => f.publishTime);
    // Sorting a copy matters: sort and reverse work in place, so on `times` itself the array would
    // be compared with itself and could not fail. The fixed-width times order correctly as text.
    expect(times).toEqual([...times].sort().reverse());
    for (const file of group.detailList) {
      // Compares the full set of keys, so a field added to the reply fails here.
      expect(Object.keys(file).sort()).toEqual(['name', 'publishTime', field].sort());
      expect(file[field]).toMatch(new RegExp(`^${OSS}/`));
      expect(file.publishTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });

  it('lists nothing for a secretary who is not that village\'s', async () => {
    const { who } = await signedIn();
    // The village exists, so the answer is one group with an empty list and not 4444.
    expect(await data(who, UPLOADS, { userId: '2', villageId: '1', type: '1' })).toEqual([{ detailList: [] }]);
  });
});

describe('refusals', () => {
  it('wants a session, and the reader\'s own userId where the reader is named', async () => {
    const { app, who } = await signedIn();
    const other = await reader(app, '13800000001');
    const answers = [
      await getQuery(app, TREE),
      await who.get(TREE, { userId: other.userId }),
      await getQuery(app, DETAILS, { villageId: '1' }),
      await who.get(DETAILS, { villageId: '1', userId: other.userId }),
      await getQuery(app, UPLOADS, { userId: '1', villageId: '1', type: '1' }),
      await who.get(UPLOADS, { userId: '1', villageId: '1', type: '2' }),
      await who.get(UPLOADS, { userId: '1', type: '1' }),
    ];
    // HTTP statuses in the order of the requests: 401 without a session, 403 for another user's
    // id, then 400 for type 2 and 400 for the missing villageId.
    expect(answers.map((r) => r.statusCode)).toEqual([401, 403, 401, 403, 401, 400, 400]);
  });

  it('answers 4444 for the uploads of a village that does not exist', async () => {
    const { who } = await signedIn();
    expect(envelope(await who.get(UPLOADS, { userId: '1', villageId: '999999', type: '1' }))).toMatchObject({ code: 4444, data: null });
  });
});
