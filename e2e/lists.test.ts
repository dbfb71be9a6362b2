// The news and study lists and the helping-unit recommendations on a freshly seeded
// server: each list opened from the Home tab, its rows, where a row leads; the
// recommendation tabs by role, their search, a unit's and a village's page and an item.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { apiSignIn, atTop, DEMO, pullDown, signedInPage, top, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';

/**
 * Filled by the callback below, so it can be read in tests and in helpers they call, but not while
 * the describe blocks are being registered.
 */
let server: TestServer;
let browser: Browser;
/**
 * Sign-in replies by phone number. Only the accounts signed in below have an entry; home() called
 * with another phone would hand undefined to signedInPage.
 */
const users: Record<string, Record<string, unknown>> = {};

shareServerAndBrowser(async (s, b) => {
  // Stored before the sign-ins, which already use the server.
  [server, browser] = [s, b];
  // One sign-in per account serves every test of this file. A test for a further account needs its
  // phone added here.
  for (const phone of [DEMO.branch, DEMO.secretaryUploaded]) users[phone] = await apiSignIn(server, phone);
});

/**
 * Kept as selector text, not as a locator, so that a data-test selector can be written after it to
 * look only inside the Home page.
 */
const HOME = atTop('/pages/tabBar/home/index');
/**
 * A locator is resolved at each use, so this can be made before the page at that path has opened.
 */
const layer = (page: Page, path: string) => page.locator(atTop(path));
/**
 * Reads whichever page is on top at that moment. Call it after rows() or another wait for the new
 * page, or the title may still be that of the page being left.
 */
const titleOf = (page: Page) => top(page).locator('.title-bar__title').innerText();

/**
 * Opens a page of its own for the test and returns once the news and policy cards have rows, so
 * that a tab label read next belongs to loaded data. The caller closes the page's context.
 */
async function home(phone: string): Promise<Page> {
  const page = await signedInPage(browser, server, users[phone]);
  await page.locator(`${HOME} [data-test="news-tile"]`).first().waitFor();
  // Being in the document is enough here, whereas the news tile above must also be visible.
  await page.locator(`${HOME} [data-test="policy-row"]`).first().waitFor({ state: 'attached' });
  return page;
}

/** The page on top and its query as the address bar carries it, each value decoded once. */
async function address(page: Page, path: string): Promise<Record<string, string>> {
  // The page must be drawn and the address must have changed; both are waited for, since neither
  // is taken to imply the other.
  await layer(page, path).waitFor();
  // The path must end the hash or be followed by a question mark. A bare prefix test would accept
  // /pages/home/unitRecommend/unitRecommendDetails when /pages/home/unitRecommend/unitRecommend is
  // meant.
  await page.waitForFunction((p) => location.hash === `#${p}` || location.hash.startsWith(`#${p}?`), path);
  const hash = await page.evaluate(() => location.hash);
  // For #/pages/newsDetail/index?id=5 this leaves id=5. Without a question mark it is empty and
  // the result is an object with no keys.
  const query = hash.includes('?') ? hash.slice(hash.indexOf('?') + 1) : '';
  // All values come back as strings, and a name given twice keeps its last value. Callers compare
  // the whole object, so an extra parameter fails a test just as a missing one does.
  return Object.fromEntries(new URLSearchParams(query));
}

/** Rows of a list page, once the first has been drawn. */
async function rows(page: Page, path: string, test: string): Promise<Locator> {
  const list = layer(page, path).locator(`[data-test="${test}"]`);
  // Only the first row is waited for, so an empty list ends in a timeout, and rows drawn in a
  // later step may not be there yet when the caller counts.
  await list.first().waitFor();
  return list;
}

/** The ids of a channel's every article, asked of the content server with room to spare. */
async function wholeChannel(type: number, subjectName: string): Promise<string[]> {
  // Asked from the test process and not from the page, so the answer does not depend on what the
  // page has loaded.
  const res = await fetch(`${server.url}/psp/content_list.jspx?type=${type}&pageSize=100`);
  const subjects = ((await res.json()) as { data: { subjectName: string; detailList: { id: number }[] }[] }).data;
  // The name must match exactly, which is why callers trim the label they read; no match throws
  // here. The ids become strings to be comparable with data-id attributes, and their order is
  // kept.
  return subjects.find((s) => s.subjectName === subjectName)!.detailList.map((a) => String(a.id));
}

/**
 * Does not wait: with no rows drawn it gives an empty array, so rows() comes first. A row without
 * data-id gives null, which equals no expected id.
 */
const idsOf = (list: Locator) => list.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')));

