// The village data page as a secretary walks it: the first upload right after signing in
// (pictures redrawn upright and reduced, each section sent by its own button, the page
// staying while a section still holds unsent files, the Home tab after it), leaving that
// first upload by the back key (which ends the session on the server too), and from the
// My tab an upload to storage that fails and is tried again.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { anotherSession, apiSignIn, atTop, DEMO, phoneContext, signedInPage, signIn, storage, top, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';

/**
 * The order of the tests matters: the first walk fills firstSignIn, which the cold starts after it
 * need. The last suite signs in as a different secretary.
 */
let server: TestServer;
let browser: Browser;
/** The record the secretary's first sign-in stored, before the upload. */
let firstSignIn: Record<string, unknown> | undefined;

shareServerAndBrowser((s, b) => {
  [server, browser] = [s, b];
});

const DATA_PAGE = atTop('/pages/my/DataList/DataList');
const HOME = atTop('/pages/tabBar/home/index');
const LOGIN = atTop('/pages/login/login');

/**
 * The upload form sits in an iframe of the data page. A frame locator looks the iframe up at each
 * use, so it can be made before the form has loaded.
 */
const embedded = (page: Page): FrameLocator => page.frameLocator(`${DATA_PAGE} iframe`);

const plain = (width: number, height: number, colour: { r: number; g: number; b: number }) =>
  sharp({ create: { width, height, channels: 3, background: colour } }).jpeg().toBuffer();

/**
 * A portrait photo as a camera stores it: pixels on their side (1200 × 800) with EXIF
 * orientation 6. Upright it is 800 × 1200, red at the top and blue at the bottom.
 */
async function sidewaysPhoto(): Promise<Buffer> {
  // The lower layer is blue over all 1200 rows and the red block covers rows 0 to 599, so the
  // colour changes at half height. PNG keeps this intermediate step lossless.
  const upright = await sharp({ create: { width: 800, height: 1200, channels: 3, background: { r: 20, g: 20, b: 230 } } })
    .composite([{ input: { create: { width: 800, height: 600, channels: 3, background: { r: 230, g: 20, b: 20 } } }, top: 0, left: 0 }])
    .png()
    .toBuffer();
  // Turning by 270 degrees clockwise moves the red top to the left side and gives 1200 × 800
  // pixels. Orientation 6 tells a reader to turn them 90 degrees clockwise, which brings red back
  // to the top.
  return sharp(upright).rotate(270).jpeg().withMetadata({ orientation: 6 }).toBuffer();
}

interface HistoryItem {
  attachment_url: string;
  subject_name: string;
}

/** What the server's history lists for a user: every item of one kind, newest day first. */
async function history(user: Record<string, unknown>, dataType: 1 | 3): Promise<HistoryItem[]> {
  const query = new URLSearchParams({ userId: String(user.userId), dataType: String(dataType), type: '5', page: '1', size: '999' });
  const res = await fetch(`${server.url}/api/service/historyView?${query}`, { headers: { authorization: `Bearer ${user.token}` } });
  const body = (await res.json()) as { code: number; data: { information: { pucUrlS: HistoryItem[] } }[] };
  // The whole body is the failure message, so a refused request shows its reason instead of
  // failing later on missing data.
  assert.equal(body.code, 200, JSON.stringify(body));
  return body.data.flatMap((day) => day.information.pucUrlS);
}

/** The HTTP status of a private request made with the user's token. */
async function historyStatus(user: Record<string, unknown>): Promise<number> {
  const query = new URLSearchParams({ userId: String(user.userId), dataType: '1', type: '5', page: '1', size: '1' });
  const res = await fetch(`${server.url}/api/service/historyView?${query}`, { headers: { authorization: `Bearer ${user.token}` } });
  return res.status;
}

async function stored(address: string) {
  const res = await fetch(address);
  assert.equal(res.status, 200, address);
  const bytes = Buffer.from(await res.arrayBuffer());
  // Sharp cannot read a file that is no image, such as the small PDF below; meta is then null and
  // the bytes can still be checked.
  return { bytes, meta: await sharp(bytes).metadata().catch(() => null) };
}

