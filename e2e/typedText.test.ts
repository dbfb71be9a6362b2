// What a user types into a publishing form reads back exactly as typed: a "<" stays a
// "<" (never the start of a tag that swallows the rest), and the line break stays. An
// experience is read back on its study page, a project on its unit's page.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { apiSignIn, atTop, DEMO, top, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';
import { openedAt } from './readingSteps';

let server: TestServer;
let browser: Browser;

shareServerAndBrowser((s, b) => {
  [server, browser] = [s, b];
});

const TYPED = ['当 a<b 时，每户分红 <5 成', '第二行 & "引号"  两个空格'];

const FORM = (name: string) => atTop(`/pages/service/${name}/${name}`);

/** Fills and saves a publishing form; resolves once it has gone back. */
async function publish(page: Page, form: string, title: string): Promise<void> {
  await page.locator(FORM(form)).waitFor();
  await top(page).locator('[data-test="category"][aria-checked="true"]').waitFor();
  await top(page).locator('input[name="subjectName"]').fill(title);
  await top(page).locator('textarea').fill(TYPED.join('\n'));
  await top(page).locator('[data-test="add-picture"]').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  const picture = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 60, g: 140, b: 60 } } }).jpeg().toBuffer();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: picture });
  await top(page).locator('[data-test="picture"]').waitFor();
  await top(page).locator('[data-test="save"]').click();
  await page.locator('.van-toast--success').waitFor();
  await page.locator(FORM(form)).waitFor({ state: 'detached' });
}

/** The body's lines as a reader sees them, without the paragraph indents the page adds. */
async function bodyLines(page: Page): Promise<string[]> {
  const body = top(page).locator('[data-test="article-body"]');
  await body.waitFor();
  const text = await body.innerText();
  return text.split('\n').map((line) => line.replace(/^\u00a0+/, '')).filter((line) => line !== '');
}

describe('typed text', () => {
  it('an experience reads back on its study page exactly as typed, with its line break', async () => {
    const user = await apiSignIn(server, DEMO.secretaryUploaded);
    const page = await openedAt(browser, server, '/pages/service/Experience/Experience', user);
    const title = `分红经验${Date.now() % 1_000_000}`;
    const code = await (async () => {
      await top(page).locator('[data-test="category"][aria-checked="true"]').waitFor();
      return (await top(page).locator('[data-test="category"][aria-checked="true"]').getAttribute('data-code')) ?? '';
    })();
    await publish(page, 'Experience', title);
    await page.evaluate((c) => (location.hash = `#/pages/studyList/studyList?code=${c}&name=x`), code);
    await top(page).locator('[data-test="study-row"]', { hasText: title }).click();
    await top(page).and(page.locator('[data-path="/pages/newsDetail/findNewsDetails"]')).waitFor();
    assert.deepEqual(await bodyLines(page), TYPED);
    await page.context().close();
  });

  it('a project reads back on its unit page exactly as typed, with its line break', async () => {
    const user = await apiSignIn(server, DEMO.branch);
    const page = await openedAt(browser, server, '/pages/service/LeadList/LeadList', user);
    const title = `冷库项目${Date.now() % 1_000_000}`;
    await publish(page, 'LeadList', title);
    const item = encodeURIComponent(JSON.stringify({ id: user.unitId, name: user.unitName, type: '' }));
    await page.evaluate((q) => (location.hash = `#/pages/home/unitRecommend/unitRecommend?item=${q}`), item);
    await top(page).locator('[data-test="unit-item"]', { hasText: title }).click();
    await top(page).and(page.locator('[data-path="/pages/home/unitRecommend/unitRecommendDetails"]')).waitFor();
    assert.deepEqual(await bodyLines(page), TYPED);
    await page.context().close();
  });
});
