/*
 * Drives the account endpoints under /api/service as a signed-in user: avatar, e-mail, place,
 * phone number, and the likes and collections with their counts. Each test calls twoAccounts,
 * which starts a server and signs in two demo accounts; requests then go through the closures of
 * an account. Results are checked in the reply envelope and, for stored values, by reading the
 * tables directly, so a wrong write can't hide behind a right answer. Tests that depend on time or
 * order hand in a fake clock and move it themselves. The last block sends one account's id with
 * the other's session.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { KIND } from '../src/domain/contentKinds.js';
import { FolderStore } from '../src/oss/folderStore.js';
import { codeFor, envelope, fakeClock, getQuery, login, postForm, sendCode, serverPerTest, signIn, type TestServer } from './helpers.js';

const start = serverPerTest();
/**
 * Handed to the server as OSS_PUBLIC_URL, so picture and video addresses in replies begin with it.
 * The tests write objects straight into the server's folder, with this prefix only put before the
 * key.
 */
const OSS = 'http://oss.test:9000';
const SECRETARY = '13800000001';
const BRANCH = '13800000004';
/**
 * Has to belong to no seeded account: the number changes below expect 200 for it, and a number in
 * use is answered with 400.
 */
const FREE_NUMBER = '13700000001';

// Item 1 exists as a farming broadcast, a project and an experience alike: ids count per kind.
const ARTICLE_1 = `${KIND.farmingBroadcast}:1`;
/**
 * Among the marks used below, id 2 occurs only here while id 1 occurs under several kinds. The
 * deletion tests rely on that difference.
 */
const ARTICLE_2 = `${KIND.farmingBroadcast}:2`;
const PROJECT_1 = `${KIND.project}:1`;
const EXPERIENCE_1 = `${KIND.experience}:1`;

/**
 * Derived from what account() returns, so helpers that take an Account follow when a closure is
 * added or changed there.
 */
type Account = Awaited<ReturnType<typeof account>>;

/** A signed-in demo account whose calls name itself as `userId` unless told otherwise. */
async function account(app: FastifyInstance, phone: string) {
  const { userId, token } = await signIn(app, phone);
  // Form fields and query values travel as text, while the sign-in answers a number; the helpers
  // that read tables turn it back with Number.
  const id = String(userId);
  return {
    id,
    token,
    // The caller's fields are spread last, so a userId among them replaces the account's own.
    post: (url: string, fields: Record<string, string> = {}) => postForm(app, url, { userId: id, ...fields }, { token }),
    get: (url: string, query: Record<string, string> = {}) => getQuery(app, url, { userId: id, ...query }, { token }),
    /** Likes ("like") or collects ("collect") an item through the reader actions. */
    async mark(mark: 'like' | 'collect', markId: string) {
      // A mark id is the kind code and the item id joined by a colon, so the split gives exactly
      // the two fields the action route takes.
      const [serviceType, subjectId] = markId.split(':');
      // This route names the user curUserId, not userId, which is why the call goes past the post
      // closure above.
      const res = await postForm(app, `/api/action/${mark}/up`, { curUserId: id, serviceType, subjectId }, { token });
      expect(envelope(res).code).toBe(200);
    },
  };
}

/**
 * Without a clock the config stays empty and the server keeps its own time. `me` is the account
 * most tests change; `other` is there to show that a second user's data is left alone or
 * protected.
 */
async function twoAccounts(options: { clock?: ReturnType<typeof fakeClock> } = {}) {
  const server = await start({ env: { OSS_PUBLIC_URL: OSS }, config: options.clock ? { now: options.clock.now } : {} });
  return { server, app: server.app, me: await account(server.app, SECRETARY), other: await account(server.app, BRANCH) };
}

/**
 * Reads the row itself instead of asking an endpoint. The column stationed_village comes back as
 * `place`, the field that the address endpoints write.
 */
const profileOf = (server: TestServer, userId: string) =>
  server.db.get<Record<string, unknown>>('SELECT phone, avatar, email, stationed_village AS place FROM users WHERE id = ?', [Number(userId)]);

