// Reading on a freshly seeded server: an article opened from the Home tab and turned
// through its list, the reader's counters kept across visits, a missing article, a
// hostile body rendered inert, and the study and helping-unit pages opened by address.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { apiSignIn, atTop, DEMO, signedInPage, top, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';
import { counters, openedAt, shownArticle, shownTitle, swipe, toastShown } from './readingSteps';

let server: TestServer;
let browser: Browser;
let reader: Record<string, unknown>;

// These three variables are filled only when this callback runs, so only test bodies may read
// them. The reader is signed in once through the API, and every test in the file opens its page
// with that same record, so likes and reads made by one test stay on the server for the next.
shareServerAndBrowser(async (s, b) => {
  [server, browser] = [s, b];
  reader = await apiSignIn(server, DEMO.branch);
});

const HOME = atTop('/pages/tabBar/home/index');
const NEWS_PAGE = atTop('/pages/newsDetail/index');
/**
 * The toast expected when an article has no list to turn through; `toastShown` matches it exactly,
 * so the wording must agree to the character.
 */
const NO_TURN = '未读取到可翻页数据';

/** The content server's article requests the page makes from now on. */
function articleRequests(page: Page): string[] {
  // The array is returned while still empty and grows with each later request, so call this before
  // the tap that opens an article. A request without a `contentId` is kept as an empty string and
  // still counts towards the length.
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/psp/content_detail.jspx') asked.push(url.searchParams.get('contentId') ?? '');
  });
  return asked;
}

async function openFirstNewsTile(page: Page): Promise<{ id: string; title: string }> {
  const tile = page.locator(`${HOME} [data-test="news-tile"]`).first();
  await tile.waitFor();
  // Id and title are read before the tap, while the tile is still on the top page, so the test can
  // compare them with what the article shows and requests.
  const id = (await tile.getAttribute('data-id')) ?? '';
  const title = (await tile.innerText()).trim();
  await tile.click();
  await page.locator(NEWS_PAGE).waitFor();
  await shownArticle(page).waitFor();
  return { id, title };
}

const titleBar = (page: Page) => top(page).locator('.title-bar__title');

describe('an article from the Home tab', () => {
  it('turns next and previous, likes, and shows the counters kept when opened again', async () => {
    const page = await signedInPage(browser, server, reader);
    // Listening starts before the tile is tapped, which makes the opened article's request
    // `asked[0]`.
    const asked = articleRequests(page);
    const opened = await openFirstNewsTile(page);
    assert.equal(await shownTitle(page), opened.title);
    const first = await counters(page);
    assert.deepEqual({ liked: first.liked, collected: first.collected }, { liked: false, collected: false });

    // A finger moving leftwards turns to the next article of the tile's list.
    await swipe(page, -120);
    // `swipe` returns once the touch events are dispatched, so a title read straight away could
    // still be the first article's.
    await shownArticle(page).locator('[data-test="article-title"]').filter({ hasNotText: opened.title }).waitFor();
    const second = await shownTitle(page);
    assert.notEqual(second, opened.title);
    // The result is dropped on purpose: the call waits until the second article shows a non-zero
    // browse count, so it has settled before the turn back.
    await counters(page);

    // Back to the first without asking for it again.
    await shownArticle(page).locator('[data-test="turn-previous"]').click();
    await shownArticle(page).locator('[data-test="article-title"]').filter({ hasText: opened.title }).waitFor();
    // One request for the opened article and one for the next. A repeat request on turning back,
    // or an article loaded ahead, would make it three.
    assert.equal(asked.length, 2, `asked ${asked.join(', ')}`);
    assert.equal(asked[0], opened.id);

    await shownArticle(page).locator('[data-test="like"]').click();
    // The counters are read only once the button is marked as liked, or the old number might still
    // be there.
    await shownArticle(page).locator('[data-test="like"].is-liked').waitFor();
    const liked = await counters(page);
    assert.equal(liked.like, first.like + 1);

    await page.goBack();
    await page.locator(HOME).waitFor();
    await openFirstNewsTile(page);
    const again = await counters(page);
    // Browse is counted from the first visit, so turning away and back must not add a read. With 5
    // reads and 2 likes at first, the reopened article must show 6 reads and 3 likes, still marked
    // as liked.
    assert.deepEqual(again, { ...liked, browse: first.browse + 1 });
    await page.context().close();
  });
});

