// My space on a freshly seeded server: a new avatar that outlives a reload, an article
// collected in the reader and removed from "我的收藏", a phone-number change followed by a
// sign-in with the new number, and a sign-out that keeps exactly the four launch keys.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { apiSignIn, atTop, DEMO, signedInPage, signIn, storage, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';
import { counters, shownArticle, toastShown } from './readingSteps';

/**
 * Both are assigned in the callback below, so code that runs while the module loads must not read
 * them; the tests and helpers read them when they run.
 */
let server: TestServer;
let browser: Browser;
// One sign-in per account: the server sends a number one code a minute.
const users: Record<string, Record<string, unknown>> = {};

// Files each sign-in record under its phone number, so a test looks its user up by the same DEMO
// constant. The avatar and sign-out cases share the secretary's record, and with it one session.
shareServerAndBrowser(async (s, b) => {
  [server, browser] = [s, b];
  for (const phone of [DEMO.secretaryUploaded, DEMO.branch, DEMO.enterprise]) users[phone] = await apiSignIn(server, phone);
});

/**
 * Used both as a whole selector and as the prefix of longer ones, which ties a lookup to the My
 * tab while other pages may still be in the document.
 */
const MY_TAB = atTop('/pages/tabBar/my/index');
const LOGIN = atTop('/pages/login/login');

async function openMyTab(page: Page): Promise<void> {
  await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click();
  await page.locator(MY_TAB).waitFor();
}

/** Whether the server still takes the record's session. */
async function sessionAlive(user: Record<string, unknown>): Promise<boolean> {
  // Asks for the user's counts with the record's own token. Both the HTTP status and the code in
  // the JSON body must be 200, so a refusal reported in either place counts as an ended session. A
  // failed connection throws instead of returning false.
  const res = await fetch(`${server.url}/api/service/findMyCounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${user.token}` },
    body: new URLSearchParams({ userId: String(user.userId) }).toString(),
  });
  return res.status === 200 && ((await res.json()) as { code: number }).code === 200;
}

/** A photo of our own, wider than tall, so the crop has something to cut. */
function photo(): Promise<Buffer> {
  // At 900 × 600 a square crop has to drop part of the width, so the 300 × 300 result checked
  // later cannot come from plain scaling with the proportions kept.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="600">
    <rect width="900" height="600" fill="#2f8fe8"/><circle cx="450" cy="300" r="220" fill="#f2b233"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

describe('the avatar', () => {
  it('is picked, cropped to 300 × 300, uploaded, and still shown after a reload', async () => {
    const user = users[DEMO.secretaryUploaded];
    const page = await signedInPage(browser, server, user);
    await openMyTab(page);
    const avatar = page.locator(`${MY_TAB} [data-test="avatar"]`);
    // count() does not wait, so this relies on openMyTab having waited for the page. It also needs
    // a server where this account has not uploaded an avatar before.
    assert.equal(await avatar.locator('img').count(), 0, 'the seeded secretary has no avatar yet');

    await avatar.click();
    // The wait starts before the click that opens the chooser and is awaited only afterwards.
    // Awaiting it here would block for good, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet').getByText('从相册选择').click();
    await (await chooser).setFiles({ name: 'IMG_20260501_090000.jpg', mimeType: 'image/jpeg', buffer: await photo() });
    // The :not([disabled]) part holds the click back until the confirm button is enabled.
    await page.locator('[data-test="crop-confirm"]:not([disabled])').click();
    // The toast marks the end of the upload; reading userInfo earlier could return the record
    // without its new address.
    await toastShown(page, '上传头像成功');

    const stored = (await storage(page, 'userInfo')) as Record<string, unknown>;
    const address = String(stored.avatarUrl);
    // Month and day may have one or two digits, so a folder such as 2026-5-1 matches as well as
    // 2026-05-01. The name ends in _avatar, with no file extension.
    assert.match(address, new RegExp(`^${server.ossUrl}/orbel/\\d{4}-\\d{1,2}-\\d{1,2}/\\d+_avatar$`));
    assert.equal(stored.username, user.username, 'the rest of the record stays');
    // Downloads the stored file and decodes it inside the page, so the size is that of the
    // uploaded picture and not of the element that shows it.
    const size = await page.evaluate(async (url) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      return [bitmap.width, bitmap.height];
    }, address);
    assert.deepEqual(size, [300, 300]);

    await page.reload();
    await page.locator(MY_TAB).waitFor();
    const shown = page.locator(`${MY_TAB} [data-test="avatar"] img`);
    await shown.waitFor();
    assert.equal(await shown.getAttribute('src'), address);
    // naturalWidth stays 0 until the picture has loaded, and a missing element gives undefined;
    // both keep the wait going. A src that is right but does not load therefore fails here.
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLImageElement | null)?.naturalWidth === 300, `${MY_TAB} [data-test="avatar"] img`);
    await page.context().close();
  });
});

