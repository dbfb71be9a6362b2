/*
 * Checks that a change made through one app shows in the very next answer of another app on the
 * same database. The tests first send requests to app b, then change something through app a, its
 * connection or the clock, and ask b again. The last group goes below the apps and compares
 * changeMark of a SQLite connection before and after reads and writes, its own and those of a
 * second connection.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { connectDatabase, type Database, openDatabase } from '../src/db/index.js';
import type { SqliteDatabase } from '../src/db/sqlite.js';
import { codeFor, envelope, fakeClock, getQuery, postForm, sendCode, signIn, tempDir, testServer, type TestServer } from './helpers.js';
import { TEST_ENGINE } from './testDatabase.js';

// Two apps on one database, each with its own connection: two API processes, as far as the
// database can tell. What one of them keeps in memory must never outlive a change made
// through the other.

const BRANCH = '13800000004';
const NEW_NUMBER = '13700000777';
const DAY = 24 * 60 * 60_000;
const LIST = '/api/service/listByHelpRecOrg';

let server: TestServer | undefined;
let second: { app: FastifyInstance; db: Database } | undefined;
afterEach(async () => {
  // The second app was given a connection that twoApps opened itself, so both are closed here, the
  // app before the connection it works on.
  await second?.app.close();
  await second?.db.close();
  await server?.close();
  server = second = undefined;
});

/**
 * Both apps are built from the same config, which carries the fake clock. The user signs in on a
 * only; b is then sent the same token and can know the session only through the shared database.
 */
async function twoApps() {
  const clock = fakeClock();
  server = await testServer({ config: { now: clock.now } });
  const db = await openDatabase(server.config, clock.now());
  second = { app: await buildApp(server.config, { db }), db };
  const user = await signIn(server.app, BRANCH);
  const a = server.app;
  const b = second.app;
  const userId = String(user.userId);
  const list = (app: FastifyInstance) => getQuery(app, LIST, { userId, pageNum: '1', pageSize: '3' }, { token: user.token });
  return { a, b, clock, db: server.db, token: user.token, userId, list };
}

describe(`two apps on one ${TEST_ENGINE} database`, () => {
  // The second case changes no row and only moves the clock by 30 days, so b cannot count on a
  // database change to notice the end of the session.
  it.each([
    ['a sign-out on the other ends the session', async ({ a, token }: Apps) => postForm(a, '/api/logout', {}, { token })],
    ['the session running out ends it, with nothing written', async ({ clock }: Apps) => clock.advance(30 * DAY)],
  ])('%s at once', async (_case, change) => {
    const apps = await twoApps();
    // Used twice on b before the change, so that b has it at hand.
    for (let i = 0; i < 2; i++) expect((await apps.list(apps.b)).statusCode).toBe(200);
    await change(apps);
    const refused = await apps.list(apps.b);
    expect([refused.statusCode, envelope(refused)]).toEqual([401, { code: 401, msg: '请先登录', data: null }]);
  });

  it('a changed number is the number on the other at once, in the same session', async () => {
    const { a, b, token, userId, list } = await twoApps();
    expect(envelope(await sendCode(a, BRANCH, '3', { token })).code).toBe(200);
    const code = await codeFor(a, BRANCH);
    // These requests go to b after the code was requested but before the number changes, so b has
    // handled this session while the old number was still valid.
    for (let i = 0; i < 2; i++) expect((await list(b)).statusCode).toBe(200);
    const changed = await postForm(a, '/api/service/updatePhoneNum', { userId, phoneNum: NEW_NUMBER, code }, { token });
    expect(envelope(changed)).toMatchObject({ code: 200, msg: '手机号修改成功' });
    // A change code is sent to the number the account has now: b knows which it is.
    expect(envelope(await sendCode(b, BRANCH, '3', { token }))).toMatchObject({ code: 400, msg: '请使用本账号绑定的手机号' });
    expect(envelope(await sendCode(b, NEW_NUMBER, '3', { token })).code).toBe(200);
  });

  it('a unit added through the other is in the lists at once', async () => {
    const { b, db, list } = await twoApps();
    const before = envelope(await list(b)).data.jsonData1;
    // With nothing written in between, a repeated request must give the same list; it also gives b
    // the chance to keep that list before the insert.
    expect(envelope(await list(b)).data.jsonData1).toEqual(before);
    await db.run("INSERT INTO units (kind, name, address, sort) VALUES (4, '新建联建支部', '丽水市新址1号', -1)");
    const after = envelope(await list(b)).data.jsonData1;
    // The sort of -1 puts the new unit first. The page holds three, so the unit that was third
    // drops off and the first two move down by one.
    expect(after.map((u: { name: string }) => u.name)).toEqual(['新建联建支部', ...before.slice(0, 2).map((u: { name: string }) => u.name)]);
  });
});

type Apps = Awaited<ReturnType<typeof twoApps>>;

describe('the change mark of SQLite', () => {
  type Step = (own: Database, other: Database) => Promise<unknown>;
  let dbs: Database[] = [];
  afterEach(async () => {
    await Promise.all(dbs.map((d) => d.close()));
    dbs = [];
  });
  // Opens two connections on one directory. The directory is removed through onTestFinished, which
  // runs after the afterEach hooks, so both connections are closed by then.
  const twoConnections = async () => {
    const { dir, remove } = await tempDir();
    const settings = { dataDir: dir, databasePoolSize: 1 };
    const own = await openDatabase(settings);
    const other = await connectDatabase(settings);
    dbs = [own, other];
    onTestFinished(remove);
    return { own: own as SqliteDatabase, other };
  };

  // The boolean says whether the mark must differ after the step. The insert with RETURNING goes
  // through get instead of run, so the mark cannot depend on which method was called.
  it.each<[string, boolean, Step]>([
    ['a read of its own', false, (own) => own.all('SELECT * FROM units')],
    ['a read of another connection', false, (_own, other) => other.all('SELECT * FROM units')],
    ['a write of its own', true, (own) => own.run("UPDATE meta SET value = 'x' WHERE key = 'nothing'")],
    ['an insert of its own read back with RETURNING', true, (own) => own.get("INSERT INTO meta (key, value) VALUES ('k', 'v') RETURNING key")],
    ['a transaction of its own', true, (own) => own.transaction((tx) => tx.run("INSERT INTO meta (key, value) VALUES ('t', 'v')"))],
    ['a commit of another connection', true, (_own, other) => other.run("INSERT INTO meta (key, value) VALUES ('o', 'v')")],
  ])('after %s, moves: %s', async (_case, moves, step) => {
    const { own, other } = await twoConnections();
    const before = own.changeMark();
    // Asking for the mark must not move it, or the comparison after the step would prove nothing.
    expect(own.changeMark()).toBe(before);
    await step(own, other);
    expect(own.changeMark() !== before).toBe(moves);
  });

  it('is not told while a transaction of its own is open', async () => {
    const { own } = await twoConnections();
    // The callback asks the connection itself, not the tx it is passed. The mark is a number again
    // once the transaction has ended.
    await own.transaction(async () => expect(own.changeMark()).toBeUndefined());
    expect(own.changeMark()).toEqual(expect.any(Number));
  });
});