/**
 * Flattens both mark tables into texts such as "like <kind>:2". They are sorted because the query
 * sets no order, so two snapshots compare equal whenever the same marks exist. UNION ALL keeps
 * duplicates, so a mark stored twice would show as a difference.
 */
const marksOf = async (server: TestServer, userId: string) => {
  const rows = await server.db.all<{ t: string; k: string; id: number }>(
    `SELECT 'like' AS t, service_type AS k, subject_id AS id FROM item_likes WHERE user_id = ?
     UNION ALL SELECT 'collect', service_type, subject_id FROM item_collections WHERE user_id = ?`,
    [Number(userId), Number(userId)],
  );
  return rows.map((r) => `${r.t} ${r.k}:${Number(r.id)}`).sort();
};

/**
 * Type 1 asks for likes and type 2 for collections. A page size of 99 is far more than any test
 * marks, so one page holds the whole list.
 */
const listed = async (who: Account, type: '1' | '2') => {
  const { code, data } = envelope(await who.get('/api/service/getPraiseCollect', { type, pageNum: '1', pageSize: '99' }));
  expect(code).toBe(200);
  return data as { pageDate: Record<string, unknown>[]; total: number };
};

/**
 * Keeps the server's order, latest mark first; tests that don't care about order sort the result
 * themselves.
 */
const markIds = async (who: Account, type: '1' | '2') => (await listed(who, type)).pageDate.map((i) => i.markId);

/** A picture (or, with another type, some text) in the bucket; its public address. */
async function uploaded(server: TestServer, key: string, type = 'image/jpeg'): Promise<string> {
  // The avatar endpoint refuses an object that is no picture, so an image type needs real JPEG
  // bytes here. Any other type gets plain text.
  const bytes = type.startsWith('image/') ? await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } }).jpeg().toBuffer() : Buffer.from('words');
  await new FolderStore(server.dir).put(key, bytes, type);
  return `${OSS}/${key}`;
}

/**
 * Inserts the row only; no file is stored under video_key. The title doubles as the file name, so
 * the address a list should answer can be worked out from it.
 */
async function addVideo(server: TestServer, userId: string, title: string): Promise<number> {
  const row = await server.db.get<{ id: number }>(
    `INSERT INTO videos (user_id, type_code, subject_name, video_key, publish_time)
     VALUES (?, '0000100001', ?, ?, '2025-05-20 09:30:00') RETURNING id`,
    [Number(userId), title, `orbel/video/20250520/${title}.mp4`],
  );
  return Number(row!.id);
}

describe('updateHeadPhoto', () => {
  it('keeps the bucket key and answers the public address, which the next sign-in carries', async () => {
    const clock = fakeClock();
    const { server, app, me } = await twoAccounts({ clock });
    const url = await uploaded(server, 'orbel/20250601/1748743200000_avatar');
    expect(envelope(await me.post('/api/service/updateHeadPhoto', { url }))).toEqual({ code: 200, msg: '上传头像成功', data: { avatarUrl: url } });
    expect((await profileOf(server, me.id))!.avatar).toBe('orbel/20250601/1748743200000_avatar');
    // The account signed in moments ago with a code; the clock passes a minute before signIn asks
    // for another one for the same number.
    clock.advance(61_000);
    expect((await signIn(app, SECRETARY)).avatarUrl).toBe(url);
  });

  // The addresses are functions because some cases must first store an object, and the server to
  // store it in exists only once the test runs.
  it.each([
    ['another host', async () => 'http://evil.example/orbel/1_avatar'],
    ['the registration folder, which needs no session', (s: TestServer) => uploaded(s, 'test/20250601/1_logo.jpg')],
    ['no object', async () => `${OSS}/orbel/20250601/none_avatar`],
    ['an object that is no picture', (s: TestServer) => uploaded(s, 'orbel/20250601/notes.txt', 'text/plain')],
    ['a path out of the folder', async () => `${OSS}/orbel/../test/20250601/1_logo.jpg`],
    ['a processed picture', async () => `${OSS}/orbel/20250601/1_avatar?x-oss-process=image/resize,p_50`],
  ])('refuses %s and keeps the avatar', async (_case, address) => {
    const { server, me } = await twoAccounts();
    // This picture makes the processed-picture case meaningful: the object exists and is a
    // picture, so only the query string after it can be the reason for the refusal.
    await uploaded(server, 'orbel/20250601/1_avatar');
    const url = await address(server);
    expect(envelope(await me.post('/api/service/updateHeadPhoto', { url }))).toEqual({ code: 400, msg: '图片地址无效，请重新上传', data: null });
    expect((await profileOf(server, me.id))!.avatar).toBe('');
  });
});

