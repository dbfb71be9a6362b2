// `npm run bench`: builds the app, starts a seeded server and reports, side by side,
// - gzip bytes of the JS and CSS the login screen loads, and what the Home tab adds;
// - bytes on the wire (what the browser received, headers, pictures and fonts included)
//   for the login screen and the Home tab filled, first visit;
// - first visit (nothing cached) to "Home tab filled" (all four cards drawn) for a
//   signed-in user, to the login screen drawn, and to a blank page from the same server;
// - installed start (service worker and its caches warm from one earlier visit; the
//   Home tab's data from the network or from the kept replies) to the same two screens,
//   to the Home tab's first screen shown (its kept picture or the live tab), and to the
//   first tap that works (the first helping-news tile tapped the moment it shows, until
//   its article is open);
//   each a median of RUNS runs in Chromium with the CPU slowed ×4 and a 150 ms /
//   1.6 Mbps network, with its ratio to the blank page;
// - Lighthouse (12.2.3) mobile performance and accessibility scores for the login
//   screen and the Home tab (BENCH_LIGHTHOUSE=0 leaves them out).
// BENCH_ROOT names another checkout whose app is built and measured (a before-run).
// Targets (reported, never asserted): installed start to the Home tab ≤ 1.5 × blank,
// first visit ≤ 3 × blank, the login screen ≤ 80 kB on the wire, Lighthouse
// performance ≥ 90 for both screens.
// It prints a table and writes JSON to bench/results/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO, launchBrowser, phoneContext, startServer, type TestServer } from '../e2e/harness';
import { lighthouseScores, type Scores } from './lighthouse';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

const appRoot = process.env.BENCH_ROOT || root;

function build(): string {
  // Built into a folder of its own, so the shared app/dist is left as it is; the same
  // server serves it with one blank page beside it.
  const dist = mkdtempSync(join(tmpdir(), 'velmora-bench-dist-'));
  const res = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: appRoot, stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
  writeFileSync(join(dist, 'blank.html'), '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><p id="blank">blank</p></body></html>');
  return dist;
}

async function signedInUser(server: TestServer): Promise<string> {
  const form = (o: Record<string, string>) => new URLSearchParams(o).toString();
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  await fetch(`${server.url}/api/sendsms`, { method: 'POST', headers, body: form({ username: DEMO.branch, proctype: '1' }) });
  const code = await server.smsCode(DEMO.branch);
  const res = await fetch(`${server.url}/api/login`, { method: 'POST', headers, body: form({ username: DEMO.branch, verificationCode: code, loginWay: '0' }) });
  return JSON.stringify(((await res.json()) as { data: unknown }).data);
}

const HOME_FILLED = () => {
  const home = document.querySelector('section.page--active[data-path="/pages/tabBar/home/index"]');
  if (!home) return false;
  return ['unit-tile', 'news-tile', 'study-tile', 'policy-row'].every((hook) => home.querySelector(`[data-test="${hook}"]`));
};
// The Home tab's first screen with its tiles, as the start shows it: the picture of the
// tab kept from the last visit, drawn before the app's script, or the live tab itself. The
// picture is the page's first contentful paint (nothing else is drawn before it): that
// paint's time, which polling would only see once the app's script lets a frame through.
// (No named helpers inside: the page gets the function's text, without the runner's.)
const HOME_SHOWN = () => {
  const picture = document.querySelector('#home-picture');
  if (picture && picture.querySelector('[data-test="unit-tile"]') && picture.querySelector('[data-test="news-tile"]')) {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return paint ? paint.startTime : performance.now();
  }
  const home = document.querySelector('section.page--active[data-path="/pages/tabBar/home/index"]');
  return !!home && !!home.querySelector('[data-test="unit-tile"]') && !!home.querySelector('[data-test="news-tile"]') && performance.now();
};
const NEWS_TILE = '#home-picture [data-test="news-tile"], section.page--active[data-path="/pages/tabBar/home/index"] [data-test="news-tile"]';
const ARTICLE_OPEN = () => !!document.querySelector('section.page--active[data-path="/pages/newsDetail/index"] [data-test="article"]') && performance.now();
const LOGIN_DRAWN = () => !!document.querySelector('section.page--active[data-path="/pages/login/login"] input[name="phone"]');
// The login screen as the start shows it: drawn by the entry page itself (its paint, as
// for the Home picture) or, in a build without that, the live page.
const LOGIN_SHOWN = () => {
  if (document.querySelector('#first-login input[name="phone"]')) {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return paint ? paint.startTime : false;
  }
  return !!document.querySelector('section.page--active[data-path="/pages/login/login"] input[name="phone"]') && performance.now();
};
const BLANK_DRAWN = () => !!document.getElementById('blank');

