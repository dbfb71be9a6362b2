// The installed app: the service worker installs with the built app; a start after that
// loads no code from the network; with the network cut, the Home tab and an article read
// before open from the kept replies under the "离线" notice; sign-out leaves nothing kept.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { anotherSession, apiSignIn, atTop, DEMO, signedInPage, signIn, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';

let server: TestServer;
let browser: Browser;

shareServerAndBrowser((s, b) => {
  [server, browser] = [s, b];
});

const HOME = atTop('/pages/tabBar/home/index');
const NEWS_PAGE = atTop('/pages/newsDetail/index');
const MY_TAB = atTop('/pages/tabBar/my/index');
const LOGIN = atTop('/pages/login/login');
const NOTICE = '[data-test="offline-notice"]';
const KEPT_CACHES = ['velmora-kept-replies', 'velmora-kept-pictures'];
/** The branch's record from its sign-in in the first case. */
let branch: Record<string, unknown> | undefined;

async function homeFilled(page: Page): Promise<void> {
  for (const hook of ['unit-tile', 'news-tile', 'study-tile', 'policy-row']) {
    await page.locator(`${HOME} [data-test="${hook}"]`).first().waitFor();
  }
}

/** Waits until the service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined);
}

/** Waits until the kept replies hold a reply to each of these reads (a path and some of its query). */
async function keptReads(page: Page, reads: string[]): Promise<void> {
  await page.waitForFunction(async (wanted) => {
    const kept = (await (await caches.open('velmora-kept-replies')).keys()).map((r) => new URL(r.url));
    return wanted.every((w) => {
      const want = new URL(w, location.origin);
      return kept.some((k) => k.pathname === want.pathname && [...want.searchParams].every(([n, v]) => k.searchParams.get(n) === v));
    });
  }, reads);
}

/** The five lists of the Home tab. */
const HOME_READS = [
  '/api/service/listByHelpRecOrg', '/api/service/listDictByPcode?pcode=00002', '/api/service/listPageStudyExchange',
  '/psp/content_list.jspx?type=2', '/psp/content_list.jspx?type=3',
];

/** The addresses kept in each of the app's caches that hold user data. */
async function keptEntries(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async (names) => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      if (!names.includes(name)) continue;
      out[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    }
    return out;
  }, KEPT_CACHES);
}

