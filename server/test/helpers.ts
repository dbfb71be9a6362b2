import { afterEach } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.js';
import { type Config, loadConfig } from '../src/config.js';
import { type Database, openDatabase } from '../src/db/index.js';
import { seedRows } from '../src/db/seed.js';
import { freshTestDatabase } from './testDatabase.js';
import { freshTestStore } from './testStore.js';

/** A clock that only moves when told to. */
export function fakeClock(start = Date.UTC(2025, 5, 1, 2, 0, 0)) {
  let t = start;
  return {
    now: () => t,
    advance(ms: number) {
      t += ms;
    },
  };
}

/** Collects log lines, so that tests can say what was (not) logged. */
export function logCollector() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  return {
    stream,
    text: () => lines.join('\n'),
    /** The `msg` of every JSON log line. */
    messages: () => lines.map((l) => String((JSON.parse(l) as { msg?: unknown }).msg ?? '')),
  };
}

export async function tempDir(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'velmora-test-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  config: Config;
  dir: string;
  close(): Promise<void>;
}

export interface TestServerOptions {
  env?: Record<string, string>;
  config?: Partial<Config>;
  /** Seed the demo rows (no pictures); on by default. */
  seed?: boolean;
  logStream?: Writable;
}

/** The settings of a test server on a fresh database (SQLite or PostgreSQL, as the suite runs) in a fresh data folder. */
export async function testSettings(options: Pick<TestServerOptions, 'env' | 'config'> = {}) {
  const { dir, remove } = await tempDir();
  const database = await freshTestDatabase();
  // The folder unless a test asks for S3: the suites that look into the data folder run on it.
  const store = await freshTestStore(dir, options.config?.ossStore ?? 'folder');
  const config: Config = {
    ...loadConfig({ DATA_DIR: dir, APP_DIST: path.join(dir, 'no-app'), ...options.env }),
    databaseUrl: database.databaseUrl,
    ...store.settings,
    ...options.config,
  };
  return {
    config,
    dir,
    async remove() {
      await database.drop();
      await store.drop();
      await remove();
    },
  };
}

/** A fresh app on a fresh database in its own temporary data folder. */
export async function testServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { config, dir, remove } = await testSettings(options);
  const db = await openDatabase(config, config.now());
  if (options.seed !== false) await seedRows(db, config.now());
  const app = await buildApp(config, { db, logStream: options.logStream });
  return {
    app,
    db,
    config,
    dir,
    async close() {
      await app.close();
      await db.close();
      await remove();
    },
  };
}

export interface CallOptions {
  token?: string;
  remoteAddress?: string;
}

/** A form-encoded POST, as the app sends them. */
export function postForm(app: FastifyInstance, url: string, fields: Record<string, string>, options: CallOptions = {}) {
  return app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    remoteAddress: options.remoteAddress,
  });
}

/** A village secretary's registration form that passes every check but the code's: `changes` vary it. */
export function secretaryRegistration(phone: string, code: string, changes: Record<string, string> = {}): Record<string, string> {
  return {
    type: '3',
    realName: '张晓燕',
    sex: '女',
    phoneNumber: phone,
    verificationCode: code,
    pcode: '11',
    ccode: '1101',
    dcode: '110101',
    township: '东华门街道',
    stationedVillage: '新风村',
    unitPosition: '市农业农村局 驻村第一书记',
    ...changes,
  };
}

export function getQuery(app: FastifyInstance, url: string, query: Record<string, string> = {}, options: CallOptions = {}) {
  const qs = new URLSearchParams(query).toString();
  return app.inject({
    method: 'GET',
    url: qs ? `${url}?${qs}` : url,
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    remoteAddress: options.remoteAddress,
  });
}

export function envelope(res: LightMyRequestResponse): { code: number; msg: string; data: any } {
  return res.json();
}

export function sendCode(app: FastifyInstance, phone: string, proctype = '1', options: CallOptions = {}) {
  return postForm(app, '/api/sendsms', { username: phone, proctype }, options);
}

/** The code the dev outbox holds for a number. */
export async function codeFor(app: FastifyInstance, phone: string): Promise<string> {
  const entry = await app.repos.devOutbox.get(phone);
  if (!entry) throw new Error(`no code was sent to ${phone}`);
  return entry.code;
}

export function login(app: FastifyInstance, phone: string, code: string) {
  return postForm(app, '/api/login', { username: phone, verificationCode: code, loginWay: '0' });
}

/** Signs a demo account in and returns its user record (with the token). */
export async function signIn(app: FastifyInstance, phone: string) {
  const sent = envelope(await sendCode(app, phone));
  if (sent.code !== 200) throw new Error(`sendsms refused: ${sent.msg}`);
  const reply = envelope(await login(app, phone, await codeFor(app, phone)));
  if (reply.code !== 200) throw new Error(`login refused: ${reply.msg}`);
  return reply.data as { userId: number; roleId: number; token: string; [field: string]: unknown };
}

/** For a test file: `const start = serverPerTest()`; every server it starts is closed after its test. */
export function serverPerTest(): (options?: TestServerOptions) => Promise<TestServer> {
  let servers: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.map((s) => s.close()));
    servers = [];
  });
  return async (options = {}) => {
    const server = await testServer(options);
    servers.push(server);
    return server;
  };
}

/** A signed-in demo account whose calls carry its token; `userId` fills in its own id unless a call names another. */
export async function reader(app: FastifyInstance, phone: string) {
  const user = await signIn(app, phone);
  const userId = String(user.userId);
  return {
    userId,
    token: user.token,
    get: (url: string, query: Record<string, string> = {}) => getQuery(app, url, { userId, ...query }, { token: user.token }),
    post: (url: string, fields: Record<string, string>) => postForm(app, url, { curUserId: userId, ...fields }, { token: user.token }),
  };
}

export type Reader = Awaited<ReturnType<typeof reader>>;