interface Sample {
  ms: number;
  /** When `also` (if given) first held, in the same start. */
  alsoMs?: number;
  scripts: Map<string, number>;
  /** Bytes the browser received for the page, until the screen was ready. */
  wireBytes: number;
  /** Of those, the service worker's script and its loader: the install, not the screen. */
  installBytes: number;
}

// What the page loads to install the app for later starts, after its screen is drawn.
const INSTALL_REQUEST = /\/sw\.js$|\/workbox-window[^/]*\.js$/;

async function storedContext(browser: Browser, storage: Record<string, string>): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  if (Object.keys(storage).length) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  return context;
}

/**
 * The page's clock when `test` first holds, looked at every frame: the time it answers
 * with (a test may answer `performance.now()` itself, read in the very frame), else read
 * right after.
 */
async function when(page: Page, test: () => boolean | number): Promise<number> {
  const handle = await page.waitForFunction(test, undefined, { polling: 'raf', timeout: 120000 });
  const value = await handle.jsonValue();
  return typeof value === 'number' ? value : page.evaluate(() => performance.now());
}

/** What a start measures in its page: by default the time until `ready`. */
type Measure = (page: Page) => Promise<number>;

/** A tap on the first helping-news tile the moment it shows, until its article is open. */
const FIRST_TAP: Measure = async (page) => {
  await page.locator(NEWS_TILE).first().click({ timeout: 120000 });
  return when(page, ARTICLE_OPEN);
};

/**
 * One start in a page of the context; `cold` empties the HTTP cache first (a first visit).
 * `also` is a second moment measured in the same start.
 */
async function startIn(context: BrowserContext, url: string, ready: () => boolean | number, cold: boolean, also?: () => boolean | number, measure?: Measure): Promise<Sample> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // A first visit starts with nothing cached: each start has a fresh context, whose HTTP
  // cache is empty. The cache stays on, as in a real visit, where a picture the page names
  // twice is fetched once.
  if (cold) await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const scripts = new Map<string, number>();
  // The wire count: every finished load, headers included, as Chromium received it.
  let wireBytes = 0;
  let installBytes = 0;
  const addresses = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => addresses.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    wireBytes += e.encodedDataLength;
    if (process.env.BENCH_WIRE_LIST === '1') console.log(String(e.encodedDataLength).padStart(8), addresses.get(e.requestId));
    if (INSTALL_REQUEST.test(new URL(addresses.get(e.requestId) ?? 'about:blank').pathname)) installBytes += e.encodedDataLength;
  });
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type === 'script' || type === 'stylesheet') scripts.set(new URL(res.url()).pathname, 0);
  });
  await page.goto(url, { waitUntil: 'commit' });
  const [ms, alsoMs] = await Promise.all([measure ? measure(page) : when(page, ready), also ? when(page, also) : undefined]);
  // Pictures still on their way count: what the screen shows is what the phone pays for.
  await page.waitForLoadState('load').catch(() => undefined);
  await page.waitForTimeout(300);
  const bytes = { wireBytes, installBytes };
  await page.close();
  return { ms, alsoMs, scripts, ...bytes };
}

async function coldStart(browser: Browser, url: string, ready: () => boolean, storage: Record<string, string>, also?: () => boolean | number): Promise<Sample> {
  const context = await storedContext(browser, storage);
  try {
    return await startIn(context, url, ready, true, also);
  } finally {
    await context.close();
  }
}

/**
 * A start after one visit that installed the service worker (when the build has one), and
 * left the Home tab's picture when the build keeps one.
 */
