// The village directory on a freshly seeded server: the demo city's counties with their
// towns and villages, the village search after the typing stops, a village's page with its
// four tiles, each opening its list, and the village's uploads.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { apiSignIn, atTop, DEMO, top, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';
import { openedAt } from './readingSteps';

let server: TestServer;
let browser: Browser;
/**
 * One account signed in through the API serves every test below, while each test opens a page of
 * its own.
 */
let secretary: Record<string, unknown>;

shareServerAndBrowser(async (s, b) => {
  [server, browser] = [s, b];
  secretary = await apiSignIn(server, DEMO.secretaryUploaded);
});

const DIRECTORY = '/pages/through/through';
const VILLAGE = '/pages/through/throughDetail';
const WALK = { timeout: 60_000 };

const onTop = (page: Page, path: string) => page.locator(atTop(path)).waitFor();
/**
 * Reads the texts once, without waiting for elements to appear, so callers first wait for
 * something that shows the list is drawn. Line breaks inside an element survive the trim, and the
 * tile checks split on them.
 */
const texts = async (page: Page, test: string) => (await top(page).locator(`[data-test="${test}"]`).allInnerTexts()).map((t) => t.trim());
/**
 * Playwright looks a locator up again at each use, and this one starts from the top page, so
 * elements of pages kept alive below don't match.
 */
const testId = (page: Page, test: string) => top(page).locator(`[data-test="${test}"]`);

/**
 * Returns only once a village row shows, because the one-time reads that follow would find an
 * empty list before that.
 */
async function openDirectory(): Promise<Page> {
  const page = await openedAt(browser, server, DIRECTORY, secretary);
  await testId(page, 'directory-village').first().waitFor();
  return page;
}

describe('the village directory', () => {
  it('shows the city\'s counties, a county\'s towns and villages, and an empty county', WALK, async () => {
    const page = await openDirectory();
    assert.equal((await texts(page, 'directory-area'))[0], '丽水市');
    const sections = await texts(page, 'directory-section');
    assert.equal(sections.length, 9);
    const groupNames = await top(page).locator('.through__group-name').allInnerTexts();
    // No county has been tapped yet, so these are the towns of the section the page opens with, in
    // display order.
    assert.deepEqual(groupNames, ['碧湖镇', '大港头镇', '雅溪镇']);
    assert.ok(await top(page).getByText('到底啦', { exact: true }).isVisible());

    await testId(page, 'directory-section').filter({ hasText: '景宁畲族自治县' }).click();
    await top(page).getByText('暂无数据').waitFor();
    // A count doesn't wait, so it comes after the empty notice: by then the old county's closing
    // line must be gone.
    assert.equal(await top(page).getByText('到底啦').count(), 0);

    await testId(page, 'directory-section').filter({ hasText: '松阳县' }).click();
    await top(page).locator('.through__group-name', { hasText: '古市镇' }).waitFor();
    await testId(page, 'directory-village').filter({ hasText: '筏铺村' }).click();
    await onTop(page, VILLAGE);
    await testId(page, 'village-heading').filter({ hasText: '筏铺村 - 苏美玲' }).waitFor();
    await page.context().close();
  });

  it('leads to the demo village 青石村 in its town, and villages of the tree count what they shared', WALK, async () => {
    const page = await openDirectory();
    await testId(page, 'directory-section').filter({ hasText: '松阳县' }).click();
    // The group is picked by its town heading, so finding the village in it also proves which town
    // it belongs to. The inner locator starts from the page because `has` is matched relative to
    // each group; one starting at the top page's section would match nothing inside a group.
    const town = top(page).locator('.through__group', { has: page.locator('.through__group-name', { hasText: '大东坝镇' }) });
    await town.locator('[data-test="directory-village"]', { hasText: '青石村' }).click();
    await onTop(page, VILLAGE);
    await testId(page, 'village-heading').filter({ hasText: '青石村 - 李建国' }).waitFor();
    await testId(page, 'village-tile').first().filter({ hasText: /\d+篇/ }).waitFor();
    // Zero fails here: "10篇" matches from its 1, while "0篇" has no digit from 1 to 9 before the
    // unit.
    for (const tile of await texts(page, 'village-tile')) assert.match(tile, /[1-9]\d*篇$/, tile);

    await page.goBack();
    await onTop(page, DIRECTORY);
    // No county is tapped again after going back, so this row is found only if the directory kept
    // 松阳县 selected.
    await testId(page, 'directory-village').filter({ hasText: '筏铺村' }).click();
    await testId(page, 'village-heading').filter({ hasText: '筏铺村 - 苏美玲' }).waitFor();
    await testId(page, 'village-tile').first().filter({ hasText: /\d+篇/ }).waitFor();
    // Each tile's text is a title and a count on two lines, so "发邀请\n3篇" becomes the entry 发邀请:
    // "3篇".
    const counts = Object.fromEntries((await texts(page, 'village-tile')).map((t) => t.split('\n')));
    for (const tile of ['发邀请', '书记在线', '经验分享']) assert.notEqual(counts[tile], '0篇', tile);
    await page.context().close();
  });

  it('searches once the typing stops, and opens a village found', WALK, async () => {
    const page = await openDirectory();
    const asked: string[] = [];
    // Listening starts before the first key, so a search sent too early, for part of the name,
    // would be recorded as well.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/service/getVillageByFuzzyName') asked.push(url.searchParams.get('fuzzyName') ?? '');
    });
    const field = testId(page, 'village-search');
    await field.click();
    await testId(page, 'search-line').filter({ hasText: '请输入要搜索的村庄名称' }).waitFor();
    await field.pressSequentially('南坑源村', { delay: 60 });
    await testId(page, 'search-line').filter({ hasText: '为您搜索到1个村庄' }).waitFor();
    // One entry for four typed characters: a search per key would have left 南, 南坑 and 南坑源 in the
    // list before the full name.
    assert.deepEqual(asked, ['南坑源村']);

    // The kit's clear glyph (not the browser's own cross) empties the field and the results.
    assert.equal(await testId(page, 'search-clear').locator('.van-icon-clear').count(), 1);
    await testId(page, 'search-clear').click();
    assert.equal(await field.inputValue(), '');
    await testId(page, 'search-line').filter({ hasText: '请输入要搜索的村庄名称' }).waitFor();
    assert.equal(await testId(page, 'search-clear').count(), 0);
    assert.equal(await testId(page, 'search-hit').count(), 0);
    // A search without hits has its own line, distinct from the prompt shown for an empty field.
    await field.fill('没有这个村');
    await testId(page, 'search-line').filter({ hasText: '未搜索到相关村庄' }).waitFor();

    // Closing keeps the text and results for the next opening.
    await field.fill('南坑');
    await testId(page, 'search-line').filter({ hasText: '为您搜索到2个村庄' }).waitFor();
    await testId(page, 'search-cancel').click();
    assert.equal(await testId(page, 'search-layer').count(), 0);
    await field.click();
    // Nothing was typed since reopening and the count doesn't wait, so these two hits are the ones
    // kept from before.
    assert.equal(await testId(page, 'search-hit').count(), 2);
    await testId(page, 'search-hit').filter({ hasText: '南坑口村' }).click();
    await onTop(page, VILLAGE);
    await testId(page, 'village-heading').filter({ hasText: '南坑口村 - 邵小燕' }).waitFor();
    await page.context().close();
  });
});

