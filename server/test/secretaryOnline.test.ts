/*
 * Drives a test server over HTTP through the category videos, the cards of a user's own items, and
 * the deletion of items and videos. The HTTP tests go through signedIn, which starts a server and
 * returns it with a signed-in reader and a FolderStore on the server's directory, so a test can
 * look behind a reply at the stored files. The deletions change rows and files, which is why they
 * need a server of their own. The last group uses no HTTP: it seeds a database directly and
 * inspects the clips left in the store. Some expected counts are computed from seedVideos and
 * others are fixed numbers, so a change to the seed can break tests here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KIND } from '../src/domain/contentKinds.js';
import { openDatabase, type Queryable } from '../src/db/index.js';
import { seedIfNew } from '../src/db/seed.js';
import { seedVideos } from '../src/db/seed/videos.js';
import { FolderStore } from '../src/oss/folderStore.js';
import { isVideoObject } from '../src/oss/videoSnapshot.js';
import { envelope, getQuery, reader, type Reader, serverPerTest, testSettings } from './helpers.js';

const start = serverPerTest();
// More than one page of three, fewer than two.
const INDUSTRY_VIDEOS = seedVideos.filter((v) => v.typeCode === '0000100002').length;
/**
 * Given to the server as its public bucket address, so picture and video links in replies must
 * start with it. The tests compare those links as text and fetch nothing from it.
 */
const OSS = 'http://oss.test:9000';
/**
 * A cover has no object key of its own in these replies: the expected imageUrl is the videoUrl
 * with this query appended.
 */
const COVER = '?x-oss-process=video/snapshot,t_10000,m_fast';
const SECRETARY = '13800000001'; // user 1, 青石村
const OTHER_SECRETARY = '13800000002'; // user 2, 桃源村
const BRANCH = '13800000004'; // user 3, unit 1

/**
 * The store is opened on the same directory the server works in, so a put is visible to the
 * server's deletions and a stat shows what they left.
 */
async function signedIn(phone = SECRETARY) {
  const server = await start({ env: { OSS_PUBLIC_URL: OSS } });
  return { ...server, who: await reader(server.app, phone), store: new FolderStore(server.dir) };
}

/**
 * The query is spread last, so a test's own pageNum or pageSize replaces the defaults. The default
 * of 99 is meant to bring a whole list in one page; a seed with longer lists would cut off the
 * comparisons that rely on it.
 */
const data = async (who: Reader, url: string, query: Record<string, string> = {}) => envelope(await who.get(url, { pageNum: '1', pageSize: '99', ...query })).data;
const categories = (who: Reader, query: Record<string, string> = {}) => data(who, '/api/service/listPageSecretaryOnline', query);

describe('listPageSecretaryOnline', () => {
  it('gives every video category in dictionary order, each with its newest videos, pageSize of each', async () => {
    const { who } = await signedIn();
    // The expected order comes from the dictionary endpoint, so the test holds the two endpoints
    // to each other and not to a copied list of codes.
    const dict = envelope(await who.get('/api/service/listDictByPcode', { pcode: '00001' })).data.list;
    const tab = await categories(who, { pageSize: '4' });
    expect(tab.map((c: { dictCode: string }) => c.dictCode)).toEqual(dict.map((d: { code: string }) => d.code));
    // The page size applies to each category separately: four come from each filled category. The
    // last one has no videos and still gets an entry, with an empty list.
    expect(tab.map((c: { detailList: unknown[] }) => c.detailList.length)).toEqual([4, 4, 4, 4, 0]);
    for (const c of tab) {
      expect(Object.keys(c).sort()).toEqual(['detailList', 'dictCode', 'dictName', 'id']);
      const times = c.detailList.map((v: { publishTime: string }) => v.publishTime);
      // Sorted on a copy, because sort and reverse work in place: without the spread, times would
      // be compared with itself and pass in whatever order it came.
      expect(times).toEqual([...times].sort().reverse());
      for (const v of c.detailList) {
        expect(v.imageUrl).toBe(`${v.videoUrl}${COVER}`);
        // The key holds the category code and exactly one digit, as in 0000100002-3.mp4. A tenth
        // clip numbered 10 would no longer match.
        expect(v.videoUrl).toMatch(new RegExp(`^${OSS}/seed/video/${c.dictCode}-\\d\\.mp4$`));
        expect(typeof v.title).toBe('string');
      }
    }
  });

  // Page two of three holds INDUSTRY_VIDEOS - 3 videos: with five videos the pages are 3 and 2.
  // From seven on, page two would be full at 3 and the expectation wrong. A category without
  // videos answers one entry of length 0, whereas a code outside the video categories answers no
  // entry.
  it.each([
    ['one category, whole', { typeCode: '0000100002' }, [['0000100002', INDUSTRY_VIDEOS]]],
    ['one category, its second page', { typeCode: '0000100002', pageNum: '2', pageSize: '3' }, [['0000100002', INDUSTRY_VIDEOS - 3]]],
    ['the empty category', { typeCode: '0000100005' }, [['0000100005', 0]]],
    ['a code of no category', { typeCode: '0000200001' }, []],
  ])('with typeCode: %s', async (_case, query, expected) => {
    const { who } = await signedIn();
    const tab = await categories(who, query);
    expect(tab.map((c: { dictCode: string; detailList: unknown[] }) => [c.dictCode, c.detailList.length])).toEqual(expected);
  });

  it('is for a signed-in reader under their own id', async () => {
    const { app, who } = await signedIn();
    const other = await reader(app, OTHER_SECRETARY);
    // No token is sent here, which gives 401. In the next request the token is good but userId
    // names somebody else, which gives 403.
    expect((await getQuery(app, '/api/service/listPageSecretaryOnline', { pageNum: '1', pageSize: '4' })).statusCode).toBe(401);
    expect((await who.get('/api/service/listPageSecretaryOnline', { userId: other.userId })).statusCode).toBe(403);
  });
});

