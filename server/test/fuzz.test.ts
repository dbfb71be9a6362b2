// Generated hostile requests to every route of both servers, signed in and signed out:
// none may fail the server (5xx), and each is answered in its server's own shape.
// FUZZ_SEED repeats a run (fast-check prints the seed of a failing one); FUZZ_RUNS raises
// the number of requests per route.
import { Writable } from 'node:stream';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { buildOssApp } from '../src/app.js';
import { FolderStore } from '../src/oss/folderStore.js';
import { hashToken, newSessionToken, SESSION_POLICY } from '../src/util/tokens.js';
import { replyFault } from './fuzz/replies.js';
import { type FuzzContext, type FuzzRequest, injectOptions, requestsFor } from './fuzz/requests.js';
import { webAppFixture } from './fuzz/webAppFixture.js';
import { signIn, type TestServer, testServer } from './helpers.js';
import { type ListedRoute, listRoutes } from './routeCatalogue.js';

const RUNS = Math.max(200, Number(process.env.FUZZ_RUNS) || 0);
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;
// A village secretary and a partner unit's member: the forms each may publish differ.
const PHONES = ['13800000001', '13800000004'];

const webApp = await webAppFixture();
// With a built app the server adds its file routes; without one it answers `/` itself.
const withApp = await listRoutes({ APP_DIST: webApp.dir });
const withoutApp = (await listRoutes()).filter((r) => !withApp.some((w) => w.server === r.server && w.method === r.method && w.url === r.url));

interface Servers {
  api: TestServer;
  plain: TestServer;
  bucket: FastifyInstance;
  failures: string[];
  ctx: FuzzContext;
}
let servers: Servers;

const picture = (width: number, height: number, format: 'jpeg' | 'png') =>
  sharp({ create: { width, height, channels: 3, background: { r: 90, g: 160, b: 80 } } }).toFormat(format).toBuffer();

/** Keeps the server's error lines (level 50 and above), each with the head of its stack. */
function failureLog(into: string[]): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) {
        const entry = JSON.parse(line) as { level?: number; msg?: string; err?: { stack?: string } };
        if ((entry.level ?? 0) >= 50) into.push(`${entry.msg}\n${entry.err?.stack?.split('\n').slice(0, 6).join('\n') ?? ''}`);
      }
      done();
    },
  });
}

beforeAll(async () => {
  const failures: string[] = [];
  const logStream = failureLog(failures);
  const api = await testServer({ env: { APP_DIST: webApp.dir }, logStream });
  const plain = await testServer({ seed: false, logStream });
  const bucket = await buildOssApp(api.config, { logStream });
  const store = new FolderStore(api.config.dataDir);
  const objects: [string, Buffer, string][] = [
    ['seed/wide.jpg', await picture(300, 160, 'jpeg'), 'image/jpeg'],
    ['orbel/2021-3-5/1614902400000_avatar', await picture(40, 40, 'png'), 'image/png'],
    ['docs/readme.txt', Buffer.from('0123456789'), 'text/plain'],
  ];
  for (const [key, bytes, type] of objects) await store.put(key, bytes, type);
  const accounts: string[] = [];
  for (const phone of PHONES) accounts.push(String((await signIn(api.app, phone)).userId));
  servers = { api, plain, bucket, failures, ctx: { accounts, knownKeys: objects.map(([key]) => key) } };
}, 60_000);

afterAll(async () => {
  await servers?.bucket.close();
  await servers?.plain.close();
  await servers?.api.close();
  await webApp.remove();
});

function serverOf(route: ListedRoute): FastifyInstance {
  if (route.server === 'bucket') return servers.bucket;
  return withoutApp.includes(route) ? servers.plain.app : servers.api.app;
}

/** A live session for the request's account, new for every request: a request may well end its session. */
async function tokenFor(request: FuzzRequest): Promise<string | undefined> {
  if (request.caller !== 'signedIn') return undefined;
  const token = newSessionToken();
  const { repos, config } = servers.api.app;
  await repos.sessions.create(hashToken(token), Number(request.userId), config.now(), SESSION_POLICY);
  return token;
}

describe.each([...withApp, ...withoutApp].map((route) => [`${route.server} ${route.method} ${route.url}`, route] as const))('%s', (_name, route) => {
  it(`answers ${RUNS} generated requests without failing and in its own shape`, async () => {
    await fc.assert(
      fc.asyncProperty(requestsFor(route, servers.ctx), async (request) => {
        const since = servers.failures.length;
        const res = await serverOf(route).inject(injectOptions(request, await tokenFor(request)));
        const fault = replyFault(route, res);
        // What the server logged of its failure comes with the fault, so that a 5xx tells its cause.
        if (fault) throw new Error([fault, ...servers.failures.slice(since)].join('\n'));
      }),
      { numRuns: RUNS, seed: SEED },
    );
  }, 300_000);
});
