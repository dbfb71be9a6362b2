// The global search on a freshly seeded server: opened from the Home tab's title bar, one
// query each for a person, a village, an article and a video, every hit opened on its
// own page, and a query that finds nothing.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { apiSignIn, atTop, DEMO, signedInPage, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';
import { shownTitle } from './readingSteps';

let server: TestServer;
let browser: Browser;
let secretary: Record<string, unknown>;

shareServerAndBrowser(async (s, b) => {
  [server, browser] = [s, b];
  secretary = await apiSignIn(server, DEMO.secretaryUploaded);
});

const HOME = atTop('/pages/tabBar/home/index');
const SEARCH = atTop('/pages/home/searchBar/searchBar');
const SNAPSHOT = '?x-oss-process=video/snapshot,t_10000,m_fast';

/** The search page opened the way users open it: the Home tab's search field. */
async function openSearch(): Promise<Page> {
  const page = await signedInPage(browser, server, secretary);
  await page.locator(`${HOME} .title-bar__search`).click();
  await page.locator(SEARCH).waitFor();
  return page;
}

/** Types the query, taps "搜索" and waits for the card of `category`. */
async function search(page: Page, query: string, category: string): Promise<Locator> {
  const screen = page.locator(SEARCH);
  await screen.locator('[data-test="search-input"]').fill(query);
  await screen.locator('[data-test="search-go"]').click();
  const card = screen.locator(`[data-test="search-card"][data-name="${category}"]`);
  await card.waitFor();
  return card;
}

function hit(card: Locator, text: string): Locator {
  return card.locator('[data-test="search-hit"]').filter({ hasText: text }).first();
}

/** The query of the top page as its address shows it. */
async function shownQuery(page: Page): Promise<URLSearchParams> {
  const hash = new URL(page.url()).hash;
  return new URLSearchParams(hash.slice(hash.indexOf('?') + 1));
}

async function backToSearch(page: Page): Promise<void> {
  await page.goBack();
  await page.locator(SEARCH).waitFor();
}

describe('the global search', () => {
  it('starts empty with the field focused, and finds nothing for an unknown word', async () => {
    const page = await openSearch();
    const screen = page.locator(SEARCH);
    await screen.getByText('请搜索关键词').waitFor();
    assert.equal(await screen.locator('[data-test="search-input"]').evaluate((el) => el === document.activeElement), true);

    await screen.locator('[data-test="search-input"]').fill('查无此词');
    await screen.locator('[data-test="search-input"]').press('Enter');
    await screen.getByText('暂无数据').waitFor();

    // The clear glyph empties the field and leaves the page as it was.
    await screen.locator('[data-test="search-clear"]').click();
    assert.equal(await screen.locator('[data-test="search-input"]').inputValue(), '');
    await screen.getByText('暂无数据').waitFor();

    await screen.locator('[data-test="search-back"]').click();
    await page.locator(HOME).waitFor();
  });

  it('opens a person and a village on the village page with code and name', async () => {
    const page = await openSearch();

    await hit(await search(page, '李建国', '人名'), '李建国').click();
    await page.locator(atTop('/pages/through/throughDetail')).waitFor();
    const person = JSON.parse((await shownQuery(page)).get('object') ?? '{}');
    assert.equal(person.secretaryName, '李建国');

    await backToSearch(page);
    await hit(await search(page, '青石', '村庄名'), '青石村').click();
    await page.locator(atTop('/pages/through/throughDetail')).waitFor();
    const village = JSON.parse((await shownQuery(page)).get('object') ?? '{}');
    assert.equal(village.secretaryName, '青石村');
    // 李建国 is stationed in 青石村: both hits name the same village.
    assert.ok(String(village.code ?? '') !== '', `no id in ${JSON.stringify(village)}`);
    assert.equal(person.code, village.code);
  });

  it('opens an article on its reader', async () => {
    const page = await openSearch();
    const card = await search(page, '立春农事', '农时播报');
    await hit(card, '立春农事提醒').click();
    await page.locator(atTop('/pages/newsDetail/index')).waitFor();
    assert.equal(await shownTitle(page), '立春农事提醒');
  });

  it('shows a video with its frame at 10 s and plays it on the video page', async () => {
    const page = await openSearch();
    const row = hit(await search(page, '联户走访', '视频'), '党员联户走访记');
    const picture = row.locator('img');
    assert.ok((await picture.getAttribute('src'))?.endsWith(SNAPSHOT));
    // The bucket answers the suffix with a picture, so the frame is really drawn.
    await picture.evaluate((img: HTMLImageElement) =>
      img.complete ? undefined : new Promise((resolve) => img.addEventListener('load', resolve, { once: true })));
    assert.ok(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0));

    await row.click();
    await page.locator(atTop('/pages/videoDetail/videoDetail')).locator('[data-test="video-title"]').filter({ hasText: '党员联户走访记' }).waitFor();
  });
});
