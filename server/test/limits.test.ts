/*
 * Checks that sign-in, registration, upload policies and code requests are refused once a client
 * has used up its limit, counted by address or by phone number. A table of limits, each lowered to
 * 3, runs through one shared set of tests on a fake clock, which makes the edges of a window exact
 * to the millisecond. Further tests cover guessing, forwarded addresses, and the stored counts
 * with their migration. The last group starts two real processes on one database to show that they
 * share a count.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.js';
import { connectDatabase } from '../src/db/index.js';
import { migrate, migrationsOf } from '../src/db/migrate.js';
import { codeFor, envelope, fakeClock, postForm, secretaryRegistration, sendCode, serverPerTest, testSettings } from './helpers.js';
import { type ServerProcess, spawnServer, whenUp } from './serverProcess.js';
import { TEST_ENGINE } from './testDatabase.js';

const start = serverPerTest();

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;
const SECRETARY = '13800000001';
const TOO_MANY_ATTEMPTS = { code: 429, msg: '操作过于频繁，请稍后再试', data: null };

/** Who asks: the address the request comes from and the number it names. */
interface Client {
  ip: string;
  phone: string;
}

type Ask = (app: FastifyInstance, client: Client) => Promise<LightMyRequestResponse>;

const wrongCode = '000000';
const askLogin: Ask = (app, { ip, phone }) =>
  postForm(app, '/api/login', { username: phone, verificationCode: wrongCode, loginWay: '0' }, { remoteAddress: ip });
/**
 * The rest of the form is valid, so within the limit the wrong code is what gets it refused.
 */
const askRegist: Ask = (app, { ip, phone }) => postForm(app, '/api/regist', secretaryRegistration(phone, wrongCode), { remoteAddress: ip });
/**
 * Sent without a token, which makes it a request without a session; the phone number plays no
 * part.
 */
const askPolicy: Ask = (app, { ip }) => postForm(app, '/api/oss/policy', { scope: 'test' }, { remoteAddress: ip });
const askCode: Ask = (app, { ip, phone }) => sendCode(app, phone, '0', { remoteAddress: ip });

// Each limit, set to 3. `counts` is what the limit is kept by; the other half of
// the client changes from request to request. `allowed` is the envelope code of a request
// within the limit: refused for its wrong code or unknown number, but not for the limit.
interface LimitCase {
  what: string;
  env: Record<string, string>;
  ask: Ask;
  /**
   * Selects the half of the client that stays fixed in the shared tests.
   */
  counts: keyof Client;
  allowed: number;
  refusal: { code: number; msg: string; data: null };
  /**
   * How long a request counts; the tests step the clock to just before and exactly onto this age.
   */
  windowMs: number;
}

const LIMITS: LimitCase[] = [
  { what: 'sign-in per address', env: { LOGIN_IP_LIMIT: '3' }, ask: askLogin, counts: 'ip', allowed: 400, refusal: TOO_MANY_ATTEMPTS, windowMs: HOUR },
  { what: 'sign-in per number', env: { LOGIN_PHONE_LIMIT: '3' }, ask: askLogin, counts: 'phone', allowed: 400, refusal: TOO_MANY_ATTEMPTS, windowMs: HOUR },
  { what: 'registration per address', env: { REGISTER_IP_LIMIT: '3' }, ask: askRegist, counts: 'ip', allowed: 400, refusal: TOO_MANY_ATTEMPTS, windowMs: HOUR },
  {
    what: 'upload policies without a session per address',
    env: { OSS_POLICY_IP_LIMIT: '3' },
    ask: askPolicy,
    counts: 'ip',
    allowed: 200,
    refusal: { code: 429, msg: '上传凭证申请过于频繁，请稍后再试', data: null },
    windowMs: HOUR,
  },
  {
    what: 'code requests per address',
    env: { SMS_IP_LIMIT: '3' },
    ask: askCode,
    counts: 'ip',
    allowed: 200,
    refusal: { code: 429, msg: '发送过于频繁，请稍后再试', data: null },
    windowMs: HOUR,
  },
  {
    what: 'code requests per number',
    env: { SMS_PHONE_LIMIT: '3' },
    ask: askCode,
    counts: 'phone',
    allowed: 200,
    refusal: { code: 429, msg: '今日验证码发送次数已达上限', data: null },
    windowMs: DAY,
  },
];

