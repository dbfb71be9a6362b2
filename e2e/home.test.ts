// The Home tab on a freshly seeded server: tools by role, the four cards, taps that
// open pages, pull-down refresh and the recorded position.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { apiSignIn, DEMO, launchBrowser, pullDown, signedInPage, startServer, storage, top, type TestServer } from './harness';

/**
 * One server and one browser serve the whole run, while each test opens its own context through
 * home() and closes it, so local storage never carries over from one test to the next.
 */
let server: TestServer;
let browser: Browser;
/**
 * Signed-in user records by phone number, filled once in the before hook. Tests for the same phone
 * seed the same record and so share one session. A test for another phone must have that number
 * added to the hook's list, or home() finds no user to store.
 */
const users: Record<string, Record<string, unknown>> = {};

before(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  // The sign-ins need the server's address, so they start only once both launches have finished,
  // and they run one after another.
  for (const phone of [DEMO.secretaryUploaded, DEMO.enterprise, DEMO.branch]) users[phone] = await apiSignIn(server, phone);
});
after(async () => {
  // The hook can run after a failed setup, when either variable may still be unset, hence the
  // optional calls. The browser goes first, so no page is still talking to the server as it shuts
  // down.
  await browser?.close();
  await server?.stop();
});

/**
 * Matches only while Home is the top layer, so waiting for it after goBack() also checks that the
 * other page has gone. It finds nothing while another page lies over Home.
 */
const HOME = 'section.page--active[data-path="/pages/tabBar/home/index"]';

async function home(phone: string, options: Parameters<typeof signedInPage>[3] = {}): Promise<Page> {
  const page = await signedInPage(browser, server, users[phone], options);
  // Being signed in and having the notice already seen are both seeded before the app's first
  // script, so the start should land on Home without passing the login screen.
  await page.locator(HOME).waitFor();
  // All four cards drawn.
  for (const hook of ['unit-tile', 'news-tile', 'study-tile', 'policy-row']) {
    // A card has many tiles, and waitFor() refuses a locator with several matches, hence first().
    // "attached" asks only that the tile is in the document, not that it is visible.
    await page.locator(`${HOME} [data-test="${hook}"]`).first().waitFor({ state: 'attached' });
  }
  return page;
}

async function toolNames(page: Page): Promise<string[]> {
  // Reads the names in document order, including tools on a grid page that is not in view, so
  // index 4 is the fifth tool. It does not wait for tools to appear.
  return (await page.locator(`${HOME} [data-test="tool"]`).allTextContents()).map((t) => t.trim());
}

/**
 * The page a tap opened: the top layer once it is not the Home tab, with the query its
 * address carries (each value decoded once, as the page receives it). Built pages and
 * placeholders alike.
 */
async function opened(page: Page): Promise<{ path: string | null; query: string }> {
  const layer = page.locator('section.page--active:not([data-path="/pages/tabBar/home/index"])');
  await layer.waitFor();
  const path = await layer.getAttribute('data-path');
  // The layer and the address need not change at the same instant, so the hash is read only once
  // it names this path. Requiring an exact match or a following "?" keeps a longer path with the
  // same beginning from passing.
  await page.waitForFunction((p) => location.hash === `#${p}` || location.hash.startsWith(`#${p}?`), path);
  const hash = await page.evaluate(() => location.hash);
  const query = hash.includes('?') ? hash.slice(hash.indexOf('?') + 1) : '';
  // Pairs are split before decoding, so an encoded "&" or "=" inside a value does not cut it. Only
  // the first "=" separates: "item=%7B%22type%22%3A1%7D" becomes 'item={"type":1}'. The order of
  // the pairs is kept, and callers compare it.
  const decoded = query.split('&').filter(Boolean).map((pair) => {
    const eq = pair.indexOf('=');
    return eq < 0 ? decodeURIComponent(pair) : `${decodeURIComponent(pair.slice(0, eq))}=${decodeURIComponent(pair.slice(eq + 1))}`;
  });
  return { path, query: decoded.join('&') };
}

/**
 * A finger drawn `dx` pixels sideways across the middle of what `selector` finds
 * (negative: leftwards, to the next page), through the browser's own touch input: the
 * carousels are scrolled by the browser, as on a phone. Well past half a page: a slow
 * finger (a loaded machine) gives no fling, and the browser snaps to the nearer page.
 */
