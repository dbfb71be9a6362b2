// Addresses the app did not write itself: a tab opened at a page's address, a link or a
// typed address while the app runs, and the back key after each. The page linked to is a
// village's page, whose heading shows that the record in its query arrived whole.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { apiSignIn, atTop, DEMO, phoneContext, seedStorage, top, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';

let server: TestServer;
let browser: Browser;
const users: Record<string, Record<string, unknown>> = {};

shareServerAndBrowser(async (s, b) => {
  [server, browser] = [s, b];
  for (const phone of [DEMO.branch, DEMO.secretaryNew]) users[phone] = await apiSignIn(server, phone);
});

const ENTRY = '/pages/index/index';
const HOME = '/pages/tabBar/home/index';
const MY = '/pages/tabBar/my/index';
const LOGIN = '/pages/login/login';
const UPLOAD = '/pages/my/DataList/DataList';
// A page that shows what its query held: the village page reads a record from `object`.
const STANDIN = '/pages/through/throughDetail';
const NOWHERE = '/pages/nowhere/nowhere';

// Escaped once in the address; the page gets each value with its escapes decoded once:
// the record {"code":1,"x":"%22"} parses, while a second decoding ("%22" to a quote) or
// none at all would leave no record and no heading.
const STANDIN_LINK = `${STANDIN}?object=%7B%22code%22%3A1%2C%22x%22%3A%22%2522%22%7D&y=1`;
const STANDIN_HEADING = '青石村 - 李建国';

/** A tab opened straight at `address` (a shared link, a bookmark), with `user` stored or nobody. */
async function openedAt(address: string, user?: Record<string, unknown>): Promise<Page> {
  const context = await phoneContext(browser);
  // Nobody stored starts as a first launch: the privacy notice not seen either.
  if (user) await seedStorage(context, user);
  const page = await context.newPage();
  await page.goto(`${server.url}/#${address}`);
  return page;
}

async function onTop(page: Page, path: string): Promise<void> {
  await page.locator(atTop(path)).waitFor();
}

/** The pages alive in the shell: tab pages first, then the rest of the stack. */
function alive(page: Page): Promise<(string | null)[]> {
  return page.locator('section.page').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-path')));
}

/** The heading of the village page the query named. */
function standinHeading(page: Page): Promise<string> {
  return top(page).locator('[data-test="village-heading"]').innerText();
}

/** The address bar waits for the page the host shows. */
async function addressShows(page: Page, address: string): Promise<void> {
  await page.waitForURL((url) => url.hash === `#${address}`);
}

/** The browser's back button, which the app takes as the phone's back key. */
async function back(page: Page): Promise<void> {
  await page.goBack();
}

/** Back on a root page leaves the app: the tab shows what was open before it. */
async function backLeaves(page: Page): Promise<void> {
  await page.goBack().catch(() => null);
  await page.waitForURL('about:blank');
}

// The browser's back button is the phone's back key; the title bar's arrow closes the page too.
const backs: Record<string, (page: Page) => Promise<unknown>> = {
  'the back key': back,
  'the title bar arrow': (page) => top(page).getByRole('button', { name: '返回' }).click(),
};

describe('a tab opened at a page address, signed in', () => {
  for (const [how, press] of Object.entries(backs)) {
    it(`opens the page with its query above Home for a partner unit; ${how} returns Home, then back leaves`, async () => {
      const page = await openedAt(STANDIN_LINK, users[DEMO.branch]);
      await onTop(page, STANDIN);
      assert.equal(await standinHeading(page), STANDIN_HEADING);
      assert.deepEqual(await alive(page), [HOME, STANDIN]);
      await addressShows(page, STANDIN_LINK);
      await press(page);
      await onTop(page, HOME);
      assert.deepEqual(await alive(page), [HOME]);
      await addressShows(page, HOME);
      await backLeaves(page);
      await page.context().close();
    });
  }

  it('switches to a tab page, without Home below it', async () => {
    const page = await openedAt(`${MY}?x=1`, users[DEMO.branch]);
    await onTop(page, MY);
    assert.deepEqual(await alive(page), [MY]);
    await addressShows(page, MY);
    await backLeaves(page);
    await page.context().close();
  });

  const entryFirst = [
    { who: 'a secretary without uploaded data gets the upload page', phone: DEMO.secretaryNew, address: STANDIN_LINK, lands: UPLOAD, pages: [ENTRY, UPLOAD] },
    { who: 'nobody signed in gets the login screen', phone: undefined, address: STANDIN_LINK, lands: LOGIN, pages: [LOGIN] },
    { who: 'a partner unit at a path the app lacks gets Home', phone: DEMO.branch, address: `${NOWHERE}?x=1`, lands: HOME, pages: [HOME] },
    { who: 'a partner unit at the entry page gets Home', phone: DEMO.branch, address: ENTRY, lands: HOME, pages: [HOME] },
  ];
  for (const { who, phone, address, lands, pages } of entryFirst) {
    it(`runs the entry rule and nothing else: ${who}`, async () => {
      const page = await openedAt(address, phone ? users[phone] : undefined);
      await onTop(page, lands);
      await addressShows(page, lands === UPLOAD ? `${UPLOAD}?isUpload=true` : lands);
      assert.deepEqual(await alive(page), pages);
      if (lands === UPLOAD) {
        // Back closes the upload page inside the app, and the link never opens.
        await back(page);
        await page.waitForFunction((path) => document.querySelector('section.page--active')?.getAttribute('data-path') !== path, UPLOAD);
        assert.ok(page.url().startsWith(server.url), 'still in the app');
        assert.ok(!(await alive(page)).includes(STANDIN));
      }
      await page.context().close();
    });
  }
});

