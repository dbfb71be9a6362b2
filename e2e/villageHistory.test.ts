// The village data history of the seeded secretary (13800000001) on a freshly seeded
// server: both tabs by day, a picture full screen among its day's pictures, a PDF in the
// browser's own viewer, a Word file offered as a download, and a deletion after the dialog.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { apiSignIn, DEMO, pullDown, top, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';
import { openedAt, toastShown } from './readingSteps';

/**
 * The three tests share this server, and its data carries over from one to the next. The checks
 * for 9 pictures hold because the deletion comes last; a test added after it would start with 8.
 */
let server: TestServer;
let browser: Browser;
let secretary: Record<string, unknown>;

shareServerAndBrowser(async (s, b) => {
  [server, browser] = [s, b];
  secretary = await apiSignIn(server, DEMO.secretaryUploaded);
});

const HISTORY = '/pages/historyRecord/historyRecord';
/** A walk that hangs (a viewer that never opens, say) fails instead of holding the run. */
const WALK = { timeout: 60_000 };

/** The history page with its pictures shown, and the kinds its history requests ask for after that. */
async function openHistory(): Promise<{ page: Page; asked: string[] }> {
  const page = await openedAt(browser, server, HISTORY, secretary);
  const asked: string[] = [];
  // The listener keeps pushing into the array the caller receives, so a test can compare it at any
  // later moment. A request without a dataType is recorded as an empty string instead of being
  // dropped.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/service/historyView') asked.push(url.searchParams.get('dataType') ?? '');
  });
  await top(page).locator('[data-test="history-picture"]').first().waitFor();
  // Emptied in place because the listener holds this same array; assigning a new one would cut it
  // off. Whatever the first load asked for is forgotten here.
  asked.length = 0;
  return { page, asked };
}

/**
 * Reads what is on screen at that moment without waiting, so callers first wait for one element of
 * the list.
 */
const texts = async (page: Page, test: string) => (await top(page).locator(`[data-test="${test}"]`).allInnerTexts()).map((t) => t.trim());
const pictures = (page: Page) => top(page).locator('[data-test="history-picture"]');
const tab = (page: Page, label: string) => top(page).locator('[data-test="history-tab"]', { hasText: label });

/** The history as the server holds it, for the signed-in secretary. */
async function serverHistory(dataType: '1' | '3'): Promise<{ id: number; subject_name: string }[]> {
  // A size of 999 is far above the seeded amount, so one page brings the whole list.
  const query = new URLSearchParams({ userId: String(secretary.userId), page: '1', size: '999', type: '5', dataType });
  const res = await fetch(`${server.url}/api/service/historyView?${query}`, { headers: { authorization: `Bearer ${secretary.token}` } });
  const body = (await res.json()) as { data: { information: { pucUrlS: { id: number; subject_name: string }[] } }[] };
  // The answer is grouped, with the items of each group under information.pucUrlS; flattening
  // gives one list that can be searched by id.
  return body.data.flatMap((g) => g.information.pucUrlS);
}