describe('news and study lists from the Home tab', () => {
  it('opens 帮扶动态 on the chosen subject and an article of the helping news', async () => {
    const page = await home(DEMO.branch);
    // Read before leaving Home, because the list page must show this subject as its title. The
    // first tab is taken as the chosen one.
    const subject = (await page.locator(`${HOME} [data-test="news-tab"]`).first().innerText()).trim();
    // Several cards have a "more" link; data-card picks the one meant.
    await page.locator(`${HOME} [data-test="more"][data-card="news"]`).click();
    const list = await rows(page, '/pages/home/listpage/listpage', 'news-row');
    assert.equal(await titleOf(page), subject);
    const whole = await wholeChannel(2, subject);
    // Guards the next comparison: with ten articles or fewer, a list that loaded just its default
    // page would look complete.
    assert.ok(whole.length > 10, 'the seeded subject holds more than one default page');
    // Compares order as well as content.
    assert.deepEqual(await idsOf(list), whole, 'the whole subject is listed');
    // every row carries its picture, or the default one
    const pictures = await list.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
    // One image to a row, counted over the whole list, so a further image such as an icon inside
    // the rows would upset this count.
    assert.equal(pictures.length, await list.count());
    assert.ok(pictures.every((src) => src));
    // The second row, so that a page always opening the first article would be noticed.
    const second = list.nth(1);
    const id = await second.getAttribute('data-id');
    await second.click();
    assert.deepEqual(await address(page, '/pages/newsDetail/index'), { id, serviceType: '0000300007' });
    await page.context().close();
  });

  it('asks again on pull-down', async () => {
    const page = await home(DEMO.branch);
    await page.locator(`${HOME} [data-test="more"][data-card="news"]`).click();
    // The first load must be over before listening starts, or its own request could be taken for
    // the one the pull causes.
    await rows(page, '/pages/home/listpage/listpage', 'news-row');
    // Listening starts before the pull and is awaited after it; the other way round, a quick
    // request could be gone before anyone listens.
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/psp/content_list.jspx');
    await pullDown(page);
    const request = new URL((await asked).url());
    assert.equal(request.searchParams.get('type'), '2');
    // A missing parameter gives null, so this asks for some value without fixing which channel it
    // is.
    assert.ok(request.searchParams.get('channelld'));
    await page.context().close();
  });

  it('opens 政策资讯 with pictures on every second row only, and a policy article', async () => {
    const page = await home(DEMO.branch);
    const subject = (await page.locator(`${HOME} [data-test="policy-tag"]`).first().innerText()).trim();
    await page.locator(`${HOME} [data-test="more"][data-card="policy"]`).click();
    const list = await rows(page, '/pages/home/listmess/listmess', 'policy-row');
    assert.equal(await titleOf(page), subject);
    const withPicture = await list.evaluateAll((rs) => rs.map((r) => r.querySelector('img') !== null));
    // Positions count from 0, so odd ones are the second, fourth and so on. False, true, false,
    // false passes, since an odd row may lack a picture; a true at position 0 or 2 fails.
    assert.ok(withPicture.every((has, i) => !has || i % 2 === 1), `pictures only at odd positions: ${withPicture}`);
    const id = await list.first().getAttribute('data-id');
    await list.first().click();
    // Policy articles share the detail page with the news, and serviceType is what differs in the
    // address.
    assert.deepEqual(await address(page, '/pages/newsDetail/index'), { id, serviceType: '0000300005' });
    await page.context().close();
  });

  it('opens 学习交流 of the chosen category with at most three resized pictures a row', async () => {
    const page = await home(DEMO.branch);
    const category = (await page.locator(`${HOME} [data-test="study-tab"]`).first().innerText()).trim();
    await page.locator(`${HOME} [data-test="more"][data-card="study"]`).click();
    const list = await rows(page, '/pages/studyList/studyList', 'study-row');
    assert.equal(await titleOf(page), category);
    const pictures = await list.evaluateAll((rs) => rs.map((r) => [...r.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '')));
    assert.ok(pictures.every((p) => p.length <= 3));
    // Without this, a list with no pictures at all would meet the limit of three.
    assert.ok(pictures.some((p) => p.length > 0));
    // Each picture is asked for at the size it is drawn on this screen, in its box's shape.
    const asked = await list.locator('img').evaluateAll((imgs) => imgs.map((img) => {
      // The image's parent gives the drawn size. A box 110.4 px wide at a device pixel ratio of 2
      // needs 220.8, rounded up to w_221.
      const box = img.parentElement!.getBoundingClientRect();
      // The part of src after the question mark. A picture asked for without a query gives
      // undefined there and so cannot match.
      return [img.getAttribute('src')?.split('?')[1], `x-oss-process=image/resize,w_${Math.ceil(box.width * devicePixelRatio)},h_${Math.ceil(box.height * devicePixelRatio)},m_fill`];
    }));
    // The length is checked too, because every() is true for an empty array. The message shows the
    // first three pairs of asked and drawn size.
    assert.ok(asked.length > 0 && asked.every(([src, drawn]) => src === drawn), JSON.stringify(asked.slice(0, 3)));
    const id = await list.first().getAttribute('data-id');
    await list.first().click();
    // Study articles open a detail page of their own, with a type beside the serviceType.
    assert.deepEqual(await address(page, '/pages/newsDetail/findNewsDetails'), { id, type: 'stu', serviceType: '0000300003' });
    await page.context().close();
  });

  it('opens 农气播报 from its tool and a farming broadcast', async () => {
    const page = await home(DEMO.branch);
    // The event is sent straight to the element, without the visibility and position checks a real
    // click makes, so the tool need not be in view.
    await page.locator(`${HOME} [data-test="tool"]`, { hasText: '农气播报' }).dispatchEvent('click');
    const list = await rows(page, '/pages/home/AgriculturalGasBroadcast/AgriculturalGasBroadcast', 'broadcast-row');
    assert.equal(await titleOf(page), '农气播报');
    // The page is titled after the tool, not the channel, so the channel's name is written out
    // here instead of being read from Home.
    const whole = await wholeChannel(1, '节气农事');
    assert.ok(whole.length > 10, 'the seeded channel holds more than one default page');
    assert.deepEqual(await idsOf(list), whole, 'the whole first channel is listed');
    const id = await list.first().getAttribute('data-id');
    await list.first().click();
    assert.deepEqual(await address(page, '/pages/newsDetail/index'), { id, serviceType: '0000300006' });
    await page.context().close();
  });
});

