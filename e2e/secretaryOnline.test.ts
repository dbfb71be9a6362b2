// Secretary Online on a freshly seeded server: the Service tab of a secretary and of a
// partner branch with their cards and "+" menus, a video that plays, the experience list
// with its swipe reader, and the owner deleting an item after confirming.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { apiSignIn, atTop, DEMO, pullDown, signedInPage, top, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';
import { openedAt, shownArticle, shownTitle, swipe, toastShown } from './readingSteps';

/**
 * The tests below share these four, and with them one server's data: what one test deletes, likes
 * or inserts is still so for the tests that run after it.
 */
let server: TestServer;
let browser: Browser;
let secretary: Record<string, unknown>;
let branch: Record<string, unknown>;

shareServerAndBrowser(async (s, b) => {
  // The assignment has to come first, because both sign-ins below read the module's `server`, not
  // the callback's argument.
  [server, browser] = [s, b];
  secretary = await apiSignIn(server, DEMO.secretaryUploaded);
  branch = await apiSignIn(server, DEMO.branch);
});

/**
 * These are selector strings, not locators, so they serve both alone in `page.locator(TAB)` and as
 * the prefix of a longer selector such as `${TAB} .rows-card__heading`.
 */
const TAB = atTop('/pages/tabBar/service/index');
const LIST = atTop('/pages/tabBar/service/serviceList');
const READER = atTop('/pages/tabBar/service/swiperDetail');
const VIDEO = atTop('/pages/videoDetail/videoDetail');

/** The signed-in user's Service tab, reached through the tab bar as a user does. */
async function serviceTab(user: Record<string, unknown>): Promise<Page> {
  const page = await signedInPage(browser, server, user);
  await page.locator('.tab-bar').getByRole('tab', { name: '服务' }).click();
  await page.locator(TAB).waitFor();
  return page;
}

/**
 * `allInnerTexts` reads what is drawn at that moment and does not wait, so a caller first waits
 * for content of the cards it expects; otherwise the result could be an empty or partial list.
 */
const headings = (page: Page) => page.locator(`${TAB} .rows-card__heading`).allInnerTexts();

/**
 * Leaves the menu open when it returns, so a test can tap a "publish-item" straight after reading
 * the labels.
 */
async function menuLabels(page: Page): Promise<string[]> {
  await page.locator(`${TAB} .title-bar__button`).click();
  await page.locator(`${TAB} [data-test="publish-menu"]`).waitFor();
  return (await page.locator(`${TAB} [data-test="publish-item"]`).allInnerTexts()).map((t) => t.trim());
}

/** The list requests of the main server the page makes from now on, by operation. */
function asked(page: Page, operation: string): string[] {
  // The array returned is live: the listener goes on pushing into it after `asked` has returned.
  // Call it before the action to be measured and read its length afterwards.
  const ids: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The path must match exactly. A request with `detailId=7` adds "7"; without a `detailId` the
    // `userId` is taken, and with neither an empty string, so the request still counts.
    if (url.pathname === `/api/service/${operation}`) ids.push(url.searchParams.get('detailId') ?? url.searchParams.get('userId') ?? '');
  });
  return ids;
}

/** The reader's counters of the shown article once its read has been counted. */
async function readerCounts(page: Page): Promise<{ browse: number; like: number; liked: boolean }> {
  const bar = shownArticle(page).locator('[data-test="reader-bar"]');
  // The pattern is anchored at both ends, so a counter showing "0" keeps the wait going while "10"
  // or "203" ends it. Reading earlier could catch the number from before this read was added.
  await bar.locator('[data-test="browse"]').filter({ hasNotText: /^\s*0\s*$/ }).waitFor();
  return {
    browse: Number((await bar.locator('[data-test="browse"]').innerText()).trim()),
    like: Number((await bar.locator('[data-test="like"]').innerText()).trim()),
    liked: ((await bar.locator('[data-test="like"]').getAttribute('class')) ?? '').includes('is-liked'),
  };
}

