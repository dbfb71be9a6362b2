// Publishing on a freshly seeded server: a secretary's experience with two pictures found
// in its study category and on the Service tab, a secretary's video found in its category,
// a branch's project found on its unit page, and the refusals of a seventh picture and of
// a video over 200 MiB. Pictures and the video are made here, small, at test time.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { apiSignIn, atTop, DEMO, top, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';
import { openedAt } from './readingSteps';

const require = createRequire(import.meta.url);

let server: TestServer;
let browser: Browser;
let secretary: Record<string, unknown>;
let branch: Record<string, unknown>;
let dir: string;
let video: string;
/** A file that reports one byte over 200 MiB but takes no room on disk. */
let oversized: string;

/** A small photo of one colour with a darker band, as the album hands it over. */
function photo(r: number, g: number, b: number): Promise<Buffer> {
  const band = Buffer.from(`<svg width="640" height="480"><rect y="300" width="640" height="80" fill="rgb(${r / 2},${g / 2},${b / 2})"/></svg>`);
  return sharp({ create: { width: 640, height: 480, channels: 3, background: { r, g, b } } })
    .composite([{ input: band }])
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** Two seconds of a test pattern, H.264 in MP4, a few kilobytes. */
async function tinyVideo(path: string): Promise<void> {
  const ffmpeg = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  chmodSync(ffmpeg, 0o755); // the package's install script may not have run
  await promisify(execFile)(ffmpeg, [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10',
    '-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart',
    path,
  ]);
}

before(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-publishing-'));
  video = join(dir, 'VID_20260412.mp4');
  oversized = join(dir, 'VID_big.mp4');
  writeFileSync(oversized, '');
  truncateSync(oversized, 209_715_201);
});
shareServerAndBrowser(async (s, b) => {
  [server, browser] = [s, b];
  [secretary, branch] = await Promise.all([apiSignIn(server, DEMO.secretaryUploaded), apiSignIn(server, DEMO.branch)]);
}, { alongside: () => tinyVideo(video) });
after(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const FORM = (name: string) => atTop(`/pages/service/${name}/${name}`);

/** Opens a publishing form by its address; the entry rule's landing stays beneath it. */
async function openForm(user: Record<string, unknown>, name: string): Promise<Page> {
  const page = await openedAt(browser, server, `/pages/service/${name}/${name}`, user);
  await page.locator(FORM(name)).waitFor();
  // The categories have arrived once the first chip is lit.
  await top(page).locator('[data-test="category"][aria-checked="true"]').waitFor();
  return page;
}

/** Taps the add box, picks the album in the source sheet and hands the chooser its files. */
async function chooseFromAlbum(page: Page, box: string, files: Parameters<import('playwright-core').FileChooser['setFiles']>[0]): Promise<void> {
  await top(page).locator(box).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(files);
}

async function fill(page: Page, subject: string, category: string, description: string): Promise<void> {
  await top(page).locator('input[name="subjectName"]').fill(subject);
  await top(page).locator('[data-test="category"]', { hasText: category }).click();
  await top(page).locator('textarea').fill(description);
}

async function codeOf(page: Page, category: string): Promise<string> {
  return (await top(page).locator('[data-test="category"]', { hasText: category }).getAttribute('data-code')) ?? '';
}

const dialog = (page: Page) => page.locator('.van-dialog');

/** Saves and waits until the form has gone back to the page beneath it; a refusal fails at once. */
async function saveAndReturn(page: Page, form: string): Promise<void> {
  await top(page).locator('[data-test="save"]').click();
  const told = page.locator('.van-toast--success, .van-toast--text').first();
  await told.waitFor();
  assert.match((await told.getAttribute('class')) ?? '', /van-toast--success/, `refused: ${await told.innerText()}`);
  await page.locator(FORM(form)).waitFor({ state: 'detached' });
}

const stamp = () => String(Date.now()).slice(-6);

describe('a village secretary publishes', () => {
  it('an experience with two pictures, found in its study category and on the Service tab', async () => {
    const page = await openForm(secretary, 'Experience');
    const title = `青石村茶园经验${stamp()}`;
    await fill(page, title, '组织管理', '合作社统一收购鲜叶，\n村民按股分红。');
    const code = await codeOf(page, '组织管理');
    await chooseFromAlbum(page, '[data-test="add-picture"]', [
      { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: await photo(30, 140, 60) },
      { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: await photo(200, 120, 40) },
    ]);
    await top(page).locator('[data-test="picture"]').nth(1).waitFor();
    assert.equal((await top(page).locator('[data-test="picture-count"]').innerText()).trim(), '2/6');

    await saveAndReturn(page, 'Experience');

    await page.evaluate((c) => (location.hash = `#/pages/studyList/studyList?code=${c}&name=组织管理`), code);
    const row = top(page).locator('[data-test="study-row"]', { hasText: title });
    await row.waitFor();
    assert.equal(await row.locator('img').count(), 2, 'both pictures shown in the study list');

    await page.evaluate(() => (location.hash = '#/pages/tabBar/service/index'));
    await top(page).getByText(title).first().waitFor();
  });

  it('a video, with the upload under the indicator, found in its category', async () => {
    const page = await openForm(secretary, 'MakeList');
    const title = `春茶采摘${stamp()}`;
    await fill(page, title, '产业发展', '清明前后采一芽一叶。');
    const code = await codeOf(page, '产业发展');
    await chooseFromAlbum(page, '[data-test="add-video"]', { name: 'VID_20260412.mp4', mimeType: 'video/mp4', buffer: readFileSync(video) });
    await top(page).locator('[data-test="chosen-video"]').waitFor();
    assert.equal(await top(page).locator('[data-test="add-video"]').count(), 0);

    // A slow rural upload: the blocking indicator counts the percent sent.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 4 * 1024 });
    await top(page).locator('[data-test="save"]').click();
    await page.locator('.van-toast--loading').filter({ hasText: /^加载中 \d+%$/ }).waitFor();
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const told = page.locator('.van-toast--success, .van-toast--text').first();
    await told.waitFor();
    assert.match((await told.getAttribute('class')) ?? '', /van-toast--success/, `refused: ${await told.innerText()}`);
    await page.locator(FORM('MakeList')).waitFor({ state: 'detached' });

    await page.evaluate((c) => (location.hash = `#/pages/service/SecretaryVideoList/SecretaryVideoList?code=${c}`), code);
    await top(page).getByText(title).first().waitFor();
  });

  it('is asked before a seventh picture, and refused a video over 200 MiB', async () => {
    const page = await openForm(secretary, 'Experience');
    const pictures = await Promise.all([1, 2, 3, 4, 5].map((i) => photo(40 * i, 90, 200 - 30 * i)));
    await chooseFromAlbum(page, '[data-test="add-picture"]', [
      ...pictures.map((buffer, i) => ({ name: `IMG_10${i}.jpg`, mimeType: 'image/jpeg', buffer })),
      { name: 'sticker.webp', mimeType: 'image/webp', buffer: await sharp(pictures[0]).webp().toBuffer() },
    ]);
    await dialog(page).getByText('请选择格式为.jpg,.png,.jpeg,.gif,.bmp的图片').waitFor();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await top(page).locator('[data-test="picture"]').nth(4).waitFor();

    // Five chosen: the chooser takes one more, and then the form is full.
    await chooseFromAlbum(page, '[data-test="add-picture"]', { name: 'IMG_106.jpg', mimeType: 'image/jpeg', buffer: pictures[1] });
    await top(page).locator('[data-test="picture-count"]', { hasText: '6/6' }).waitFor();
    await top(page).locator('[data-test="add-picture"]').click();
    await dialog(page).getByText('已经有6张图片了,是否清空现有图片？').waitFor();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await dialog(page).waitFor({ state: 'hidden' });
    assert.equal(await top(page).locator('[data-test="picture"]').count(), 6);

    const videoPage = await openForm(secretary, 'MakeList');
    await chooseFromAlbum(videoPage, '[data-test="add-video"]', oversized);
    await dialog(videoPage).getByText('视频大小不超过200M').waitFor();
    assert.equal(await top(videoPage).locator('[data-test="chosen-video"]').count(), 0);
  });
});

describe('more pictures than a form holds', () => {
  // A browser's file chooser cannot stop at six as a phone's picker does.
  const forms: [string, () => Record<string, unknown>][] = [
    ['LeadList', () => branch],
    ['Experience', () => secretary],
  ];
  for (const [form, user] of forms) {
    it(`chosen at once on ${form}: the leading six stay, and the form says so`, async () => {
      const page = await openForm(user(), form);
      const pictures = await Promise.all(Array.from({ length: 8 }, (_, i) => photo(25 * i, 120, 200 - 20 * i)));
      await chooseFromAlbum(page, '[data-test="add-picture"]', pictures.map((buffer, i) => ({ name: `IMG_20${i}.jpg`, mimeType: 'image/jpeg', buffer })));
      await dialog(page).getByText('最多支持6张图片').waitFor();
      assert.equal((await dialog(page).locator('.van-dialog__header').innerText()).trim(), '图片个数限制提示');
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await top(page).locator('[data-test="picture-count"]', { hasText: '6/6' }).waitFor();
      assert.equal(await top(page).locator('[data-test="picture"]').count(), 6);
      await page.context().close();
    });
  }
});

describe('a partner branch publishes', () => {
  it('a project, found on its unit page', async () => {
    const page = await openForm(branch, 'LeadList');
    const title = `冷链仓储合作项目${stamp()}`;
    await fill(page, title, '致富有道', '在镇上建一座三百吨的冷库。');
    await chooseFromAlbum(page, '[data-test="add-picture"]', { name: 'site.png', mimeType: 'image/png', buffer: await sharp(await photo(90, 90, 180)).png().toBuffer() });
    await top(page).locator('[data-test="picture"]').waitFor();
    await saveAndReturn(page, 'LeadList');

    const item = encodeURIComponent(JSON.stringify({ id: branch.unitId, name: branch.unitName, type: '' }));
    await page.evaluate((q) => (location.hash = `#/pages/home/unitRecommend/unitRecommend?item=${q}`), item);
    await top(page).locator('[data-test="unit-item"]', { hasText: title }).waitFor();
  });
});
