// Addresses the app did not write: where a cold start at one lands, and a link or a typed
// address while the app runs, with the back key after it, on a model of the history.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installBackKey } from '@/host/backKey';
import { coldStart } from '@/host/deepLink';
import { installRoutes, navigateTo, pageStack, resetStack, switchTab, tabPages, topPage } from '@/host/navigation';
import type { AppSettings, PageRoute } from '@/host/types';
import { asWindow, FakeWindow } from './fakeHistory';

/**
 * Drives the page stack from addresses, in two groups over one small route table. The first group
 * hands an address straight to coldStart and reads the stack, with no window involved. The second
 * builds a stack through running, which connects the back key to a FakeWindow, then calls visit or
 * history.back on it. These dispatch popstate synchronously, so the expectations follow without an
 * await. The stack outlives a test, so it is emptied before each one.
 */
const route = (path: string, meta: PageRoute['meta'] = {}): PageRoute => ({ path, meta, window: {}, component: async () => ({ default: {} }) });
const ENTRY = '/p/entry';
const HOME = '/p/home';
const settings = {
  defaultWindow: {}, entryPagePath: ENTRY, tabBar: { list: [] },
  routes: [
    route(ENTRY, { isQuit: true }),
    route(HOME, { isQuit: true, isTabBar: true }),
    route('/p/my', { isQuit: true, isTabBar: true }),
    route('/p/a'), route('/p/b'),
  ],
} as unknown as AppSettings;

const paths = () => pageStack.map((p) => p.path);

let stop: (() => void) | undefined;
beforeEach(() => {
  resetStack();
  installRoutes(settings);
});
afterEach(() => {
  stop?.();
  stop = undefined;
});

describe('a cold start at an address', () => {
  // The first row pins a single decoding: %257B%7D becomes %7B}, and a second pass would turn it
  // into {}. A tab page takes the landing tab's place and loses its query. A plain page with no
  // landing tab to sit on ends at the entry page, as an unknown path does.
  it.each([
    { address: '#/p/a?x=1&item=%257B%7D', landingTab: HOME, stack: [HOME, '/p/a'], query: { x: '1', item: '%7B}' } },
    { address: '#p/a', landingTab: HOME, stack: [HOME, '/p/a'], query: {} },
    { address: '#/p/my?x=1', landingTab: HOME, stack: ['/p/my'], query: {} },
    { address: '#/p/a?x=1', landingTab: undefined, stack: [ENTRY], query: {} },
    { address: '#/p/nowhere?x=1', landingTab: HOME, stack: [ENTRY], query: {} },
    { address: `#${ENTRY}`, landingTab: HOME, stack: [ENTRY], query: {} },
    { address: '#/', landingTab: HOME, stack: [ENTRY], query: {} },
    { address: '', landingTab: HOME, stack: [ENTRY], query: {} },
  ])('$address with landing $landingTab opens $stack', async ({ address, landingTab, stack, query }) => {
    await coldStart({ address, entryPage: ENTRY, landingTab });
    expect(paths()).toEqual(stack);
    expect(topPage()!.query).toEqual(query);
  });

  it('creates no tab page but the one it switches to', async () => {
    await coldStart({ address: '#/p/my', entryPage: ENTRY, landingTab: HOME });
    expect([...tabPages.keys()]).toEqual(['/p/my']);
  });
});

describe('an address the app did not write', () => {
  // The first path goes through switchTab, so it has to be a tab page; the rest are pushed on top.
  // The back key is installed last, over the finished stack.
  async function running(stack: string[], win = new FakeWindow(), followLinks = () => true): Promise<FakeWindow> {
    await switchTab(stack[0]);
    for (const url of stack.slice(1)) await navigateTo(url);
    stop = installBackKey({ window: asWindow(win), followLinks });
    return win;
  }

  it('pushes the page it names with its query; back closes it, then leaves from the tab', async () => {
    const win = await running([HOME]);
    win.visit('#/p/a?x=1&name=%E6%9D%91');
    expect(paths()).toEqual([HOME, '/p/a']);
    expect(topPage()!.query).toEqual({ x: '1', name: '村' });
    expect(win.address).toBe('#/p/a?x=1&name=%E6%9D%91');
    // Entries with null state count as strangers, so zero means that both the window's first entry
    // and the visited one now carry a state.
    expect(win.strangers()).toBe(0);
    win.history.back();
    expect(paths()).toEqual([HOME]);
    expect(win.address).toBe('#/p/home');
    win.history.back();
    expect(win.left).toBe(1);
  });

  it('switches to a tab page it names, closing the pages above the tabs', async () => {
    const win = await running([HOME, '/p/a']);
    win.visit('#/p/my?x=1');
    expect(paths()).toEqual(['/p/my']);
    expect(win.address).toBe('#/p/my');
    win.history.back();
    expect(win.left).toBe(1);
  });

  // The second hash spells the query differently but names the same page: %31 decodes to 1,
  // matching the x=1 already open.
  it.each([
    { what: 'a path the app lacks', hash: '#/p/nowhere?x=1', follow: true },
    { what: 'the page on top already', hash: '#/p/a?x=%31', follow: true },
    { what: 'a page while links are not followed', hash: '#/p/b', follow: false },
  ])('is undone for $what: the page stays, back still closes it', async ({ hash, follow }) => {
    const win = await running([HOME, '/p/a?x=1'], new FakeWindow(), () => follow);
    win.visit(hash);
    expect(paths()).toEqual([HOME, '/p/a']);
    expect(win.address).toBe('#/p/a?x=1');
    win.history.back();
    expect(paths()).toEqual([HOME]);
    win.history.back();
    expect(win.left).toBe(1);
  });

  it('is taken over even when back found nothing to leave to', async () => {
    // A tab opened at the app: leaving from Home has nowhere to go and no guard is left.
    const win = new FakeWindow();
    // The list holds no outside page, so left cannot grow here. The index has to follow the
    // shorter list, since the initial 1 would point past its end.
    win.entries = [{ state: null, url: '#/' }];
    win.index = 0;
    await running([HOME], win);
    win.history.back();
    expect(win.left).toBe(0);
    win.visit('#/p/a');
    expect(paths()).toEqual([HOME, '/p/a']);
    expect(win.strangers()).toBe(0);
    win.history.back();
    expect(paths()).toEqual([HOME]);
  });

  it('keeps back working across a reload of the page it opened', async () => {
    let win = await running([HOME]);
    win.visit('#/p/b?x=2');
    // The old handler goes first: stop is overwritten below, and afterEach would then remove only
    // the new one.
    stop!();
    win = win.reload();
    // The module's stack survives in the test process, unlike in a real reload, so it is emptied
    // by hand.
    resetStack();
    await coldStart({ address: win.location.hash, entryPage: ENTRY, landingTab: HOME });
    stop = installBackKey({ window: asWindow(win) });
    expect(paths()).toEqual([HOME, '/p/b']);
    win.history.back();
    expect(paths()).toEqual([HOME]);
    win.history.back();
    expect(win.left).toBe(1);
  });

});