describe('findSecretaryOnlineDetail', () => {
  it('gives the video with its publisher, and counts reads, likes and collections on it', async () => {
    const { who } = await signedIn(OTHER_SECRETARY);
    // A page size of 1 leaves just the newest video of the category, whose list entry is then
    // compared with its detail.
    const [first] = (await categories(who, { typeCode: '0000100001', pageSize: '1' }))[0].detailList;
    const video = envelope(await who.get('/api/service/findSecretaryOnlineDetail', { detailId: String(first.id) }));
    expect(video.code).toBe(200);
    // The list's title comes back as subjectName. The realName is that of the publisher of the
    // newest seeded video in this category, so changed publish times in the seed can change the
    // expected name.
    expect(video.data).toMatchObject({ subjectName: first.title, realName: '李建国', videoUrl: first.videoUrl, publishTime: first.publishTime });
    expect(video.data.subjectDesc).not.toBe('');

    const action = { serviceType: KIND.video, subjectId: String(first.id) };
    for (const path of ['/api/action/browse', '/api/action/like/up', '/api/action/collect/up']) expect(envelope(await who.post(path, action)).code).toBe(200);
    // The detail was already opened above, yet browseNum is 1: reading the detail does not count,
    // the browse action does. The exact counts also need a video nobody has acted on before.
    expect(envelope(await who.post('/api/action/readStat', action)).data).toEqual({ browseNum: 1, likeNum: 1, collectNum: 1, hasLike: true, hasCollect: true });
  });

  // An id with no row, a text that is no number and zero get the same answer, so a caller need not
  // tell a malformed id from an absent one.
  it.each(['999999', 'abc', '0'])('of %s answers 4444, and so do the reader actions', async (detailId) => {
    const { who } = await signedIn();
    expect(envelope(await who.get('/api/service/findSecretaryOnlineDetail', { detailId }))).toEqual({ code: 4444, msg: '内容不存在', data: null });
    expect(envelope(await who.post('/api/action/browse', { serviceType: KIND.video, subjectId: detailId })).code).toBe(4444);
  });
});