async function installedStart(browser: Browser, url: string, ready: () => boolean | number, storage: Record<string, string>, also?: () => boolean | number, measure?: Measure): Promise<Sample> {
  const context = await storedContext(browser, storage);
  try {
    const visit = await context.newPage();
    await visit.goto(url);
    await visit.waitForFunction(ready, undefined, { polling: 'raf', timeout: 120000 });
    // Installed: the worker controls the page and its precache is complete; a reload then
    // lets the lists go through the worker so their replies are kept.
    await visit.waitForFunction(() => !('serviceWorker' in navigator) || !!navigator.serviceWorker.controller, undefined, { timeout: 30000 }).catch(() => undefined);
    await visit.reload();
    await visit.waitForFunction(ready, undefined, { polling: 'raf', timeout: 120000 });
    await visit.waitForLoadState('networkidle').catch(() => undefined);
    if (storage.userInfo) await visit.waitForFunction(() => localStorage.getItem('homePicture') !== null, undefined, { timeout: 5000 }).catch(() => undefined);
    await visit.close();
    return await startIn(context, url, ready, false, also, measure);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function gzipBytes(dist: string, paths: Iterable<string>): number {
  let total = 0;
  for (const path of paths) total += gzipSync(readFileSync(join(dist, path))).length;
  return total;
}

async function main(): Promise<void> {
  const dist = build();
  const server = await startServer({ APP_DIST: dist });
  const browser = await launchBrowser();
  try {
    const user = await signedInUser(server);
    const signedIn = { userInfo: user, privacyModal: '"1"' };
    const runs = {
      home: [] as number[], login: [] as number[], blank: [] as number[], installedLogin: [] as number[], installedHome: [] as number[],
      loginShown: [] as number[], installedLoginShown: [] as number[],
      installedHomeShown: [] as number[], installedFirstTap: [] as number[],
    };
    const wire = { login: [] as number[], home: [] as number[], loginInstall: [] as number[] };
    let loginAssets = new Set<string>();
    let homeAssets = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      const login = await coldStart(browser, `${server.url}/`, LOGIN_DRAWN, { privacyModal: '"1"' }, LOGIN_SHOWN);
      const home = await coldStart(browser, `${server.url}/`, HOME_FILLED, signedIn);
      const blank = await coldStart(browser, `${server.url}/blank.html`, BLANK_DRAWN, {});
      const installedLogin = await installedStart(browser, `${server.url}/`, LOGIN_DRAWN, { privacyModal: '"1"' }, LOGIN_SHOWN);
      const installedHome = await installedStart(browser, `${server.url}/`, HOME_FILLED, signedIn, HOME_SHOWN);
      const installedTap = await installedStart(browser, `${server.url}/`, HOME_FILLED, signedIn, undefined, FIRST_TAP);
      runs.login.push(login.ms);
      runs.home.push(home.ms);
      runs.blank.push(blank.ms);
      runs.installedLogin.push(installedLogin.ms);
      runs.loginShown.push(login.alsoMs ?? login.ms);
      runs.installedLoginShown.push(installedLogin.alsoMs ?? installedLogin.ms);
      runs.installedHome.push(installedHome.ms);
      runs.installedHomeShown.push(installedHome.alsoMs ?? installedHome.ms);
      runs.installedFirstTap.push(installedTap.ms);
      wire.login.push(login.wireBytes);
      wire.loginInstall.push(login.installBytes);
      wire.home.push(home.wireBytes);
      loginAssets = new Set(login.scripts.keys());
      homeAssets = new Set(home.scripts.keys());
    }
    const scores: { loginScreen: Scores | null; homeTab: Scores | null } = { loginScreen: null, homeTab: null };
    if (process.env.BENCH_LIGHTHOUSE !== '0') {
      scores.loginScreen = await lighthouseScores(`${server.url}/`, { privacyModal: '"1"' });
      scores.homeTab = await lighthouseScores(`${server.url}/`, signedIn);
    }
    const ratio = (values: number[]) => +(median(values) / median(runs.blank)).toFixed(2);
    const added = [...homeAssets].filter((p) => !loginAssets.has(p));
    const result = {
      date: new Date().toISOString(),
      runs: RUNS,
      conditions: { cpuSlowdown: CPU_SLOWDOWN, latencyMs: NETWORK.latency, downloadMbps: 1.6 },
      gzipBytes: { loginScreen: gzipBytes(dist, loginAssets), homeTabAdds: gzipBytes(dist, added) },
      wireBytes: { loginScreen: Math.round(median(wire.login)), loginScreenInstall: Math.round(median(wire.loginInstall)), homeTabFilled: Math.round(median(wire.home)) },
      medianMs: {
        blank: Math.round(median(runs.blank)),
        loginScreen: Math.round(median(runs.login)),
        loginScreenShown: Math.round(median(runs.loginShown)),
        installedLoginScreenShown: Math.round(median(runs.installedLoginShown)),
        homeTabFilled: Math.round(median(runs.home)),
        installedLoginScreen: Math.round(median(runs.installedLogin)),
        installedHomeTabFilled: Math.round(median(runs.installedHome)),
        installedHomeTabShown: Math.round(median(runs.installedHomeShown)),
        installedFirstTap: Math.round(median(runs.installedFirstTap)),
      },
      ratioToBlank: {
        loginScreen: ratio(runs.login),
        loginScreenShown: ratio(runs.loginShown),
        installedLoginScreenShown: ratio(runs.installedLoginShown),
        homeTabFilled: ratio(runs.home),
        installedLoginScreen: ratio(runs.installedLogin),
        installedHomeTabFilled: ratio(runs.installedHome),
        installedHomeTabShown: ratio(runs.installedHomeShown),
        installedFirstTap: ratio(runs.installedFirstTap),
      },
      lighthouse: scores,
      samplesMs: runs,
    };
    const lh = (s: Scores | null) => (s ? `${s.performance} / ${s.accessibility}` : '-');
    console.table({
      'blank page': { 'median ms': result.medianMs.blank, '× blank': 1, 'gzip JS+CSS bytes': 0, 'wire bytes': '-', 'Lighthouse perf / a11y': '-' },
      'login screen live, first visit': { 'median ms': result.medianMs.loginScreen, '× blank': result.ratioToBlank.loginScreen, 'gzip JS+CSS bytes': result.gzipBytes.loginScreen, 'wire bytes': `${result.wireBytes.loginScreen} (install ${result.wireBytes.loginScreenInstall})`, 'Lighthouse perf / a11y': lh(scores.loginScreen) },
      'login screen shown (drawn or live), first visit': { 'median ms': result.medianMs.loginScreenShown, '× blank': result.ratioToBlank.loginScreenShown, 'gzip JS+CSS bytes': '-', 'wire bytes': '-', 'Lighthouse perf / a11y': '-' },
      'Home tab filled, first visit': { 'median ms': result.medianMs.homeTabFilled, '× blank': result.ratioToBlank.homeTabFilled, 'gzip JS+CSS bytes': `+${result.gzipBytes.homeTabAdds}`, 'wire bytes': result.wireBytes.homeTabFilled, 'Lighthouse perf / a11y': lh(scores.homeTab) },
      'login screen live, installed': { 'median ms': result.medianMs.installedLoginScreen, '× blank': result.ratioToBlank.installedLoginScreen, 'gzip JS+CSS bytes': '-', 'wire bytes': '-', 'Lighthouse perf / a11y': '-' },
      'login screen shown (drawn or live), installed': { 'median ms': result.medianMs.installedLoginScreenShown, '× blank': result.ratioToBlank.installedLoginScreenShown, 'gzip JS+CSS bytes': '-', 'wire bytes': '-', 'Lighthouse perf / a11y': '-' },
      'Home tab filled, installed': { 'median ms': result.medianMs.installedHomeTabFilled, '× blank': result.ratioToBlank.installedHomeTabFilled, 'gzip JS+CSS bytes': '-', 'wire bytes': '-', 'Lighthouse perf / a11y': '-' },
      'Home tab shown (picture or live), installed': { 'median ms': result.medianMs.installedHomeTabShown, '× blank': result.ratioToBlank.installedHomeTabShown, 'gzip JS+CSS bytes': '-', 'wire bytes': '-', 'Lighthouse perf / a11y': '-' },
      'first tap that works, installed': { 'median ms': result.medianMs.installedFirstTap, '× blank': result.ratioToBlank.installedFirstTap, 'gzip JS+CSS bytes': '-', 'wire bytes': '-', 'Lighthouse perf / a11y': '-' },
    });
    mkdirSync(join(root, 'bench/results'), { recursive: true });
    const file = join(root, 'bench/results', `startup-${result.date.replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, JSON.stringify(result, null, 2));
    console.log(`wrote ${file}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