describe('articles that cannot be shown as sent', () => {
  it('a missing article shows "您访问的内容不存在" and no toast', async () => {
    const page = await openedAt(browser, server, '/pages/newsDetail/index?id=4444&serviceType=0000300007', reader);
    // The note is drawn from the reply, which may well have come before the page's load
    // event: seeing the note is seeing the reply.
    await top(page).getByText('您访问的内容不存在', { exact: true }).waitFor();
    // An absence cannot be waited for and `count()` looks only once, so a late toast gets this
    // long to appear.
    await page.waitForTimeout(300);
    assert.equal(await page.locator('.van-toast:visible').count(), 0);
    assert.equal(await top(page).locator('[data-test="article"]').count(), 0);
    await page.context().close();
  });

  it('a hostile body renders inert and leaves the page usable', async () => {
    // Each element tries a different way to run script, cover the page or collect input, and the
    // scripted ones all write `window.__hit`. The plain first and last paragraphs and the one
    // picture marker are what should survive.
    const hostile = [
      '开头的一段话。',
      '<img src=x onerror="window.__hit = \'img\'">',
      '<script>window.__hit = "script"</script>',
      '<iframe src="javascript:parent.__hit = \'iframe\'"></iframe>',
      '<div style="position:fixed;inset:0;z-index:99999;background:#c00">盖住页面</div>',
      '<a href="javascript:window.__hit = \'link\'">点我</a>',
      '<form action="https://example.invalid/"><input name="password" placeholder="密码"></form>',
      `_img_start_${server.ossUrl}/seed/news/news-1.jpg_img_end_`,
      '结尾的一段话。',
    ].join('\r\n');
    // The row must exist before the page opens at id 9001. The body is passed as a bound value, so
    // its quotes reach the table unchanged.
    server.sql(
      `INSERT INTO news_articles (id, channel_id, title, author, release_date, txt)
       VALUES (9001, (SELECT id FROM news_channels WHERE type = 2 ORDER BY sort, id LIMIT 1), ?, ?, ?, ?)`,
      '一篇带脚本的文章', '测试来源', '2025-07-01 09:00:00', hostile,
    );
    const page = await openedAt(browser, server, '/pages/newsDetail/index?id=9001&serviceType=0000300007', reader);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await shownArticle(page).waitFor();
    const body = shownArticle(page).locator('[data-test="article-body"]');
    // The last paragraph is awaited because the zero count below would also pass on a body not yet
    // drawn.
    await body.getByText('结尾的一段话', { exact: false }).waitFor();

    assert.equal(await body.locator('script, iframe, form, input, a, [onerror], [style], [href]').count(), 0);
    // Exactly one picture remains, the one from the marker; comparing paths alone keeps the
    // storage server's host and port out of the check.
    assert.deepEqual(await body.locator('img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname)), ['/seed/news/news-1.jpg']);
    assert.ok((await body.innerText()).includes('盖住页面'));
    // The link's words stay as plain text, so they can still be tapped; the pause then gives a
    // handler time to set `__hit`.
    await body.getByText('点我').click();
    await page.waitForTimeout(300);
    assert.equal(await page.evaluate(() => (window as unknown as { __hit?: string }).__hit), undefined);
    // Nothing lies over the page: the button under the article is what a tap hits.
    const button = shownArticle(page).locator('[data-test="turn-next"]');
    await button.scrollIntoViewIfNeeded();
    // `elementFromPoint` takes viewport coordinates and finds nothing outside the viewport, hence
    // the scroll first. A box at 20, 600 measuring 100 by 40 is probed at its centre, 70, 620.
    const box = (await button.boundingBox())!;
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.getAttribute('data-test'), [box.x + box.width / 2, box.y + box.height / 2]);
    assert.equal(hit, 'turn-next');
    await button.click();
    await toastShown(page, NO_TURN);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});

describe('pages opened by address', () => {
  it('a study article shows its pictures, its source and its counters; without a list it does not turn', async () => {
    const page = await openedAt(browser, server, '/pages/newsDetail/findNewsDetails?id=1&type=stu&serviceType=0000300003', reader);
    await shownArticle(page).waitFor();
    const title = await shownTitle(page);
    assert.ok(title.length > 0);
    assert.equal((await titleBar(page).innerText()).trim(), title);
    assert.match(await shownArticle(page).locator('[data-test="article-meta"]').innerText(), /^发布时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d 来源：\S+/);
    const pictures = shownArticle(page).locator('[data-test="article-picture"] img');
    assert.ok((await pictures.count()) >= 1);
    // `decode()` waits for the picture to load and rejects if it cannot, so a broken address fails
    // here.
    await pictures.first().evaluate((img: HTMLImageElement) => img.decode());
    assert.ok(await pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth > 0));
    assert.ok((await counters(page)).browse >= 1);
    await shownArticle(page).locator('[data-test="turn-next"]').click();
    await toastShown(page, NO_TURN);
    await page.context().close();
  });

  it('a project of a unit shows its channel, its paragraphs and collects', async () => {
    const page = await openedAt(browser, server, '/pages/home/unitRecommend/unitRecommendDetails?id=1&serviceCode=0000300001', reader);
    await shownArticle(page).waitFor();
    assert.ok((await titleBar(page).innerText()).trim().length > 0);
    const body = shownArticle(page).locator('[data-test="article-body"]');
    assert.ok((await body.locator('br').count()) >= 1, 'CR LF paragraphs become line breaks');
    // A `<br` visible in the text would mean the break had been escaped rather than rendered.
    assert.ok(!(await body.innerText()).includes('<br'));
    const before = await counters(page);
    await shownArticle(page).locator('[data-test="collect"]').click();
    await shownArticle(page).locator('[data-test="collect"].is-collected').waitFor();
    assert.equal((await counters(page)).collect, before.collect + 1);
    // A rightward swipe asks for the previous article, and without a list it ends in the same
    // toast as the next button does.
    await swipe(page, 120);
    await toastShown(page, NO_TURN);
    await page.context().close();
  });
});