async function fingerSwipe(page: Page, selector: string, dx: number): Promise<void> {
  // The box is in viewport coordinates and the touches are sent to those same points, so the
  // element must already be scrolled into view. An element that is not visible has no box, and the
  // swipe fails here.
  const box = (await page.locator(selector).first().boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts half the distance to one side so that the stroke is centred. With the middle at 195 and
  // dx = -300, the finger goes down at 345 and lifts at 45, both inside a 390-pixel screen.
  const x = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    // Ten equal steps, 30 pixels each for a 300-pixel swipe, and the last lands exactly on x + dx.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y }] });
  }
  // The protocol wants an empty list of points here: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The position of the lit dot among the dots `selector` finds. */
function litDot(page: Page, selector: string, lit: string): Promise<number> {
  // The function runs inside the page and cannot see variables of the test, so the class name is
  // passed in. The result counts from 0 and is -1 when no dot is lit.
  return page.locator(selector).evaluateAll((dots, cls) => dots.findIndex((d) => d.classList.contains(cls)), lit);
}

async function waitForDot(page: Page, selector: string, lit: string, position: number): Promise<void> {
  // The same search as litDot(), but repeated in the page until the dot arrives, since a carousel
  // needs time to settle after a swipe.
  await page.waitForFunction(
    ([sel, cls, at]) => [...document.querySelectorAll(sel as string)].findIndex((d) => d.classList.contains(cls as string)) === at,
    [selector, lit, position] as const,
  );
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').getByText(text, { exact: true }).waitFor();
}

describe('Home tab for a village secretary', () => {
  it('shows 14 tools with "发邀请" fifth and no "Velmora" recommendations', async () => {
    const page = await home(DEMO.secretaryUploaded);
    const tools = await toolNames(page);
    assert.equal(tools.length, 14);
    assert.equal(tools[4], '发邀请');
    assert.ok(tools.includes('视频分享') && tools.includes('经验分享'));
    const tags = (await page.locator(`${HOME} [data-test="rec-tag"]`).allTextContents()).map((t) => t.trim());
    // Compares the whole list, so an extra tag or a different order fails as well as a missing
    // one.
    assert.deepEqual(tags, ['联建支部', '联建企业']);
    // Nothing shows a broken picture.
    const broken = await page.locator(`${HOME} img`).evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((i) => i.complete && i.getAttribute('src') && i.naturalWidth === 0).map((i) => i.src));
    // A picture counts as broken when loading has ended and it has no width. One still loading is
    // not counted. The list holds addresses, so a failure shows which pictures are at fault.
    assert.deepEqual(broken, []);
    await page.context().close();
  });

  it('hands the news list over and opens the article with its id and kind', async () => {
    const page = await home(DEMO.secretaryUploaded);
    const tile = page.locator(`${HOME} [data-test="news-tile"]`).first();
    // Read before the tap: afterwards Home is no longer the top layer and this locator would find
    // nothing.
    const id = await tile.getAttribute('data-id');
    await tile.click();
    assert.deepEqual(await opened(page), { path: '/pages/newsDetail/index', query: `id=${id}&serviceType=0000300007` });
    await page.goBack();
    await page.locator(HOME).waitFor();
    await page.locator(`${HOME} [data-test="policy-row"]`).first().click();
    const policy = await opened(page);
    assert.equal(policy.path, '/pages/newsDetail/index');
    assert.match(policy.query, /^id=\d+&serviceType=0000300005$/);
    await page.context().close();
  });

  it('comes back to an open article after a reload, with Home below it', async () => {
    const page = await home(DEMO.secretaryUploaded);
    await page.locator(`${HOME} [data-test="news-tile"]`).first().click();
    const before = await opened(page);
    await page.reload();
    assert.deepEqual(await opened(page), before);
    // Two layers: the article and the Home tab rebuilt beneath it, which is what goBack() then
    // returns to.
    assert.equal(await page.locator('section.page').count(), 2);
    await page.goBack();
    await page.locator(HOME).waitFor();
    await page.context().close();
  });

  it('opens the search page from the title bar and the study list from "更多"', async () => {
    const page = await home(DEMO.secretaryUploaded);
    await page.locator(`${HOME} [role="search"]`).click();
    assert.equal((await opened(page)).path, '/pages/home/searchBar/searchBar');
    await page.goBack();
    await page.locator(`${HOME} [data-test="more"][data-card="study"]`).click();
    const study = await opened(page);
    assert.equal(study.path, '/pages/studyList/studyList');
    assert.match(study.query, /^code=\d+&name=.+/);
    await page.context().close();
  });

  it('reloads on pull-down refresh', async () => {
    const page = await home(DEMO.secretaryUploaded);
    const asked: string[] = [];
    // Attached after home() has seen the cards drawn, so that the requests which first filled them
    // are not taken for the refresh.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    // Waited for from before the pull: the reply may come before the pull's gesture ends.
    const answered = page.waitForResponse((r) => r.url().includes('/api/service/listByHelpRecOrg'));
    await pullDown(page);
    await answered;
    // Only one reply was awaited. The pause lets the other cards' requests go out before they are
    // counted.
    await page.waitForTimeout(300);
    for (const path of ['/api/service/listByHelpRecOrg', '/api/service/listDictByPcode', '/api/service/listPageStudyExchange']) {
      assert.ok(asked.includes(path), `${path} asked again`);
    }
    // An exact count, so a refresh that asks for these lists a third time fails too.
    assert.equal(asked.filter((p) => p === '/psp/content_list.jspx').length, 2);
    await page.context().close();
  });
});