describe('the Service tab', () => {
  it('shows a secretary both cards and the three forms of the "+" menu, which opens them', async () => {
    const page = await serviceTab(secretary);
    await page.locator(`${TAB} [data-test="video-tab"]`).first().waitFor();
    // Both cards are waited for, one by its video tabs and one by its rows, because `headings`
    // reads without waiting.
    await page.locator(`${TAB} .j-table-zr__row`).first().waitFor();
    assert.deepEqual(await headings(page), ['经验分享', '我的帮扶']);
    assert.deepEqual(await menuLabels(page), ['经验分享', '发邀请', '制作视频']);

    // The layer closes the menu; an item opens its form and closes the menu behind it.
    await page.locator(`${TAB} [data-test="publish-layer"]`).click({ position: { x: 40, y: 500 } });
    // Detached means gone from the document, not merely hidden. The menu must be closed here for
    // the next `menuLabels` call to open it afresh.
    await page.locator(`${TAB} [data-test="publish-menu"]`).waitFor({ state: 'detached' });
    await menuLabels(page);
    await page.locator(`${TAB} [data-test="publish-item"]`).filter({ hasText: '发邀请' }).click();
    await page.locator(atTop('/pages/service/Invitation/Invitation')).waitFor();
    await page.goBack();
    await page.locator(TAB).waitFor();
    // `count` does not wait, so a menu still open behind the form would be found here on the way
    // back.
    assert.equal(await page.locator(`${TAB} [data-test="publish-menu"]`).count(), 0);
    await page.context().close();
  });

  it('shows a partner branch only its helping records and "引项目"', async () => {
    const page = await serviceTab(branch);
    await page.locator(`${TAB} .j-table-zr__row`).first().waitFor();
    assert.deepEqual(await headings(page), ['我的帮扶']);
    assert.deepEqual(await menuLabels(page), ['引项目']);
    // No text filter is needed: the labels checked above prove there is a single item, and
    // Playwright refuses a click on a locator that matches several.
    await page.locator(`${TAB} [data-test="publish-item"]`).click();
    await page.locator(atTop('/pages/service/LeadList/LeadList')).waitFor();
    await page.context().close();
  });
});

describe('secretary videos', () => {
  it('a tile opens its video, which plays and counts the view', async () => {
    const page = await serviceTab(secretary);
    const tile = page.locator(`${TAB} [data-test="video-tile"]`).first();
    await tile.waitFor();
    // The title is read before the tap, to be compared with the one the video page shows.
    const title = (await tile.innerText()).trim();
    await tile.click();
    await page.locator(VIDEO).waitFor();
    const screen = page.locator(VIDEO);
    await screen.locator('[data-test="video-title"]').filter({ hasText: title }).waitFor();
    assert.notEqual((await screen.locator('[data-test="video-publisher"]').innerText()).trim(), '无');
    assert.match(await screen.locator('[data-test="video-time"]').innerText(), /^发布时间：\d{4}-\d\d-\d\d/);
    await screen.locator('.j-action [data-test="browse"]').filter({ hasNotText: /^\s*0\s*$/ }).waitFor();

    const video = screen.locator('video#myVideo');
    assert.equal(await video.getAttribute('autoplay'), null);
    assert.ok(await video.evaluate((v: HTMLVideoElement) => v.controls));
    // Browsers may refuse to start sound without a user's gesture, so the video is muted first.
    // `play()` rejects when playback cannot start, and that fails the test here.
    await video.evaluate(async (v: HTMLVideoElement) => {
      v.muted = true;
      await v.play();
    });
    // A `readyState` of 2 or more means the frame at the current position is loaded. The query
    // names the active page's section, so a video element in another page layer cannot satisfy it.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('section.page--active video#myVideo');
      return !!v && (v.readyState >= 2 || v.currentTime > 0);
    });
    await page.context().close();
  });

  it('"更多>" lists the selected category under its name, and a row opens the same video page', async () => {
    const page = await serviceTab(secretary);
    // `nth` counts from zero, so this is the second category; the list's title must then follow
    // the tab that was tapped.
    const secondTab = page.locator(`${TAB} [data-test="video-tab"]`).nth(1);
    await secondTab.waitFor();
    const name = (await secondTab.innerText()).trim();
    await secondTab.click();
    await page.locator(`${TAB} [data-test="video-more"]`).click();
    const list = page.locator(atTop('/pages/service/SecretaryVideoList/SecretaryVideoList'));
    await list.locator('[data-test="video-item"]').first().waitFor();
    assert.equal((await list.locator('.title-bar__title').innerText()).trim(), name);
    const item = list.locator('[data-test="video-item"]').first();
    const title = (await item.innerText()).trim();
    await item.click();
    await page.locator(VIDEO).locator('[data-test="video-title"]').filter({ hasText: title }).waitFor();
    await page.context().close();
  });

  it('a video the server does not have shows "您访问的内容不存在"', async () => {
    const page = await openedAt(browser, server, `/pages/videoDetail/videoDetail?option=${encodeURIComponent('{"id":99999,"title":"x"}')}`, secretary);
    await page.locator(VIDEO).getByText('您访问的内容不存在', { exact: true }).waitFor();
    // Both counts are taken after the message is on screen, since a count of zero would also hold
    // on a page that has drawn nothing yet.
    assert.equal(await page.locator(`${VIDEO} video`).count(), 0);
    assert.equal(await page.locator('.van-toast:visible').count(), 0);
    await page.context().close();
  });
});

