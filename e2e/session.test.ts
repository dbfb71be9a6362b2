// The session as the phone lives it: one that the server ended sends the phone back to the
// login screen, told once; and a signed-in user never meets the empty login form, whatever
// address or history entry leads to it.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { apiSignIn, atTop, DEMO, phoneContext, seedStorage, signIn, storage, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';

let server: TestServer;
let browser: Browser;

shareServerAndBrowser((s, b) => {
  [server, browser] = [s, b];
});

const LOGIN = atTop('/pages/login/login');
const HOME = atTop('/pages/tabBar/home/index');
const SIGN_OUT_KEEPS = ['registeredShow', 'contactNumber', 'privacyModal', 'contactGroup'];

/** A phone that starts with this record stored and the privacy notice seen; it notes every toast text shown. */
async function phoneWith(user: Record<string, unknown> | null): Promise<Page> {
  const context = await phoneContext(browser);
  await seedStorage(context, user);
  await context.addInitScript(() => {
    // No named functions in here: the test runner's compiler would wrap them in a helper the page lacks.
    const seen: string[] = [];
    (window as unknown as { toastTexts: string[] }).toastTexts = seen;
    addEventListener('DOMContentLoaded', () =>
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('.van-toast__text')) {
          const text = t.textContent ?? '';
          if (text && seen[seen.length - 1] !== text) seen.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true }),
    );
  });
  return context.newPage();
}

const toastTexts = (page: Page) => page.evaluate(() => (window as unknown as { toastTexts: string[] }).toastTexts);

describe('a session the server has ended', () => {
  it('opens the app at the login screen alone, with one toast, keeping what sign-out keeps', async () => {
    const user = await apiSignIn(server, DEMO.branch);
    // Ended elsewhere: signed out on another phone, or expired.
    server.sql('DELETE FROM sessions WHERE user_id = ?', user.userId);
    const page = await phoneWith(user);
    const refused: string[] = [];
    page.on('response', (res) => {
      if (res.status() === 401) refused.push(new URL(res.url()).pathname);
    });
    await page.goto(server.url + '/');
    await page.locator(LOGIN).waitFor();
    await page.waitForFunction(() => (window as unknown as { toastTexts: string[] }).toastTexts.length > 0);
    assert.equal(await page.locator('section.page').count(), 1, 'the login screen alone');
    assert.equal(await storage(page, 'userInfo'), null);
    const keys = await page.evaluate(() => Object.keys(localStorage));
    assert.ok(keys.every((k) => SIGN_OUT_KEEPS.includes(k)) && keys.includes('privacyModal'), `keys left: ${keys}`);
    // Let every request of the Home tab come back, then count what the user was told.
    await page.waitForLoadState('networkidle');
    assert.ok(refused.length >= 2, `several requests were refused together: ${refused.join(', ')}`);
    assert.deepEqual(await toastTexts(page), ['未授权，请重新登陆']);
    await page.context().close();
  });
});

describe('the login screen for a signed-in user', () => {
  const LOGIN_ANYWHERE = 'section.page[data-path="/pages/login/login"]';
  let secretary: Promise<Record<string, unknown>> | undefined;
  const onHome = (page: Page) => page.waitForURL((url) => url.hash === '#/pages/tabBar/home/index');

  it('signed in at the login address opened anew, back shows the landing, not the empty form', async () => {
    // Signed out, as after a sign-out: the login screen alone.
    const page = await phoneWith(null);
    await page.goto(server.url + '/');
    await page.locator(LOGIN).waitFor();
    // The login screen's address opened as a new load (typed, a bookmark).
    await page.goto(`${server.url}/?from=bookmark#/pages/login/login`);
    await signIn(page, server, DEMO.enterprise);
    await page.locator(HOME).waitFor();
    // The back key on a tab leaves this load; the one before comes back with the user signed in.
    await page.goBack();
    await page.waitForURL((url) => !url.search.includes('from=bookmark'));
    await onHome(page);
    await page.locator(HOME).waitFor();
    assert.equal(await page.locator(LOGIN_ANYWHERE).count(), 0);
    await page.context().close();
  });

  const ways: [string, (page: Page) => Promise<unknown>][] = [
    ['a start at the login address', (page) => page.goto(`${server.url}/#/pages/login/login`)],
    ['the login address typed over the Home tab', async (page) => {
      await page.goto(server.url + '/');
      await page.locator(HOME).waitFor();
      await page.evaluate(() => (location.hash = '#/pages/login/login'));
    }],
  ];
  for (const [way, open] of ways) {
    it(`${way} lands a signed-in user on the Home tab`, async () => {
      // One code a minute per number: both ways use the one sign-in.
      secretary ??= apiSignIn(server, DEMO.secretaryUploaded);
      const page = await phoneWith(await secretary);
      await open(page);
      await onHome(page);
      await page.locator(HOME).waitFor();
      assert.equal(await page.locator(LOGIN_ANYWHERE).count(), 0);
      await page.context().close();
    });
  }
});
