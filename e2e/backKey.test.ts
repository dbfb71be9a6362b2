// The browser's back button is the phone's back key, on every registered page: opened from
// below, back returns to the page below and closes this one; on a root or tab page back
// leaves the app; the first village-data upload signs out; and with a dialog, menu, sheet
// or preview open, back closes that first and the page stays.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { atTop, storage, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';
import { overlayCases } from './overlayCases';
import { nameOf, openRegistered, registryPages, shownPath, type RegistryPage, type Role } from './registryPages';

let server: TestServer;
let browser: Browser;

shareServerAndBrowser((s, b) => {
  [server, browser] = [s, b];
});

const HOME = '/pages/tabBar/home/index';
const LOGIN = '/pages/login/login';

/** What the back key does on a page. */
type BackRule =
  /** returns to the page below, which stays alone on the stack */
  | { kind: 'returns'; to: string }
  /** leaves the app: the tab shows what was open before it */
  | { kind: 'leaves' }
  /** signs out: the login screen alone, no stored user */
  | { kind: 'signsOut' };

const LEAVES: BackRule = { kind: 'leaves' };

// The pages whose back key does something else than return to Home, by the page on top
// (and its query where that matters). Pages opened at their address sit above Home, the
// page a signed-in start lands on; the login screen and the tabs are roots (the entry
// page lands on one of them); registration sits above the login screen it is opened
// from; the first upload of a new secretary signs out.
const OWN_RULES: Record<string, BackRule> = {
  [LOGIN]: LEAVES,
  [HOME]: LEAVES,
  '/pages/tabBar/service/index': LEAVES,
  '/pages/tabBar/my/index': LEAVES,
  '/pages/registered/registered': { kind: 'returns', to: LOGIN },
  '/pages/my/DataList/DataList?isUpload=true': { kind: 'signsOut' },
};

function ruleOf(entry: RegistryPage): BackRule {
  const path = shownPath(entry);
  const withQuery = entry.query && !entry.lands ? `${path}?${entry.query}` : path;
  return OWN_RULES[withQuery] ?? OWN_RULES[path] ?? { kind: 'returns', to: HOME };
}

function onTop(page: Page, path: string): Promise<unknown> {
  return page.locator(atTop(path)).waitFor();
}

/** The pages alive in the shell. */
function alive(page: Page): Promise<(string | null)[]> {
  return page.locator('section.page').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-path')));
}

async function backLeaves(page: Page): Promise<void> {
  await page.goBack().catch(() => null);
  await page.waitForURL('about:blank');
}

async function expectRule(page: Page, entry: RegistryPage, rule: BackRule): Promise<void> {
  const path = shownPath(entry);
  switch (rule.kind) {
    case 'leaves':
      await backLeaves(page);
      return;
    case 'signsOut':
      await page.goBack();
      await onTop(page, LOGIN);
      assert.deepEqual(await alive(page), [LOGIN]);
      assert.equal(await storage(page, 'userInfo'), null);
      await backLeaves(page);
      return;
    case 'returns':
      await page.goBack();
      await onTop(page, rule.to);
      assert.ok(!(await alive(page)).includes(path), `${path} is still alive below ${rule.to}`);
      await page.waitForURL((url) => url.hash === `#${rule.to}`);
  }
}

const describeRule = (rule: BackRule) => (rule.kind === 'returns' ? `returns to ${rule.to}` : rule.kind === 'leaves' ? 'leaves the app' : 'signs out');

describe('the back key on every registered page', () => {
  for (const entry of registryPages.filter((p) => !p.unreachable)) {
    for (const role of entry.roles) {
      const rule = ruleOf(entry);
      it(`${nameOf(entry, role as Role)}: ${describeRule(rule)}`, async () => {
        const page = await openRegistered(browser, server, entry, { role });
        try {
          if (!entry.via && !entry.lands) await page.waitForURL((url) => url.hash.startsWith(`#${entry.path}`));
          await expectRule(page, entry, rule);
        } finally {
          await page.context().close();
        }
      });
    }
  }
});

describe('the back key with an overlay open', () => {
  for (const { name, entry, open, shown } of overlayCases) {
    it(`closes ${name} first, then the page's own rule applies`, async () => {
      const page = await openRegistered(browser, server, entry);
      try {
        const address = page.url();
        await open(page);
        const overlay = page.locator(shown).first();
        await overlay.waitFor();
        await page.goBack();
        await overlay.waitFor({ state: 'hidden' });
        await onTop(page, shownPath(entry));
        assert.equal(page.url(), address);
        await expectRule(page, entry, ruleOf(entry));
      } finally {
        await page.context().close();
      }
    });
  }
});