describe('experience shares', () => {
  it('the card\'s list opens the reader, which turns through it and keeps what was liked', async () => {
    const page = await serviceTab(secretary);
    await page.locator(`${TAB} [data-test="experience-card"] [data-test="rows-more"]`).click();
    const list = page.locator(LIST);
    // Waiting for the second row guarantees the two titles, `titles[0]` and `titles[1]`, that the
    // rest of the test turns between.
    await list.locator('[data-test="service-row"]').nth(1).waitFor();
    assert.equal((await list.locator('.title-bar__title').innerText()).trim(), '经验分享');
    const titles = await list.locator('.service-list__title').allInnerTexts();
    // Listening starts before the row is tapped, so the request for the first article opened is
    // counted too.
    const details = asked(page, 'findExperienceShareDetail');

    // Opened on the second row: back to the first, then forward again without a request.
    await list.locator('[data-test="service-row"]').nth(1).locator('.service-list__title').click();
    await page.locator(READER).waitFor();
    await shownArticle(page).locator('[data-test="article-title"]').filter({ hasText: titles[1] }).waitFor();
    assert.equal((await top(page).locator('.title-bar__title').innerText()).trim(), titles[1]);
    // Taken before the like, as the base for the last comparison: with 3 likes here, 4 are
    // expected after turning away and back.
    const opened = await readerCounts(page);
    await shownArticle(page).locator('[data-test="like"]').click();
    await shownArticle(page).locator('[data-test="like"].is-liked').waitFor();

    await swipe(page, 120);
    await shownArticle(page).locator('[data-test="article-title"]').filter({ hasText: titles[0] }).waitFor();
    // Called for its wait alone: the first article's read is counted before the reader turns on,
    // and the numbers are dropped.
    await readerCounts(page);
    await shownArticle(page).locator('[data-test="turn-next"]').click();
    await shownArticle(page).locator('[data-test="article-title"]').filter({ hasText: titles[1] }).waitFor();
    // One request for the second row when it opened and one for the first after the swipe; a third
    // would mean that turning forward loaded the article again.
    assert.equal(details.length, 2, `asked for ${details.join(', ')}`);
    // Back on an article already loaded: its counters as last fetched, no new read.
    assert.deepEqual(await readerCounts(page), { browse: opened.browse, like: opened.like + 1, liked: true });
    assert.equal(await shownTitle(page), titles[1]);

    await page.goBack();
    await list.waitFor();
    await page.context().close();
  });

  it('the owner deletes an item only after confirming, and it leaves the list', async () => {
    const page = await serviceTab(secretary);
    await page.locator(`${TAB} [data-test="help-card"] [data-test="rows-more"]`).click();
    const list = page.locator(LIST);
    const rows = list.locator('[data-test="service-row"]');
    await rows.first().waitFor();
    assert.equal((await list.locator('.title-bar__title').innerText()).trim(), '我的帮扶');
    const before = await rows.count();
    // The id marks the row for the check after deletion, as a title need not be unique.
    const id = await rows.first().getAttribute('data-id');
    const title = (await rows.first().locator('.service-list__title').innerText()).trim();
    // Locators are looked up anew at each use, so this one can be made before a dialog exists and
    // serves both the cancelled and the confirmed round.
    const dialog = list.getByRole('dialog');

    await rows.first().locator('[data-test="service-delete"]').click();
    await dialog.getByText('确认要删除', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    // The first dialog has to be gone before the rows are counted and the second round begins.
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await rows.count(), before);

    await rows.first().locator('[data-test="service-delete"]').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await toastShown(page, '删除成功');
    // The row's removal is awaited because the count below is taken at once.
    await list.locator(`[data-test="service-row"][data-id="${id}"]`).waitFor({ state: 'detached' });
    assert.equal(await rows.count(), before - 1);

    // The tab's card shows what is left when the user goes back to it.
    await page.goBack();
    await page.locator(TAB).waitFor();
    const card = page.locator(`${TAB} [data-test="help-card"]`);
    // Some row must be drawn first: on a card still empty, the wait for the deleted title to be
    // absent would pass without proving anything.
    await card.locator('.j-table-zr__row').first().waitFor();
    await card.locator('.j-table-zr__row', { hasText: title }).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('a list opened from the village directory shows no delete glyph', async () => {
    const page = await openedAt(browser, server, `/pages/tabBar/service/serviceList?optionType=1&deleteShow=1&villageSecretaryId=${secretary.userId}&villageId=1&navTitle=${encodeURIComponent('发邀请')}`, branch);
    const list = page.locator(LIST);
    // With a row on screen, the zero count of delete glyphs below says something about rows, not
    // about an unloaded list.
    await list.locator('[data-test="service-row"]').first().waitFor();
    assert.equal((await list.locator('.title-bar__title').innerText()).trim(), '发邀请');
    assert.equal(await list.locator('[data-test="service-delete"]').count(), 0);
    await page.context().close();
  });
});

describe('a long list', () => {
  it('draws only the rows near the screen, scrolls to the last and still refreshes when pulled', async () => {
    // The recursive query yields i from 1 to 300, and the time grows with i: row 1 gets 00:01:00,
    // row 75 gets 01:15:00 and row 300 gets 05:00:00. That gives the list a definite order.
    server.sql(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
       INSERT INTO study_exchanges (user_id, type_code, subject_name, subject_desc, images, publish_time)
       SELECT ?, '0000200001', '村务札记第' || i || '篇', '正文', '', printf('2019-01-01 %02d:%02d:00', i / 60, i % 60) FROM n`,
      secretary.userId,
    );
    const page = await openedAt(browser, server, '/pages/tabBar/service/serviceList?optionType=0', secretary);
    const list = page.locator(LIST);
    await list.locator('[data-test="service-row"]').first().waitFor();
    const drawn = await list.locator('[data-test="service-row"]').count();
    assert.ok(drawn > 5 && drawn < 40, `drew ${drawn} rows`);

    await list.locator('.page__body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    // the oldest of them comes last
    await list.locator('.service-list__title', { hasText: '村务札记第1篇' }).waitFor();
    // The bound holds at the bottom as well, so rows that scrolled far away have been taken out
    // again, not just added late.
    assert.ok((await list.locator('[data-test="service-row"]').count()) < 40);

    await list.locator('.page__body').evaluate((body) => body.scrollTo(0, 0));
    await page.waitForTimeout(100);
    // The wait is set up before the pull and awaited after it; begun later, it could miss a
    // request already sent.
    const refreshed = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/service/listPageMyStudyExchange');
    await pullDown(page);
    await refreshed;
    await list.locator('.service-list__title', { hasText: '村务札记第300篇' }).waitFor();
    await page.context().close();
  });
});
