// Helpers of the farming-weather browser tests: opening a page of the app by its path,
// and reading what the weather pages asked the farming-weather server.
import type { Frame, Page, Request } from 'playwright-core';
import { atTop } from './harness';

/** Opens `path` above the Home tab: the app comes back to the page in the address after a reload. */
export async function openAboveHome(page: Page, path: string): Promise<void> {
  await page.locator(atTop('/pages/tabBar/home/index')).waitFor();
  await page.evaluate((p) => history.replaceState(history.state, '', `#${p}`), path);
  await page.reload();
  await page.locator(atTop(path)).waitFor();
}

/** Every `findindexstation` question the page asks from now on, as "prov-type". */
export function indexQuestions(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === '/xnapi/api/findindexstation' && r.frame() === page.mainFrame()) {
      asked.push(`${url.searchParams.get('prov')}-${url.searchParams.get('type')}`);
    }
  });
  return asked;
}

/** The frame of the web view on the top page, once its page has drawn the station sheet. */
export async function mapFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('section.page--active iframe').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no web view frame');
  await frame.locator('#sheet[data-state="ready"], #sheet[data-state="no-position"]').waitFor();
  return frame;
}

/** The address of the web view on the top page. */
export function mapAddress(page: Page): Promise<string | null> {
  return page.locator('section.page--active iframe').getAttribute('src');
}

/** The header and rows of a table, as texts. */
export function tableTexts(page: Page, selector: string): Promise<string[][]> {
  return page.locator(selector).locator('tr').evaluateAll((rows) =>
    rows.map((tr) => [...tr.querySelectorAll('th, td')].map((c) => (c.textContent ?? '').trim())));
}
