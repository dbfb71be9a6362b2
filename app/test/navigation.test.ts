// The page stack with real pages mounted in the shell: lifecycle order, kept-alive
// pages, tab pages created once, and the back key.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import Shell from '@/host/Shell.vue';
import {
  installRoutes, navigateBack, navigateTo, pageStack, reLaunch, redirectTo, resetStack, switchTab,
} from '@/host/navigation';
import { handleBackKey } from '@/host/backKey';
import { openOverlay } from '@/host/overlays';
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload } from '@/host/lifecycle';
import type { AppSettings, PageRoute } from '@/host/types';

/**
 * Pages from recordingPage push into this one array, so a test can compare the order of calls
 * across different pages. It is emptied in place through its length, because the page closures
 * hold this same array.
 */
const events: string[] = [];
/**
 * Read when the back key is handled, not when the page is set up, so a test can flip the answer of
 * a page that is already open.
 */
let takeBack = false;

function recordingPage(name: string) {
  return defineComponent({
    setup() {
      // A query is appended as JSON only when it has keys: opening '/p/a?x=1' records
      // 'a:load{"x":"1"}', opening '/p/home' records plain 'home:load'.
      onLoad((q) => events.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      onShow(() => events.push(`${name}:show`));
      onReady(() => events.push(`${name}:ready`));
      onHide(() => events.push(`${name}:hide`));
      onUnload(() => events.push(`${name}:unload`));
      // Returning true means the page has used the key itself. A page not named 'guarded'
      // declines, so the key goes on to the stack.
      onBackPress(() => (name === 'guarded' ? takeBack : false));
      return () => h('p', name);
    },
  });
}

/**
 * The last path segment serves as title, rendered text and event prefix: '/p/home' records as
 * 'home:…'. The loader is async like a lazily imported page, which is why tests settle before they
 * read events.
 */
function route(path: string, meta: PageRoute['meta'] = {}): PageRoute {
  const name = path.split('/').pop()!;
  return { path, meta, window: { navigationBarTitleText: name }, component: async () => ({ default: recordingPage(name) }) };
}

/**
 * Tab entries name their pages without a leading slash, routes with one: 'p/home' belongs to
 * '/p/home'. A new tab needs both an entry in the list and a route marked isTabBar.
 */
const settings: AppSettings = {
  defaultWindow: {},
  entryPagePath: '/p/entry',
  tabBar: {
    color: '#bfbfbf', selectedColor: '#c60909', borderStyle: 'black', backgroundColor: '#f9f9f9', height: '60px',
    fontSize: '10px', iconWidth: '24px', spacing: '6px',
    list: [
      { pagePath: 'p/home', text: '首页', iconPath: 'a.png', selectedIconPath: 'b.png' },
      { pagePath: 'p/my', text: '我的', iconPath: 'a.png', selectedIconPath: 'b.png' },
    ],
  },
  routes: [
    route('/p/entry', { isQuit: true }),
    route('/p/home', { isQuit: true, isTabBar: true }),
    route('/p/my', { isQuit: true, isTabBar: true }),
    route('/p/a'), route('/p/b'), route('/p/guarded'),
    {
      ...route('/p/buttons'),
      window: { navigationBarTitleText: '', titleNView: { buttons: [{ text: '\ue608' }, { text: '' }, { text: '编辑' }] } },
    },
  ],
};

let shell: VueWrapper;

/**
 * The first flush lets the async page loaders resolve, the tick lets Vue render the result, and
 * the second flush runs promises which that render started.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

// The stack is module state and outlives a test, so it is reset and given its routes before the
// shell mounts and starts drawing it.
beforeEach(() => {
  events.length = 0;
  takeBack = false;
  resetStack();
  installRoutes(settings);
  shell = mount(Shell, { attachTo: document.body });
});
afterEach(() => shell.unmount());

/**
 * A function rather than a value, so that each expectation reads the stack as it stands at that
 * moment.
 */
const paths = () => pageStack.map((p) => p.path);

describe('page stack', () => {
  it('runs load, show and ready on open; hides what it covers and shows it again on back', async () => {
    await reLaunch('/p/a?x=1');
    await settle();
    // Two rules in one address: 'b' is resolved against the folder of '/p/a' and becomes '/p/b',
    // and the percent-encoded bytes reach onLoad decoded as '中'.
    await navigateTo('b?id=%E4%B8%AD');
    await settle();
    expect(paths()).toEqual(['/p/a', '/p/b']);
    await navigateBack();
    await settle();
    // The covered page hides before the new one loads. Going back gives b an unload without a
    // hide, and a gets a show but no second load or ready.
    expect(events).toEqual(['a:load{"x":"1"}', 'a:show', 'a:ready', 'a:hide', 'b:load{"id":"中"}', 'b:show', 'b:ready', 'b:unload', 'a:show']);
    expect(shell.findAll('section.page')).toHaveLength(1);
  });

  it('keeps a tab page alive across tab switches and closes the pages above it', async () => {
    await switchTab('/p/home');
    await settle();
    await navigateTo('/p/a');
    await settle();
    await switchTab('/p/my');
    await settle();
    await switchTab('/p/home');
    await settle();
    // Home was already hidden when a covered it, so the switch to the other tab adds no second
    // 'home:hide'. Its return gives only 'home:show', which proves the instance was kept and not
    // created again.
    expect(events).toEqual([
      'home:load', 'home:show', 'home:ready', 'home:hide', 'a:load', 'a:show', 'a:ready',
      'a:unload', 'my:load', 'my:show', 'my:ready', 'my:hide', 'home:show',
    ]);
    // Both tab pages stay in the DOM although one is showing; a's section is gone because the
    // switch closed it.
    expect(shell.findAll('section.page')).toHaveLength(2);
    expect(shell.find('nav.tab-bar').exists()).toBe(true);
  });

  it('relaunch closes everything, tab pages too; redirect replaces the top', async () => {
    await switchTab('/p/home');
    await settle();
    await navigateTo('/p/a');
    await settle();
    await redirectTo('/p/b');
    await settle();
    expect(paths()).toEqual(['/p/home', '/p/b']);
    // Drops the events of the set-up steps, so the next comparison covers the relaunch alone.
    events.length = 0;
    await reLaunch('/p/entry');
    await settle();
    // Pages unload from the top down, and all of them before the new page loads.
    expect(events).toEqual(['b:unload', 'home:unload', 'entry:load', 'entry:show', 'entry:ready']);
    expect(paths()).toEqual(['/p/entry']);
  });

  it('refuses a path that is not registered and leaves the current page in place', async () => {
    await reLaunch('/p/a');
    // Two separate refusals: a path without a route, and a tab page, which navigateTo does not
    // open even though it is registered.
    await expect(navigateTo('/p/nowhere')).rejects.toThrow(/not found/);
    await expect(navigateTo('/p/home')).rejects.toThrow(/tabbar/);
    expect(paths()).toEqual(['/p/a']);
  });

  it('drops a second tap on a link while its page opens, but not a tap after going back', async () => {
    await reLaunch('/p/a');
    await navigateTo('/p/b?id=1');
    // The dropped call resolves instead of rejecting, so a double tap causes no error; the stack
    // holds two pages, not three.
    await navigateTo('/p/b?id=1');
    expect(paths()).toEqual(['/p/a', '/p/b']);
    await navigateBack();
    await navigateTo('/p/b?id=1');
    expect(paths()).toEqual(['/p/a', '/p/b']);
  });

  it('goes back several pages at once but never past the bottom', async () => {
    await reLaunch('/p/a');
    await navigateTo('/p/b');
    await navigateTo('/p/guarded');
    // Two pages lie above the bottom, so a delta of 5 is cut to 2 and '/p/a' stays.
    await navigateBack(5);
    expect(paths()).toEqual(['/p/a']);
  });
});

describe('back key', () => {
  it('asks the page first, closes a page, and leaves from a root page', async () => {
    let left = 0;
    await reLaunch('/p/entry');
    await navigateTo('/p/guarded');
    await settle();
    takeBack = true;
    // The page takes the key: the stack is unchanged and the leave callback has not run. The stack
    // is read straight after the call, so handleBackKey must do its work synchronously.
    handleBackKey(() => left++);
    expect(paths()).toEqual(['/p/entry', '/p/guarded']);
    takeBack = false;
    handleBackKey(() => left++);
    expect(paths()).toEqual(['/p/entry']);
    expect(left).toBe(0);
    // The entry page is now the last one and marked isQuit, so the key has nothing to close and
    // runs the callback.
    handleBackKey(() => left++);
    expect(left).toBe(1);
  });
});

describe('for screen readers and keyboards', () => {
  it('draws the tab bar as a tab list that marks the current tab', async () => {
    await switchTab('/p/my');
    await settle();
    const tabs = shell.findAll('[role="tablist"] [role="tab"]');
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([['首页', 'false'], ['我的', 'true']]);
  });

  it('names glyph buttons by what they do, keeps emptied buttons out of reach and an empty title out of the headings', async () => {
    await reLaunch('/p/entry');
    await navigateTo('/p/buttons');
    await settle();
    const bar = shell.find('.page--active .title-bar');
    // An emptied button stays in the DOM with display none, so it is filtered by its inline style:
    // three buttons are configured, two remain.
    const buttons = bar.findAll('.title-bar__button').filter((b) => (b.element as HTMLElement).style.display !== 'none');
    expect(buttons.map((b) => b.attributes('aria-label') ?? b.text())).toEqual(['发布', '编辑']);
    expect(bar.get('.title-bar__back').attributes('aria-label')).toBe('返回');
    expect(bar.get('h1').attributes('aria-hidden')).toBe('true');
  });

  // The dialog is added to the body outside the shell, so unmounting the shell does not remove it
  // and the caller has to. The zero timeout gives code that reacts to the DOM change a turn before
  // a key is pressed.
  async function withDialog(): Promise<HTMLElement> {
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.innerHTML = '<button>取消</button>';
    document.body.appendChild(dialog);
    await new Promise((r) => setTimeout(r, 0));
    return dialog;
  }
  // Dispatched on the focused element and bubbling, as a real key press would be, so listeners
  // further up the document receive it.
  const escape = () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

  it('gives Escape in a dialog to the dialog as the back key', async () => {
    await reLaunch('/p/entry');
    await navigateTo('/p/a');
    await settle();
    const dialog = await withDialog();
    let closed = 0;
    const close = openOverlay(() => closed++);
    escape();
    // Withdraws the overlay without running its callback: the count is still 1 afterwards. Left
    // open, it would take the back key in later tests.
    close();
    dialog.remove();
    expect([closed, paths()]).toEqual([1, ['/p/entry', '/p/a']]);
  });

  it('never closes the page on Escape, even when no dialog of ours takes it', async () => {
    await reLaunch('/p/entry');
    // With takeBack false this page would be closed by the back key, so an unchanged stack shows
    // that Escape was not passed on as one.
    await navigateTo('/p/guarded');
    await settle();
    const dialog = await withDialog();
    escape();
    dialog.remove();
    expect(paths()).toEqual(['/p/entry', '/p/guarded']);
  });
});
