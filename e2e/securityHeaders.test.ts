// The app under its Content-Security-Policy: the built pages carry no inline script but the
// entry page's start scripts, which the policy allows by their hashes alone, and a
// walk through sign-in, the Home tab, an article, the farm map and a village data upload
// (a picture shrunk in a worker, previewed from a blob, sent to the bucket) meets no
// refusal of the policy, in the app or in the pages it frames.
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { atTop, DEMO, phoneContext, signIn, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';

let server: TestServer;
let browser: Browser;

shareServerAndBrowser((s, b) => {
  [server, browser] = [s, b];
});

const HOME = atTop('/pages/tabBar/home/index');
const NEWS_PAGE = atTop('/pages/newsDetail/index');
const AGRO = atTop('/pages/home/agroMap/agroMap');
const DATA_PAGE = atTop('/pages/my/DataList/DataList');

const PAGES = ['/', '/hybrid/html/villageBasicUpload.html', '/orbel_pages/map/index-test.html'];

describe('the built pages', () => {
  for (const address of PAGES) {
    it(`${address} has its policy and no script of its own`, async () => {
      const res = await fetch(server.url + address);
      assert.equal(res.status, 200);
      const policy = res.headers.get('content-security-policy') ?? '';
      assert.match(policy, /(?:^|; )frame-ancestors 'self'(?:;|$)/);
      const html = await res.text();
      const scripts = [...html.matchAll(/<script\b[^>]*>/gi)].map((m) => m[0]);
      assert.ok(scripts.length > 0, 'the page loads its script');
      // An inline script runs only when the policy names its very text by its hash; no other does.
      const inline = [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
      const allowed = (/(?:^|; )script-src ([^;]*)/.exec(policy)?.[1] ?? '').split(' ');
      assert.deepEqual(allowed.filter((source) => !/^'sha256-[A-Za-z0-9+/]+=*'$/.test(source)), ["'self'"], 'scripts from the app\'s own files');
      assert.deepEqual(inline.filter((hash) => !allowed.includes(hash)), [], 'inline scripts the policy does not name');
      assert.doesNotMatch(html, /\son[a-z]+\s*=/i, 'inline event handlers');
    });
  }
});

/** Everything the policy refuses in any frame of the context, as the browser reports it. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.context().exposeBinding('reportRefusal', ({ frame }, text: string) => refused.push(`${frame.url()}: ${text}`));
  await page.context().addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportRefusal: (t: string) => void }).reportRefusal(`${e.effectiveDirective} refused ${e.blockedURI || '(inline)'}`);
    });
  });
  page.on('console', (message) => {
    if (/Refused to|Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

describe('a walk under the policy', () => {
  it('signs in, reads, opens the farm map and uploads village data with nothing refused', async () => {
    const context = await phoneContext(browser, { geolocation: { latitude: 39.91, longitude: 116.4 }, permissions: ['geolocation'] });
    await context.addInitScript(() => localStorage.setItem('privacyModal', '"1"'));
    const page = await context.newPage();
    const refused = await watchPolicy(page);

    await page.goto(server.url + '/');
    await signIn(page, server, DEMO.secretaryUploaded);
    await page.locator(HOME).waitFor();
    // The banners come from the bucket.
    await page.waitForFunction((sel) => [...document.querySelectorAll(`${sel} img`)].some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0), HOME);

    const tile = page.locator(`${HOME} [data-test="news-tile"]`).first();
    await tile.click();
    await page.locator(`${NEWS_PAGE} [data-test="article-title"]`).first().waitFor();
    await page.goBack();
    await page.locator(HOME).waitFor();

    await page.locator(`${HOME} [data-test="tool"]`, { hasText: '农气指数' }).first().dispatchEvent('click');
    await page.locator(AGRO).waitFor();
    await page.frameLocator(`${AGRO} iframe`).locator('.station__name').first().waitFor();
    await page.goBack();
    await page.locator(HOME).waitFor();

    await page.evaluate(() => (location.hash = '#/pages/my/DataList/DataList'));
    const frame = page.frameLocator(`${DATA_PAGE} iframe`);
    const photo = await sharp({ create: { width: 1600, height: 900, channels: 3, background: { r: 30, g: 150, b: 60 } } }).jpeg().toBuffer();
    await frame.locator('[data-test="picture-input"]').setInputFiles([{ name: '村口.jpg', mimeType: 'image/jpeg', buffer: photo }]);
    await frame.locator('[data-test="picture-tiles"] li:not(.tile--preparing)').first().waitFor();
    await frame.locator('[data-test="picture-upload"]').click();
    await frame.getByText('上传成功').waitFor();

    // A report is an event of its own: let the last ones arrive before judging.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    assert.deepEqual(refused, []);
    await context.close();
  });
});