describe.each(LIMITS)('$what', ({ env, ask, counts, allowed, refusal, windowMs }) => {
  // The i-th request of client `who`: the counted half stays, the other half is new each time.
  const client = (who: number, i: number): Client => ({
    ip: counts === 'ip' ? `10.0.${who}.1` : `10.0.${who}.${i + 10}`,
    phone: counts === 'phone' ? `1370000${who}000` : `1370000${who}0${String(i).padStart(2, '0')}`,
  });

  // Spends the limit of client 1. The clock moves before each request, so they fall 1, 2 and 3
  // minutes after the start and the clock is left at minute 3.
  async function usedUp() {
    const clock = fakeClock();
    const server = await start({ env, config: { now: clock.now } });
    // A minute apart: a number gets one code a minute whatever the limits.
    const next = async (who: number, i: number) => {
      clock.advance(60_000);
      return envelope(await ask(server.app, client(who, i)));
    };
    for (let i = 0; i < 3; i++) expect((await next(1, i)).code).toBe(allowed);
    return { ...server, clock, next };
  }

  it('refuses the fourth request in the window with a message the user understands', async () => {
    const { app, clock, next } = await usedUp();
    clock.advance(60_000);
    const res = await ask(app, client(1, 3));
    // A refusal still travels as HTTP 200; the 429 is only in the envelope. That is why this
    // request is made by hand instead of through `next`, which drops the status.
    expect(res.statusCode).toBe(200);
    expect(envelope(res)).toEqual(refusal);
    expect(await next(1, 4)).toEqual(refusal);
  });

  it('leaves another client alone', async () => {
    const { next } = await usedUp();
    // Client 1 must be shut out first, or the three successes of client 2 would prove nothing.
    expect((await next(1, 3)).code).toBe(429);
    for (let i = 0; i < 3; i++) expect((await next(2, i)).code).toBe(allowed);
  });

  it('lets the client in again once the window of its first request has passed', async () => {
    const { app, clock, next } = await usedUp();
    expect((await next(1, 3)).code).toBe(429);
    // The first counted request was three minutes before the refused one.
    clock.advance(windowMs - 3 * 60_000 - 1);
    // The first request was at minute 1 and the refused one at minute 4, so this is 1 ms before
    // the first request turns `windowMs` old.
    expect(envelope(await ask(app, client(1, 4))).code).toBe(429);
    clock.advance(1);
    // At exactly `windowMs` the first request no longer counts. Getting in also shows that refused
    // requests are not counted: the second and third are still in the window, and one more would
    // fill it.
    expect(envelope(await ask(app, client(1, 5))).code).toBe(allowed);
    // Only one place came free, since the second request is a minute younger than the first. A
    // counter that reset as a whole would let this one in.
    expect(envelope(await ask(app, client(1, 6))).code).toBe(429);
  });

  // A number gets one code a minute anyway: ten codes for one number at once send one.
  it.skipIf(ask === askCode && counts === 'phone')('counts requests that arrive at the same moment one by one', async () => {
    const { app } = await start({ env });
    // Ten at once from one client, each naming a number of its own unless numbers are counted.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => ask(app, client(3, i))));
    const codes = replies.map((r) => envelope(r).code);
    // Exactly three may pass. If reading the count and recording the request were separable steps,
    // several requests could see the same count and more would get through.
    expect(codes.filter((c) => c === allowed)).toHaveLength(3);
    expect(codes.filter((c) => c === 429)).toHaveLength(7);
  });
});

