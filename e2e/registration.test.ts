// The registration walk on a freshly seeded server: from the login screen to the
// registration page, a village secretary with a picture and a region who then signs in
// and must upload the village's data first, an enterprise without a picture that then
// shows among the recommended units, and the keyboard's "next" kept to the pane shown.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { signIn, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';
import {
  LOGIN, REGISTER, activeTab, choosePicture, enterCode, fill, layer, logoPicture, pickRegion, secondLaunch, shownForm, swipePanes,
} from './registrationSteps';

let server: TestServer;
let browser: Browser;

shareServerAndBrowser((s, b) => {
  [server, browser] = [s, b];
});

async function registrationPage(): Promise<Page> {
  const page = await secondLaunch(browser, server);
  await layer(page, LOGIN).getByRole('button', { name: '新用户注册' }).click();
  await layer(page, REGISTER).waitFor();
  // The page slides in; a finger on it before it rests would be the slide's, not the panes'.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return page;
}

/**
 * Swipes one pane leftwards until `label` is the active tab. On a loaded machine the kit
 * may still be placing the panes when the finger comes and drops the drag; a person would
 * just swipe again.
 */
async function swipeTo(page: Page, label: string): Promise<void> {
  const active = layer(page, REGISTER).locator('.van-tab--active', { hasText: label });
  for (let attempt = 1; ; attempt++) {
    await swipePanes(page, -250);
    try {
      await active.waitFor({ timeout: 5000 });
      return;
    } catch (err) {
      if (attempt === 3) throw err;
    }
  }
}

/** Taps "立即注册" and answers the dialog; resolves with the record sent and the server's message. */
async function register(page: Page): Promise<{ sent: URLSearchParams; msg: string }> {
  const request = page.waitForRequest((r) => r.url().endsWith('/api/regist'));
  const response = page.waitForResponse((r) => r.url().endsWith('/api/regist'));
  await (await shownForm(page)).getByRole('button', { name: '立即注册' }).click();
  const sent = new URLSearchParams((await request).postData() ?? '');
  const reply = (await (await response).json()) as { code: number; msg: string };
  assert.equal(reply.code, 200, `regist answered ${JSON.stringify(reply)}`);
  const dialog = page.locator('.van-dialog');
  await dialog.getByText('系统提示').waitFor();
  // The dialog stands alone: every toast (the upload's, the code's) is gone or on its way out.
  assert.equal(await page.locator('.van-toast:visible:not(.van-fade-leave-active)').count(), 0, 'no toast under the dialog');
  assert.equal((await dialog.locator('.van-dialog__message').innerText()).trim(), reply.msg);
  await dialog.getByRole('button', { name: '确定' }).click();
  return { sent, msg: reply.msg };
}

async function backOnLogin(page: Page): Promise<void> {
  await layer(page, LOGIN).waitFor();
  assert.equal(await page.locator('section.page').count(), 1, 'the login screen alone on the stack');
  assert.equal(await page.evaluate(() => localStorage.getItem('userInfo')), null, 'nobody is signed in');
}

