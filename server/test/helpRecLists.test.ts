/*
 * Checks the two listings that show a recommended unit's or village's contact card together with
 * its published items. Each test signs a demo account in on a seeded server and asks through
 * `list`, which supplies the type and a page large enough for the whole list. The expected values
 * are those of the demo rows, so changing the seed can break these tests without any change to the
 * routes. Access rules are tested with direct calls instead, because `list` would fill in the
 * parameters that have to be absent.
 */
import { describe, expect, it } from 'vitest';
import { KIND } from '../src/domain/contentKinds.js';
import { envelope, getQuery, reader, type Reader, serverPerTest } from './helpers.js';

const start = serverPerTest();
/**
 * Passed to the server as its public storage address, so the picture addresses in the answers can
 * be compared in full.
 */
const OSS = 'http://oss.test:9000';
const ORG = '/api/service/listPageByHelpRecOrg';
const VILLAGE = '/api/service/listPageByHelpRecVillage';

async function signedIn() {
  const { app } = await start({ env: { OSS_PUBLIC_URL: OSS } });
  return { app, who: await reader(app, '13800000005') };
}

/**
 * `query` is spread last, so a test can replace any default; the reader adds its own userId.
 */
const list = async (who: Reader, url: string, query: Record<string, string>) =>
  envelope(await who.get(url, { type: '1', pageNum: '1', pageSize: '999', ...query }));

describe('the contact card', () => {
  // Details that are not there are expected as empty strings, not null or absent keys, and
  // `toEqual` compares the whole card.
  it.each([
    ['a unit', ORG, { orgUnitId: '1' }, { logoUrl: `${OSS}/seed/logo/branch-agriculture.png`, contactPerson: '陈志强', contactPhone: '13800000004', contactEmail: 'chenzhiqiang@example.cn', contactAddress: '丽水市莲都区花园路18号' }],
    ['a unit without logo, phone and e-mail', ORG, { orgUnitId: '5' }, { logoUrl: '', contactPerson: '何静', contactPhone: '', contactEmail: '', contactAddress: '绥化市北林区西直路9号' }],
    ['a village, through its secretary', VILLAGE, { villageId: '1' }, { logoUrl: `${OSS}/seed/logo/village-qingshi.png`, contactPerson: '李建国', contactPhone: '13800000001', contactEmail: 'lijianguo@example.cn', contactAddress: '浙江省丽水市松阳县大东坝镇青石村' }],
    ['a village without a secretary', VILLAGE, { villageId: '7' }, { logoUrl: '', contactPerson: '', contactPhone: '', contactEmail: '', contactAddress: '河北省保定市阜平县龙泉镇白塔村' }],
  ])('of %s', async (_case, url, query, contactInfo) => {
    const { who } = await signedIn();
    expect((await list(who, url, query)).data.contactInfo).toEqual(contactInfo);
  });
});

