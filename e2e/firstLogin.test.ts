// The login screen comes with the entry page itself: it shows, styled, before any script
// has run, and the live page takes it over without a visible change, keeping what was
// typed and where the focus was.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO, PHONE_DEVICE, apiSignIn, launchBrowser, phoneContext, startServer, top, type TestServer } from './harness';

let server: TestServer;
let browser: Browser;

before(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

const LOGIN = 'section.page--active[data-path="/pages/login/login"]';
const drawn = (page: Page) => page.locator('#first-login');

/** The parts of the screen a user reads and taps, in one place of the page. */
function parts(screen: Locator) {
  return {
    title: screen.getByRole('heading', { name: '“Velmora”驻村帮扶' }),
    phone: screen.getByPlaceholder('请输入手机号'),
    sendCode: screen.getByRole('button', { name: '发送验证码' }),
    code: screen.getByPlaceholder('请输入验证码'),
    submit: screen.getByRole('button', { name: '登录' }),
    privacy: screen.getByRole('link', { name: '用户隐私协议' }),
  };
}

async function boxes(screen: Locator): Promise<Record<string, { x: number; y: number; width: number; height: number } | null>> {
  const out: Record<string, { x: number; y: number; width: number; height: number } | null> = {};
  for (const [name, part] of Object.entries(parts(screen))) out[name] = await part.boundingBox();
  return out;
}

const scriptless: [string, (context: BrowserContext) => Promise<BrowserContext>][] = [
  ['every script request refused', async (context) => {
    await context.route('**/*.js', (route) => route.abort());
    return context;
  }],
  ['scripts switched off', async (context) => {
    await context.close();
    return browser.newContext({ ...PHONE_DEVICE, javaScriptEnabled: false });
  }],
];

describe('the login screen drawn by the entry page', () => {
  for (const [how, block] of scriptless) {
    it(`shows its fields and button, styled, with ${how}`, async () => {
      const context = await block(await phoneContext(browser));
      const page = await context.newPage();
      await page.goto(server.url + '/');
      const screen = parts(drawn(page));
      for (const [name, part] of Object.entries(screen)) assert.ok(await part.isVisible(), `${name} shows`);
      assert.equal(await page.locator('#splash').isVisible(), false, 'the splash does not cover it');
      assert.equal(await page.locator('section.page').count(), 0, 'no live page drew it');
      // The page's own rules came with it: the theme's red button, the fields a finger high.
      assert.equal(await screen.submit.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(198, 9, 9)');
      const phone = await screen.phone.boundingBox();
      assert.ok(phone && phone.height >= 44 && phone.width > 150, `phone field ${JSON.stringify(phone)}`);
      // Without a script the button sends nothing anywhere: the number never lands in the address.
      await screen.phone.fill('13800000004');
      await screen.submit.click();
      await page.waitForTimeout(300);
      assert.equal(new URL(page.url()).search, '');
      await context.close();
    });
  }

  it('is taken over by the live page in place, with what was typed and the focus, and signs in', async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('privacyModal', '"1"'));
    let release = () => {};
    const scriptsHeld = new Promise<void>((resolve) => (release = resolve));
    // The banners are held back with the scripts: their arrival moves nothing either.
    for (const held of ['**/*.js', '**/common/image/login-banner*.svg']) {
      await context.route(held, async (route) => {
        await scriptsHeld;
        await route.continue();
      });
    }
    // As on a phone's first visit, the release check answers after the page is drawn (its
    // registration switch shows at the next start).
    let answer = () => {};
    const versionHeld = new Promise<void>((resolve) => (answer = resolve));
    await context.route('**/api/service/getVersionInfo*', async (route) => {
      await versionHeld;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(server.url + '/', { waitUntil: 'commit' });
    const copy = parts(drawn(page));
    await copy.phone.waitFor();
    const before = await boxes(drawn(page));
    await copy.phone.fill(DEMO.branch);
    await copy.code.click();
    await page.keyboard.type('12');
    release();

    await page.locator(LOGIN).waitFor();
    await drawn(page).waitFor({ state: 'detached' });
    assert.ok(await page.locator(`${LOGIN} img.login__banner`).first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the banner is in');
    assert.equal(await page.locator('#first-login-style').count(), 0, 'its rules went with it');
    const live = parts(page.locator(LOGIN));
    assert.deepEqual(await boxes(page.locator(LOGIN)), before, 'every part stands where it stood');
    assert.equal(await live.phone.inputValue(), DEMO.branch);
    assert.equal(await live.code.inputValue(), '12');
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name), 'code');
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLInputElement).selectionStart), 2, 'the caret after what was typed');
    answer();

    // The carried number is the page's own: the code goes to it, and the sign-in lands Home.
    await live.sendCode.click();
    await page.locator(LOGIN).getByText(/已发送验证码/).waitFor();
    await live.code.fill(await server.smsCode(DEMO.branch));
    await live.submit.click();
    await top(page).and(page.locator('[data-path="/pages/tabBar/home/index"]')).waitFor();
    await context.close();
  });

  it('gives way to the failure when the login page cannot load', async () => {
    const context = await phoneContext(browser);
    await context.route(/\/assets\/login-[^/]*\.js$/, (route) => route.abort());
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await page.getByText('页面加载失败，请检查网络后重试').waitFor();
    assert.equal(await drawn(page).count(), 0);
    await context.close();
  });

  it('is gone from a signed-in start', async () => {
    const user = await apiSignIn(server, DEMO.secretaryUploaded);
    const context = await phoneContext(browser);
    await context.addInitScript((u) => localStorage.setItem('userInfo', u), JSON.stringify(user));
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await top(page).and(page.locator('[data-path="/pages/tabBar/home/index"]')).waitFor();
    assert.equal(await drawn(page).count(), 0);
    await context.close();
  });
});
