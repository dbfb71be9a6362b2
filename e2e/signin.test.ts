// The sign-in walk: privacy notice once, code by SMS, landing by role, wrong codes,
// the update prompt and a reload that keeps the session.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { atTop, DEMO, phoneContext, signIn, storage, top, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';

/**
 * Both are set by the hook below before the first case runs, so they may be read inside a case but
 * not while the cases are being registered.
 */
let server: TestServer;
let browser: Browser;

shareServerAndBrowser((s, b) => {
  [server, browser] = [s, b];
});

/**
 * Each call opens a new browser context with its own empty localStorage, so no sign-in or privacy
 * flag carries over from another case. The server is shared, so what a case changes there stays.
 * The caller closes the context.
 */
async function freshPage(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url + '/');
  return page;
}

/**
 * Counts the pages lying under the visible one too, where `top` picks the visible one alone.
 */
function pages(page: Page) {
  return page.locator('section.page');
}

describe('signing in', () => {
  it('starts signed out on the login screen alone, with the privacy notice shown once', async () => {
    const page = await freshPage();
    // `and` asks for one element that is both the top page and the login page.
    await top(page).and(page.locator('[data-path="/pages/login/login"]')).waitFor();
    assert.equal(await pages(page).count(), 1);
    await page.getByText('用户私隐协议').waitFor();
    await page.getByText('1.适用范围').waitFor();
    await page.getByRole('button', { name: '好的' }).click();
    // The flag is stored as JSON, hence the quotes inside the string. Reloading before it is
    // written could bring the notice back.
    await page.waitForFunction(() => localStorage.getItem('privacyModal') === '"1"');
    await page.reload();
    await top(page).getByPlaceholder('请输入手机号').waitFor();
    // `isVisible` answers at once without waiting, so a notice that comes late gets this time to
    // show itself.
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('用户私隐协议').isVisible(), false);
    await page.context().close();
  });

  // `below` is the number of pages under the landing page: with 1, the upload page lies on another
  // and the count must be 2. Each row signs in with a different number.
  const landings = [
    { who: 'a secretary whose village data is uploaded', phone: DEMO.secretaryUploaded, path: '/pages/tabBar/home/index', below: 0 },
    { who: 'a secretary without uploaded data', phone: DEMO.secretaryNew, path: '/pages/my/DataList/DataList', below: 1 },
    { who: 'a partner party branch', phone: DEMO.branch, path: '/pages/tabBar/home/index', below: 0 },
  ];
  for (const { who, phone, path, below } of landings) {
    it(`lands ${who} where the entry rule says`, async () => {
      const page = await freshPage();
      await signIn(page, server, phone);
      await page.locator(atTop(path)).waitFor();
      assert.equal(await pages(page).count(), below + 1, 'pages on the stack');
      const user = (await storage(page, 'userInfo')) as { username: string; token: string };
      assert.equal(user.username, phone);
      assert.ok(user.token.length >= 22, 'a session token is stored with the record');
      if (path.endsWith('DataList')) {
        await top(page).locator('iframe[src*="villageBasicUpload"]').waitFor();
        // The browser's back button is the phone's back key: on the mandatory upload it signs out.
        await page.goBack();
        await page.locator(atTop('/pages/login/login')).waitFor();
        assert.equal(await pages(page).count(), 1);
      } else {
        const tabs = page.locator('nav.tab-bar button');
        assert.deepEqual(await tabs.allInnerTexts(), ['首页', '服务', '我的']);
      }
      await page.context().close();
    });
  }

  it('shows the server message for a wrong code, then signs in with the right one and keeps the session across a reload', async () => {
    const page = await freshPage();
    const screen = top(page);
    await page.getByRole('button', { name: '好的' }).click();
    await screen.getByPlaceholder('请输入手机号').fill(DEMO.enterprise);
    await screen.locator('[data-test="send-code"]').click();
    // The seconds count down, so the pattern takes any number. Once this text shows, the code has
    // been sent and can be read from the server.
    await screen.getByText(/已发送验证码\(\d+s\)/).waitFor();
    const real = await server.smsCode(DEMO.enterprise);
    // The wrong code must differ from the real one: 000000 serves unless that is the real code,
    // then 111111 does.
    await screen.getByPlaceholder('请输入验证码').fill(real === '000000' ? '111111' : '000000');
    await screen.getByRole('button', { name: '登录' }).click();
    await page.locator('.van-toast').getByText('验证码错误').waitFor();
    assert.equal(await storage(page, 'userInfo'), null);

    // No second code is requested, so this also shows that a wrong attempt leaves the sent code
    // usable.
    await screen.getByPlaceholder('请输入验证码').fill(real);
    await screen.getByRole('button', { name: '登录' }).click();
    await page.locator(atTop('/pages/tabBar/home/index')).waitFor();
    await page.reload();
    await page.locator(atTop('/pages/tabBar/home/index')).waitFor();
    assert.equal(await pages(page).count(), 1);
    await page.context().close();
  });

  it('checks the phone number before asking for a code', async () => {
    const page = await freshPage();
    await page.getByRole('button', { name: '好的' }).click();
    await top(page).locator('[data-test="send-code"]').click();
    await page.locator('.van-toast').getByText('请输入手机号').waitFor();
    // Eleven digits, but mainland mobile numbers do not begin with 12, so the format is refused
    // and not the length.
    await top(page).getByPlaceholder('请输入手机号').fill('12900000000');
    await top(page).locator('[data-test="send-code"]').click();
    await page.locator('.van-toast').getByText('手机号码格式错误').waitFor();
    await page.context().close();
  });
});

describe('release check', () => {
  it('offers the update when the server announces another release', async () => {
    // Changed before the page opens, so the app already meets the other release when it starts.
    server.sql("UPDATE releases SET version = 'V1.1.5', update_log = '修复已知问题' WHERE type = 1");
    try {
      const page = await freshPage();
      await page.getByText('更新版本提示V1.1.5').waitFor();
      await page.getByText('修复已知问题').waitFor();
      await page.context().close();
    } finally {
      // Runs even when a wait above fails, so the shared server does not go on announcing V1.1.5.
      server.sql("UPDATE releases SET version = 'V1.1.4' WHERE type = 1");
    }
  });
});