describe('Home tab for a partner unit', () => {
  it('shows 12 tools with "引项目" fifth, and the toasts of the tools without a page', async () => {
    const page = await home(DEMO.enterprise);
    const tools = await toolNames(page);
    assert.equal(tools.length, 12);
    assert.equal(tools[4], '引项目');
    assert.ok(!tools.includes('视频分享') && !tools.includes('经验分享'));
    // The event goes straight to the element with no scrolling or hit test, so a tool on the
    // grid's second page can be reached without a swipe.
    await page.locator(`${HOME} [data-test="tool"]`, { hasText: '高品农田' }).dispatchEvent('click');
    await toast(page, '建设中...');
    await page.locator(`${HOME} [data-test="tool"]`, { hasText: '其他工具' }).dispatchEvent('click');
    await toast(page, '更多工具将持续丰富中...');
    await page.locator(`${HOME} [data-test="tool"]`, { hasText: '引项目' }).dispatchEvent('click');
    assert.equal((await opened(page)).path, '/pages/service/LeadList/LeadList');
    await page.context().close();
  });

  it('offers the "Velmora" category and opens a secretary\'s list with type 1', async () => {
    const page = await home(DEMO.branch);
    const tag = page.locator(`${HOME} [data-test="rec-tag"]`, { hasText: 'Velmora' });
    await tag.click();
    const tile = page.locator(`${HOME} [data-category="2"] [data-test="unit-tile"]`).first();
    await tile.click();
    const { path, query } = await opened(page);
    assert.equal(path, '/pages/home/unitRecommend/unitRecommend');
    // opened() has already decoded the value, so dropping "item=" leaves plain JSON. The
    // comparison below is strict: type must be the number 1, not the text "1".
    const item = JSON.parse(query.replace(/^item=/, ''));
    assert.equal(item.type, 1);
    assert.ok(item.id && item.name);
    await page.goBack();
    await page.locator(`${HOME} [data-test="more"][data-card="rec"]`).click();
    // The query names the category tapped at the start, so the choice must have survived the visit
    // to the other page.
    assert.deepEqual(await opened(page), { path: '/pages/home/unitRecommend/index', query: 'itemList=Velmora&type=2' });
    await page.context().close();
  });
});

