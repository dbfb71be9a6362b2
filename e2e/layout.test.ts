// Every registered page at the usual text size, at 200 % text and on a 320 px screen:
// nothing wider than the screen, no text cut by its box, no controls over one another,
// every control reachable, at least 44 × 44 px and with those 44 × 44 px uncovered by its
// neighbours, in the app's own pages shown in a web view too. Screenshots of each page and
// setting are kept in e2e/artifacts/layout/ to be looked at.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';
import { AUDIT_SCRIPT, MIN_TARGET, type Finding } from './layoutAudit';
import { missingFromList, nameOf, openRegistered, registryPages, type OpenOptions } from './registryPages';

const SHOTS = new URL('./artifacts/layout/', import.meta.url).pathname;

let server: TestServer;
let browser: Browser;

before(() => {
  mkdirSync(SHOTS, { recursive: true });
});
shareServerAndBrowser((s, b) => {
  [server, browser] = [s, b];
});
after(() => {
  writeFileSync(`${SHOTS}findings.json`, JSON.stringify(found, null, 1));
});

/** Chromium's default font size: what a phone's text setting changes. 32 px is 200 %. */
async function textSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } });
}

const SETTINGS: { name: string; options: OpenOptions; rootPx: number }[] = [
  { name: 'usual', options: {}, rootPx: 16 },
  { name: 'text200', options: { beforeOpen: (page) => textSize(page, 32) }, rootPx: 32 },
  { name: 'w320', options: { context: { viewport: { width: 320, height: 640 } } }, rootPx: 16 },
];

const found: Record<string, Finding[]> = {};

it('lists every page of the registry', () => {
  assert.deepEqual(missingFromList(), []);
});

for (const setting of SETTINGS) {
  describe(`every page, ${setting.name}`, { concurrency: 3 }, () => {
    for (const entry of registryPages.filter((e) => !e.unreachable)) {
      for (const role of entry.roles) {
        const label = nameOf(entry, role);
        it(label, async () => {
          const page = await openRegistered(browser, server, entry, { ...setting.options, role });
          try {
            const findings = (await page.evaluate(`${AUDIT_SCRIPT}(${MIN_TARGET})`)) as Finding[];
            // The app's own pages shown in a web view are held to the same rules.
            for (const frame of page.frames().filter((f) => f !== page.mainFrame() && f.url().startsWith(server.url))) {
              for (const f of (await frame.evaluate(`${AUDIT_SCRIPT}(${MIN_TARGET})`)) as Finding[]) findings.push({ ...f, what: `web view ${new URL(frame.url()).pathname}: ${f.what}` });
            }
            await page.screenshot({ path: `${SHOTS}${label}.${setting.name}.png` });
            found[`${label}.${setting.name}`] = findings;
            // The setting reached the app: the root's font size, and the scale text uses.
            const scale = await page.evaluate(() => [getComputedStyle(document.documentElement).fontSize, document.documentElement.style.getPropertyValue('--text-scale')]);
            assert.deepEqual(scale, [`${setting.rootPx}px`, String(setting.rootPx / 16)]);
            assert.deepEqual(findings.map((f) => `${f.kind}: ${f.what} (${f.detail})`), []);
          } finally {
            await page.context().close();
          }
        });
      }
    }
  });
}
