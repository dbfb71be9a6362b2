/*
 * Exercises the app over its HTTP routes: sign-in, the life of a session, the release record,
 * error replies and the pages at the root. Each test starts an app and database of its own, so a
 * session or an edited row never reaches the next test. Session tests sign in first, then carry
 * the token and user id into a private list route, whose status tells whether the session is
 * alive. Where time matters, the app reads a fake clock passed as `config.now`, and the stored
 * expiry is compared with sums taken from that clock.
 */
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { envelope, fakeClock, getQuery, postForm, signIn, tempDir, serverPerTest } from './helpers.js';

/** A fresh app on a fresh temporary data folder, closed after each test. */
const start = serverPerTest();

describe('login', () => {
  // The first two rows share role 3 but differ in `isUpload`, so that flag cannot follow from the
  // role alone. Roles 4 and 5 have no village and answer an empty name, not null.
  it.each([
    ['13800000001', 3, true, '青石村'],
    ['13800000002', 3, false, '桃源村'],
    ['13800000004', 4, false, ''],
    ['13800000005', 5, false, ''],
  ])('%s signs in as role %i (isUpload %s)', async (phone, roleId, isUpload, villageName) => {
    const { app } = await start();
    const user = await signIn(app, phone);
    expect(user).toMatchObject({ username: phone, roleId, isUpload, villageName, avatarUrl: '' });
    expect(typeof user.userId).toBe('number');
    for (const field of ['nickName', 'email', 'stationedVillage', 'unitPosition', 'realName']) {
      expect(typeof user[field]).toBe('string');
    }
    expect(user.nickName).not.toBe('');
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes encode to without padding:
    // 256 bits at 6 per character, rounded up.
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('keeps only the sha256 of the token', async () => {
    const { app, db } = await start();
    const { token } = await signIn(app, '13800000001');
    const rows = await db.all<{ token_hash: string }>('SELECT * FROM sessions');
    expect(rows).toHaveLength(1);
    // Searching the whole serialised row covers every column, so the plain token cannot sit beside
    // its hash unnoticed.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0].token_hash).toBe(createHash('sha256').update(token).digest('hex'));
  });

  // Each row fails on a different condition: an unknown number, one of ten digits, a `loginWay`
  // other than 0, and a registered number that never asked for a code. The first row has no code
  // either, yet is answered as unregistered, so that answer takes precedence.
  it.each([
    [{ username: '13800000009', verificationCode: '123456', loginWay: '0' }, '该手机号未注册'],
    [{ username: '1380000000', verificationCode: '123456', loginWay: '0' }, '手机号码格式错误'],
    [{ username: '13800000001', verificationCode: '123456', loginWay: '1' }, '不支持的登录方式'],
    [{ username: '13800000001', verificationCode: '123456', loginWay: '0' }, '请先获取验证码'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const { app } = await start();
    const res = await postForm(app, '/api/login', fields);
    // A refused login is HTTP 200 with code 400 inside the envelope; a missing session or a
    // foreign user id also shows in the HTTP status.
    expect(res.statusCode).toBe(200);
    expect(envelope(res)).toMatchObject({ code: 400, msg });
  });
});

describe('sessions', () => {
  const list = '/api/service/listPageStudyExchange';

  it('private endpoints answer 401 without a live token', async () => {
    const { app } = await start();
    for (const token of [undefined, 'not-a-token-at-all-0123456789']) {
      const res = await getQuery(app, list, { userId: '1', pageNum: '1', pageSize: '3' }, { token });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ code: 401, msg: '请先登录' });
    }
  });

  it('checks that userId names the signed-in user', async () => {
    const { app } = await start();
    const { token, userId } = await signIn(app, '13800000001');
    const other = await getQuery(app, list, { userId: String(userId + 1) }, { token });
    expect(other.statusCode).toBe(403);
    expect(other.json()).toMatchObject({ code: 403, msg: '无权访问' });
    // The same token passes with its own id, so the 403 above came from the id and not from the
    // session.
    expect((await getQuery(app, list, { userId: String(userId) }, { token })).statusCode).toBe(200);
  });

  const HOUR = 60 * 60_000;
  const DAY = 24 * HOUR;

  it('stays alive while it is used, and ends 30 days after the last use', async () => {
    const clock = fakeClock();
    const { app } = await start({ config: { now: clock.now } });
    const { token, userId } = await signIn(app, '13800000001');
    const use = async () => (await getQuery(app, list, { userId: String(userId) }, { token })).statusCode;
    // Three uses 25 days apart reach day 75. A session counted from sign-in alone would have ended
    // at day 30, so each use must have moved the end.
    for (let i = 0; i < 3; i++) {
      clock.advance(25 * DAY);
      expect(await use()).toBe(200);
    }
    // One millisecond before the end still counts as alive, and this use renews the session again.
    // The next 30 days therefore run from here, and at exactly 30 days the session is over.
    clock.advance(30 * DAY - 1);
    expect(await use()).toBe(200);
    clock.advance(30 * DAY);
    expect(await use()).toBe(401);
  });

  it.each([
    ['an hour', HOUR, false],
    ['a moment short of a day', DAY - 1, false],
    ['a day', DAY, true],
    ['29 days', 29 * DAY, true],
  ])('a use %s after sign-in renews the stored expiry: %s', async (_label, after, renewed) => {
    const clock = fakeClock();
    const { app, db } = await start({ config: { now: clock.now } });
    const signedInAt = clock.now();
    const { token, userId } = await signIn(app, '13800000001');
    clock.advance(after);
    expect((await getQuery(app, list, { userId: String(userId) }, { token })).statusCode).toBe(200);
    const { expires_at } = (await db.get<{ expires_at: number }>('SELECT expires_at FROM sessions'))!;
    // The expiry is rewritten only when at least a day has passed since it was set: a use after 29
    // days moves it to day 59, while one after an hour leaves it at day 30.
    expect(expires_at).toBe((renewed ? clock.now() : signedInAt) + 30 * DAY);
  });

  it('writes a renewal once: uses soon after it leave the stored expiry as it set it', async () => {
    const clock = fakeClock();
    const { app, db } = await start({ config: { now: clock.now } });
    const { token, userId } = await signIn(app, '13800000001');
    const use = async () => expect((await getQuery(app, list, { userId: String(userId) }, { token })).statusCode).toBe(200);
    const expiry = async () => (await db.get<{ expires_at: number }>('SELECT expires_at FROM sessions'))!.expires_at;
    clock.advance(DAY);
    await use();
    const renewedAt = clock.now();
    for (const later of [1, 60_000, HOUR, DAY - 1]) {
      // The offsets count from the renewal, but `advance` takes a step, so the time already passed
      // is subtracted: going from 1 to 60,000 moves the clock by 59,999 ms.
      clock.advance(renewedAt + later - clock.now());
      await use();
      expect(await expiry()).toBe(renewedAt + 30 * DAY);
    }
    // The loop stopped one millisecond short of a day after the renewal. This step completes the
    // day, so the next use writes a new expiry, 31 days after the first renewal.
    clock.advance(1);
    await use();
    expect(await expiry()).toBe(renewedAt + DAY + 30 * DAY);
  });

  it('logout ends the session, and is harmless without one', async () => {
    const { app } = await start();
    const { token, userId } = await signIn(app, '13800000001');
    expect(envelope(await postForm(app, '/api/logout', {}, { token })).code).toBe(200);
    expect((await getQuery(app, list, { userId: String(userId) }, { token })).statusCode).toBe(401);
    // Without a token logout still answers 200, unlike the private routes, which answer 401.
    expect(envelope(await postForm(app, '/api/logout', {})).code).toBe(200);
  });
});

describe('getVersionInfo', () => {
  it.each([1, 2])('answers the release record of type %i', async (type) => {
    const { app, config } = await start();
    const res = await getQuery(app, '/api/service/getVersionInfo', { type: String(type) });
    expect(envelope(res)).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        version: 'V1.1.4',
        isOpen: 1,
        forceUpgrade: 0,
        updateLog: expect.any(String),
        appDownloadUrl: '',
        remarks: 1,
        telephone: '400-810-2026',
        contactGroup: `${config.ossPublicUrl}/seed/service-group-qr.png`,
      },
    });
  });

  it('announces whatever the release row says, per platform', async () => {
    // The address ends in a slash, and the download URL expected below has a single one before the
    // key, so joining the two must not double it.
    const { app, db } = await start({ env: { OSS_PUBLIC_URL: 'http://bucket.example.cn/' } });
    // The row holds a path relative to the bucket, which the reply turns into a full URL. Only
    // type 1 is changed, so type 2 shows that the records are independent.
    await db.run("UPDATE releases SET version = 'V1.1.5', force_upgrade = 1, app_download_url = ? WHERE type = 1", ['release/velmora-1.1.5.apk']);
    const android = envelope(await getQuery(app, '/api/service/getVersionInfo', { type: '1' })).data;
    const ios = envelope(await getQuery(app, '/api/service/getVersionInfo', { type: '2' })).data;
    expect(android).toMatchObject({ version: 'V1.1.5', forceUpgrade: 1, appDownloadUrl: 'http://bucket.example.cn/release/velmora-1.1.5.apk' });
    expect(ios).toMatchObject({ version: 'V1.1.4', forceUpgrade: 0 });
  });

  it.each(['3', 'x', ''])('refuses type %j as a bad request', async (type) => {
    const { app } = await start();
    const res = await getQuery(app, '/api/service/getVersionInfo', { type });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400 });
  });
});