describe('e-mail and place', () => {
  it('updateEmailAndAddress and updateAddress write the account', async () => {
    const { server, me } = await twoAccounts();
    expect(envelope(await me.post('/api/service/updateEmailAndAddress', { email: 'li.jg@mail.example.cn', address: '丽水市松阳县云岭镇青石村' })).code).toBe(200);
    expect(await profileOf(server, me.id)).toMatchObject({ email: 'li.jg@mail.example.cn', place: '丽水市松阳县云岭镇青石村' });
    expect(envelope(await me.post('/api/service/updateAddress', { address: '松阳县人民政府' })).code).toBe(200);
    // The address-only endpoint must leave the e-mail of the call before as it was.
    expect(await profileOf(server, me.id)).toMatchObject({ email: 'li.jg@mail.example.cn', place: '松阳县人民政府' });
  });

  // The part before the @ may contain dots, as the test above shows, but a hyphen or a plus is
  // refused. The place sent along is valid, so comparing the whole profile also proves that
  // nothing is written when one of the two fields is wrong.
  it.each(['li-jg@example.cn', 'li+jg@example.cn', 'lijg.example.cn', 'lijg@example', ' ', ''])('refuses the address %j and changes nothing', async (email) => {
    const { server, me } = await twoAccounts();
    const before = await profileOf(server, me.id);
    expect(envelope(await me.post('/api/service/updateEmailAndAddress', { email, address: '青石村' }))).toMatchObject({ code: 400, msg: '请输入正确的邮箱!' });
    expect(await profileOf(server, me.id)).toEqual(before);
  });

  // Two spaces count as empty, just like no text. In the first call the e-mail is valid and still
  // must not be stored.
  it('refuses an empty place', async () => {
    const { server, me } = await twoAccounts();
    const before = await profileOf(server, me.id);
    expect(envelope(await me.post('/api/service/updateEmailAndAddress', { email: 'a@b.cn', address: '  ' }))).toMatchObject({ code: 400, msg: '请填写所在地' });
    expect(envelope(await me.post('/api/service/updateAddress', { address: '' }))).toMatchObject({ code: 400, msg: '请填写所在地' });
    expect(await profileOf(server, me.id)).toEqual(before);
  });

  it('updateEmail takes the code sent to the account\'s own number, after the fields are right', async () => {
    const { server, app, me } = await twoAccounts();
    expect(envelope(await sendCode(app, SECRETARY, '4', { token: me.token })).code).toBe(200);
    const code = await codeFor(app, SECRETARY);
    // Starts from a request that would succeed and overrides single fields, so each refusal below
    // has one cause.
    const change = (fields: Record<string, string>) => me.post('/api/service/updateEmail', { username: SECRETARY, code, email: 'new@example.cn', ...fields });
    // The last entry needs a code that is surely wrong: 000000, unless that happens to be the real
    // one, in which case 111111 is sent.
    const refusals: [Record<string, string>, string][] = [
      [{ email: 'new-mail@example.cn' }, '请输入正确的邮箱!'],
      [{ username: BRANCH }, '请使用本账号绑定的手机号'],
      [{ username: '1380000' }, '手机号码格式错误'],
      [{ code: '' }, '请输入手机验证码'],
      [{ code: code === '000000' ? '111111' : '000000' }, '验证码错误'],
    ];
    // The message is also passed as the label of the expectation, so a failure tells which entry
    // of the table broke.
    for (const [fields, msg] of refusals) expect(envelope(await change(fields)), msg).toMatchObject({ code: 400, msg });
    expect((await profileOf(server, me.id))!.email).toBe('lijianguo@example.cn');
    // The same code still works after five refusals, one of them for a wrong code: a failed
    // attempt doesn't use it up, only a successful change does.
    expect(envelope(await change({})).code).toBe(200);
    expect((await profileOf(server, me.id))!.email).toBe('new@example.cn');
    // the code is used up
    expect(envelope(await change({ email: 'again@example.cn' }))).toMatchObject({ code: 400, msg: '请先获取验证码' });
  });
});