describe('a village\'s page', () => {
  // The record holds no village name, so the 青石村 in the heading can't come from the address.
  // Encoding keeps the JSON's quotes and braces from breaking the query.
  const record = encodeURIComponent(JSON.stringify({ code: 1, secretaryName: '李建国' }));
  // Title, page opened and a part of its query, in the order the tiles must stand. Two tiles open
  // the same page and differ only in `optionType`, so the path alone wouldn't tell them apart.
  const targets: [string, string, string][] = [
    ['发邀请', '/pages/tabBar/service/serviceList', 'optionType=1'],
    ['书记在线', '/pages/my/collection/collection', 'switch=4'],
    ['经验分享', '/pages/tabBar/service/serviceList', 'optionType=0'],
    ['村庄信息', '/pages/hist/hist', 'villageSecretaryId=1'],
  ];

  it('shows the tiles by code with their counts, and each opens its list', WALK, async () => {
    const page = await openedAt(browser, server, `${VILLAGE}?object=${record}`, secretary);
    await testId(page, 'village-heading').filter({ hasText: '青石村 - 李建国' }).waitFor();
    const tiles = await texts(page, 'village-tile');
    assert.deepEqual(tiles.map((t) => t.split('\n')[0]), targets.map(([title]) => title));
    for (const t of tiles) assert.match(t, /\d+篇$/);
    for (const [title, path, part] of targets) {
      await testId(page, 'village-tile').filter({ hasText: title }).click();
      await onTop(page, path);
      assert.ok(page.url().includes(part), `${title}: ${page.url()}`);
      // Each round has to end on the village page again, since the next tile is looked up on
      // whichever page is on top.
      await page.goBack();
      await onTop(page, VILLAGE);
    }
    await page.context().close();
  });

  it('lists the village\'s pictures and documents', WALK, async () => {
    const page = await openedAt(browser, server, '/pages/hist/hist?villageSecretaryId=1&villageId=1', secretary);
    await testId(page, 'files-row').first().waitFor();
    const pictures = await texts(page, 'files-row');
    // A row reads as a file name ending in .jpg, then a line with date and time to the second.
    // `every` also holds for an empty list, so the wait for a first row is what gives this check
    // something to test.
    assert.ok(pictures.every((t) => /\.jpg\n\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t)), pictures.join('|'));
    await testId(page, 'files-tab').filter({ hasText: '全部文档' }).click();
    // The wait is the check itself: it throws if the document's row doesn't appear after the
    // switch of tabs.
    await testId(page, 'files-row').filter({ hasText: '青石村基本情况.pdf' }).waitFor();
    await page.context().close();
  });
});