describe('my collections', () => {
  it('an article collected in the reader is listed, opens without turning, and is removed after the dialog', async () => {
    const user = users[DEMO.branch];
    const page = await signedInPage(browser, server, user);
    await openMyTab(page);
    await page.locator(`${MY_TAB} [data-test="shortcut"][data-index="1"]`).click();
    // A locator is looked up anew at each use, so this one still works after the page has been
    // left and opened again.
    const list = page.locator(atTop('/pages/my/collection/collection'));
    // Waiting for the empty text first means the button is read after the list has settled, not
    // while it is loading.
    await list.getByText('暂无数据').waitFor();
    assert.equal((await list.locator('.title-bar__button').innerText()).trim(), '', 'nothing to edit in an empty list');
    await page.goBack();
    await page.locator(MY_TAB).waitFor();

    // Collect the first helping-news article of the Home tab.
    await page.locator('.tab-bar').getByRole('tab', { name: '首页' }).click();
    const tile = page.locator('section.page--active [data-test="news-tile"]').first();
    await tile.waitFor();
    // Read before the tap, because it is compared with the heading in the collection list later.
    const title = (await tile.innerText()).trim();
    await tile.click();
    await counters(page);
    await shownArticle(page).locator('[data-test="collect"]').click();
    // Leaves the reader only once the button shows the article as collected, so going back cannot
    // overtake the tap.
    await shownArticle(page).locator('[data-test="collect"].is-collected').waitFor();
    await page.goBack();

    await openMyTab(page);
    // The list was empty above, so one collected article makes the badge 1.
    await page.locator(`${MY_TAB} [data-test="shortcut"][data-index="1"] [data-test="shortcut-badge"]`).filter({ hasText: '1' }).waitFor();
    await page.locator(`${MY_TAB} [data-test="shortcut"][data-index="1"]`).click();
    const item = list.locator('[data-test="my-item"]');
    await item.first().waitFor();
    assert.equal(await item.count(), 1);
    assert.equal((await item.locator('[data-test="my-item-heading"]').innerText()).trim(), title);

    // Opened from the list, the article shows without its turning buttons.
    await item.click();
    await shownArticle(page).waitFor();
    assert.equal(await shownArticle(page).locator('[data-test="turn-next"]').count(), 0);
    await page.goBack();
    await item.first().waitFor();

    // Edit: select it, "全选" turns into "反选", remove after the dialog.
    await list.locator('.title-bar__button').filter({ hasText: '编辑' }).click();
    await list.locator('[data-test="select-all"]').filter({ hasText: '全选' }).waitFor();
    await item.locator('[data-test="my-item-check"]').click();
    // The list holds one item, so ticking it selects everything and the label flips.
    await list.locator('[data-test="select-all"]').filter({ hasText: '反选' }).waitFor();
    assert.equal((await list.locator('.title-bar__button').innerText()).trim(), '取消');
    await list.locator('[data-test="remove"]').click();
    await list.getByRole('dialog').getByText('确认删除选中？').waitFor();
    await list.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await toastShown(page, '已取消收藏');
    await list.getByText('暂无数据').waitFor();
    assert.equal(await list.locator('[data-test="edit-bar"]').count(), 0, 'back in browse mode');
    await page.context().close();
  });
});