describe('updatePhoneNum', () => {
  // Asks for a code of type 3, the one updatePhoneNum accepts. It needs the account's session and
  // the number the account has at that moment; for another number the send is refused and the
  // helper fails here.
  const changeCode = async (app: FastifyInstance, who: Account, phone: string) => {
    expect(envelope(await sendCode(app, phone, '3', { token: who.token })).code).toBe(200);
    return codeFor(app, phone);
  };

  it('moves the account to the new number: sign-in works with it only, and as the same user', async () => {
    const clock = fakeClock();
    const { app, me } = await twoAccounts({ clock });
    const code = await changeCode(app, me, SECRETARY);
    expect(envelope(await me.post('/api/service/updatePhoneNum', { phoneNum: FREE_NUMBER, code }))).toEqual({ code: 200, msg: '手机号修改成功', data: null });

    // No account holds the old number any more, so not even a sign-in code is sent to it.
    expect(envelope(await sendCode(app, SECRETARY, '1'))).toMatchObject({ code: 400, msg: '该手机号未注册' });
    const user = await signIn(app, FREE_NUMBER);
    // The same userId and real name show that the account was renumbered, not that a new one was
    // registered under the free number.
    expect(user).toMatchObject({ userId: Number(me.id), username: FREE_NUMBER, realName: '李建国' });
    // the session of before the change goes on
    expect((await me.get('/api/service/getPraiseCollect', { type: '2' })).statusCode).toBe(200);
  });

  it('refuses a number another account has, and keeps the code for a number that is free', async () => {
    const { server, app, me } = await twoAccounts();
    const code = await changeCode(app, me, SECRETARY);
    expect(envelope(await me.post('/api/service/updatePhoneNum', { phoneNum: BRANCH, code }))).toMatchObject({ code: 400, msg: '该手机号已注册' });
    // The account's present number counts as taken as well, so changing a number to itself is
    // refused with the same message.
    expect(envelope(await me.post('/api/service/updatePhoneNum', { phoneNum: SECRETARY, code }))).toMatchObject({ code: 400, msg: '该手机号已注册' });
    expect((await profileOf(server, me.id))!.phone).toBe(SECRETARY);
    // Both refusals came before the code was used up; otherwise this third call would be told to
    // get a code first.
    expect(envelope(await me.post('/api/service/updatePhoneNum', { phoneNum: FREE_NUMBER, code })).code).toBe(200);
  });

  it('takes only the code sent to the number the account has now', async () => {
    const { server, app, me } = await twoAccounts();
    // A code for another purpose, or one asked for the new number, is not a change code for the old one.
    expect(envelope(await sendCode(app, SECRETARY, '4', { token: me.token })).code).toBe(200);
    const emailCode = await codeFor(app, SECRETARY);
    expect(envelope(await sendCode(app, FREE_NUMBER, '3', { token: me.token }))).toMatchObject({ code: 400, msg: '请使用本账号绑定的手机号' });
    // The answer is "get a code first", not "wrong code": codes are looked up by purpose, and none
    // for a number change is waiting yet.
    expect(envelope(await me.post('/api/service/updatePhoneNum', { phoneNum: FREE_NUMBER, code: emailCode }))).toMatchObject({ code: 400, msg: '请先获取验证码' });
    const code = await changeCode(app, me, SECRETARY);
    const wrong = code === '000000' ? '111111' : '000000';
    // Now a change code is waiting, so a wrong one gets the other message.
    expect(envelope(await me.post('/api/service/updatePhoneNum', { phoneNum: FREE_NUMBER, code: wrong }))).toMatchObject({ code: 400, msg: '验证码错误' });
    expect((await profileOf(server, me.id))!.phone).toBe(SECRETARY);
  });

  it('leaves no code of the old number behind for whoever gets that number next', async () => {
    const clock = fakeClock();
    const { app, me, other } = await twoAccounts({ clock });
    // Signing in has just used a sign-in code for this number, so a minute passes before the next
    // of that type. Codes of types 3 and 4 are asked for in other tests right after sign-in,
    // without such a step.
    clock.advance(61_000);
    // Requested while the number still belongs to `me` and deliberately left unused, so that it is
    // waiting when the number changes hands.
    expect(envelope(await sendCode(app, SECRETARY, '1')).code).toBe(200);
    const loginCode = await codeFor(app, SECRETARY);
    expect(envelope(await me.post('/api/service/updatePhoneNum', { phoneNum: FREE_NUMBER, code: await changeCode(app, me, SECRETARY) })).code).toBe(200);
    // The branch's member takes the number that is free now.
    expect(envelope(await other.post('/api/service/updatePhoneNum', { phoneNum: SECRETARY, code: await changeCode(app, other, BRANCH) })).code).toBe(200);
    // The number is registered again, now to the other member. If the old sign-in code had
    // outlived the change, its former owner could enter that member's account with it.
    expect(envelope(await login(app, SECRETARY, loginCode))).toMatchObject({ code: 400, msg: '请先获取验证码' });
  });

  // One digit short, one too many, a letter before a valid number, a second digit of 2, a letter
  // at the end, and nothing. The code sent along is valid, so the number alone decides. The letter
  // in front catches a pattern that isn't tied to the start of the text.
  it.each(['1380000000', '138000000011', 'a13700000001', '12700000001', '1370000000a', ''])('refuses the number %j and changes nothing', async (phoneNum) => {
    const { server, app, me } = await twoAccounts();
    const code = await changeCode(app, me, SECRETARY);
    expect(envelope(await me.post('/api/service/updatePhoneNum', { phoneNum, code }))).toMatchObject({ code: 400, msg: '手机号码格式错误' });
    expect((await profileOf(server, me.id))!.phone).toBe(SECRETARY);
  });
});