describe('the Service tab cards', () => {
  // Kept in alphabetical order, since it is compared with the sorted keys of a row. The comparison
  // is exact, so a field added to the reply fails it too.
  const ROW_FIELDS = ['id', 'imageUrl', 'publishTime', 'serviceType', 'title', 'type'];

  // The second and third cases call the same address: which kind it lists depends on the signed-in
  // user, invitations for the secretary and projects for the branch member.
  it.each([
    ['a secretary\'s experiences', SECRETARY, '/api/service/listPageMyStudyExchange', [KIND.experience]],
    ['a secretary\'s invitations', SECRETARY, '/api/service/listPageByMyHelp', [KIND.invitation]],
    ['a branch member\'s projects', BRANCH, '/api/service/listPageByMyHelp', [KIND.project]],
  ])('list %s, newest first, with the category as type', async (_case, phone, url, kinds) => {
    const { who } = await signedIn(phone);
    const page = await data(who, url, { pageSize: '2' });
    // With two rows on the page, a total of at least three shows that total counts the whole list
    // and not the page.
    expect(page.total).toBeGreaterThanOrEqual(3);
    expect(page.pageData).toHaveLength(2);
    for (const row of page.pageData) {
      expect(Object.keys(row).sort()).toEqual(ROW_FIELDS);
      expect(kinds).toContain(row.serviceType);
      expect(['致富有道', '组织管理', '人才培养', '乡村治理', '文化振兴']).toContain(row.type);
      // imageUrl joins several addresses with commas. An item without pictures has an empty text,
      // which split turns into one empty piece; the filter drops it so that it is not matched as
      // an address.
      for (const url of row.imageUrl.split(',').filter(Boolean)) expect(url).toMatch(new RegExp(`^${OSS}/seed/`));
    }
    const times = page.pageData.map((r: { publishTime: string }) => r.publishTime);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('list another user\'s items for any signed-in reader (the village directory), and nothing for one who has none', async () => {
    const { app, who } = await signedIn(BRANCH);
    const secretary = await reader(app, SECRETARY);
    const own = await data(secretary, '/api/service/listPageMyStudyExchange');
    // A foreign userId is accepted here, unlike in listPageSecretaryOnline, where it answers 403.
    // The result must equal what the owner sees.
    expect(await data(who, '/api/service/listPageMyStudyExchange', { userId: secretary.userId })).toEqual(own);
    // Without a userId the reader's own list is meant. An empty list is still a full page object,
    // with the page numbers sent as text returned as numbers.
    expect(await data(who, '/api/service/listPageMyStudyExchange')).toEqual({ pageData: [], total: 0, pageNum: 1, pageSize: 99 });
  });
});

describe('deleting one\'s own item', () => {
  // The two endpoints take the item's id under different field names, datum and subjectId. The
  // table keeps that difference out of the tests, which run the same steps for both.
  const DELETES = {
    experience: { url: '/api/service/experienceSharingDel', idField: 'datum', list: '/api/service/listPageMyStudyExchange', kind: KIND.experience },
    helpRecord: { url: '/api/service/deleteHelpRec', idField: 'subjectId', list: '/api/service/listPageByMyHelp', kind: KIND.invitation },
  } as const;
  // Taken from the table's keys, so a misspelt case fails type checking. A new entry still has to
  // be added by hand to the it.each lists below.
  type Deleted = keyof typeof DELETES;

  // Takes the first row of the reader's own list, so the seed must give both secretaries at least
  // one item of each sort.
  const firstOf = async (who: Reader, what: Deleted) => (await data(who, DELETES[what].list)).pageData[0] as { id: number; serviceType: string };
  // userId defaults to the reader's own. Passing another one sends a body that claims to be that
  // user under the reader's token.
  const remove = (who: Reader, what: Deleted, id: string, userId = who.userId) => who.post(DELETES[what].url, { userId, [DELETES[what].idField]: id });
  // The pg driver hands count(*) over as text, because it is a bigint; Number makes it comparable
  // with toBe.
  const likesOf = async (db: Queryable, kind: string, id: number) =>
    Number((await db.get<{ n: number }>('SELECT count(*) AS n FROM item_likes WHERE service_type = ? AND subject_id = ?', [kind, id]))!.n);

  it.each<Deleted>(['experience', 'helpRecord'])('%s: the owner deletes it, with its likes', async (what) => {
    const { app, db, who } = await signedIn();
    const other = await reader(app, OTHER_SECRETARY);
    const item = await firstOf(who, what);
    await other.post('/api/action/like/up', { serviceType: item.serviceType, subjectId: String(item.id) });
    // Checked before the deletion, so that the 0 afterwards can only mean the like was removed and
    // not that it was never stored.
    expect(await likesOf(db, item.serviceType, item.id)).toBe(1);

    expect(envelope(await remove(who, what, String(item.id)))).toEqual({ code: 200, msg: '删除成功', data: null });
    expect((await data(who, DELETES[what].list)).pageData.map((r: { id: number }) => r.id)).not.toContain(item.id);
    expect(await likesOf(db, item.serviceType, item.id)).toBe(0);
    // A repeated deletion finds no item and answers 4444, not a second success.
    expect(envelope(await remove(who, what, String(item.id))).code).toBe(4444);
  });

  it.each<Deleted>(['experience', 'helpRecord'])('%s: someone else\'s is refused and stays', async (what) => {
    const { app, who } = await signedIn();
    const owner = await reader(app, OTHER_SECRETARY);
    const item = await firstOf(owner, what);
    // Two different refusals: under the reader's own userId the item's owner is compared and the
    // envelope carries code 403; under the owner's userId the request itself fails with HTTP
    // status 403.
    expect(envelope(await remove(who, what, String(item.id)))).toEqual({ code: 403, msg: '只能删除自己发布的内容', data: null });
    expect((await remove(who, what, String(item.id), owner.userId)).statusCode).toBe(403);
    expect(await firstOf(owner, what)).toEqual(item);
  });

  it('takes the pictures this server stored for it out of the bucket, and leaves the shared seed pictures', async () => {
    const { app, who, store } = await signedIn();
    // Both objects are put in place first, so the two stats at the end show what the deletion did:
    // the first must be gone, the second still there.
    await store.put('orbel/2025-06-01/1_a.jpg', Buffer.from('a'), 'image/jpeg');
    await store.put('seed/study/study-1.jpg', Buffer.from('s'), 'image/jpeg');
    // Written through the repository, because the test needs an item that names one uploaded and
    // one seed picture in the same comma-joined images value.
    const id = await app.repos.studies.create({
      userId: Number(who.userId),
      typeCode: '0000200001',
      subjectName: '带图的分享',
      subjectDesc: '',
      images: 'orbel/2025-06-01/1_a.jpg,seed/study/study-1.jpg',
      publishTime: '2025-06-01 10:00:00',
    });
    expect(envelope(await remove(who, 'experience', String(id))).code).toBe(200);
    expect(await store.stat('orbel/2025-06-01/1_a.jpg')).toBeUndefined();
    expect(await store.stat('seed/study/study-1.jpg')).toBeDefined();
  });
});

describe('the video lists of the My tab', () => {
  it('list the user\'s own videos by title, another secretary\'s by subjectName', async () => {
    const { app, who } = await signedIn();
    const visitor = await reader(app, BRANCH);
    const mine = await data(who, '/api/service/listPageMyVideo');
    const seen = await data(visitor, '/api/service/listPageOtherVideo', { userId: who.userId });
    expect(mine.total).toBe(seedVideos.filter((v) => v.userId === Number(who.userId)).length);
    // Both endpoints must give the same videos in the same order; only the name of the title field
    // differs. The checks below make sure neither reply carries the other's field.
    expect(seen.pageData.map((v: { subjectName: string }) => v.subjectName)).toEqual(mine.pageData.map((v: { title: string }) => v.title));
    expect(mine.pageData[0]).toMatchObject({ serviceTypeCode: KIND.video, serviceTypeName: '视频', imageUrl: `${mine.pageData[0].videoUrl}${COVER}` });
    expect(mine.pageData[0].typeName).not.toBe('');
    expect(Object.keys(mine.pageData[0])).not.toContain('subjectName');
    expect(Object.keys(seen.pageData[0])).not.toContain('title');
    expect((await visitor.get('/api/service/listPageMyVideo', { userId: who.userId })).statusCode).toBe(403);
    // The directory may open the list without a secretary's id.
    const nobody = await getQuery(app, '/api/service/listPageOtherVideo', { pageNum: '1', pageSize: '99' }, { token: visitor.token });
    expect(envelope(nobody).data.pageData).toEqual([]);
  });
});

describe('deleteVideo', () => {
  async function twoSecretaries() {
    const server = await signedIn();
    const other = await reader(server.app, OTHER_SECRETARY);
    // Reads the list anew at each call, so it can be compared before and after a deletion. Ids
    // become text because the endpoint takes them joined in one string.
    const ids = async (who: Reader) => (await data(who, '/api/service/listPageMyVideo')).pageData.map((v: { id: number }) => String(v.id)) as string[];
    return { ...server, other, ids };
  }

  it('deletes the chosen videos of the user, named joined with ","', async () => {
    const { who, ids } = await twoSecretaries();
    const [a, b, ...rest] = await ids(who);
    expect(envelope(await who.post('/api/service/deleteVideo', { userId: who.userId, ids: `${a},${b}` }))).toEqual({ code: 200, msg: '删除成功', data: null });
    // Comparing with rest shows that exactly the two chosen videos went and the others kept their
    // order.
    expect(await ids(who)).toEqual(rest);
    expect(envelope(await who.get('/api/service/findSecretaryOnlineDetail', { detailId: a })).code).toBe(4444);
  });

  // The choices are functions because the ids are known only once the server runs. In the mixed
  // cases a deletable video comes first, so a handler that deleted while still checking would lose
  // it and fail the comparison at the end.
  it.each([
    ['one of them someone else\'s', (own: string[], others: string[]) => `${own[0]},${others[0]}`, { code: 403, msg: '只能删除自己发布的内容', data: null }],
    ['one of them not there', (own: string[]) => `${own[0]},999999`, { code: 4444, msg: '内容不存在', data: null }],
    ['one of them no id', (own: string[]) => `${own[0]},x`, { code: 4444, msg: '内容不存在', data: null }],
    ['none', () => '', { code: 400, msg: '请选择要删除的视频', data: null }],
  ])('deletes none when %s', async (_case, chosen, answer) => {
    const { who, other, ids } = await twoSecretaries();
    const [own, others] = [await ids(who), await ids(other)];
    expect(envelope(await who.post('/api/service/deleteVideo', { userId: who.userId, ids: chosen(own, others) }))).toEqual(answer);
    expect([await ids(who), await ids(other)]).toEqual([own, others]);
  });

  it('removes an uploaded video\'s file and its cover; a seeded clip\'s file stays', async () => {
    const { app, who, store, ids } = await twoSecretaries();
    await store.put('orbel/video/2025-6-1/1_up.mp4', Buffer.from('v'), 'video/mp4');
    const id = await app.repos.videos.create({ userId: Number(who.userId), typeCode: '0000100001', subjectName: '上传的', videoDesc: '', videoKey: 'orbel/video/2025-6-1/1_up.mp4', publishTime: '2025-07-01 10:00:00' });
    // The list now includes the video just created, so that one is passed over to find a seeded
    // one.
    const seeded = (await ids(who)).find((i) => i !== String(id))!;
    const seededKey = (await app.repos.videos.detail(Number(seeded)))!.videoKey;
    // Puts an object under the seeded key, so its survival can be checked whether or not the
    // server start stored the clip.
    await store.put(seededKey, Buffer.from('s'), 'video/mp4');
    expect(envelope(await who.post('/api/service/deleteVideo', { userId: who.userId, ids: `${id},${seeded}` })).code).toBe(200);
    expect(await store.stat('orbel/video/2025-6-1/1_up.mp4')).toBeUndefined();
    expect(await store.stat(seededKey)).toBeDefined();
  });
});

describe('the seeded videos', () => {
  let cleanup: (() => Promise<void>) | undefined;
  // Runs after a failed test too. The reset keeps a later test from closing the same database
  // again.
  afterEach(async () => {
    await cleanup?.();
    cleanup = undefined;
  });

  it('are small clips of their own, one for every row, at least five in every category but one', async () => {
    const { config, remove } = await testSettings();
    const db = await openDatabase(config);
    cleanup = async () => {
      await db.close();
      await remove();
    };
    const store = new FolderStore(config.dataDir);
    await seedIfNew(db, store, Date.now());
    const rows = await db.all<{ key: string; typeCode: string }>('SELECT video_key AS key, type_code AS "typeCode" FROM videos');
    // A set drops repeated keys, so equal sizes mean no two rows share a file.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
    for (const { key } of rows) {
      const info = await store.stat(key);
      // The key passed as second argument appears in the failure message and tells which clip is
      // absent.
      expect(info, key).toBeDefined();
      expect(await isVideoObject(store, info!)).toBe(true);
      expect(info!.size).toBeLessThan(400 * 1024);
    }
    const dict = await db.all<{ code: string }>("SELECT code FROM dicts WHERE pcode = '00001'");
    const perCategory = dict.map(({ code }) => rows.filter((r) => r.typeCode === code).length);
    // The two counts together leave no category with one to four videos. With five categories, one
    // has none and four have five or more; one holding three would be in neither count and fail
    // the second check.
    expect(perCategory.filter((n) => n === 0)).toHaveLength(1);
    expect(perCategory.filter((n) => n >= 5)).toHaveLength(dict.length - 1);
    // Seeding draws and encodes every file: slower than a request, more so on a busy machine.
  }, 30_000);
});