// Two ways an address reaches a running app without the host: typed or pasted into the
// address bar, and a link tapped inside a page (an article's body).
const arrivals: Record<string, (page: Page, address: string) => Promise<unknown>> = {
  'typed into the address bar': (page, address) => page.goto(`${server.url}/#${address}`),
  'a link tapped inside a page': async (page, address) => {
    const layer = top(page);
    await layer.evaluate((section, href) => {
      const link = document.createElement('a');
      link.href = href;
      link.textContent = '相关链接';
      link.dataset.test = 'foreign-link';
      section.querySelector('.page__body')!.append(link);
    }, `#${address}`);
    await layer.locator('[data-test="foreign-link"]').click();
  },
};

async function signedInHome(): Promise<Page> {
  const page = await openedAt('', users[DEMO.branch]);
  await onTop(page, HOME);
  await addressShows(page, HOME);
  return page;
}

for (const [how, follow] of Object.entries(arrivals)) {
  describe(`an address ${how}`, () => {
    it('pushes a registered page with its query; back returns to the page below, then leaves', async () => {
      const page = await signedInHome();
      await follow(page, STANDIN_LINK);
      await onTop(page, STANDIN);
      assert.equal(await standinHeading(page), STANDIN_HEADING);
      assert.deepEqual(await alive(page), [HOME, STANDIN]);
      await addressShows(page, STANDIN_LINK);
      await back(page);
      await onTop(page, HOME);
      assert.deepEqual(await alive(page), [HOME]);
      await backLeaves(page);
      await page.context().close();
    });

    it('switches to a tab page, closing the pages above the tabs', async () => {
      const page = await signedInHome();
      await follow(page, `${STANDIN}?x=1`);
      await onTop(page, STANDIN);
      await follow(page, MY);
      await onTop(page, MY);
      assert.deepEqual(await alive(page), [HOME, MY]);
      await addressShows(page, MY);
      await backLeaves(page);
      await page.context().close();
    });

    it('is undone for a path the app lacks: the page stays, and back still closes it', async () => {
      const page = await signedInHome();
      await follow(page, STANDIN_LINK);
      await onTop(page, STANDIN);
      await follow(page, `${NOWHERE}?x=2`);
      await addressShows(page, STANDIN_LINK);
      assert.deepEqual(await alive(page), [HOME, STANDIN]);
      assert.equal(await standinHeading(page), STANDIN_HEADING);
      await back(page);
      await onTop(page, HOME);
      await backLeaves(page);
      await page.context().close();
    });
  });
}

describe('an address typed while the entry rule holds the app', () => {
  const held = [
    { who: 'on the login screen', phone: undefined, lands: LOGIN, address: LOGIN },
    { who: 'on the first upload of a secretary', phone: DEMO.secretaryNew, lands: UPLOAD, address: `${UPLOAD}?isUpload=true` },
  ];
  for (const { who, phone, lands, address } of held) {
    it(`is undone ${who}`, async () => {
      const page = await openedAt('', phone ? users[phone] : undefined);
      await onTop(page, lands);
      await addressShows(page, address);
      const before = await alive(page);
      await arrivals['typed into the address bar'](page, STANDIN_LINK);
      await addressShows(page, address);
      assert.deepEqual(await alive(page), before);
      await onTop(page, lands);
      await page.context().close();
    });
  }
});