describe('getPraiseCollect', () => {
  it('lists the items of every kind the user collected, the latest first, without those since deleted', async () => {
    const clock = fakeClock();
    const { server, me } = await twoAccounts({ clock });
    const videoId = await addVideo(server, '5', '茶园春管');
    for (const markId of [ARTICLE_1, PROJECT_1, EXPERIENCE_1]) {
      await me.mark('collect', markId);
      // Gives each mark its own second. With equal times the order asserted below would not be
      // determined.
      clock.advance(1000);
    }
    // Written straight into the table for user 1, which is the id of `me`. The clock has moved on
    // since the third mark, so the video is the latest of the four.
    await server.db.run('INSERT INTO item_collections (user_id, service_type, subject_id, created_at) VALUES (?, ?, ?, ?)', [1, KIND.video, videoId, clock.now()]);
    // A like in between the collections: it must turn up under type 1 only.
    await me.mark('like', ARTICLE_2);
    // several pictures: the list shows the first
    await server.db.run("UPDATE help_records SET images = 'orbel/p/first.jpg,orbel/p/second.jpg' WHERE id = 1");
    // An item without pictures has to be listed with an empty imageUrl rather than with the bare
    // bucket address.
    await server.db.run("UPDATE study_exchanges SET images = '' WHERE id = 1");

    const { pageDate, total } = await listed(me, '2');
    expect(total).toBe(4);
    // Collected in the order article, project, experience, video, and so listed the other way
    // round.
    expect(pageDate.map((i) => i.markId)).toEqual([`${KIND.video}:${videoId}`, EXPERIENCE_1, PROJECT_1, ARTICLE_1]);
    const [video, experience, project, article] = pageDate;
    // Takes the expected names from the tables, so the seed texts can change without breaking this
    // test.
    const title = async (sql: string) => (await server.db.get<{ t: string }>(sql))!.t;
    expect(article).toMatchObject({
      id: 1,
      serviceTypeCode: KIND.farmingBroadcast,
      serviceTypeName: '农时播报',
      subjectName: await title('SELECT title AS t FROM news_articles WHERE id = 1'),
      videoUrl: '',
    });
    expect(project).toMatchObject({
      id: 1,
      serviceTypeName: '引项目',
      typeName: '致富有道',
      subjectName: await title('SELECT subject_name AS t FROM help_records WHERE id = 1'),
      imageUrl: `${OSS}/orbel/p/first.jpg`,
    });
    expect(experience).toMatchObject({ id: 1, serviceTypeName: '经验分享', subjectName: await title('SELECT subject_name AS t FROM study_exchanges WHERE id = 1'), imageUrl: '' });
    expect(video).toMatchObject({
      id: videoId,
      serviceTypeName: '视频',
      typeName: '党建引领',
      subjectName: '茶园春管',
      videoUrl: `${OSS}/orbel/video/20250520/茶园春管.mp4`,
      imageUrl: `${OSS}/orbel/video/20250520/茶园春管.mp4?x-oss-process=video/snapshot,t_10000,m_fast`,
    });
    for (const item of pageDate) expect(item.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await markIds(me, '1')).toEqual([ARTICLE_2]);

    // Deletes the items themselves, not the marks that point to them; the list has to drop marks
    // whose item is gone.
    await server.db.run('DELETE FROM help_records WHERE id = 1');
    await server.db.run('DELETE FROM study_exchanges WHERE id = 1');
    await server.db.run('DELETE FROM videos WHERE id = ?', [videoId]);
    expect(await markIds(me, '2')).toEqual([ARTICLE_1]);
    const seededVideos = await videoCount(server, me.id);
    // Of four collected items three were deleted, so collectNum is 1, in step with the list. The
    // deleted video belonged to user 5 and doesn't touch videoNum, which is read from the table
    // because the seed sets it.
    expect(envelope(await me.post('/api/service/findMyCounts')).data).toEqual({ videoNum: seededVideos, collectNum: 1, shareNum: 0, likeNum: 1 });
  });

  it('pages', async () => {
    const clock = fakeClock();
    const { me } = await twoAccounts({ clock });
    for (const id of [1, 2, 3]) {
      await me.mark('like', `${KIND.farmingBroadcast}:${id}`);
      clock.advance(1000);
    }
    const second = envelope(await me.get('/api/service/getPraiseCollect', { type: '1', pageNum: '2', pageSize: '2' })).data;
    // The likes run 3, 2, 1 from the latest. With two to a page, page 1 holds 3 and 2, and page 2
    // holds only 1, while total still counts the three.
    expect([second.total, second.pageNum, second.pageSize, second.pageDate.map((i: { id: number }) => i.id)]).toEqual([3, 2, 2, [1]]);
  });
});