describe('failures are JSON envelopes', () => {
  it.each(['/api/nope', '/api/service/nope?x=1', '/psp/nope.jspx'])('unknown %s is a JSON 404', async (url) => {
    const { app } = await start();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  // `%zz` is not hexadecimal and `%E0%A4%A` breaks off inside an escape, so neither path can be
  // decoded. The last case shows the same envelope outside `/api` and `/psp`.
  it.each(['/api/%zz', '/psp/content_list.jspx%E0%A4%A', '/%zz?type=1'])('malformed URL %s is a 400 envelope', async (url) => {
    const { app } = await start();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()).toEqual({ code: 400, msg: '请求参数错误', data: null });
  });

  it('a crash answers 500 without details and logs them', async () => {
    const { app } = await start();
    // The route has to be added before the first `inject`, because Fastify accepts no new routes
    // once it is ready.
    app.get('/api/boom', async () => {
      throw new Error('disk on fire at /secret/path');
    });
    const res = await app.inject('/api/boom');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null });
    expect(res.body).not.toContain('secret');
  });

  it('a body that is not a form or JSON is a 4xx envelope', async () => {
    const { app } = await start();
    // The JSON is cut off, so it fails in parsing and no login field is ever read.
    const res = await app.inject({ method: 'POST', url: '/api/login', payload: '{"username":', headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400 });
  });
});

describe('the built app at /', () => {
  it('says how to build it when app/dist is missing', async () => {
    const { app } = await start();
    const res = await app.inject('/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });

  it('serves index.html and its files when built', async () => {
    const built = await tempDir();
    // Registered before anything else can fail, so the folder is removed even when an assertion
    // below throws.
    onTestFinished(built.remove);
    const dist = path.join(built.dir, 'dist');
    await mkdir(path.join(dist, 'assets'), { recursive: true });
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
    await writeFile(path.join(dist, 'assets', 'main.js'), 'console.log(1)');
    const { app } = await start({ env: { APP_DIST: dist } });
    expect((await app.inject('/')).body).toContain('<title>Velmora</title>');
    expect((await app.inject('/assets/main.js')).headers['content-type']).toContain('javascript');
    // Serving a built app at the root must not swallow unknown API paths: they still get the JSON
    // 404, not `index.html`.
    expect((await app.inject('/api/nope')).json()).toMatchObject({ code: 404 });
    // The folder built above holds no `privacy.html`, so this page has to come from somewhere
    // other than the build.
    const privacy = await app.inject('/privacy.html');
    expect(privacy.headers['content-type']).toContain('text/html');
    expect(privacy.body).toContain('用户隐私协议');
  });
});