describe('the installed app', () => {
  it('starts from its own cache, reads the Home tab and an article offline with the notice, and keeps nothing after sign-out', async () => {
    const user = await apiSignIn(server, DEMO.branch);
    branch = user;
    const page = await signedInPage(browser, server, user);
    await homeFilled(page);
    await controlled(page);
    assert.equal(await page.locator(NOTICE).count(), 0, 'online, nothing is marked as kept');

    // The second start is an installed one: every script and style comes from the worker.
    const fromNetwork: string[] = [];
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if ((type === 'script' || type === 'stylesheet' || type === 'document') && !res.fromServiceWorker()) fromNetwork.push(res.url());
    });
    await page.reload();
    await homeFilled(page);
    assert.deepEqual(fromNetwork, [], 'an installed start loads no code from the network');

    // Read an article, so its reply is kept too.
    const tile = page.locator(`${HOME} [data-test="news-tile"]`).first();
    const title = (await tile.innerText()).trim();
    await tile.click();
    await page.locator(`${NEWS_PAGE} [data-test="article"]`).first().waitFor();
    await page.goBack();
    await page.locator(HOME).waitFor();

    const kept = await keptEntries(page);
    const keptPaths = (kept['velmora-kept-replies'] ?? []).map((u) => new URL(u).pathname);
    assert.ok(keptPaths.includes('/api/service/listByHelpRecOrg'), `the lists are kept: ${keptPaths.join(', ')}`);
    assert.ok(keptPaths.includes('/psp/content_detail.jspx'), 'the article read is kept');
    assert.ok(keptPaths.every((p) => !/login|sendsms|logout/.test(p)), 'nothing but reads is kept');

    // Network cut: a start opens the Home tab and the same article from what was kept.
    await page.context().setOffline(true);
    await page.reload();
    await homeFilled(page);
    await page.locator(`${HOME} ${NOTICE}`).getByText('离线').waitFor();
    const sameTile = page.locator(`${HOME} [data-test="news-tile"]`).filter({ hasText: title }).first();
    await sameTile.click();
    await page.locator(`${NEWS_PAGE} [data-test="article"]`).first().waitFor();
    await page.locator(`${NEWS_PAGE} ${NOTICE}`).getByText('离线').waitFor();

    // Back online, a fresh reply takes the notice away.
    await page.context().setOffline(false);
    await page.goBack();
    await page.locator(HOME).waitFor();
    await page.locator(`${HOME} ${NOTICE}`).waitFor({ state: 'detached' });

    // Sign-out: nothing kept for this user is left; the app shell stays installed.
    await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click();
    await page.locator(MY_TAB).waitFor();
    await page.locator(`${MY_TAB} [data-test="entry"]`).filter({ hasText: '设置' }).click();
    await page.locator('[data-test="sign-out"]').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await page.locator(LOGIN).waitFor();
    await page.waitForFunction(async (names) => (await caches.keys()).every((n) => !names.includes(n)), KEPT_CACHES);
    assert.ok((await page.evaluate(() => caches.keys())).some((n) => n.startsWith('workbox-precache')), 'the app shell stays');
    await page.context().close();
  });

  it('never hands one user the replies kept for another', async () => {
    const first = await apiSignIn(server, DEMO.secretaryUploaded);
    const page = await signedInPage(browser, server, first);
    await homeFilled(page);
    await controlled(page);
    await page.reload();
    await homeFilled(page);
    assert.ok(Object.values(await keptEntries(page)).flat().length > 0, 'the first user has kept replies');

    // Another user signs in on the same phone without the first one signing out (the
    // record was dropped, as after a session that ended elsewhere).
    await page.evaluate(() => localStorage.removeItem('userInfo'));
    await page.reload();
    await signIn(page, server, DEMO.enterprise);
    await homeFilled(page);
    const urls = Object.values(await keptEntries(page)).flat();
    assert.ok(urls.length > 0, 'the second user has kept replies');
    assert.deepEqual(urls.filter((u) => new URL(u).searchParams.get('userId') === String(first.userId)), [], 'none of the first user is left');
    await page.context().close();
  });

  it('opens offline what the first visit read, before the worker took over; an article never read says so and loads on a retry', async () => {
    assert.ok(branch, 'the first case signed the branch in');
    const page = await signedInPage(browser, server, anotherSession(server, branch));
    await homeFilled(page);
    await controlled(page);
    // The first visit's replies are kept as they come, before the worker is in control.
    await keptReads(page, HOME_READS);

    // The phone loses the network; the user opens the app again.
    await page.context().setOffline(true);
    await page.reload();
    await homeFilled(page);
    await page.locator(`${HOME} ${NOTICE}`).getByText('离线').waitFor();

    // An article the first visit never opened: not saved, and no claim that a kept copy shows.
    await page.locator(`${HOME} [data-test="news-tile"]`).first().click();
    const notKept = page.locator(`${NEWS_PAGE} [data-test="not-kept"]`);
    await notKept.getByText('这篇内容没有保存，无法离线阅读').waitFor();
    assert.equal(await page.locator(`${NEWS_PAGE} ${NOTICE}`).count(), 0);
    await page.context().setOffline(false);
    await notKept.getByRole('button', { name: '重新加载' }).click();
    await page.locator(`${NEWS_PAGE} [data-test="article"]`).first().waitFor();
    await page.context().close();
  });

  it('on a network that answers nothing, shows the kept replies instead of waiting on', async () => {
    const user = await apiSignIn(server, DEMO.secretaryNew);
    // A secretary whose data is uploaded, so the start lands on the Home tab.
    const page = await signedInPage(browser, server, { ...user, isUpload: true });
    await homeFilled(page);
    await controlled(page);
    const tile = page.locator(`${HOME} [data-test="news-tile"]`).first();
    const title = (await tile.innerText()).trim();
    await tile.click();
    await page.locator(`${NEWS_PAGE} [data-test="article"]`).first().waitFor();
    await keptReads(page, ['/psp/content_detail.jspx']);
    await page.goBack();
    await page.locator(HOME).waitFor();

    // Connected, and nothing comes back: every request of the server's hangs.
    const hung: string[] = [];
    await page.context().route((url) => /^\/(api|psp)\//.test(url.pathname), (route) => void hung.push(route.request().url()));
    await page.reload();
    await homeFilled(page);
    await page.locator(`${HOME} [data-test="news-tile"]`).filter({ hasText: title }).first().click();
    await page.locator(`${NEWS_PAGE} [data-test="article"]`).first().waitFor();
    await page.locator(`${NEWS_PAGE} ${NOTICE}`).getByText('离线').waitFor();
    assert.ok(hung.some((u) => u.includes('/psp/content_detail.jspx')), 'the article was asked of the hanging network');
    await page.context().close();
  });
});
