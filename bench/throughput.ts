// `npx tsx bench/throughput.ts`: requests per second and p50/p99 latency, under autocannon
// on 127.0.0.1, of
// - a bare Fastify route in its own process (bench/bareServer.ts), the baseline;
// - GET /api/service/getVersionInfo?type=1 (public, one small read);
// - GET /api/service/listByHelpRecOrg signed in (session check plus three list reads);
// for each process count in BENCH_PROCESSES, with each figure's ratio to the bare route.
// It prints a table and writes JSON to bench/results/throughput-<date>.json.
// Figures are measured and reported, never checked against a limit.
//
// Settings: BENCH_SERVER_ROOT (the folder whose server/src/main.ts runs; default this
// repository), BENCH_DURATION (s per measurement, default 10), BENCH_CONNECTIONS (default
// 50, split over the processes), BENCH_PROCESSES (e.g. "1,2,4"), BENCH_DATABASE_URL
// (postgres://…, given to every server as DATABASE_URL; unset: SQLite), BENCH_LABEL.
import autocannon from 'autocannon';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const SERVER_ROOT = resolve(process.env.BENCH_SERVER_ROOT || repoRoot);
const DURATION_S = positiveInt('BENCH_DURATION', 10);
const CONNECTIONS = positiveInt('BENCH_CONNECTIONS', 50);
const PROCESSES = (process.env.BENCH_PROCESSES || '1').split(',').map((n) => positiveInt('BENCH_PROCESSES', NaN, n.trim() || 'empty'));
const DATABASE_URL = process.env.BENCH_DATABASE_URL || undefined;
const LABEL = process.env.BENCH_LABEL || (DATABASE_URL ? 'postgres' : 'sqlite');
// Long enough for the JIT and the database's caches to settle; not measured.
const WARMUP_S = 2;
const START_TIMEOUT_MS = 60000;
const PHONE = '13800000004';

const ROUTES = {
  bare: '/bare',
  getVersionInfo: '/api/service/getVersionInfo?type=1',
  listByHelpRecOrg: (userId: number) => `/api/service/listByHelpRecOrg?userId=${userId}&pageNum=1&pageSize=3&search=`,
};

function positiveInt(name: string, fallback: number, raw = process.env[name]): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return n;
}

if (DATABASE_URL && !/^postgres(ql)?:\/\//.test(DATABASE_URL)) throw new Error('BENCH_DATABASE_URL must be a postgres:// URL');
if (!existsSync(join(SERVER_ROOT, 'server/src/main.ts'))) throw new Error(`no server/src/main.ts under BENCH_SERVER_ROOT=${SERVER_ROOT}`);

// ---- processes ------------------------------------------------------------------------

interface Proc {
  child: ChildProcess;
  url: string;
  logFile: string;
}

// Everything spawned or made, so that one clean-up stops and removes it whatever failed.
const running = new Set<ChildProcess>();
const tempDirs = new Set<string>();

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** A free even port whose neighbour is free too: the server puts its bucket on p+1. */
async function freePortPair(taken: Set<number>): Promise<number> {
  for (let i = 0; i < 200; i++) {
    const port = 20000 + Math.floor(Math.random() * 20000) * 2;
    if (taken.has(port)) continue;
    if ((await portFree(port)) && (await portFree(port + 1))) {
      taken.add(port);
      return port;
    }
  }
  throw new Error('no free ports');
}

/** Starts `node --import tsx <script>`; its output goes to a file, not through this process's event loop. */
function spawnNode(script: string, cwd: string, env: Record<string, string>, logFile: string, port: number): Proc {
  const fd = openSync(logFile, 'a');
  const base = { ...process.env };
  // The database is this bench's choice only, never one left in the caller's environment.
  delete base.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd, env: { ...base, ...env }, stdio: ['ignore', fd, fd] });
  closeSync(fd);
  running.add(child);
  child.once('exit', () => running.delete(child));
  return { child, url: `http://127.0.0.1:${port}`, logFile };
}

function logTail(proc: Proc): string {
  return existsSync(proc.logFile) ? readFileSync(proc.logFile, 'utf8').slice(-4000) : '';
}

