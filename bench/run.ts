// `npm run bench`: builds the app, starts a seeded server and reports, side by side,
// - gzip bytes of the JS and CSS the login screen loads, and what the Home tab adds;
// - cold start to "Home tab filled" (all four cards drawn) for a signed-in user, to the
//   login screen drawn, and to a blank page from the same server, median of RUNS runs
//   in Chromium with the CPU slowed ×4 and a 150 ms / 1.6 Mbps network.
// It prints a table and writes JSON to bench/results/.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { DEMO, launchBrowser, phoneContext, startServer, type TestServer } from '../e2e/harness';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

function build(): string {
  const res = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
  // The same server serves a copy of the build with one blank page beside it.
  const dist = mkdtempSync(join(tmpdir(), 'velmora-bench-dist-'));
  cpSync(join(root, 'app/dist'), dist, { recursive: true });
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
const LOGIN_DRAWN = () => !!document.querySelector('section.page--active[data-path="/pages/login/login"] input[name="phone"]');
const BLANK_DRAWN = () => !!document.getElementById('blank');

interface Sample {
  ms: number;
  scripts: Map<string, number>;
}

async function coldStart(browser: Browser, url: string, ready: () => boolean, storage: Record<string, string>): Promise<Sample> {
  const context = await phoneContext(browser);
  if (Object.keys(storage).length) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const scripts = new Map<string, number>();
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type === 'script' || type === 'stylesheet') scripts.set(new URL(res.url()).pathname, 0);
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 120000 });
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return { ms, scripts };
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
    const runs = { home: [] as number[], login: [] as number[], blank: [] as number[] };
    let loginAssets = new Set<string>();
    let homeAssets = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      const login = await coldStart(browser, `${server.url}/`, LOGIN_DRAWN, { privacyModal: '"1"' });
      const home = await coldStart(browser, `${server.url}/`, HOME_FILLED, signedIn);
      const blank = await coldStart(browser, `${server.url}/blank.html`, BLANK_DRAWN, {});
      runs.login.push(login.ms);
      runs.home.push(home.ms);
      runs.blank.push(blank.ms);
      loginAssets = new Set(login.scripts.keys());
      homeAssets = new Set(home.scripts.keys());
    }
    const added = [...homeAssets].filter((p) => !loginAssets.has(p));
    const result = {
      date: new Date().toISOString(),
      runs: RUNS,
      conditions: { cpuSlowdown: CPU_SLOWDOWN, latencyMs: NETWORK.latency, downloadMbps: 1.6 },
      gzipBytes: { loginScreen: gzipBytes(dist, loginAssets), homeTabAdds: gzipBytes(dist, added) },
      medianMs: {
        blank: Math.round(median(runs.blank)),
        loginScreen: Math.round(median(runs.login)),
        homeTabFilled: Math.round(median(runs.home)),
      },
      ratioToBlank: {
        loginScreen: +(median(runs.login) / median(runs.blank)).toFixed(2),
        homeTabFilled: +(median(runs.home) / median(runs.blank)).toFixed(2),
      },
      samplesMs: runs,
    };
    console.table({
      'blank page': { 'median ms': result.medianMs.blank, '× blank': 1, 'gzip JS+CSS bytes': 0 },
      'login screen': { 'median ms': result.medianMs.loginScreen, '× blank': result.ratioToBlank.loginScreen, 'gzip JS+CSS bytes': result.gzipBytes.loginScreen },
      'Home tab filled': { 'median ms': result.medianMs.homeTabFilled, '× blank': result.ratioToBlank.homeTabFilled, 'gzip JS+CSS bytes': `+${result.gzipBytes.homeTabAdds}` },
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