/** The demo accounts publish videos of their own in the seed. */
async function videoCount(server: TestServer, userId: string | number): Promise<number> {
  const row = await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM videos WHERE user_id = ?', [Number(userId)]);
  return Number(row?.n ?? 0);
}

describe('findMyCounts', () => {
  it('counts the videos, collections and likes of the user', async () => {
    const { server, me, other } = await twoAccounts();
    const seededVideos = await videoCount(server, me.id);
    await addVideo(server, me.id, '稻田养鱼');
    await addVideo(server, me.id, '村规民约');
    // A video of user 5 and, further down, a like by `other` must stay out of the numbers. The
    // article that is both collected and liked counts once on each side.
    await addVideo(server, '5', '别人的视频');
    for (const markId of [ARTICLE_1, PROJECT_1]) await me.mark('collect', markId);
    await me.mark('like', ARTICLE_1);
    await other.mark('like', ARTICLE_2);
    expect(envelope(await me.post('/api/service/findMyCounts'))).toEqual({ code: 200, msg: '操作成功', data: { videoNum: seededVideos + 2, collectNum: 2, shareNum: 0, likeNum: 1 } });
  });
});

describe('likeAndCollectionDel', () => {
  // Chosen for bare ids: 2 fits the second article alone, while 1 fits an article and a project.
  const mine = [ARTICLE_1, ARTICLE_2, PROJECT_1];

  // Each row gives the type, the id text, the expected code and the collections left. A list is
  // taken whole or not at all: in `${ARTICLE_2},abc` the first entry is fine, yet it stays because
  // the second can't be read. Naming something the user doesn't have is no error and removes
  // nothing.
  it.each([
    ['exact ids', '2', `${ARTICLE_1},${PROJECT_1}`, 200, [ARTICLE_2]],
    ['a bare id that fits one item', '2', '2', 200, [ARTICLE_1, PROJECT_1]],
    ['a bare id that fits an article and a project alike', '2', '1', 400, mine],
    ['nothing', '2', '', 200, mine],
    ['an item the user never collected', '2', EXPERIENCE_1, 200, mine],
    ['a list with an unreadable entry', '2', `${ARTICLE_2},abc`, 400, mine],
    ['a kind that does not exist', '2', '0000300099:1', 400, mine],
    ['likes, when the collections hold them', '1', ARTICLE_1, 200, mine],
  ])('%s: removes exactly what it names of the user\'s own', async (_case, type, id, code, left) => {
    const { server, me, other } = await twoAccounts();
    for (const markId of mine) await me.mark('collect', markId);
    // The same article as in the user's own collections, so a deletion that forgot to filter by
    // user would take this mark too.
    await other.mark('collect', ARTICLE_1);
    const othersBefore = await marksOf(server, other.id);

    const res = await me.post('/api/service/likeAndCollectionDel', { id, type });
    expect(envelope(res).code).toBe(code);
    // Sorted because these marks are made without a fake clock and may share a time. The copy
    // matters: sort works in place, and `left` is often the shared `mine` array.
    expect((await markIds(me, '2')).sort()).toEqual([...left].sort());
    expect(await marksOf(server, other.id)).toEqual(othersBefore);
  });

  it('removes likes with type 1', async () => {
    const { me } = await twoAccounts();
    await me.mark('like', ARTICLE_1);
    await me.mark('collect', ARTICLE_1);
    expect(envelope(await me.post('/api/service/likeAndCollectionDel', { id: ARTICLE_1, type: '1' }))).toEqual({ code: 200, msg: '已取消点赞', data: null });
    // The article was marked both ways; only the like may go.
    expect([await markIds(me, '1'), await markIds(me, '2')]).toEqual([[], [ARTICLE_1]]);
  });
});