async function colourAt(bytes: Buffer, x: number, y: number): Promise<number[]> {
  // Cuts out a single pixel and returns its raw channels; only the first three are kept, as red,
  // green and blue.
  const { data } = await sharp(bytes).extract({ left: x, top: y, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true });
  return [...data.subarray(0, 3)];
}

describe('the first upload after signing in', () => {
  it('sends two pictures, then a document, each by its own button, lands on the Home tab, and the files are stored upright and reduced', async () => {
    const context = await phoneContext(browser);
    // The privacy notice, seen once per installation, is the login screen's business.
    await context.addInitScript(() => localStorage.setItem('privacyModal', '"1"'));
    const page = await context.newPage();
    // The bucket answers a moment late, as on a phone network, so the waiting indicator can be seen.
    await context.route(`${server.ossUrl}/`, async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await page.goto(server.url + '/');
    await signIn(page, server, DEMO.secretaryNew);
    await page.locator(DATA_PAGE).waitFor();
    firstSignIn = (await storage(page, 'userInfo')) as Record<string, unknown>;
    const frame = embedded(page);

    // Ten at once are refused, and nothing is added.
    const tooMany = await Promise.all(Array.from({ length: 10 }, async (_, i) => ({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: await plain(40, 30, { r: 90, g: 90, b: 90 }) })));
    await frame.locator('[data-test="picture-input"]').setInputFiles(tooMany);
    await frame.getByRole('alertdialog').getByText('最多只能上传9张图片，请重新选择').waitFor();
    await frame.getByRole('button', { name: '确定' }).click();
    assert.equal(await frame.locator('[data-test="picture-count"]').innerText(), '0/9');

    await frame.locator('[data-test="picture-input"]').setInputFiles([
      { name: '村口.jpg', mimeType: 'image/jpeg', buffer: await plain(1600, 900, { r: 30, g: 150, b: 60 }) },
      { name: '多余.jpg', mimeType: 'image/jpeg', buffer: await plain(300, 300, { r: 0, g: 0, b: 0 }) },
      { name: '祠堂.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPhoto() },
    ]);
    await frame.locator('[data-test="document-input"]').setInputFiles([
      { name: '村庄基本情况.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n') },
    ]);
    assert.equal(await frame.locator('[data-test="picture-count"]').innerText(), '3/9');
    assert.equal(await frame.locator('[data-test="document-count"]').innerText(), '1/9');
    // The second tile goes, and the count with it.
    await frame.locator('[data-test="picture-tiles"] li').nth(1).locator('[data-test="delete"]').click();
    assert.equal(await frame.locator('[data-test="picture-count"]').innerText(), '2/9');
    await frame.locator('[data-test="picture-tiles"] li:not(.tile--preparing)').nth(1).waitFor();

    // The pictures' button sends the pictures alone; the page stays while the document
    // the user chose is not sent yet, and shows what is left to send.
    await frame.locator('[data-test="picture-upload"]').click();
    await frame.getByText('正在上传中，请稍等').waitFor();
    await frame.getByText('上传成功').waitFor();
    await frame.getByText('上传成功').waitFor({ state: 'detached' });
    await frame.locator('[data-test="picture-count"]', { hasText: '0/9' }).waitFor();
    assert.equal(await page.locator(DATA_PAGE).count(), 1, 'the page stays');
    assert.equal(await frame.locator('[data-test="document-count"]').innerText(), '1/9');
    const signedIn = (await storage(page, 'userInfo')) as Record<string, unknown>;
    assert.deepEqual((await history(signedIn, 1)).map((p) => p.subject_name).sort(), ['村口.jpg', '祠堂.jpg']);
    assert.deepEqual(await history(signedIn, 3), [], 'the document waits for its own button');

    await frame.locator('[data-test="document-upload"]').click();
    await frame.getByText('上传成功').waitFor();
    await page.locator(HOME).waitFor();
    assert.equal(await page.locator('section.page').count(), 1);
    const user = (await storage(page, 'userInfo')) as Record<string, unknown>;
    assert.equal(user.isUpload, true);

    const pictures = await history(user, 1);
    assert.deepEqual(pictures.map((p) => p.subject_name).sort(), ['村口.jpg', '祠堂.jpg']);
    const documents = await history(user, 3);
    assert.deepEqual(documents.map((d) => d.subject_name), ['村庄基本情况.pdf']);
    assert.match(documents[0].attachment_url, new RegExp(`^${server.ossUrl}/orbel/\\d{4}-\\d{2}-\\d{2}/\\d+_村庄基本情况\\.pdf$`));
    assert.match((await stored(documents[0].attachment_url)).bytes.toString('latin1'), /^%PDF-1\.4/);

    const landscape = await stored(pictures.find((p) => p.subject_name === '村口.jpg')!.attachment_url);
    assert.deepEqual([landscape.meta?.width, landscape.meta?.height], [800, 450]);
    const portrait = await stored(pictures.find((p) => p.subject_name === '祠堂.jpg')!.attachment_url);
    assert.deepEqual([portrait.meta?.width, portrait.meta?.height, portrait.meta?.orientation ?? 1], [800, 1200, 1]);
    const [top1, bottom] = [await colourAt(portrait.bytes, 400, 100), await colourAt(portrait.bytes, 400, 1100)];
    assert.ok(top1[0] > 180 && top1[2] < 80 && bottom[2] > 180 && bottom[0] < 80, `upright: top ${top1}, bottom ${bottom}`);

    // Later starts go to the Home tab.
    const later = await context.newPage();
    await later.goto(server.url + '/');
    await later.locator(HOME).waitFor();
    await context.close();
  });

  // A number gets one code a minute, so the record of the walk's sign-in serves the cold starts below.
  for (const how of ['the browser back', 'the title bar arrow'] as const) {
    it(`leaving it by ${how} after a cold start signs the user out, on the server too`, async () => {
      assert.ok(firstSignIn, 'the walk above signed the secretary in');
      const user = anotherSession(server, { ...firstSignIn, isUpload: false });
      const page = await signedInPage(browser, server, user);
      await page.locator(DATA_PAGE).waitFor();
      await embedded(page).getByText('点击此处上传图片').waitFor();
      assert.equal(await historyStatus(user), 200, 'the session is live before');
      const loggedOut = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/logout');
      if (how === 'the browser back') await page.goBack();
      else await page.locator(`${DATA_PAGE} .title-bar__back`).click();
      await page.locator(LOGIN).waitFor();
      // The login screen alone: no blank entry page below it.
      assert.equal(await page.locator('section.page').count(), 1);
      const keys = (await page.evaluate(() => Object.keys(localStorage))).sort();
      assert.ok(keys.includes('privacyModal') && keys.includes('contactNumber'), `keys left: ${keys}`);
      assert.ok(keys.every((k) => ['registeredShow', 'contactNumber', 'privacyModal'].includes(k)), `keys left: ${keys}`);
      // Signed out on the server too, as sign-out does: the token opens nothing any more.
      await loggedOut;
      assert.equal(await historyStatus(user), 401);
      await page.context().close();
    });
  }
});

// One sign-in for the walks below: the server sends a number one code a minute.
let uploadedSecretary: Promise<Record<string, unknown>> | undefined;
const secretaryWithData = () => (uploadedSecretary ??= apiSignIn(server, DEMO.secretaryUploaded));

describe('files chosen while the page is still loading', () => {
  it('are taken once its script has run', async () => {
    const user = await secretaryWithData();
    const page = await signedInPage(browser, server, user);
    await top(page).and(page.locator(HOME)).waitFor();
    // The page's own script comes late, as on a slow phone: its picker is there before it.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.context().route(/\/assets\/villageBasicUpload-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.evaluate(() => (location.hash = '#/pages/my/DataList/DataList'));
    const frame = embedded(page);
    await frame.locator('[data-test="picture-input"]').setInputFiles([
      { name: '早选的.jpg', mimeType: 'image/jpeg', buffer: await plain(300, 200, { r: 120, g: 60, b: 30 }) },
    ]);
    release();
    await frame.locator('[data-test="picture-count"]', { hasText: '1/9' }).waitFor();
    await frame.locator('[data-test="picture-tiles"] li').first().waitFor();
    await page.context().close();
  });
});

describe('an upload from the My tab', () => {
  let user: Record<string, unknown>;
  before(async () => {
    user = await secretaryWithData();
  });

  it('sends the pictures alone, stays for the document, and returns once that is taken away', async () => {
    const before = await history(user, 3);
    const page = await signedInPage(browser, server, user);
    await top(page).and(page.locator(HOME)).waitFor();
    await page.evaluate(() => (location.hash = '#/pages/my/DataList/DataList'));
    await page.locator(DATA_PAGE).waitFor();
    const frame = embedded(page);
    await frame.locator('[data-test="picture-input"]').setInputFiles({ name: '稻田.jpg', mimeType: 'image/jpeg', buffer: await plain(400, 300, { r: 60, g: 160, b: 60 }) });
    await frame.locator('[data-test="document-input"]').setInputFiles({ name: '草稿.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await frame.locator('[data-test="picture-tiles"] li:not(.tile--preparing)').waitFor();
    await frame.locator('[data-test="picture-upload"]').click();
    await frame.locator('[data-test="picture-count"]', { hasText: '0/9' }).waitFor();
    assert.equal(await page.locator(DATA_PAGE).count(), 1, 'the page stays for the document');
    // The user decides against the document: nothing is left to send, and the page is done.
    await frame.locator('[data-test="document-rows"] [data-test="delete"]').click();
    await page.locator(HOME).waitFor();
    assert.deepEqual(await history(user, 3), before, 'the document was never sent');
    await page.context().close();
  });

  it('a refused storage upload is told, and the retry sends only what is missing, then returns', async () => {
    const before = { pictures: (await history(user, 1)).length };
    const page = await signedInPage(browser, server, user);
    await top(page).and(page.locator(HOME)).waitFor();
    await page.evaluate(() => (location.hash = '#/pages/my/DataList/DataList'));
    await page.locator(DATA_PAGE).waitFor();
    assert.equal(await page.locator('section.page').count(), 2);

    const posts: string[] = [];
    let refused = false;
    await page.context().route(`${server.ossUrl}/`, async (route) => {
      const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
      const name = /name="name"\r\n\r\n([^\r]*)/.exec(body)?.[1] ?? '?';
      posts.push(Buffer.from(name, 'latin1').toString('utf8'));
      if (!refused && name.startsWith('a')) {
        refused = true;
        return route.abort('connectionreset');
      }
      return route.continue();
    });

    const frame = embedded(page);
    await frame.locator('[data-test="picture-input"]').setInputFiles([
      { name: 'a-晒谷场.jpg', mimeType: 'image/jpeg', buffer: await plain(400, 300, { r: 200, g: 160, b: 40 }) },
      { name: 'b-果园.jpg', mimeType: 'image/jpeg', buffer: await plain(300, 400, { r: 40, g: 160, b: 40 }) },
    ]);
    await frame.locator('[data-test="picture-tiles"] li:not(.tile--preparing)').nth(1).waitFor();
    await frame.locator('[data-test="picture-upload"]').click();
    await frame.getByRole('alertdialog').getByText('上传失败').waitFor();
    assert.equal(await frame.getByText('正在上传中，请稍等').count(), 0, 'the waiting indicator is gone');
    await frame.getByRole('button', { name: '确定' }).click();
    assert.equal((await history(user, 1)).length, before.pictures, 'nothing was submitted');

    await frame.locator('[data-test="picture-upload"]').click();
    await frame.getByText('上传成功').waitFor();
    // Back to the page it was opened from.
    await page.locator(HOME).waitFor();
    assert.deepEqual(posts.sort(), ['a-晒谷场.jpg', 'a-晒谷场.jpg', 'b-果园.jpg']);
    const names = (await history(user, 1)).map((p) => p.subject_name);
    assert.equal(names.length, before.pictures + 2);
    assert.deepEqual(names.filter((n) => /^[ab]-/.test(n)).sort(), ['a-晒谷场.jpg', 'b-果园.jpg']);
    await page.context().close();
  });
});
