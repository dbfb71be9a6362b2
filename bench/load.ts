// `npm run bench:load`: BENCH_USERS simulated phone users (default 200) for BENCH_DURATION
// seconds (default 60) against the reference server, as it runs in production:
// - "sqlite": one server process on SQLite;
// - "postgres": two API processes on one PostgreSQL database, each request sent to either
//   (a throwaway database made on BENCH_PG_URL, default VELMORA_PG_URL as
//   scripts/with-postgres.sh sets it; left out when neither is set).
// - "distributed": two API processes as two machines run them: each its own DATA_DIR, one
//   PostgreSQL database with a streaming replica (BENCH_PG_REPLICA_URL, default
//   VELMORA_PG_REPLICA_URL) taking the reads that may be stale, and the bucket on an S3 store
//   (VELMORA_S3_ENDPOINT and its keys, as scripts/with-ceph.sh sets them).
// Each user signs in once (code request, the dev outbox, sign-in), then, with a phone
// user's think time between steps (0.5–2 s), opens the Home tab (its five lists at once),
// partner and village lists, details of what those lists showed, the Secretary Online
// list, searches, and likes and collects (and takes some back). Every user has an address
// of its own (X-Forwarded-For, the servers trusting 127.0.0.1 as their proxy), so the
// per-address limits count each phone as they would behind a load balancer; no limit is
// raised for the bench.
// Per setup and per group of endpoints it records requests, errors (non-2xx, an envelope
// code other than 200, socket errors and timeouts) and p50/p99/max latency, and reads the
// servers' output for busy and deadlock failures (SQLITE_BUSY, PostgreSQL 40P01/40001).
// It prints a table and writes bench/results/load-<date>.json; it exits with 1 when any
// request failed or a busy or deadlock failure was logged. Timings are never checked.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase } from '../server/src/db/index.ts';
import { chinaRegions } from '../server/src/domain/regions.js';
import { readRegistration } from '../server/src/domain/registration.js';
import { createRepositories } from '../server/src/repositories/index.ts';
import { freePortPair } from './freePorts.ts';
import { logOf, spawnNode, stop, stopAll, waitUntilAnswers, type Proc } from './processes.ts';
import { writeResult } from './results.ts';
import { positiveInt } from './settings.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const USERS = positiveInt('BENCH_USERS', 200);
const DURATION_S = positiveInt('BENCH_DURATION', 60);
const PG_ADMIN_URL = (process.env.BENCH_PG_URL || process.env.VELMORA_PG_URL || '').trim() || undefined;
const PG_REPLICA_URL = (process.env.BENCH_PG_REPLICA_URL || process.env.VELMORA_PG_REPLICA_URL || '').trim() || undefined;
const S3_ENDPOINT = process.env.VELMORA_S3_ENDPOINT?.trim() || undefined;
const DEFAULT_SETUPS = ['sqlite', ...(PG_ADMIN_URL ? ['postgres'] : []), ...(PG_ADMIN_URL && PG_REPLICA_URL && S3_ENDPOINT ? ['distributed'] : [])];
const SETUPS = (process.env.BENCH_SETUPS || DEFAULT_SETUPS.join(',')).split(',').map((s) => s.trim());
const THINK_MS = [500, 2000] as const;
/** Users start spread over this long, as phones open the app one after another. */
const RAMP_MS = Math.min(5000, (DURATION_S * 1000) / 4);
const REQUEST_TIMEOUT_MS = 30_000;
const START_TIMEOUT_MS = 90_000;
/** The numbers of the bench's users: 137 1000 0000 and on, far from the seed's. */
const phoneOf = (i: number) => `1371${String(i).padStart(7, '0')}`;
/** Each user's own address, as a load balancer would forward it. */
const addressOf = (i: number) => `10.77.${Math.floor(i / 250)}.${(i % 250) + 1}`;