async function waitUntilAnswers(proc: Proc, path: string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (let i = 0; i < 2000 && Date.now() < deadline; i++) {
    if (proc.child.exitCode !== null) throw new Error(`${proc.url} exited (${proc.child.exitCode}):\n${logTail(proc)}`);
    try {
      const res = await fetch(proc.url + path, { signal: AbortSignal.timeout(2000) });
      if (res.status === 200) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${proc.url} did not answer ${path} in ${START_TIMEOUT_MS} ms:\n${logTail(proc)}`);
}

/** SIGTERM, then SIGKILL if it is still there after 5 s. */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

async function cleanUp(): Promise<void> {
  await Promise.allSettled([...running].map(stop));
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  tempDirs.clear();
}

async function startBare(count: number, work: string): Promise<Proc[]> {
  const taken = new Set<number>();
  const procs: Proc[] = [];
  for (let i = 0; i < count; i++) {
    const port = await freePortPair(taken);
    procs.push(spawnNode('bench/bareServer.ts', repoRoot, { PORT: String(port) }, join(work, `bare-${port}.log`), port));
  }
  await Promise.all(procs.map((p) => waitUntilAnswers(p, ROUTES.bare)));
  return procs;
}

/**
 * N servers on one data folder and one database. The first starts alone so that only it
 * creates and seeds the database; the others start one after another on the result.
 */
async function startServers(count: number, work: string, dataDir: string): Promise<Proc[]> {
  const taken = new Set<number>();
  const procs: Proc[] = [];
  for (let i = 0; i < count; i++) {
    const port = await freePortPair(taken);
    const env: Record<string, string> = {
      PORT: String(port),
      OSS_PORT: String(port + 1),
      DATA_DIR: dataDir,
      APP_DIST: join(work, 'no-app-dist'),
      SMS_DELIVERY: 'dev',
      SMS_IP_LIMIT: '100000',
      ...(DATABASE_URL ? { DATABASE_URL } : {}),
    };
    const proc = spawnNode('server/src/main.ts', SERVER_ROOT, env, join(work, `server-${port}.log`), port);
    procs.push(proc);
    await waitUntilAnswers(proc, ROUTES.getVersionInfo);
  }
  return procs;
}

// ---- sign-in and checks ---------------------------------------------------------------

interface Session {
  userId: number;
  token: string;
}

async function signIn(url: string): Promise<Session> {
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  const form = (o: Record<string, string>) => new URLSearchParams(o).toString();
  const sent = (await (await fetch(`${url}/api/sendsms`, { method: 'POST', headers, body: form({ username: PHONE, proctype: '1' }) })).json()) as { code: number };
  if (sent.code !== 200) throw new Error(`sending a code to ${PHONE} failed: ${JSON.stringify(sent)}`);
  const outbox = await fetch(`${url}/dev/sms/${PHONE}`);
  if (!outbox.ok) throw new Error(`no code for ${PHONE}: ${outbox.status}`);
  const { code } = (await outbox.json()) as { code: string };
  const res = await fetch(`${url}/api/login`, { method: 'POST', headers, body: form({ username: PHONE, verificationCode: code, loginWay: '0' }) });
  const body = (await res.json()) as { code: number; data?: { userId?: number; token?: string } };
  if (body.code !== 200 || typeof body.data?.userId !== 'number' || typeof body.data.token !== 'string') {
    throw new Error(`sign-in of ${PHONE} failed: ${JSON.stringify(body)}`);
  }
  return { userId: body.data.userId, token: body.data.token };
}

/**
 * One request to each target before loading it: the API answers errors with HTTP 200 and
 * a code in the body, which autocannon cannot see, so a wrong token would otherwise be
 * measured as a fast route.
 */
async function checkAnswers(urls: string[], path: string, headers: Record<string, string>, envelope: boolean): Promise<void> {
  for (const url of urls) {
    const res = await fetch(url + path, { headers });
    const body = (await res.json()) as { code?: number; ok?: boolean };
    if (res.status !== 200 || (envelope ? body.code !== 200 : body.ok !== true)) {
      throw new Error(`${url}${path} answered ${res.status} ${JSON.stringify(body).slice(0, 300)}`);
    }
  }
}

// ---- load -----------------------------------------------------------------------------

interface Figures {
  reqPerSec: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  /** Non-2xx answers plus connection errors and timeouts: should be 0. */
  failures: number;
}

function cannon(url: string, connections: number, seconds: number, headers: Record<string, string>): Promise<autocannon.Result> {
  // One worker thread per instance: parallel instances then really run in parallel, and
  // the generator is less often the bottleneck than it would be on this event loop.
  return autocannon({ url, connections, duration: seconds, headers, workers: 1 });
}

/** One autocannon per server, all at once, each with its share of the connections. */
async function load(urls: string[], path: string, headers: Record<string, string>): Promise<Figures> {
  const share = Math.max(1, Math.floor(CONNECTIONS / urls.length));
  await Promise.all(urls.map((u) => cannon(u + path, share, WARMUP_S, headers)));
  const results = await Promise.all(urls.map((u) => cannon(u + path, share, DURATION_S, headers)));
  return {
    reqPerSec: results.reduce((sum, r) => sum + r.requests.total / r.duration, 0),
    p50Ms: results.reduce((sum, r) => sum + r.latency.p50, 0) / results.length,
    p99Ms: Math.max(...results.map((r) => r.latency.p99)),
    requests: results.reduce((sum, r) => sum + r.requests.total, 0),
    failures: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
}

// ---- run ------------------------------------------------------------------------------

interface Group {
  processes: number;
  connectionsPerProcess: number;
  bare: Figures;
  getVersionInfo: Figures;
  listByHelpRecOrg: Figures;
}

function gitCommit(dir: string): string | null {
  const head = spawnSync('git', ['-C', dir, 'rev-parse', '--short', 'HEAD'], { encoding: 'utf8' });
  if (head.status !== 0) return null;
  const dirty = spawnSync('git', ['-C', dir, 'status', '--porcelain', '--', 'server'], { encoding: 'utf8' });
  return head.stdout.trim() + (dirty.stdout.trim() ? '+changes' : '');
}

function withoutPassword(url: string): string {
  const u = new URL(url);
  if (u.password) u.password = '***';
  return u.toString();
}

const round = (n: number, digits: number) => +n.toFixed(digits);
const ratio = (a: number, b: number) => (b > 0 ? round(a / b, 2) : null);

function printTable(groups: Group[]): void {
  // A ratio is blank when the bare figure is 0 ms: autocannon counts latency in whole ms.
  const shown = (r: number | null) => r ?? '–';
  const rows: Record<string, Record<string, number | string>> = {};
  for (const g of groups) {
    for (const name of ['bare', 'getVersionInfo', 'listByHelpRecOrg'] as const) {
      const f = g[name];
      rows[`${LABEL} ×${g.processes} ${name}`] = {
        'req/s': Math.round(f.reqPerSec),
        'req/s ÷ bare': shown(ratio(f.reqPerSec, g.bare.reqPerSec)),
        'p50 ms': round(f.p50Ms, 1),
        'p50 ÷ bare': shown(ratio(f.p50Ms, g.bare.p50Ms)),
        'p99 ms': round(f.p99Ms, 1),
        'p99 ÷ bare': shown(ratio(f.p99Ms, g.bare.p99Ms)),
        failures: f.failures,
      };
    }
  }
  console.table(rows);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-throughput-'));
  tempDirs.add(work);
  // One data folder for the whole run: the session made on the first server group serves
  // every later group, so a run asks for one SMS code (a number gets a few a day).
  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  let session: Session | null = null;
  const groups: Group[] = [];

  for (const count of PROCESSES) {
    console.error(`${LABEL}: ${count} process(es), ${CONNECTIONS} connections, ${DURATION_S} s each …`);
    const bareProcs = await startBare(count, work);
    const bareUrls = bareProcs.map((p) => p.url);
    await checkAnswers(bareUrls, ROUTES.bare, {}, false);
    const bare = await load(bareUrls, ROUTES.bare, {});
    await Promise.all(bareProcs.map((p) => stop(p.child)));

    const servers = await startServers(count, work, dataDir);
    const urls = servers.map((p) => p.url);
    session ??= await signIn(urls[0]);
    const auth = { authorization: `Bearer ${session.token}` };
    const listPath = ROUTES.listByHelpRecOrg(session.userId);
    await checkAnswers(urls, ROUTES.getVersionInfo, {}, true);
    await checkAnswers(urls, listPath, auth, true);
    const getVersionInfo = await load(urls, ROUTES.getVersionInfo, {});
    const listByHelpRecOrg = await load(urls, listPath, auth);
    await Promise.all(servers.map((p) => stop(p.child)));

    groups.push({ processes: count, connectionsPerProcess: Math.max(1, Math.floor(CONNECTIONS / count)), bare, getVersionInfo, listByHelpRecOrg });
  }

  printTable(groups);
  const date = new Date().toISOString();
  const result = {
    label: LABEL,
    date,
    database: DATABASE_URL ? withoutPassword(DATABASE_URL) : 'sqlite',
    serverRoot: SERVER_ROOT,
    serverCommit: gitCommit(SERVER_ROOT),
    settings: { durationS: DURATION_S, warmupS: WARMUP_S, connections: CONNECTIONS, processes: PROCESSES },
    machine: { cpus: cpus().length, cpuModel: cpus()[0]?.model ?? null, node: process.version },
    groups: groups.map((g) => ({
      ...g,
      ratioToBare: Object.fromEntries(
        (['getVersionInfo', 'listByHelpRecOrg'] as const).map((name) => [
          name,
          { reqPerSec: ratio(g[name].reqPerSec, g.bare.reqPerSec), p50: ratio(g[name].p50Ms, g.bare.p50Ms), p99: ratio(g[name].p99Ms, g.bare.p99Ms) },
        ]),
      ),
    })),
  };
  mkdirSync(join(repoRoot, 'bench/results'), { recursive: true });
  const file = join(repoRoot, 'bench/results', `throughput-${date.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify(result, null, 2));
  console.log(`wrote ${file}`);
}

// Ctrl-C or a kill still stops the servers and removes the temp folders.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
}

try {
  await main();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await cleanUp();
}
