// `npx tsx bench/throughput.ts`: requests per second and p50/p99 latency, under autocannon
// on 127.0.0.1, of
// - GET /api/service/getVersionInfo?type=1 (public, one small read);
// - GET /api/service/listByHelpRecOrg signed in (the session check and the lists in one statement,
//   both kept in the process on SQLite while the database is unchanged);
// - GET of an unknown /api path (the JSON 404), with the app's files served beside it as
//   in production, so that the file route is there to be passed by;
// each beside a bare Fastify route in its own process (bench/bareServer.ts) that answers
// the very reply (status and JSON body) the real route gave, measured right before it.
// For each process count in BENCH_PROCESSES it gives each figure's ratio to its bare
// route, prints a table and writes JSON to bench/results/throughput-<date>.json.
// Figures are measured and reported, never checked against a limit.
//
// Settings: BENCH_SERVER_ROOT (the folder whose server/src/main.ts runs; default this
// repository), BENCH_DURATION (s per measurement, default 10), BENCH_CONNECTIONS (default
// 50, split over the processes), BENCH_PROCESSES (e.g. "1,2,4"), BENCH_DATABASE_URL
// (postgres://…, given to every server as DATABASE_URL; unset: SQLite), BENCH_LABEL.
import autocannon from 'autocannon';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePortPair } from './freePorts.ts';
import { spawnNode, stop, stopAll, waitUntilAnswers, type Proc } from './processes.ts';
import { writeResult } from './results.ts';
import { positiveInt } from './settings.ts';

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

/** What is measured: the path, whether it goes signed in, and the HTTP status it answers with. */
interface Target {
  name: string;
  path: (session: Session) => string;
  signedIn: boolean;
  status: number;
}

const TARGETS: Target[] = [
  { name: 'getVersionInfo', path: () => '/api/service/getVersionInfo?type=1', signedIn: false, status: 200 },
  {
    name: 'listByHelpRecOrg',
    path: (s) => `/api/service/listByHelpRecOrg?userId=${s.userId}&pageNum=1&pageSize=3&search=`,
    signedIn: true,
    status: 200,
  },
  { name: 'unknownPath', path: () => '/api/service/noSuchEndpoint?type=1', signedIn: false, status: 404 },
];
const READY = { bare: '/bare', server: '/api/service/getVersionInfo?type=1' };