describe('the upload history', () => {
  it('shows the pictures by day as bucket thumbnails, and one day\'s pictures full screen', WALK, async () => {
    const { page, asked } = await openHistory();
    assert.deepEqual(await texts(page, 'history-date'), ['2025-06-20', '2025-06-03', '2025-05-16']);
    assert.equal(await pictures(page).count(), 9);
    const thumb = pictures(page).first().locator('img');
    assert.match((await thumb.getAttribute('src')) ?? '', /\/orbel\/2025-06-20\/\d+_.+\.jpg\?x-oss-process=image\/resize,h_200,w_200$/);
    // A matching address alone would also pass for a broken image; a natural width above 0 means
    // the browser has decoded the thumbnail.
    await page.waitForFunction((el) => (el as HTMLImageElement).naturalWidth > 0, await thumb.elementHandle());

    await pictures(page).nth(1).click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    // The second picture was tapped, and the preview counts within its day: 4 of the 9 pictures
    // belong to it, the other 5 to the two remaining dates.
    assert.equal((await preview.locator('.van-image-preview__index').innerText()).trim(), '2 / 4');
    const shown = preview.locator('.van-swipe-item').nth(1).locator('img');
    // The preview must load the picture itself, so the resize parameter required of the thumbnail
    // above must be absent here.
    assert.doesNotMatch((await shown.getAttribute('src')) ?? '', /x-oss-process/);
    // The phone's back key closes the preview and leaves the history open.
    await page.goBack();
    await preview.waitFor({ state: 'hidden' });
    assert.equal(await top(page).getAttribute('data-path'), HISTORY);

    // The list scrolls with the page, so a pull at its top refreshes the tab.
    const refreshed = page.waitForResponse((r) => r.url().includes('/api/service/historyView'));
    await pullDown(page);
    await refreshed;
    // The list was emptied after the first load, so the single '1' is the pull. Opening and
    // closing the preview asked for nothing.
    assert.deepEqual(asked, ['1']);
  });

  it('fetches the documents once, opens a PDF in the browser\'s viewer and offers a Word file as a download', WALK, async () => {
    const { page, asked } = await openHistory();
    await tab(page, '全部文档').click();
    await top(page).locator('[data-test="history-document"]').first().waitFor();
    assert.deepEqual(await texts(page, 'history-document'), [
      '2025年上半年村集体经济发展报告.pdf',
      '青石村耕地与林地面积统计.xlsx',
      '青石村特色产业介绍.docx',
      '青石村基本情况.pdf',
    ]);
    // Going to the pictures and back must not ask again: the one '3' comes from the first visit to
    // the documents tab, and no '1' follows it.
    await tab(page, '全部图片').click();
    await tab(page, '全部文档').click();
    assert.deepEqual(asked, ['3']);

    // Both this wait and the download wait further down start before the tap, because the event
    // may fire before the click call returns.
    const viewer = page.context().waitForEvent('page');
    await top(page).locator('[data-test="history-document"]', { hasText: '青石村基本情况.pdf' }).click();
    const opened = await viewer;
    // The viewer tab shows an object URL made in the browser, not the file's address on the
    // server.
    assert.match(opened.url(), /^blob:/);
    await toastShown(page, '打开文档成功');
    await opened.close();

    const download = page.waitForEvent('download');
    await top(page).locator('[data-test="history-document"]', { hasText: '青石村特色产业介绍.docx' }).click();
    const saved = await download;
    assert.equal(saved.suggestedFilename(), '青石村特色产业介绍.docx');
    const bytes = await readFile((await saved.path())!);
    // A .docx is a ZIP archive and starts with the letters PK, so an error page saved under the
    // right name would fail here.
    assert.equal(bytes.subarray(0, 2).toString('latin1'), 'PK');
  });

  it('deletes a picture only after the dialog is confirmed', WALK, async () => {
    const { page } = await openHistory();
    const first = pictures(page).first();
    // The id is read now because the locator is resolved afresh on each use: after the deletion,
    // first() means the next picture.
    const id = Number(await first.getAttribute('data-id'));
    const dialog = page.locator('.van-dialog');

    await first.locator('[data-test="history-delete"]').click();
    await dialog.getByText('确认要删除此图片？').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await pictures(page).count(), 9);

    await first.locator('[data-test="history-delete"]').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await toastShown(page, '删除成功');
    // Polls for 9 - 1 = 8, since the toast and the redrawn list need not appear in the same
    // instant. Counting inside the active section leaves out pages kept below it.
    await page.waitForFunction(() => document.querySelectorAll('section.page--active [data-test="history-picture"]').length === 8);
    assert.equal(await top(page).locator(`[data-test="history-picture"][data-id="${id}"]`).count(), 0);
    // The screen could hide the picture on its own, so the server's list is checked as well.
    assert.deepEqual((await serverHistory('1')).filter((i) => i.id === id), []);
  });
});