describe('registration', () => {
  it('keeps the keyboard\'s "next" within the pane shown, which stays in place', async () => {
    const page = await registrationPage();
    const form = await shownForm(page);
    const panes = layer(page, REGISTER).locator('.van-swipe-item');
    await form.locator('input[name="unitPosition"]').focus();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const active = document.activeElement;
        const items = [...document.querySelectorAll('section.page--active .van-swipe-item')];
        return { pane: items.findIndex((item) => item.contains(active)), left: Math.round(items[0].getBoundingClientRect().left) };
      });
      assert.ok(where.pane <= 0, `Tab ${i + 1} moved focus into pane ${where.pane}`);
      assert.equal(where.left, 0, `Tab ${i + 1} scrolled the panes`);
    }
    assert.equal(await activeTab(page), 'Velmora');
    assert.equal(await panes.count(), 3);
    await page.context().close();
  });

  it('registers a village secretary with a picture and a region, who signs in and lands on the village data page', async () => {
    const phone = '13912340001';
    const page = await registrationPage();
    await layer(page, REGISTER).locator('.van-tab').nth(2).waitFor();
    assert.deepEqual((await layer(page, REGISTER).locator('.van-tab').allInnerTexts()).map((t) => t.trim()), ['Velmora', '联建支部', '联建企业']);
    assert.equal(await activeTab(page), 'Velmora');
    const form = await shownForm(page);

    await fill(form, { realName: '周晓明', phoneNumber: phone });
    await enterCode(form, server, phone);
    // The code typed, its clear glyph and the countdown stay on the row's one line.
    const codeRow = await form.locator('[data-field="verificationCode"]').evaluate((row) =>
      ['input', '[data-test="clear"]', '[data-test="send-code"]'].map((s) => {
        const r = row.querySelector(s)!.getBoundingClientRect();
        return Math.round(r.top + r.height / 2);
      }));
    assert.ok(codeRow.every((middle) => Math.abs(middle - codeRow[0]) <= 2), `the code row broke: ${codeRow}`);
    await pickRegion(page, form, ['北京市', '市辖区', '东城区']);
    assert.equal(await form.locator('input[name="region"]').inputValue(), '北京市-市辖区-东城区');
    await fill(form, { township: '东华门街道', stationedVillage: '南池子村', unitPosition: '市农业农村局 干部' });
    await choosePicture(page, form, { name: 'village-logo.png', mimeType: 'image/png', buffer: await logoPicture() });

    // A slow bucket, as on a rural network, keeps the upload's progress on screen.
    await page.route(`${server.ossUrl}/**`, async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    const progress = page.locator('.van-toast').getByText(/^上传中/).waitFor();
    const { sent } = await register(page);
    await progress;

    assert.deepEqual(
      Object.fromEntries(['type', 'realName', 'sex', 'pcode', 'ccode', 'dcode', 'township', 'stationedVillage'].map((k) => [k, sent.get(k)])),
      { type: '3', realName: '周晓明', sex: '男', pcode: '11', ccode: '1101', dcode: '110101', township: '东华门街道', stationedVillage: '南池子村' },
    );
    assert.equal(sent.get('region'), null, 'the label stays in the app');
    const logo = sent.get('imgLogo') ?? '';
    assert.match(logo, new RegExp(`^${server.ossUrl}/test/\\d+_village-logo\\.(png|jpg)$`));
    const stored = await fetch(logo);
    assert.equal(stored.status, 200);
    assert.match(stored.headers.get('content-type') ?? '', /^image\//);

    await backOnLogin(page);
    await signIn(page, server, phone);
    await layer(page, '/pages/my/DataList/DataList').waitFor();
    await page.context().close();
  });

  it('registers an enterprise without a picture on the pane swiped to, which then shows among the recommended enterprises', async () => {
    const phone = '13912340002';
    const name = '青禾乡村农业发展有限公司';
    const page = await registrationPage();
    await swipeTo(page, '联建支部');
    await swipeTo(page, '联建企业');
    const form = await shownForm(page);
    assert.equal(await form.locator('input[name="orgName"]').getAttribute('placeholder'), '请输入企业支部名称');

    await fill(form, { orgName: name, address: '北京市东城区东华门街道12号', realName: '孙丽', phoneNumber: phone, email: 'sunli@qinghe.com.cn' });
    await enterCode(form, server, phone);
    const { sent } = await register(page);
    assert.equal(sent.get('type'), '5');
    assert.equal(sent.get('imgLogo'), null);

    await backOnLogin(page);
    await signIn(page, server, phone);
    const home = layer(page, '/pages/tabBar/home/index');
    await home.locator('[data-test="more"][data-card="rec"]').click();
    const list = layer(page, '/pages/home/unitRecommend/index');
    await list.locator('.j-search-bar input').fill('青禾');
    await list.locator('.j-search-bar input').press('Enter');
    await list.locator('.van-tab', { hasText: '联建企业推荐' }).click();
    await list.locator('[data-category="1"] [data-test="unit-row"]', { hasText: name }).waitFor();
    await page.context().close();
  });
});