if (DATABASE_URL && !/^postgres(ql)?:\/\//.test(DATABASE_URL)) throw new Error('BENCH_DATABASE_URL must be a postgres:// URL');
if (!existsSync(join(SERVER_ROOT, 'server/src/main.ts'))) throw new Error(`no server/src/main.ts under BENCH_SERVER_ROOT=${SERVER_ROOT}`);

// ---- processes ------------------------------------------------------------------------

// Everything made, so that one clean-up stops and removes it whatever failed.
const tempDirs = new Set<string>();

async function cleanUp(): Promise<void> {
  await stopAll();
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  tempDirs.clear();
}

async function startBare(count: number, work: string, repliesFile: string): Promise<Proc[]> {
  const taken = new Set<number>();
  const procs: Proc[] = [];
  for (let i = 0; i < count; i++) {
    const port = await freePortPair(taken);
    const env = { PORT: String(port), BARE_REPLIES: repliesFile };
    procs.push(spawnNode('bench/bareServer.ts', repoRoot, env, join(work, `bare-${port}.log`), port));
  }
  await Promise.all(procs.map((p) => waitUntilAnswers(p, READY.bare, START_TIMEOUT_MS)));
  return procs;
}

/**
 * A tiny build of the app, so that the server registers its file route as it does in
 * production: an unknown address then has that route to get past.
 */
function fakeAppDist(work: string): string {
  const dist = join(work, 'app-dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>Velmora</title></head><body></body></html>');
  writeFileSync(join(dist, 'assets/index-Ab12Cd34.js'), 'console.log("Velmora");');
  return dist;
}

/**
 * N servers on one data folder and one database. The first starts alone so that only it
 * creates and seeds the database; the others start one after another on the result.
 */
async function startServers(count: number, work: string, dataDir: string, appDist: string): Promise<Proc[]> {
  const taken = new Set<number>();
  const procs: Proc[] = [];
  for (let i = 0; i < count; i++) {
    const port = await freePortPair(taken);
    const env: Record<string, string> = {
      PORT: String(port),
      OSS_PORT: String(port + 1),
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      SMS_DELIVERY: 'dev',
      SMS_IP_LIMIT: '100000',
      ...(DATABASE_URL ? { DATABASE_URL } : {}),
    };
    const proc = spawnNode('server/src/main.ts', SERVER_ROOT, env, join(work, `server-${port}.log`), port);
    procs.push(proc);
    await waitUntilAnswers(proc, READY.server, START_TIMEOUT_MS);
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

interface Reply {
  status: number;
  body: unknown;
}

/**
 * One request to each server before loading it: the API answers refusals with HTTP 200
 * and a code in the body, which autocannon cannot see, so a wrong token would otherwise
 * be measured as a fast route. Every server must give the status and envelope code the
 * target expects, and all of them the same reply; that reply is what the bare route gives.
 */
async function expectedReply(urls: string[], target: Target, path: string, headers: Record<string, string>): Promise<Reply> {
  let first: Reply | undefined;
  for (const url of urls) {
    const res = await fetch(url + path, { headers });
    const body = (await res.json()) as { code?: number };
    if (res.status !== target.status || body.code !== target.status) {
      throw new Error(`${url}${path} answered ${res.status} ${JSON.stringify(body).slice(0, 300)}`);
    }
    first ??= { status: res.status, body };
    if (JSON.stringify(body) !== JSON.stringify(first.body)) throw new Error(`${url}${path} answered otherwise than ${urls[0]}`);
  }
  return first!;
}

async function checkBare(urls: string[], name: string, reply: Reply): Promise<void> {
  for (const url of urls) {
    const res = await fetch(`${url}/bare/${name}`);
    const body = await res.text();
    if (res.status !== reply.status || body !== JSON.stringify(reply.body)) throw new Error(`${url}/bare/${name} answered ${res.status} ${body.slice(0, 300)}`);
  }
}

// ---- load -----------------------------------------------------------------------------

interface Figures {
  reqPerSec: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  /** Answers of another status than expected, connection errors and timeouts: should be 0. */
  failures: number;
  /** CPU time the serving processes spent per request, in µs (null where /proc is missing). */
  cpuMicrosPerRequest: number | null;
}

function cannon(url: string, connections: number, seconds: number, headers: Record<string, string>): Promise<autocannon.Result> {
  // One worker thread per instance: parallel instances then really run in parallel, and
  // the generator is less often the bottleneck than it would be on this event loop.
  return autocannon({ url, connections, duration: seconds, headers, workers: 1 });
}

// CPU time (user + system) of a process in microseconds, from Linux's /proc; null elsewhere.
// It counts what the server spent, whatever else the machine was doing at the time: a
// steadier figure than requests per second on a machine others share.
const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100;
function cpuMicros(pid: number | undefined): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS;
  } catch {
    return null;
  }
}

function cpuOf(procs: Proc[]): number | null {
  const each = procs.map((p) => cpuMicros(p.child.pid));
  return each.some((t) => t === null) ? null : (each as number[]).reduce((a, b) => a + b, 0);
}

function unexpected(result: autocannon.Result, status: number): number {
  const byStatus = Object.entries(result.statusCodeStats ?? {}) as [string, { count?: number }][];
  const wrong = byStatus.filter(([code]) => code !== String(status)).reduce((sum, [, s]) => sum + (s.count ?? 0), 0);
  return wrong + result.errors + result.timeouts;
}

/** One autocannon per server, all at once, each with its share of the connections. */
async function load(procs: Proc[], path: string, headers: Record<string, string>, status: number): Promise<Figures> {
  const urls = procs.map((p) => p.url);
  const share = Math.max(1, Math.floor(CONNECTIONS / urls.length));
  await Promise.all(urls.map((u) => cannon(u + path, share, WARMUP_S, headers)));
  const cpuBefore = cpuOf(procs);
  const results = await Promise.all(urls.map((u) => cannon(u + path, share, DURATION_S, headers)));
  const cpuAfter = cpuOf(procs);
  const requests = results.reduce((sum, r) => sum + r.requests.total, 0);
  return {
    reqPerSec: results.reduce((sum, r) => sum + r.requests.total / r.duration, 0),
    p50Ms: results.reduce((sum, r) => sum + r.latency.p50, 0) / results.length,
    p99Ms: Math.max(...results.map((r) => r.latency.p99)),
    requests,
    failures: results.reduce((sum, r) => sum + unexpected(r, status), 0),
    cpuMicrosPerRequest: cpuBefore === null || cpuAfter === null || requests === 0 ? null : round((cpuAfter - cpuBefore) / requests, 1),
  };
}

// ---- run ------------------------------------------------------------------------------

interface Measured {
  server: Figures;
  bare: Figures;
}

interface Group {
  processes: number;
  connectionsPerProcess: number;
  targets: Record<string, Measured>;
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

function ratios(m: Measured) {
  const cpu = m.server.cpuMicrosPerRequest && m.bare.cpuMicrosPerRequest ? ratio(m.bare.cpuMicrosPerRequest, m.server.cpuMicrosPerRequest) : null;
  return {
    reqPerSec: ratio(m.server.reqPerSec, m.bare.reqPerSec),
    p50: ratio(m.server.p50Ms, m.bare.p50Ms),
    p99: ratio(m.server.p99Ms, m.bare.p99Ms),
    /** Bare CPU per request ÷ the server's: like req/s ÷ bare, if each had a core to itself. */
    cpu,
  };
}

function printTable(groups: Group[]): void {
  // A ratio is blank when a figure is missing (no /proc, say).
  const shown = (r: number | null) => r ?? '–';
  const rows: Record<string, Record<string, number | string>> = {};
  for (const g of groups) {
    for (const [name, m] of Object.entries(g.targets)) {
      const r = ratios(m);
      rows[`${LABEL} ×${g.processes} ${name}`] = {
        'req/s': Math.round(m.server.reqPerSec),
        'bare req/s': Math.round(m.bare.reqPerSec),
        '÷ bare': shown(r.reqPerSec),
        'p50 ms': round(m.server.p50Ms, 1),
        'p99 ms': round(m.server.p99Ms, 1),
        'bare p99': round(m.bare.p99Ms, 1),
        'CPU µs/req': m.server.cpuMicrosPerRequest ?? '–',
        'bare CPU': m.bare.cpuMicrosPerRequest ?? '–',
        'bare CPU ÷ CPU': shown(r.cpu),
        failures: m.server.failures + m.bare.failures,
      };
    }
  }
  console.table(rows);
}

async function measureGroup(count: number, work: string, dataDir: string, appDist: string, signedIn: (url: string) => Promise<Session>): Promise<Group> {
  const servers = await startServers(count, work, dataDir, appDist);
  const urls = servers.map((p) => p.url);
  const session = await signedIn(urls[0]);
  const plan = [];
  const replies: Record<string, Reply> = {};
  for (const target of TARGETS) {
    const headers: Record<string, string> = target.signedIn ? { authorization: `Bearer ${session.token}` } : {};
    const path = target.path(session);
    replies[target.name] = await expectedReply(urls, target, path, headers);
    plan.push({ target, path, headers });
  }
  const repliesFile = join(work, `replies-${count}.json`);
  writeFileSync(repliesFile, JSON.stringify(replies));
  const bareProcs = await startBare(count, work, repliesFile);
  const bareUrls = bareProcs.map((p) => p.url);

  // Each target right after its bare route, so that both meet the machine in one state.
  const targets: Record<string, Measured> = {};
  for (const { target, path, headers } of plan) {
    await checkBare(bareUrls, target.name, replies[target.name]);
    const bare = await load(bareProcs, `/bare/${target.name}`, {}, target.status);
    const server = await load(servers, path, headers, target.status);
    targets[target.name] = { server, bare };
  }
  await Promise.all([...bareProcs, ...servers].map((p) => stop(p.child)));
  return { processes: count, connectionsPerProcess: Math.max(1, Math.floor(CONNECTIONS / count)), targets };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-throughput-'));
  tempDirs.add(work);
  // One data folder for the whole run: the session made on the first server group serves
  // every later group, so a run asks for one SMS code (a number gets a few a day).
  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  const appDist = fakeAppDist(work);
  let session: Session | null = null;
  const groups: Group[] = [];

  for (const count of PROCESSES) {
    console.error(`${LABEL}: ${count} process(es), ${CONNECTIONS} connections, ${DURATION_S} s each …`);
    groups.push(await measureGroup(count, work, dataDir, appDist, async (url) => (session ??= await signIn(url))));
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
      ratioToBare: Object.fromEntries(Object.entries(g.targets).map(([name, m]) => [name, ratios(m)])),
    })),
  };
  writeResult('throughput', date, result);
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
