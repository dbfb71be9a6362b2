// npm run shoot -- URL OUT.png [--wait MS] [--local key=json ...]
// A screenshot of a page as the phone of the browser tests shows it (Debian's Chromium,
// or CHROMIUM_PATH). --local puts local storage entries in place before the page's own
// scripts run, e.g. --local 'userInfo={…}' to start signed in.
import { parseArgs } from 'node:util';
import { launchBrowser, phoneContext } from '../e2e/harness.ts';

const USAGE = "usage: npm run shoot -- URL OUT.png [--wait MS] [--local key=json ...]";

let parsed;
try {
  parsed = parseArgs({ allowPositionals: true, options: { wait: { type: 'string', default: '1500' }, local: { type: 'string', multiple: true, default: [] }, help: { type: 'boolean' } } });
} catch (error) {
  console.error(`${(error as Error).message}\n${USAGE}`);
  process.exit(2);
}
const { values, positionals } = parsed;
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const [url, out = 'shot.png'] = positionals;
const wait = Number(values.wait);
const entries = values.local.map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)] as const);
if (!url || !URL.canParse(url) || !Number.isFinite(wait) || entries.some(([key]) => key === '')) {
  console.error(USAGE);
  process.exit(2);
}

const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  if (entries.length > 0) {
    await context.addInitScript((pairs) => {
      for (const [key, value] of pairs) localStorage.setItem(key, value);
    }, entries);
  }
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') console.error('console:', message.text());
  });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(url);
  await page.waitForTimeout(wait);
  await page.screenshot({ path: out });
  console.log('wrote', out);
} finally {
  await browser.close();
}