describe('the published items', () => {
  it.each([
    ['a unit: its projects', ORG, { orgUnitId: '12' }, KIND.project, 3],
    ['a village: its invitations', VILLAGE, { villageId: '2' }, KIND.invitation, 3],
    ['a village that published nothing', VILLAGE, { villageId: '7' }, KIND.invitation, 0],
  ])('of %s, newest first, with public picture addresses', async (_case, url, query, kind, total) => {
    const { who } = await signedIn();
    const { code, data } = await list(who, url, query);
    expect(code).toBe(200);
    // Both numbers agree because a page of 999 holds the whole list; with smaller pages only
    // `total` would count everything.
    expect([data.total, data.pageData.length]).toEqual([total, total]);
    const times = data.pageData.map((i: { publishTime: string }) => i.publishTime);
    // The times are compared as text, and the copy is needed because `sort` reorders its array in
    // place, which would make the check compare the list with itself.
    expect(times).toEqual([...times].sort().reverse());
    for (const item of data.pageData) {
      expect(Object.keys(item).sort()).toEqual(['id', 'imageUrl', 'publishTime', 'serviceCode', 'title']);
      expect(item.serviceCode).toBe(kind);
      // One item can carry several pictures, joined by commas in a single string.
      for (const url of item.imageUrl.split(',')) expect(url).toMatch(new RegExp(`^${OSS}/seed/(news|study)/`));
    }
  });

  it('of every recommended unit and village: three or more, each of which opens and counts', async () => {
    const { who } = await signedIn();
    const groups = envelope(await who.get('/api/service/listByHelpRecOrg', { pageNum: '1', pageSize: '999' })).data;
    // Flattens both unit groups and the villages into pairs of route and query, so that one loop
    // serves them; units carry `id`, villages `villageId`.
    const owners = [
      ...[...groups.jsonData1, ...groups.jsonData2].map((u: { id: number }) => [ORG, { orgUnitId: String(u.id) }] as const),
      ...groups.jsonData3.map((v: { villageId: number }) => [VILLAGE, { villageId: String(v.villageId) }] as const),
    ];
    let withItems = 0;
    for (const [url, query] of owners) {
      const { pageData } = (await list(who, url, query)).data;
      // Only units must reach three items each; villages with fewer are tolerated and just do not
      // add to `withItems`.
      if (url === ORG) expect(pageData.length, JSON.stringify(query)).toBeGreaterThanOrEqual(3);
      if (pageData.length >= 3) withItems++;
      for (const item of pageData) {
        // The item's own `serviceCode` goes back as `serviceType`, so a listing with the wrong
        // kind would fail here or at the browse call.
        const detail = envelope(await who.get('/api/service/findNewsDetails', { detailId: String(item.id), serviceType: item.serviceCode }));
        expect(detail.data).toMatchObject({ detailId: item.id, subjectName: item.title, publishTime: item.publishTime, imageUrl: item.imageUrl });
        expect(envelope(await who.post('/api/action/browse', { serviceType: item.serviceCode, subjectId: String(item.id) })).code).toBe(200);
      }
    }
    expect(withItems).toBeGreaterThanOrEqual(10 + 2);
  });

  it('pages, up to 999 items a page', async () => {
    const { who } = await signedIn();
    const all = (await list(who, ORG, { orgUnitId: '1' })).data.pageData;
    const page2 = (await list(who, ORG, { orgUnitId: '1', pageNum: '2', pageSize: '2' })).data;
    // The unit has three items, so page 2 of size 2 holds just the third, which is `all.slice(2)`.
    expect([page2.total, page2.pageNum, page2.pageSize, page2.pageData]).toEqual([3, 2, 2, all.slice(2)]);
    // A page far past the end is an empty list, not a refusal.
    expect((await list(who, ORG, { orgUnitId: '1', pageNum: '100000' })).data.pageData).toEqual([]);
  });
});

describe('refusals', () => {
  it.each([
    ['a unit id no unit has', ORG, { orgUnitId: '999' }],
    ['a unit id that is a word', ORG, { orgUnitId: 'abc' }],
    ['a village id no village has', VILLAGE, { villageId: '999' }],
    ['village id 0', VILLAGE, { villageId: '0' }],
  ])('%s answers 4444', async (_case, url, query) => {
    const { who } = await signedIn();
    expect(await list(who, url, query)).toEqual({ code: 4444, msg: '内容不存在', data: null });
  });

  it.each([
    [ORG, { orgUnitId: '1' }],
    [VILLAGE, { villageId: '1' }],
  ])('%s: a signed-in reader under their own userId, with the owner and type 1', async (url, owner) => {
    const { app, who } = await signedIn();
    const other = await reader(app, '13800000001');
    // In the order of the statuses below: complete, another account's userId, no token, no owner,
    // wrong type. The second call also lacks the type and still gets 403, so the userId check has
    // to win over the missing parameter.
    const answers = [
      await who.get(url, { ...owner, type: '1' }),
      await who.get(url, { ...owner, userId: other.userId }),
      await getQuery(app, url, owner),
      await who.get(url, { type: '1' }),
      await who.get(url, { ...owner, type: '2' }),
    ];
    expect(answers.map((r) => r.statusCode)).toEqual([200, 403, 401, 400, 400]);
  });
});