const RECOMMEND = '/pages/home/unitRecommend/index';
/**
 * This path is also the beginning of the item page's path, which address() must tell apart from
 * it.
 */
const UNIT = '/pages/home/unitRecommend/unitRecommend';

async function recommendations(phone: string): Promise<Page> {
  const page = await home(phone);
  await page.locator(`${HOME} [data-test="more"][data-card="rec"]`).click();
  // The first unit row in any tab ends the wait. A test that needs another tab has to open it and
  // wait for its rows itself.
  await layer(page, RECOMMEND).locator('[data-test="unit-row"]').first().waitFor();
  return page;
}

/**
 * Kept in screen order, which the tests compare along with the words. It does not wait, so the
 * page must be drawn already, as recommendations() sees to.
 */
const tabLabels = async (page: Page) =>
  (await layer(page, RECOMMEND).locator('[data-test="recommend-tab"]').allInnerTexts()).map((t) => t.trim());

/** The names in the given category's tab, once its reply is drawn. */
async function unitNames(page: Page, category: number): Promise<string[]> {
  // Categories count from 0 in the order of the tabs. Nothing is waited for here, and a tab with
  // no rows gives an empty array.
  return (await layer(page, RECOMMEND).locator(`[data-category="${category}"] .unit-media__name`).allInnerTexts()).map((t) => t.trim());
}

/**
 * Replaces the text in the field, sends it with Enter and returns when the answer has had time to
 * be drawn, so callers can read the rows at once.
 */
async function search(page: Page, text: string): Promise<void> {
  const field = layer(page, RECOMMEND).locator('.j-search-bar input');
  await field.fill(text);
  // Set up before Enter is pressed so the reply cannot be missed. The text is matched in its
  // encoded form, 莲 as %E8%8E%B2, which keeps a reply to an earlier search from ending the wait.
  const reply = page.waitForResponse((r) => r.url().includes('/api/service/listByHelpRecOrg') && r.url().includes(`search=${encodeURIComponent(text)}`));
  await field.press('Enter');
  await reply;
  // The reply reaches the browser before the page has drawn it; this short pause leaves time for
  // that.
  await page.waitForTimeout(100);
}

