// `npx tsx bench/lists.ts`: how long 999 rows take to paint their first screen.
// On a freshly seeded server with 999 partner branches (the demo ones and
// `seedBenchUnits`), in Chromium on a phone viewport with the CPU slowed four times:
// - the same 999 units drawn four ways on a page of their own (bench/lists/): the
//   recommendation page's unit rows and plain `van-cell` rows, each through the virtual
//   list and all at once; each mounted empty, then handed the units as a reply does,
//   from the hand-over to the first screen painted;
// - the recommendation page itself, from the tap on the Home tab's "更多" to its first
//   screen of units painted (page code, the 999-unit request and the drawing).
// One run by default (BENCH_RUNS for more; then medians). It prints a table and writes
// JSON to bench/results/lists-<date>.json. Figures are reported, never checked.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import iconFontFile from '../app/build/iconFont.ts';
import rpx from '../app/build/rpx.ts';
import { connectDatabase } from '../server/src/db/index.ts';
import { seedBenchUnits } from '../server/src/db/seed.ts';
import { apiSignIn, DEMO, launchBrowser, phoneContext, startServer, type TestServer } from '../e2e/harness';
import type { BenchResult, Variant } from './lists/main';
import { writeResult } from './results.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 1) || 1);
const CPU_SLOWDOWN = 4;
const UNITS = 999;
const PARTNER_BRANCH = 4;
const VARIANTS: Variant[] = ['virtualUnits', 'allUnits', 'virtualCells', 'allCells'];

/** The app's build, and beside it the bench page under /bench-lists/, in a folder the server serves. */
async function buildPages(): Promise<string> {
  const res = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
  const dist = mkdtempSync(join(tmpdir(), 'velmora-bench-lists-'));
  cpSync(join(root, 'app/dist'), dist, { recursive: true });
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(root, 'bench/lists'),
    base: '/bench-lists/',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), iconFontFile()],
    resolve: { alias: { '@': join(root, 'app/src') } },
    css: { postcss: { plugins: [rpx()] } },
    build: { outDir: join(dist, 'bench-lists'), emptyOutDir: true },
  });
  return dist;
}

/** Fills the partner branches up to 999 through the server's own seed helper. */
async function seedUnits(server: TestServer): Promise<void> {
  const db = await connectDatabase({ dataDir: server.dataDir, databasePoolSize: 1 });
  try {
    const row = await db.get<{ n: number }>('SELECT count(*) AS n FROM units WHERE kind = ?', [PARTNER_BRANCH]);
    await seedBenchUnits(db, UNITS - Number(row?.n ?? 0), PARTNER_BRANCH);
  } finally {
    await db.close();
  }
}

async function branchUnits(server: TestServer, user: Record<string, unknown>): Promise<unknown[]> {
  const query = new URLSearchParams({ userId: String(user.userId), search: '', pageNum: '1', pageSize: String(UNITS) });
  const res = await fetch(`${server.url}/api/service/listByHelpRecOrg?${query}`, { headers: { authorization: `Bearer ${user.token}` } });
  const units = ((await res.json()) as { data: { jsonData1: unknown[] } }).data.jsonData1;
  if (units.length !== UNITS) throw new Error(`expected ${UNITS} partner branches, the server lists ${units.length}`);
  return units;
}

async function slowPage(browser: Browser, storage: Record<string, string> = {}) {
  const context = await phoneContext(browser);
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

async function drawOnce(browser: Browser, url: string, variant: Variant, units: unknown[]): Promise<BenchResult> {
  const { context, page } = await slowPage(browser);
  await page.goto(`${url}/bench-lists/index.html`);
  await page.waitForFunction(() => 'benchLists' in window);
  const result = await page.evaluate(
    ([v, list]) => (window as unknown as { benchLists: (v: string, u: unknown[]) => Promise<BenchResult> }).benchLists(v, list as unknown[]),
    [variant, units] as const,
  );
  await context.close();
  return result;
}

const HOME = 'section.page--active[data-path="/pages/tabBar/home/index"]';
const RECOMMEND = 'section.page--active[data-path="/pages/home/unitRecommend/index"]';

/** The recommendation page in the app: from the tap on "更多" to its first screen of units painted. */
async function openRecommendations(browser: Browser, url: string, user: Record<string, unknown>): Promise<BenchResult> {
  const { context, page } = await slowPage(browser, { userInfo: JSON.stringify(user), privacyModal: '"1"' });
  await page.goto(`${url}/`);
  await page.locator(`${HOME} [data-test="unit-tile"]`).first().waitFor();
  const ms = await page.evaluate(
    `new Promise((resolve) => {
      const more = document.querySelector('${HOME} [data-test="more"][data-card="rec"]');
      const start = performance.now();
      more.click();
      const look = () => {
        if (document.querySelector('${RECOMMEND} [data-test="unit-row"]')) {
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })`,
  );
  const rowsInDom = await page.locator(`${RECOMMEND} [data-category="0"] [data-test="unit-row"]`).count();
  await context.close();
  return { ms: ms as number, rowsInDom };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const dist = await buildPages();
  const server = await startServer({ APP_DIST: dist });
  const browser = await launchBrowser();
  try {
    await seedUnits(server);
    const user = await apiSignIn(server, DEMO.branch);
    const units = await branchUnits(server, user);
    const samples: Record<Variant | 'recommendationPage', BenchResult[]> = { virtualUnits: [], allUnits: [], virtualCells: [], allCells: [], recommendationPage: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const variant of VARIANTS) samples[variant].push(await drawOnce(browser, server.url, variant, units));
      samples.recommendationPage.push(await openRecommendations(browser, server.url, user));
    }
    const figure = (list: BenchResult[]) => ({ ms: Math.round(median(list.map((s) => s.ms))), rowsInDom: list[0].rowsInDom });
    const vanCell = figure(samples.allCells).ms;
    const rows = {
      'virtual list of unit rows (the page)': figure(samples.virtualUnits),
      'virtual list of van-cell rows': figure(samples.virtualCells),
      '999 plain van-cell rows': figure(samples.allCells),
      '999 unit rows, all drawn': figure(samples.allUnits),
      'recommendation page, tap to first screen': figure(samples.recommendationPage),
    };
    const result = {
      date: new Date().toISOString(),
      runs: RUNS,
      units: UNITS,
      conditions: { cpuSlowdown: CPU_SLOWDOWN, viewport: '390x844', note: 'all but the last row: units handed to the bench page, fonts loaded before the clock starts, no network' },
      firstScreenMs: Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, { ...v, ratioToVanCell: +(v.ms / vanCell).toFixed(3) }])),
      samplesMs: Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, v.map((s) => Math.round(s.ms))])),
    };
    console.table(Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, { 'first screen ms': v.ms, '× van-cell': +(v.ms / vanCell).toFixed(3), 'rows in DOM': v.rowsInDom }])));
    writeResult('lists', result.date, result);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