describe('another user\'s account', () => {
  // The fields are well formed, so a route that skipped the account check could do real harm and
  // be noticed. The codes are made up: answering 403 instead of 400 shows that the owner is
  // checked before the code.
  const routes: [string, 'GET' | 'POST', Record<string, string>][] = [
    ['/api/service/updateHeadPhoto', 'POST', { url: `${OSS}/orbel/20250601/1_avatar` }],
    ['/api/service/updateEmailAndAddress', 'POST', { email: 'x@example.cn', address: '别处' }],
    ['/api/service/updateAddress', 'POST', { address: '别处' }],
    ['/api/service/updateEmail', 'POST', { username: BRANCH, code: '123456', email: 'x@example.cn' }],
    ['/api/service/updatePhoneNum', 'POST', { phoneNum: FREE_NUMBER, code: '123456' }],
    ['/api/service/getPraiseCollect', 'GET', { type: '2', pageNum: '1', pageSize: '99' }],
    ['/api/service/likeAndCollectionDel', 'POST', { id: ARTICLE_1, type: '2' }],
    ['/api/service/findMyCounts', 'POST', {}],
  ];

  it.each(routes)('%s refuses it (403) and changes nothing; without a session 401', async (url, method, fields) => {
    const { server, app, me, other } = await twoAccounts();
    await uploaded(server, 'orbel/20250601/1_avatar');
    // Gives the deletion route something to hit and the list something to reveal.
    await other.mark('collect', ARTICLE_1);
    const before = [await profileOf(server, other.id), await marksOf(server, other.id)];

    // Names the other account as userId while the token decides who is really calling; without an
    // argument the request carries no session.
    const as = (token?: string) =>
      method === 'GET'
        ? getQuery(app, url, { userId: other.id, ...fields }, { token })
        : postForm(app, url, { userId: other.id, ...fields }, { token });
    const refused = await as(me.token);
    expect([refused.statusCode, envelope(refused)]).toEqual([403, { code: 403, msg: '无权访问', data: null }]);
    expect((await as()).statusCode).toBe(401);
    // Compared after both refused calls, so it covers the one with a foreign session and the one
    // with none.
    expect([await profileOf(server, other.id), await marksOf(server, other.id)]).toEqual(before);
  });
});