for (const setup of SETUPS) {
  if (setup !== 'sqlite' && setup !== 'postgres' && setup !== 'distributed') throw new Error(`BENCH_SETUPS lists sqlite, postgres and distributed, got "${setup}"`);
  if (setup !== 'sqlite' && !PG_ADMIN_URL) throw new Error(`the ${setup} setup needs BENCH_PG_URL (or run under scripts/with-postgres.sh)`);
  if (setup === 'distributed' && (!PG_REPLICA_URL || !S3_ENDPOINT)) {
    throw new Error('the distributed setup needs a replica and an S3 store: run under scripts/with-postgres.sh and scripts/with-ceph.sh');
  }
}
if (USERS > 250 * 250) throw new Error('BENCH_USERS is at most 62500');

// ---- processes ------------------------------------------------------------------------

const cleanups: (() => Promise<void>)[] = [];

/** A new database on the PostgreSQL server of `adminUrl`, dropped when the run ends. */
async function throwawayDatabase(adminUrl: string): Promise<string> {
  const name = `velmora_load_${randomBytes(5).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name} TEMPLATE template0`);
  cleanups.push(() => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The replica's address of a database made on the primary, once the replica has it. */
async function onReplica(databaseUrl: string): Promise<string> {
  const url = new URL(databaseUrl);
  url.host = new URL(PG_REPLICA_URL!).host;
  for (let tries = 0; ; tries++) {
    const client = new pg.Client({ connectionString: url.toString() });
    try {
      await client.connect();
      return url.toString();
    } catch (error) {
      if (tries > 100) throw error;
      await sleep(100);
    } finally {
      await client.end().catch(() => {});
    }
  }
}

/** The S3 settings of the store scripts/with-ceph.sh started, with a bucket of the run's own. */
function s3Env(): Record<string, string> {
  return {
    OSS_STORE: 's3',
    S3_ENDPOINT: S3_ENDPOINT!,
    S3_BUCKET: `velmora-load-${randomBytes(5).toString('hex')}`,
    S3_ACCESS_KEY_ID: process.env.VELMORA_S3_ACCESS_KEY_ID ?? '',
    S3_SECRET_ACCESS_KEY: process.env.VELMORA_S3_SECRET_ACCESS_KEY ?? '',
  };
}

/** The bench's users, registered as the registration form would register them: half village secretaries, half branch members. */
async function registerUsers(dataDir: string, databaseUrl: string | undefined): Promise<void> {
  const db = await openDatabase({ dataDir, databaseUrl, databasePoolSize: 2 });
  try {
    const repos = createRepositories(db);
    const regions = chinaRegions();
    const now = Date.now();
    for (let i = 0; i < USERS; i++) {
      const phone = phoneOf(i);
      const form =
        i % 2 === 0
          ? { type: '3', realName: `测试书记${i}`, sex: '女', phoneNumber: phone, verificationCode: '000000', pcode: '33', ccode: '3311', dcode: '331102', township: '紫金街道', stationedVillage: `压测${i}村`, unitPosition: '驻村第一书记' }
          : { type: '4', orgName: `压测机关第${i}党支部`, address: `丽水市莲都区人民街${i}号`, realName: `测试联络员${i}`, phoneNumber: phone, verificationCode: '000000', email: `load${i}@example.cn` };
      const account = readRegistration(form, regions);
      const id = account.role === 3 ? await repos.registrations.registerSecretary(account, '', now) : await repos.registrations.registerUnitMember(account, '', now);
      if (id === undefined) throw new Error(`${phone} was registered already`);
    }
  } finally {
    await db.close();
  }
}

// ---- measuring ------------------------------------------------------------------------

type Group = 'signIn' | 'home' | 'unitLists' | 'details' | 'secretaryOnline' | 'search' | 'likeCollect';

interface Sample {
  group: Group;
  endpoint: string;
  ms: number;
  /** Why the request failed; undefined when it succeeded. */
  error?: string;
}

const samples: Sample[] = [];

interface Envelope {
  code?: unknown;
  msg?: unknown;
  data?: any;
}

class Client {
  token = '';
  userId = 0;
  private turn: number;

  constructor(
    private readonly servers: string[],
    private readonly address: string,
    start: number,
  ) {
    this.turn = start;
  }

  /** One request, to the next server in turn, as a balancer sends them; undefined when it failed. */
  async call(group: Group, endpoint: string, path: string, form?: Record<string, string | number>, bare = false): Promise<any> {
    const server = this.servers[this.turn++ % this.servers.length];
    const headers: Record<string, string> = { 'x-forwarded-for': this.address };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    if (form) headers['content-type'] = 'application/x-www-form-urlencoded';
    const body = form ? new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString() : undefined;
    const started = performance.now();
    let error: string | undefined;
    let reply: any;
    try {
      const res = await fetch(server + path, { method: form ? 'POST' : 'GET', headers, body, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
      const text = await res.text();
      if (res.status < 200 || res.status > 299) error = `HTTP ${res.status} ${text.slice(0, 120)}`;
      else {
        reply = JSON.parse(text);
        // The content server's detail and the dev outbox answer without an envelope.
        const code = bare ? 200 : (reply as Envelope).code;
        if (code !== 200) error = `code ${String(code)} ${String((reply as Envelope).msg ?? '')}`;
      }
    } catch (e) {
      const { name, message, cause } = e as Error & { cause?: { code?: string } };
      error = `${name}: ${cause?.code ?? message}`;
    }
    samples.push({ group, endpoint, ms: performance.now() - started, error });
    return error ? undefined : reply;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const think = () => sleep(THINK_MS[0] + Math.random() * (THINK_MS[1] - THINK_MS[0]));
const pick = <T>(items: readonly T[]): T | undefined => items[Math.floor(Math.random() * items.length)];
const QUERIES = ['村', '青石', '桃源', '党支部', '食用菌', '茶', '石门村', '合作社', '农业', '花'];
const KIND = { project: '0000300001', experience: '0000300003', video: '0000300004', policy: '0000300005', helpingNews: '0000300007' } as const;

interface Item {
  kind: string;
  id: number;
}

/** What one user has seen in its lists, to open, like and collect as a reader would. */
interface Seen {
  units: number[];
  villages: number[];
  helpRecords: Item[];
  studies: number[];
  news: Item[];
  videos: number[];
}

async function signIn(c: Client, i: number): Promise<boolean> {
  const phone = phoneOf(i);
  if (!(await c.call('signIn', 'sendsms', '/api/sendsms', { username: phone, proctype: '1' }))) return false;
  const outbox = await c.call('signIn', 'dev outbox', `/dev/sms/${phone}`, undefined, true);
  if (!outbox) return false;
  const reply = await c.call('signIn', 'login', '/api/login', { username: phone, verificationCode: String(outbox.code), loginWay: '0' });
  if (!reply) return false;
  c.token = reply.data.token;
  c.userId = reply.data.userId;
  return true;
}

const STEPS: { weight: number; run: (c: Client, seen: Seen) => Promise<void> }[] = [
  {
    // The Home tab sends its five lists at once.
    weight: 3,
    run: async (c, seen) => {
      const u = c.userId;
      const [units, , studies, news, policy] = await Promise.all([
        c.call('home', 'listByHelpRecOrg', `/api/service/listByHelpRecOrg?userId=${u}&pageNum=1&pageSize=3&search=`),
        c.call('home', 'listDictByPcode', '/api/service/listDictByPcode?pcode=00002'),
        c.call('home', 'listPageStudyExchange', `/api/service/listPageStudyExchange?userId=${u}&pageNum=1&pageSize=3`),
        c.call('home', 'content_list', '/psp/content_list.jspx?type=2&pageSize=2'),
        c.call('home', 'content_list', '/psp/content_list.jspx?type=3&pageSize=5'),
      ]);
      for (const unit of [...(units?.data?.jsonData1 ?? []), ...(units?.data?.jsonData2 ?? [])]) seen.units.push(unit.id);
      for (const group of studies?.data ?? []) for (const s of group.detailList ?? []) seen.studies.push(s.id);
      for (const [reply, kind] of [[news, KIND.helpingNews], [policy, KIND.policy]] as const) {
        for (const subject of reply?.data ?? []) for (const a of subject.detailList ?? []) seen.news.push({ kind, id: a.id });
      }
    },
  },
  {
    weight: 2,
    run: async (c, seen) => {
      const u = c.userId;
      const unit = pick(seen.units);
      const village = pick(seen.villages);
      const page = village && Math.random() < 0.5
        ? await c.call('unitLists', 'listPageByHelpRecVillage', `/api/service/listPageByHelpRecVillage?userId=${u}&villageId=${village}&type=1&pageNum=1&pageSize=10`)
        : unit
          ? await c.call('unitLists', 'listPageByHelpRecOrg', `/api/service/listPageByHelpRecOrg?userId=${u}&orgUnitId=${unit}&type=1&pageNum=1&pageSize=10`)
          : await c.call('unitLists', 'listByHelpRecOrg', `/api/service/listByHelpRecOrg?userId=${u}&pageNum=1&pageSize=20&search=`);
      for (const r of page?.data?.pageData ?? []) seen.helpRecords.push({ kind: r.serviceCode, id: r.id });
      for (const unit of page?.data?.jsonData1 ?? []) seen.units.push(unit.id);
    },
  },
  {
    // A detail page: the item, its counters, and the read recorded.
    weight: 4,
    run: async (c, seen) => {
      const u = c.userId;
      const choices: (() => Promise<Item | undefined>)[] = [];
      const record = pick(seen.helpRecords);
      if (record) choices.push(async () => (await c.call('details', 'findNewsDetails', `/api/service/findNewsDetails?userId=${u}&detailId=${record.id}&serviceType=${record.kind}`)) && record);
      const study = pick(seen.studies);
      if (study !== undefined) choices.push(async () => (await c.call('details', 'findExperienceShareDetail', `/api/service/findExperienceShareDetail?userId=${u}&detailId=${study}`)) && { kind: KIND.experience, id: study });
      const article = pick(seen.news);
      if (article) choices.push(async () => (await c.call('details', 'content_detail', `/psp/content_detail.jspx?contentId=${article.id}`, undefined, true)) && article);
      const video = pick(seen.videos);
      if (video !== undefined) choices.push(async () => (await c.call('details', 'findSecretaryOnlineDetail', `/api/service/findSecretaryOnlineDetail?userId=${u}&detailId=${video}`)) && { kind: KIND.video, id: video });
      const item = await pick(choices)?.();
      if (!item) return;
      const action = { curUserId: u, serviceType: item.kind, subjectId: item.id };
      await Promise.all([c.call('details', 'readStat', '/api/action/readStat', action), c.call('details', 'browse', '/api/action/browse', action)]);
    },
  },
  {
    weight: 1,
    run: async (c, seen) => {
      const reply = await c.call('secretaryOnline', 'listPageSecretaryOnline', `/api/service/listPageSecretaryOnline?userId=${c.userId}&pageNum=1&pageSize=5`);
      for (const category of reply?.data ?? []) for (const v of category.detailList ?? []) seen.videos.push(v.id);
    },
  },
  {
    weight: 1,
    run: async (c, seen) => {
      const query = pick(QUERIES)!;
      const [, villages] = await Promise.all([
        c.call('search', 'navigationSearch', '/api/service/navigationSearch', { userId: c.userId, param: query }),
        c.call('search', 'getVillageByFuzzyName', `/api/service/getVillageByFuzzyName?userId=${c.userId}&fuzzyName=${encodeURIComponent(query)}`),
      ]);
      for (const v of villages?.data ?? []) seen.villages.push(v.id);
    },
  },
  {
    // A like or a collect on something seen; now and then taken back.
    weight: 2,
    run: async (c, seen) => {
      const items: Item[] = [...seen.helpRecords, ...seen.news, ...seen.studies.map((id) => ({ kind: KIND.experience, id })), ...seen.videos.map((id) => ({ kind: KIND.video, id }))];
      const item = pick(items);
      if (!item) return;
      const mark = Math.random() < 0.5 ? 'like' : 'collect';
      const way = Math.random() < 0.3 ? 'down' : 'up';
      await c.call('likeCollect', `${mark}/${way}`, `/api/action/${mark}/${way}`, { curUserId: c.userId, serviceType: item.kind, subjectId: item.id });
    },
  },
];
const TOTAL_WEIGHT = STEPS.reduce((sum, s) => sum + s.weight, 0);

function nextStep() {
  let r = Math.random() * TOTAL_WEIGHT;
  for (const step of STEPS) if ((r -= step.weight) < 0) return step;
  return STEPS[0];
}

/** One phone user: signs in, opens the Home tab, then reads, searches, likes and collects until the end. */
async function user(i: number, servers: string[], endsAt: number): Promise<void> {
  await sleep((RAMP_MS * i) / USERS);
  const c = new Client(servers, addressOf(i), i);
  if (!(await signIn(c, i))) return;
  const seen: Seen = { units: [], villages: [], helpRecords: [], studies: [], news: [], videos: [] };
  await STEPS[0].run(c, seen);
  while (Date.now() < endsAt) {
    await think();
    if (Date.now() >= endsAt) break;
    await nextStep().run(c, seen);
  }
}

// ---- figures --------------------------------------------------------------------------

const round = (n: number) => Math.round(n * 10) / 10;

function figures(of: Sample[]) {
  const ms = of.map((s) => s.ms).sort((a, b) => a - b);
  const at = (q: number) => (ms.length ? round(ms[Math.min(ms.length - 1, Math.ceil(q * ms.length) - 1)]) : null);
  return { count: of.length, errors: of.filter((s) => s.error).length, p50Ms: at(0.5), p99Ms: at(0.99), maxMs: ms.length ? round(ms[ms.length - 1]) : null };
}

function byKey(of: Sample[], key: (s: Sample) => string) {
  const groups = new Map<string, Sample[]>();
  for (const s of of) groups.set(key(s), [...(groups.get(key(s)) ?? []), s]);
  return Object.fromEntries([...groups.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([k, v]) => [k, figures(v)]));
}

// What the engines say when a transaction could not get its lock or was chosen to give way.
const BUSY = /SQLITE_BUSY|SQLITE_LOCKED|database is locked|40P01|40001|deadlock detected|could not serialize/;
const SERVER_ERROR = /"level":50|\bERROR\b/;

// ---- run ------------------------------------------------------------------------------

type Setup = 'sqlite' | 'postgres' | 'distributed';

async function runSetup(setup: Setup, work: string) {
  const processes = setup === 'sqlite' ? 1 : 2;
  const dataDir = join(work, setup);
  mkdirSync(dataDir, { recursive: true });
  const databaseUrl = setup === 'sqlite' ? undefined : await throwawayDatabase(PG_ADMIN_URL!);
  // Two machines: a data folder each, the files in the store, stale-tolerant reads on the replica.
  const distributed = setup === 'distributed' ? { DATABASE_REPLICA_URLS: await onReplica(databaseUrl!), ...s3Env() } : undefined;
  const taken = new Set<number>();
  const procs: Proc[] = [];
  for (let p = 0; p < processes; p++) {
    const port = await freePortPair(taken);
    const env: Record<string, string> = {
      PORT: String(port),
      OSS_PORT: String(port + 1),
      DATA_DIR: distributed ? join(dataDir, `machine-${p}`) : dataDir,
      ...distributed,
      APP_DIST: join(work, 'no-app'),
      SMS_DELIVERY: 'dev',
      // The bench is the load balancer: each user's address comes in X-Forwarded-For.
      TRUST_PROXY: '127.0.0.1',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    };
    const proc = spawnNode('server/src/main.ts', repoRoot, env, join(work, `${setup}-${port}.log`), port);
    procs.push(proc);
    // The first alone, so that only it seeds; the others on the result.
    await waitUntilAnswers(proc, '/api/service/getVersionInfo?type=1', START_TIMEOUT_MS);
    if (p === 0) await registerUsers(dataDir, databaseUrl);
  }
  const servers = procs.map((p) => p.url);
  const label = `${setup} ×${processes}`;
  console.error(`${label}: ${USERS} users for ${DURATION_S} s …`);

  const first = samples.length;
  const started = Date.now();
  const endsAt = started + DURATION_S * 1000;
  await Promise.all(Array.from({ length: USERS }, (_, i) => user(i, servers, endsAt)));
  const seconds = (Date.now() - started) / 1000;
  await Promise.all(procs.map((p) => stop(p.child)));

  const mine = samples.slice(first);
  const logs = procs.map(logOf).join('\n').split('\n');
  const busy = logs.filter((l) => BUSY.test(l));
  const serverErrors = logs.filter((l) => SERVER_ERROR.test(l));
  const errors = mine.filter((s) => s.error);
  return {
    setup: label,
    engine: setup,
    processes,
    users: USERS,
    seconds: round(seconds),
    requestsPerSecond: round(mine.length / seconds),
    all: figures(mine),
    busyOrDeadlock: busy.length,
    serverErrorLines: serverErrors.length,
    groups: byKey(mine, (s) => s.group),
    endpoints: byKey(mine, (s) => `${s.group} ${s.endpoint}`),
    errorSamples: [...new Set(errors.map((s) => `${s.group} ${s.endpoint}: ${s.error}`))].slice(0, 20),
    logSamples: [...new Set([...busy, ...serverErrors])].slice(0, 20).map((l) => l.slice(0, 400)),
  };
}

type SetupResult = Awaited<ReturnType<typeof runSetup>>;

function printTable(results: SetupResult[]): void {
  const rows: Record<string, Record<string, number | string | null>> = {};
  for (const r of results) {
    for (const [group, f] of Object.entries({ all: r.all, ...r.groups })) {
      rows[`${r.setup} ${group}`] = { requests: f.count, errors: f.errors, 'p50 ms': f.p50Ms, 'p99 ms': f.p99Ms, 'max ms': f.maxMs };
    }
    rows[`${r.setup} busy/deadlock`] = { requests: r.busyOrDeadlock, errors: r.serverErrorLines, 'p50 ms': '', 'p99 ms': '', 'max ms': '' };
  }
  console.table(rows);
}

function gitCommit(): string | null {
  const head = spawnSync('git', ['-C', repoRoot, 'rev-parse', '--short', 'HEAD'], { encoding: 'utf8' });
  if (head.status !== 0) return null;
  const dirty = spawnSync('git', ['-C', repoRoot, 'status', '--porcelain', '--', 'server'], { encoding: 'utf8' });
  return head.stdout.trim() + (dirty.stdout.trim() ? '+changes' : '');
}

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-load-'));
  cleanups.push(async () => rmSync(work, { recursive: true, force: true }));
  const results: SetupResult[] = [];
  const loadBefore = loadavg()[0];
  for (const setup of SETUPS as Setup[]) results.push(await runSetup(setup, work));
  printTable(results);
  for (const r of results) for (const line of [...r.errorSamples, ...r.logSamples]) console.error(`${r.setup}: ${line}`);

  const date = new Date().toISOString();
  const result = {
    date,
    serverCommit: gitCommit(),
    settings: { users: USERS, durationS: DURATION_S, thinkMs: THINK_MS, rampMs: RAMP_MS, setups: SETUPS },
    machine: { cpus: cpus().length, cpuModel: cpus()[0]?.model ?? null, node: process.version, loadAverageBefore: round(loadBefore), loadAverageAfter: round(loadavg()[0]) },
    results,
  };
  writeResult('load', date, result);
  return results.some((r) => r.all.errors > 0 || r.busyOrDeadlock > 0) ? 1 : 0;
}

async function cleanUp(): Promise<void> {
  await stopAll();
  for (const step of cleanups.reverse()) await step().catch((e) => console.error(e));
  cleanups.length = 0;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await cleanUp();
}
