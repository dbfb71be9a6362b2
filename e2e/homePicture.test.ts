// The Home tab's last picture: a start that lands on the Home tab draws it before the
// app's script has run (the script is held back here to see it), for the user it was
// taken for and nobody else; a tap on it opens the tile's page once the app is up; the
// live tab takes its place; sign-out leaves nothing of it.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { apiSignIn, DEMO, launchBrowser, signedInPage, signIn, startServer, storage, type TestServer } from './harness';

let server: TestServer;
let browser: Browser;
const users: Record<string, Record<string, unknown>> = {};

before(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  for (const phone of [DEMO.branch, DEMO.enterprise]) users[phone] = await apiSignIn(server, phone);
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

const HOME = 'section.page--active[data-path="/pages/tabBar/home/index"]';
const PICTURE = '#home-picture';
const LOGIN = 'section.page--active[data-path="/pages/login/login"]';

interface KeptPicture {
  userId: string;
  html: string;
}

/** The Home tab filled for `phone`, and its picture kept. The worker stays out: the test holds scripts back. */
async function homeWithPicture(phone: string): Promise<Page> {
  const page = await signedInPage(browser, server, users[phone], { serviceWorkers: 'block' });
  for (const hook of ['unit-tile', 'news-tile', 'study-tile', 'policy-row']) {
    await page.locator(`${HOME} [data-test="${hook}"]`).first().waitFor({ state: 'attached' });
  }
  await page.waitForFunction(() => localStorage.getItem('homePicture') !== null);
  return page;
}

/** Holds the app's entry script back until `release` is called. */
async function holdAppScript(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/assets\/main-[^/]*\.js$/, (route) => (holding ? held.push(route) : route.continue()));
  return async () => {
    holding = false;
    await Promise.all(held.map((route) => route.continue()));
  };
}

async function startAgain(page: Page): Promise<void> {
  await page.goto(server.url + '/', { waitUntil: 'commit' });
}

describe('the Home picture', () => {
  it('is drawn at the next start before the app\'s script runs, for that user, and gives way to the live tab', async () => {
    const page = await homeWithPicture(DEMO.branch);
    const kept = (await storage(page, 'homePicture')) as KeptPicture;
    assert.equal(kept.userId, String(users[DEMO.branch].userId));
    assert.doesNotMatch(kept.html, /<script|\son[a-z]+=|javascript:/i, 'nothing live in the picture');

    const release = await holdAppScript(page);
    await startAgain(page);
    await page.locator(`${PICTURE} [data-test="unit-tile"]`).first().waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dataset.start), 'home');
    assert.equal(await page.locator('section.page').count(), 0, 'the app has not run');
    assert.ok(await page.locator('#splash').isHidden(), 'the picture stands in for the splash');
    const tools = (await page.locator(`${PICTURE} [data-test="tool"]`).allTextContents()).map((t) => t.trim());
    assert.equal(tools[4], '引项目', 'the picture shows the tab as the user saw it');

    await release();
    await page.locator(`${HOME} [data-test="policy-row"]`).first().waitFor({ state: 'attached' });
    await page.locator(PICTURE).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('answers a tap on a tile once the app is up, with the tile\'s page', async () => {
    const page = await homeWithPicture(DEMO.branch);
    const release = await holdAppScript(page);
    await startAgain(page);
    const tile = page.locator(`${PICTURE} [data-test="unit-tile"]`).first();
    const id = await tile.getAttribute('data-id');
    assert.ok(id);
    await tile.click();
    await release();
    const opened = page.locator('section.page--active[data-path="/pages/home/unitRecommend/unitRecommend"]');
    await opened.waitFor();
    const item = await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('item'));
    assert.equal(String((JSON.parse(item ?? '{}') as { id: unknown }).id), id);
    await page.context().close();
  });

  it('is never drawn for another user, and sign-in and sign-out leave none behind', async () => {
    const page = await homeWithPicture(DEMO.branch);
    // Another user's record in place of the first one's (a session that ended elsewhere,
    // then someone else on the phone): the first user's picture is not theirs to see.
    await page.evaluate((other) => localStorage.setItem('userInfo', other), JSON.stringify(users[DEMO.enterprise]));
    const release = await holdAppScript(page);
    await startAgain(page);
    await page.waitForFunction(() => document.documentElement.dataset.start === 'home');
    await page.locator('#splash').waitFor();
    assert.equal(await page.locator(`${PICTURE} *`).count(), 0, 'no picture for another user');
    await release();

    // Signed in through the login screen, the new user starts without the old picture.
    await page.evaluate(() => localStorage.removeItem('userInfo'));
    await startAgain(page);
    await signIn(page, server, DEMO.secretaryUploaded);
    await page.locator(HOME).waitFor();
    const signedIn = (await storage(page, 'userInfo')) as { userId: unknown };
    const kept = (await storage(page, 'homePicture')) as KeptPicture | null;
    assert.ok(kept === null || kept.userId === String(signedIn.userId), 'only the new user\'s own picture');

    // Sign-out takes the picture with it: the next start is the login screen, without one.
    await page.waitForFunction(() => localStorage.getItem('homePicture') !== null);
    await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click();
    await page.locator('section.page--active[data-path="/pages/tabBar/my/index"] [data-test="entry"]').filter({ hasText: '设置' }).click();
    await page.locator('[data-test="sign-out"]').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await page.locator(LOGIN).waitFor();
    assert.equal(await storage(page, 'homePicture'), null);
    await startAgain(page);
    await page.locator(LOGIN).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dataset.start), 'login');
    assert.equal(await page.locator(`${PICTURE} *`).count(), 0);
    await page.context().close();
  });
});