describe('helping-unit recommendations', () => {
  it('shows a partner unit three tabs and a secretary two', async () => {
    const branch = await recommendations(DEMO.branch);
    // The comparison covers order and number, so a tab added for this role fails here.
    assert.deepEqual(await tabLabels(branch), ['联建支部推荐', '联建企业推荐', 'Velmora推荐']);
    await branch.context().close();
    const secretary = await recommendations(DEMO.secretaryUploaded);
    assert.deepEqual(await tabLabels(secretary), ['联建支部推荐', '联建企业推荐']);
    await secretary.context().close();
  });

  it('finds units by a part of a name and by one character of an address', async () => {
    const page = await recommendations(DEMO.branch);
    // Taken before any search, as the full count that the filtered list is measured against.
    const all = await unitNames(page, 0);
    await search(page, '供销');
    assert.deepEqual(await unitNames(page, 0), ['市供销合作社机关党支部']);
    await search(page, '莲');
    const found = layer(page, RECOMMEND).locator('[data-category="0"] [data-test="unit-row"]');
    const texts = await found.allInnerTexts();
    // More than none shows that the search found something, fewer than all that it filtered.
    assert.ok(texts.length > 0 && texts.length < all.length, `${texts.length} of ${all.length}`);
    // The whole row's text is read, since the character may stand outside the name.
    assert.ok(texts.every((t) => t.includes('莲')), 'every unit found has 莲 in its name, contact or address');
    // This name does not contain 莲, so its row can only be here through another of its fields.
    assert.ok((await unitNames(page, 0)).includes('市农业农村局机关第一党支部'));
    // The search covers the other tabs too.
    await layer(page, RECOMMEND).locator('.van-tab', { hasText: '联建企业推荐' }).click();
    // nth counts from 0, so this is the second tab's panel. Either a row or the empty notice ends
    // the wait, because the search may leave no enterprise.
    await layer(page, RECOMMEND).locator('.van-tab__panel').nth(1).locator('[data-test="unit-row"], .j-no-data').first().waitFor();
    const enterprises = await layer(page, RECOMMEND).locator('[data-category="1"] [data-test="unit-row"]').allInnerTexts();
    // Also true when no enterprise is left.
    assert.ok(enterprises.every((t) => t.includes('莲')));
    await page.context().close();
  });

  it('opens a unit with its contact card and items, and an item of it', async () => {
    const page = await recommendations(DEMO.branch);
    await layer(page, RECOMMEND).locator('[data-test="unit-row"]', { hasText: '市农业农村局机关第一党支部' }).click();
    const query = await address(page, UNIT);
    // The item travels as JSON in one parameter. address() has decoded it once, so it must parse
    // as it is; a value encoded twice would throw here. A unit carries an empty type, where a
    // village carries 1.
    assert.deepEqual(JSON.parse(query.item), { id: 1, name: '市农业农村局机关第一党支部', type: '' });
    const items = await rows(page, UNIT, 'unit-item');
    assert.equal(await titleOf(page), '市农业农村局机关第一党支部');
    const card = layer(page, UNIT);
    // The number is expected with its middle digits masked.
    assert.equal(await card.locator('[data-test="contact-phone"]').innerText(), '138****0004');
    assert.equal(await card.locator('[data-test="contact-person"]').innerText(), '陈志强');
    assert.ok((await items.count()) >= 3);
    const id = await items.first().getAttribute('data-id');
    await items.first().click();
    // The item page takes its code as serviceCode, where the article pages take serviceType.
    assert.deepEqual(await address(page, '/pages/home/unitRecommend/unitRecommendDetails'), { id, serviceCode: '0000300001' });
    await page.context().close();
  });

  it('shows "无" for a unit without phone and e-mail', async () => {
    const page = await recommendations(DEMO.branch);
    await layer(page, RECOMMEND).locator('[data-test="unit-row"]', { hasText: '市第一中学教工党支部' }).click();
    // The items are waited for before the card is read, so the texts below are those of a loaded
    // page.
    await rows(page, UNIT, 'unit-item');
    const card = layer(page, UNIT);
    assert.equal(await card.locator('[data-test="contact-phone"]').innerText(), '无');
    assert.equal(await card.locator('[data-test="contact-email"]').innerText(), '无');
    await page.context().close();
  });

  it('opens a village from the Velmora tab with its invitations', async () => {
    const page = await recommendations(DEMO.branch);
    await layer(page, RECOMMEND).locator('.van-tab', { hasText: 'Velmora推荐' }).click();
    // Limited to the third tab's category, so that a row of the same text under another tab is not
    // picked.
    const village = layer(page, RECOMMEND).locator('[data-category="2"] [data-test="unit-row"]', { hasText: '青石村' });
    await village.click();
    const query = await address(page, UNIT);
    // A number after parsing; under strict comparison the string "1" would fail.
    assert.equal(JSON.parse(query.item).type, 1);
    const items = await rows(page, UNIT, 'unit-item');
    // The set reduces all rows to their distinct kinds, so one row of another kind, or one without
    // data-kind, adds an entry and fails. rows() has made sure there is at least one row.
    assert.deepEqual([...new Set(await items.evaluateAll((rs) => rs.map((r) => r.getAttribute('data-kind'))))], ['0000300002']);
    await page.context().close();
  });
});
