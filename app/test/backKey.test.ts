// The back key on a model of the browser history: one guard entry at a time, across
// closing pages, reloads and dialogs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackKey } from '@/host/backKey';
import { installRoutes, navigateTo, pageStack, reLaunch, resetStack } from '@/host/navigation';
import { openOverlay } from '@/host/overlays';
import type { AppSettings, PageRoute } from '@/host/types';
import { FakeWindow } from './fakeHistory';

/**
 * A route whose component resolves to an empty object, enough for the page stack without drawing
 * anything.
 */
const route = (path: string, meta: PageRoute['meta'] = {}): PageRoute => ({ path, meta, window: {}, component: async () => ({ default: {} }) });
/**
 * The double cast turns off type checking here, so a changed `AppSettings` is not reported by the
 * compiler. Only the home route has `isQuit`.
 */
const settings = {
  defaultWindow: {}, entryPagePath: '/p/home', tabBar: { list: [] },
  routes: [route('/p/home', { isQuit: true }), route('/p/a'), route('/p/b')],
} as unknown as AppSettings;

/**
 * Held outside the tests so that the handler is removed even when an expectation fails; it is
 * undefined if a test fails before installing one.
 */
let stop: (() => void) | undefined;
beforeEach(() => {
  // The page stack is module state and would otherwise carry over from the test before.
  resetStack();
  installRoutes(settings);
});
afterEach(() => stop?.());

describe('back key', () => {
  it('closes pages one by one with a single guard, then leaves from the root page', async () => {
    const win = new FakeWindow();
    await reLaunch('/p/home');
    stop = installBackKey({ window: win as unknown as Window });
    await navigateTo('/p/a');
    await navigateTo('/p/b?x=1');
    expect(win.entries.at(-1)?.url).toBe('#/p/b?x=1');
    win.history.back();
    // Nothing is awaited after `back()`, so the page must be closed and the guard be back in place
    // by the time that call returns.
    expect(pageStack.map((p) => p.path)).toEqual(['/p/home', '/p/a']);
    expect(win.guards()).toBe(1);
    win.history.back();
    expect(pageStack.map((p) => p.path)).toEqual(['/p/home']);
    expect(win.guards()).toBe(1);
    win.history.back();
    win.history.back(); // the root page's back leaves
    expect(win.left).toBe(1);
  });

  it('a reload keeps one guard above one base entry', async () => {
    let win = new FakeWindow();
    await reLaunch('/p/home');
    stop = installBackKey({ window: win as unknown as Window });
    stop();
    win = win.reload();
    // A real reload would lose the page stack; here the module lives on, so it is emptied by hand.
    resetStack();
    await reLaunch('/p/home');
    stop = installBackKey({ window: win as unknown as Window });
    // The entry without a mark comes first, then one base and one guard. A second pair would make
    // the list longer, and the two backs below would no longer be enough to leave.
    expect(win.entries.map((e) => (e.state as { velmora?: string } | null)?.velmora ?? null)).toEqual([null, 'base', 'guard']);
    win.history.back();
    win.history.back();
    expect(win.left).toBe(1);
  });

  it('an open dialog takes the back key before the page', async () => {
    const win = new FakeWindow();
    await reLaunch('/p/home');
    await navigateTo('/p/a');
    stop = installBackKey({ window: win as unknown as Window });
    // This callback closes nothing, so the overlay stays open until `close()` is called; only then
    // does the next back reach the page.
    const onBack = vi.fn();
    const close = openOverlay(onBack);
    win.history.back();
    expect(onBack).toHaveBeenCalledOnce();
    expect(pageStack.map((p) => p.path)).toEqual(['/p/home', '/p/a']);
    expect(win.guards()).toBe(1);
    close();
    win.history.back();
    expect(pageStack.map((p) => p.path)).toEqual(['/p/home']);
  });
});