describe('sign-in limits against guessers', () => {
  it('stop a guesser of one account even with the right code, while its owner signs in from home the next hour', async () => {
    const clock = fakeClock();
    const { app } = await start({ env: { LOGIN_PHONE_LIMIT: '5' }, config: { now: clock.now } });
    await sendCode(app, SECRETARY, '1', { remoteAddress: '10.9.0.1' });
    const code = await codeFor(app, SECRETARY);
    // The guesser changes address with every try.
    const wrong = code === wrongCode ? '000001' : wrongCode;
    const guess = (ip: string) => postForm(app, '/api/login', { username: SECRETARY, verificationCode: wrong, loginWay: '0' }, { remoteAddress: ip });
    // Five tries from five addresses use up the number's limit of 5 while each address has made
    // only one.
    const guesses = await Promise.all(Array.from({ length: 5 }, (_, i) => guess(`203.0.113.${i}`)));
    expect(guesses.map((g) => envelope(g).msg)).toEqual(Array(5).fill('验证码错误'));
    const lucky = await postForm(app, '/api/login', { username: SECRETARY, verificationCode: code, loginWay: '0' }, { remoteAddress: '203.0.113.99' });
    // The right code gets the same refusal as any other attempt, so the limit has to be applied
    // before a correct code can sign in.
    expect(envelope(lucky)).toEqual(TOO_MANY_ATTEMPTS);

    // The guesses were made at one instant of the fake clock, so all of them leave the window
    // together after an hour.
    clock.advance(HOUR);
    await sendCode(app, SECRETARY, '1', { remoteAddress: '10.9.0.1' });
    const fresh = await codeFor(app, SECRETARY);
    const owner = await postForm(app, '/api/login', { username: SECRETARY, verificationCode: fresh, loginWay: '0' }, { remoteAddress: '10.9.0.1' });
    expect(envelope(owner)).toMatchObject({ code: 200, data: { token: expect.any(String) } });
  });

  it('stop an address that asks which numbers are registered', async () => {
    const { app } = await start({ env: { LOGIN_IP_LIMIT: '2' } });
    const from = (phone: string) => askLogin(app, { ip: '203.0.113.7', phone }).then(envelope);
    // A number without an account and one with an account but no code get different messages, so
    // each answer reveals which it is.
    expect((await from('13700000001')).msg).toBe('该手机号未注册');
    expect((await from(SECRETARY)).msg).toBe('请先获取验证码');
    // The third answer would tell whether this number is registered; it tells nothing.
    expect(await from('13800000002')).toEqual(TOO_MANY_ATTEMPTS);
  });

  it.each([
    ['behind a trusted proxy, each forwarded address', '10.0.0.0/8', 400],
    ['without one, the peer', '', 429],
  ])('count %s', async (_case, trustProxy, second) => {
    const { app } = await start({ env: { LOGIN_IP_LIMIT: '1', TRUST_PROXY: trustProxy } });
    const via = (forwardedFor: string, phone: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        payload: new URLSearchParams({ username: phone, verificationCode: wrongCode, loginWay: '0' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
        remoteAddress: '10.0.0.5',
      });
    expect(envelope(await via('203.0.113.1', '13700000001')).code).toBe(400);
    expect(envelope(await via('203.0.113.2', '13700000002')).code).toBe(second);
  });
});

describe('the counts in the database', () => {
  it('forget requests whose window has passed', async () => {
    const clock = fakeClock();
    const { app, db } = await start({ config: { now: clock.now } });
    for (let i = 0; i < 3; i++) await askLogin(app, { ip: '10.0.0.1', phone: `1370000000${i}` });
    clock.advance(HOUR);
    // A single login is recorded twice, once by address and once by number, which gives the two
    // rows expected below; those of the three older logins must be gone.
    await askLogin(app, { ip: '10.0.0.2', phone: '13700000009' });
    const rows = await db.all('SELECT limit_name AS "name", client_key AS "key" FROM client_limits ORDER BY limit_name');
    expect(rows).toEqual([
      { name: 'login-ip', key: '10.0.0.2' },
      { name: 'login-phone', key: '13700000009' },
    ]);
  });

  it('keep the upload policies handed out before the limits shared a table', async () => {
    const clock = fakeClock();
    // Sets the database up step by step instead of through `start`, because rows have to be
    // inserted between two migrations. Each cleanup is registered as soon as its resource exists,
    // so a failure halfway still releases what was opened.
    const { config, remove } = await testSettings({ env: { OSS_POLICY_IP_LIMIT: '2' }, config: { now: clock.now } });
    onTestFinished(remove);
    const db = await connectDatabase(config);
    onTestFinished(() => db.close());
    const now = config.now();
    // Stops short of version 9, while grants are still written to `upload_grants`.
    const before = migrationsOf(db.engine).filter((m) => m.version < 9);
    await migrate(db, now, before);
    for (const at of [now - 2 * HOUR, now - 60_000, now - 1000]) {
      await db.run('INSERT INTO upload_grants (client_ip, granted_at) VALUES (?, ?)', ['10.0.0.1', at]);
    }
    // Without a list, the remaining migrations run and must carry the grants over with their
    // times.
    await migrate(db, now);
    const app = await buildApp(config, { db });
    onTestFinished(() => app.close());
    // Two in the last hour: the address has used its two; the one of two hours ago is past.
    expect(envelope(await askPolicy(app, { ip: '10.0.0.1', phone: '' })).code).toBe(429);
    // Another address still gets its policy, so the refusal above comes from the carried rows and
    // not from the route itself.
    expect(envelope(await askPolicy(app, { ip: '10.0.0.2', phone: '' })).code).toBe(200);
  });
});

// Real server processes on one database (the SQLite file of one data folder, or one
// PostgreSQL database): a limit is one count, whichever process a request reaches.
describe(`two server processes on one ${TEST_ENGINE} database`, { timeout: 60_000 }, () => {
  let servers: ServerProcess[] = [];
  // Stays undefined if the setup fails early, hence the optional call in `afterAll`.
  let remove: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    const settings = await testSettings();
    remove = settings.remove;
    const env = {
      DATA_DIR: settings.dir,
      DATABASE_URL: settings.config.databaseUrl,
      APP_DIST: `${settings.dir}/no-app`,
      SMS_DELIVERY: 'dev',
      TRUST_PROXY: '127.0.0.1',
      LOGIN_IP_LIMIT: '3',
      LOGIN_PHONE_LIMIT: '4',
    };
    // One first, so that only it seeds; then the second on the result.
    servers.push(await whenUp(await spawnServer(env)));
    servers.push(await whenUp(await spawnServer(env)));
  }, 120_000);

  afterAll(async () => {
    // Both processes must have stopped before the database and folder they use are removed.
    await Promise.all(servers.map((s) => s.stop()));
    servers = [];
    await remove?.();
  });

  const loginVia = async (server: ServerProcess, { ip, phone }: Client) => {
    const res = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': ip },
      body: new URLSearchParams({ username: phone, verificationCode: wrongCode, loginWay: '0' }).toString(),
    });
    return ((await res.json()) as { code: number }).code;
  };

  // The cases run on the same database and the counts of the first remain, so they use separate
  // addresses and numbers.
  it.each([
    ['per address', (i: number): Client => ({ ip: '203.0.113.50', phone: `1370000060${i}` }), 3],
    ['per number', (i: number): Client => ({ ip: `203.0.113.${60 + i}`, phone: SECRETARY }), 4],
  ])('share one sign-in count %s, also for requests at the same moment', async (_case, client, limit) => {
    // Alternating sends five requests to each process. With a count per process, the limit of 3
    // would let 3 + 3 = 6 through instead of 3.
    const codes = await Promise.all(Array.from({ length: 10 }, (_, i) => loginVia(servers[i % 2], client(i))));
    expect(codes.filter((c) => c === 400)).toHaveLength(limit);
    expect(codes.filter((c) => c === 429)).toHaveLength(10 - limit);
  });
});