describe('Home tab carousels', () => {
  // Found on the Home tab also while another page lies over it.
  const DOTS = 'section[data-path="/pages/tabBar/home/index"] .home-banner__dot';
  const LIT = 'home-banner__dot--active';

  it('the banner goes round both ways, by a finger and by itself, and holds while the page is hidden', async () => {
    const page = await home(DEMO.branch);
    assert.equal(await litDot(page, DOTS, LIT), 0);
    // Back from the first picture: the last.
    await fingerSwipe(page, `${HOME} .home-banner`, 300);
    // Dots count from 0, so 2 is the last of three pictures.
    await waitForDot(page, DOTS, LIT, 2);
    // On by itself from the last: the first again, and resting on it, not on a copy of it.
    await waitForDot(page, DOTS, LIT, 0);
    // The dot alone cannot tell a picture from its copy, so this looks at what lies at the
    // banner's centre. Its slide must carry no aria-hidden attribute. If no slide is found there,
    // the result is undefined rather than null and the wait goes on.
    await page.waitForFunction((sel) => {
      const banner = document.querySelector(sel)!.getBoundingClientRect();
      const hit = document.elementFromPoint(banner.left + banner.width / 2, banner.top + banner.height / 2);
      return hit?.closest('[data-slide]')?.getAttribute('aria-hidden') === null;
    }, `${HOME} .home-banner`);

    // Hidden under another page for longer than a turn takes: it has not moved meanwhile.
    const before = await litDot(page, DOTS, LIT);
    await page.locator(`${HOME} [role="search"]`).click();
    await opened(page);
    await page.waitForTimeout(6000);
    assert.equal(await litDot(page, DOTS, LIT), before);
    await page.goBack();
    await page.locator(HOME).waitFor();
    // One turn on from where it was held, wrapping round: from 2 the next is 0.
    await waitForDot(page, DOTS, LIT, (before + 1) % 3);
    await page.context().close();
  });

  it('a finger turns the tools to their second page and back, the dots following, and a tool there opens', async () => {
    const page = await home(DEMO.enterprise);
    const dots = `${HOME} .tool-grid__dot`;
    const lit = 'tool-grid__dot--active';
    await fingerSwipe(page, `${HOME} .tool-grid`, -300);
    await waitForDot(page, dots, lit, 1);
    // A real click, unlike dispatchEvent: the tool must be on screen and uncovered to receive it.
    await page.locator(`${HOME} [data-test="tool"]`, { hasText: '其他工具' }).click();
    await toast(page, '更多工具将持续丰富中...');
    await fingerSwipe(page, `${HOME} .tool-grid`, 300);
    await waitForDot(page, dots, lit, 0);
    await page.locator(`${HOME} [data-test="tool"]`, { hasText: '直通车' }).click();
    assert.equal((await opened(page)).path, '/pages/through/through');
    await page.context().close();
  });

  it('a swipe on the helping news selects the tab of its page, and a tab tapped brings its page', async () => {
    const page = await home(DEMO.branch);
    const tabs = page.locator(`${HOME} [data-test="news-tab"]`);
    const selected = () => page.locator(`${HOME} [data-test="news-tab"][aria-selected="true"]`).first().textContent();
    const names = await tabs.allTextContents();
    // The steps below use the second and third tabs, so fewer than three subjects would make them
    // fail less clearly.
    assert.ok(names.length >= 3, 'the seed has several news subjects');
    const news = `${HOME} [data-test="news-tile"]`;
    // fingerSwipe() does not scroll, so the news card has to be brought into view first.
    await page.locator(news).first().scrollIntoViewIfNeeded();
    await fingerSwipe(page, `${HOME} .stepped-swipe:has([data-test="news-tile"])`, -300);
    await page.waitForFunction(
      ([sel, name]) => document.querySelector(sel)?.textContent?.trim() === name,
      [`${HOME} [data-test="news-tab"][aria-selected="true"]`, names[1].trim()] as const,
    );
    await page.locator(`${HOME} [data-test="more"][data-card="news"]`).click();
    // current1 counts from 0, so the second tab, selected by the swipe, gives 1.
    assert.match((await opened(page)).query, /^current1=1&id=\d+$/);
    await page.goBack();
    await page.locator(HOME).waitFor();

    // The third tab tapped: its page comes into view, and its tiles take the taps.
    await tabs.nth(2).click();
    // Checked at once, without polling: the tab is expected to be selected by the tap itself, not
    // when its page has finished sliding in.
    assert.equal((await selected())?.trim(), names[2].trim());
    const third = `${HOME} [data-slide="2"] [data-test="news-tile"]`;
    // While the pages are still moving, a tap could land on a neighbour's tile. This waits until
    // the point at the tile's centre belongs to that very tile.
    await page.waitForFunction((sel) => {
      const tile = document.querySelector(sel)!;
      const r = tile.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('[data-test="news-tile"]') === tile;
    }, third);
    const id = await page.locator(third).first().getAttribute('data-id');
    await page.locator(third).first().click();
    assert.deepEqual(await opened(page), { path: '/pages/newsDetail/index', query: `id=${id}&serviceType=0000300007` });
    await page.context().close();
  });
});

describe('device position', () => {
  it('is kept under "currentLngLat" when allowed, and nothing is stored when refused', async () => {
    const allowed = await home(DEMO.branch, { geolocation: { latitude: 30.25, longitude: 120.15 }, permissions: ['geolocation'] });
    await allowed.waitForFunction(() => localStorage.getItem('currentLngLat') !== null);
    assert.deepEqual(await storage(allowed, 'currentLngLat'), { lng: 120.15, lat: 30.25 });
    await allowed.context().close();

    const refused = await home(DEMO.branch);
    // There is no event to wait for when nothing should happen, so the app gets a fixed time in
    // which it could have stored a position or shown a message.
    await refused.waitForTimeout(500);
    assert.equal(await storage(refused, 'currentLngLat'), null);
    // A refusal must also stay silent: no toast is showing.
    assert.equal(await refused.locator('.van-toast:visible').count(), 0);
    await refused.context().close();
  });
});
