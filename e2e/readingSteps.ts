// Steps of the reading tests: a tab opened at an address, the article shown on the top
// page, its counters, and a finger swiping across it.
import type { Browser, Locator, Page } from 'playwright-core';
import { phoneContext, seedStorage, top, type TestServer } from './harness';

/** A tab opened straight at a page's address with `user` signed in (a link, a bookmark). */
export async function openedAt(browser: Browser, server: TestServer, address: string, user: Record<string, unknown>): Promise<Page> {
  const context = await phoneContext(browser);
  await seedStorage(context, user);
  const page = await context.newPage();
  await page.goto(`${server.url}/#${address}`);
  return page;
}

/** The carousel page shown on the top page of the stack. */
export function shownArticle(page: Page): Locator {
  return top(page).locator('[data-test="pager-page"].is-current');
}

export async function shownTitle(page: Page): Promise<string> {
  return (await shownArticle(page).locator('[data-test="article-title"]').innerText()).trim();
}

export interface Counters {
  browse: number;
  collect: number;
  like: number;
  collected: boolean;
  liked: boolean;
}

/** The action bar of the shown article once its first counters have arrived. */
export async function counters(page: Page): Promise<Counters> {
  const bar = shownArticle(page).locator('.j-action');
  // A bar records its read before it asks the counters: a read shows at least 1.
  await bar.locator('[data-test="browse"]').filter({ hasNotText: /^\s*0\s*$/ }).waitFor();
  const number = async (hook: string) => Number((await bar.locator(`[data-test="${hook}"]`).innerText()).trim());
  const lit = async (hook: string, cls: string) => (await bar.locator(`[data-test="${hook}"]`).getAttribute('class'))?.includes(cls) ?? false;
  return {
    browse: await number('browse'),
    collect: await number('collect'),
    like: await number('like'),
    collected: await lit('collect', 'is-collected'),
    liked: await lit('like', 'is-liked'),
  };
}

export async function toastShown(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').getByText(text, { exact: true }).waitFor();
}

/** A finger moving across the shown article, `dx` pixels sideways (negative: leftwards). */
export async function swipe(page: Page, dx: number): Promise<void> {
  // Sent as text: the test runner's compiler would otherwise add helpers the page lacks.
  await page.evaluate(`(() => {
    const target = document.querySelector('section.page--active .j-pager');
    const touch = (x) => new Touch({ identifier: 1, target, clientX: x, clientY: 400 });
    const fire = (type, x) => {
      const list = type === 'touchend' ? [] : [touch(x)];
      target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: list, targetTouches: list, changedTouches: [touch(x)] }));
    };
    fire('touchstart', 200);
    fire('touchmove', 200 + ${dx} / 2);
    fire('touchend', 200 + ${dx});
  })()`);
}