describe('the phone number', () => {
  it('changes with a code sent to the old number, and the next sign-in takes the new number only', async () => {
    const oldPhone = DEMO.enterprise;
    const newPhone = '13912345678';
    const user = users[oldPhone];
    const page = await signedInPage(browser, server, user);
    await openMyTab(page);
    await page.locator(`${MY_TAB} [data-test="entry"]`).filter({ hasText: '用户基本信息' }).click();
    const basic = page.locator(atTop('/pages/my/BasicList/BasicList'));
    assert.equal(await basic.locator('[data-test="username"]').inputValue(), oldPhone);

    await basic.locator('[data-test="change-phone"]').click();
    const modify = page.locator(atTop('/pages/my/ModifyList/ModifyList'));
    await modify.locator('[data-test="send-code"]').click();
    // Matches a running countdown such as "59秒后可重新发送". Seeing it before asking for the code means
    // the send request has gone through.
    await modify.locator('[data-test="send-code"]').filter({ hasText: /秒后可重新发送$/ }).waitFor();
    // The code is fetched for the old number; the new one is merely typed in.
    await modify.getByPlaceholder('请输入6位验证码').fill(await server.smsCode(oldPhone));
    await modify.getByPlaceholder('请输入新手机号').fill(newPhone);
    await modify.locator('[data-test="bind"]').click();

    await basic.waitFor();
    assert.equal(await basic.locator('[data-test="username"]').inputValue(), newPhone);
    assert.equal(((await storage(page, 'userInfo')) as { username: string }).username, newPhone);

    // Sign out, then in again with the new number.
    await page.goBack();
    await page.locator(`${MY_TAB} [data-test="entry"]`).filter({ hasText: '设置' }).click();
    await page.locator('[data-test="sign-out"]').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await signIn(page, server, newPhone);
    await page.locator(atTop('/pages/tabBar/home/index')).waitFor();
    const signedIn = (await storage(page, 'userInfo')) as { userId: unknown; username: string };
    // The same userId under the new username shows that the account was renamed and that signing
    // in did not create a second one.
    assert.deepEqual([signedIn.userId, signedIn.username], [user.userId, newPhone]);

    // The old number no longer signs anybody in.
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const sent = await fetch(`${server.url}/api/sendsms`, { method: 'POST', headers: form, body: `username=${oldPhone}&proctype=1` });
    assert.notEqual(((await sent.json()) as { code: number }).code, 200);
    await page.context().close();
  });
});

describe('signing out', () => {
  it('asks first, then keeps exactly the four launch keys, ends the session and lands on the login screen alone', async () => {
    // This case ends the session held in the shared record, so a case that needs the secretary
    // signed in has to run before it or sign in again.
    const user = users[DEMO.secretaryUploaded];
    // Position and permission are granted up front, so no prompt interrupts the start and
    // currentLngLat, awaited below, can be written.
    const page = await signedInPage(browser, server, user, { geolocation: { latitude: 28.45, longitude: 119.48 }, permissions: ['geolocation'] });
    await page.locator(atTop('/pages/tabBar/home/index')).waitFor();
    // Everything the start and the Home tab write, the tab's picture of itself last.
    await page.waitForFunction(() => ['contactNumber', 'contactGroup', 'registeredShow', 'currentLngLat', 'homePicture'].every((k) => localStorage.getItem(k) !== null));
    // Spreading turns the storage into a plain object that can leave the page. It serves twice: to
    // show that cancelling changed nothing, and to check the values that survive signing out.
    const stored = await page.evaluate(() => ({ ...localStorage }));

    await openMyTab(page);
    await page.locator(`${MY_TAB} [data-test="entry"]`).filter({ hasText: '设置' }).click();
    const signOut = page.locator('[data-test="sign-out"]');

    // Cancelling changes nothing.
    await signOut.click();
    await page.locator('.van-dialog').getByText('确定退出登录吗').waitFor();
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
    // The dialog must be gone before the sign-out button is tapped again, or it could still cover
    // it.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    assert.deepEqual(await page.evaluate(() => ({ ...localStorage })), stored);

    await signOut.click();
    await page.locator('.van-dialog').getByText('系统提示').waitFor();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await page.locator(LOGIN).waitFor();
    assert.equal(await page.locator('section.page').count(), 1, 'the login screen is alone on the stack');
    // Sorted because the order of localStorage keys is not fixed; the expected list below is
    // alphabetical for the same reason.
    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
    assert.deepEqual(keys, ['contactGroup', 'contactNumber', 'privacyModal', 'registeredShow']);
    // Compares values too, so a key that was cleared and written again with something else fails.
    for (const key of keys) assert.equal(await page.evaluate((k) => localStorage.getItem(k), key), stored[key], key);

    // The login screen may appear before the logout request has finished. A resource entry is
    // recorded when a request completes, so waiting for it keeps the session check below from
    // running too early.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/api/logout')));
    assert.equal(await sessionAlive(user), false, 'the old session is over');
    await page.context().close();
  });
});
