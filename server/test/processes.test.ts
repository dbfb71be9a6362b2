import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase } from '../src/db/index.js';
import { users as seededUsers } from '../src/db/seed/accounts.js';
import { STATIONED_SECRETARIES } from '../src/db/seed/directory.js';
import { testSettings } from './helpers.js';
import { freePort, type ServerProcess, spawnServer, whenUp } from './serverProcess.js';
import { TEST_ENGINE } from './testDatabase.js';

// Real server processes, as `npm start` runs them, on the engine this suite runs on: one
// SQLite file in a shared data folder, or one PostgreSQL database.

const BRANCH = '13800000004';

interface Reply {
  code: number;
  msg: string;
  data: any;
}

async function call(server: ServerProcess, path: string, options: { form?: Record<string, string>; token?: string; from?: string } = {}): Promise<{ status: number; body: Reply }> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // Both processes trust 127.0.0.1 as their proxy, so each test can speak for a phone of its own.
  if (options.from) headers['x-forwarded-for'] = options.from;
  if (options.form) headers['content-type'] = 'application/x-www-form-urlencoded';
  const res = await fetch(`${server.url}${path}`, {
    method: options.form ? 'POST' : 'GET',
    headers,
    body: options.form ? new URLSearchParams(options.form).toString() : undefined,
  });
  return { status: res.status, body: (await res.json()) as Reply };
}

const sendCode = (server: ServerProcess, phone: string, proctype: string, from: string) =>
  call(server, '/api/sendsms', { form: { username: phone, proctype }, from });

describe(`two API processes on one ${TEST_ENGINE} database`, { timeout: 60_000 }, () => {
  let a: ServerProcess;
  let b: ServerProcess;
  let removeSettings: () => Promise<void>;
  let databaseUrl: string | undefined;
  let dataDir: string;

  beforeAll(async () => {
    const settings = await testSettings();
    removeSettings = settings.remove;
    databaseUrl = settings.config.databaseUrl;
    dataDir = settings.dir;
    const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, SMS_DELIVERY: 'dev', SMS_IP_LIMIT: '4', TRUST_PROXY: '127.0.0.1', APP_DIST: `${dataDir}/no-app` };
    // Both at the same moment, on an empty database.
    [a, b] = await Promise.all([spawnServer(env), spawnServer(env)]);
    await Promise.all([whenUp(a), whenUp(b)]);
  }, 120_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await removeSettings?.();
  });

  it('started together on an empty database, seed it once', async () => {
    const seeded = [a, b].filter((s) => s.output().includes('Seeded a new database'));
    expect(seeded).toHaveLength(1);
    const db = await connectDatabase({ dataDir, databaseUrl, databasePoolSize: 1 });
    try {
      const count = async (table: string) => (await db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n;
      expect(await count('users')).toBe(seededUsers.length + STATIONED_SECRETARIES.length);
      expect(await count('releases')).toBe(2);
      expect(await count('schema_migrations')).toBeGreaterThanOrEqual(2);
    } finally {
      await db.close();
    }
  });

  it('a session made on one works on the other, and the outbox of one is the outbox of both', async () => {
    const from = '203.0.113.10';
    expect((await sendCode(a, BRANCH, '1', from)).body.code).toBe(200);
    const sent = await fetch(`${b.url}/dev/sms/${BRANCH}`);
    expect(sent.status).toBe(200);
    const { code } = (await sent.json()) as { code: string };
    const signedIn = await call(b, '/api/login', { form: { username: BRANCH, verificationCode: code, loginWay: '0' } });
    expect(signedIn.body.code).toBe(200);
    const { token, userId } = signedIn.body.data as { token: string; userId: number };

    const list = `/api/service/listByHelpRecOrg?userId=${userId}&pageNum=1&pageSize=3&search=`;
    const onA = await call(a, list, { token });
    expect(onA.status).toBe(200);
    expect(onA.body.data.jsonData1.length).toBeGreaterThan(0);
    // Signing out on one ends the session on both, also on the one that has just used it.
    for (let i = 0; i < 2; i++) expect((await call(b, list, { token })).status).toBe(200);
    expect((await call(a, '/api/logout', { form: {}, token })).body.code).toBe(200);
    expect((await call(b, list, { token })).status).toBe(401);
  });

  it('hold one code a minute per number between them, also when asked at the same moment', async () => {
    const phone = '13700000401';
    const replies = await Promise.all([sendCode(a, phone, '0', '203.0.113.20'), sendCode(b, phone, '0', '203.0.113.21')]);
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 429]);
    expect((await sendCode(a, phone, '0', '203.0.113.22')).body.code).toBe(429);
  });

  it('count one per-address limit between them', async () => {
    const from = '203.0.113.30';
    const phones = Array.from({ length: 8 }, (_, i) => `1370000050${i}`);
    // Eight at once, four on each: SMS_IP_LIMIT is 4.
    const replies = await Promise.all(phones.map((phone, i) => sendCode(i % 2 ? a : b, phone, '0', from)));
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(4);
    expect(replies.filter((r) => r.body.code === 429)).toHaveLength(4);
    // Another phone behind the same proxy has a window of its own.
    expect((await sendCode(a, '13700000509', '0', '203.0.113.31')).body.code).toBe(200);
  });

  it('one killed with SIGKILL, the other keeps answering and signing in', async () => {
    await a.stop('SIGKILL');
    const version = await call(b, '/api/service/getVersionInfo?type=2');
    expect(version.body.code).toBe(200);
    const from = '203.0.113.40';
    expect((await sendCode(b, '13800000005', '1', from)).body.code).toBe(200);
    const { code } = (await (await fetch(`${b.url}/dev/sms/13800000005`)).json()) as { code: string };
    expect((await call(b, '/api/login', { form: { username: '13800000005', verificationCode: code, loginWay: '0' } })).body.code).toBe(200);
  });
});

describe('a start that cannot go on says why in one line', { timeout: 60_000 }, () => {
  it.each([
    ['a database that is not PostgreSQL', async () => 'mysql://velmora:hunter2@127.0.0.1/velmora', /^Velmora cannot start: DATABASE_URL must be a postgres:/],
    ['a PostgreSQL server that does not answer', async () => `postgres://velmora:hunter2@127.0.0.1:${await freePort()}/velmora`, /^Velmora cannot start: DATABASE_URL: cannot reach postgres:\/\/velmora:\*\*\*@127\.0\.0\.1:\d+\/velmora: .*ECONNREFUSED/],
  ])('%s', async (_case, url, line) => {
    const { dir, remove } = await testSettings();
    try {
      const server = await spawnServer({ DATA_DIR: dir, DATABASE_URL: await url() });
      expect(await server.exited).toBe(1);
      const lines = server.output().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
      expect(server.output()).not.toContain('hunter2');
    } finally {
      await remove();
    }
  });
});
