/*
 * Drives the tab strip by clicks, keys and selections made by its parent, and checks which tab is
 * marked selected and which events go out. The mounted cases share a helper that feeds each update
 * back in as a prop, so a selection makes the round trip through the parent before it is read. The
 * narrow-strip case plays the browser's part, handing in intersection reports and element sizes.
 * The last group calls the key rule as a plain function, for counts the mounted strip doesn't
 * have.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import JTabs from './jTabs.vue';
import { keyedTab } from './types';

const LABELS = ['帮扶要闻', '基层动态', '产业振兴'];

/** The strip with its model wired as a parent's v-model:active would. */
function strip(active = 0, labels = LABELS) {
  // The update handler uses `w` inside its own initializer, which works because it runs only after
  // mount has returned. The strip is attached to the document because an element outside it can't
  // take focus.
  const w = mount(JTabs, {
    attachTo: document.body,
    props: { labels, test: 'tab', active, 'onUpdate:active': (v: number) => w.setProps({ active: v }) },
  });
  const tabs = () => w.findAll('[role="tab"]');
  const selected = () => tabs().map((t) => t.attributes('aria-selected'));
  return { w, tabs, selected };
}

describe('jTabs', () => {
  it('draws one tab per label in a tablist, only the selected one selected and in the tab order', () => {
    const { w, tabs, selected } = strip(1);
    expect(w.get('[role="tablist"]').findAll('[data-test="tab"]').map((t) => t.text())).toEqual(LABELS);
    expect(selected()).toEqual(['false', 'true', 'false']);
    // One tab stop for the whole strip: the Tab key enters at the selected tab, and the arrows
    // move on from there.
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['-1', '0', '-1']);
    expect(tabs().map((t) => t.classes('j-tabs__tab--active'))).toEqual([false, true, false]);
  });

  it('a tap selects its tab and tells of the change once; a tap on the selected tab changes nothing', async () => {
    const { w, tabs, selected } = strip(0);
    await tabs()[2].trigger('click');
    expect(selected()).toEqual(['false', 'false', 'true']);
    // Each event is recorded as its list of arguments, so [[2]] is one event carrying 2.
    expect(w.emitted('update:active')).toEqual([[2]]);
    expect(w.emitted('change')).toEqual([[2]]);

    await tabs()[2].trigger('click');
    expect(w.emitted('change')).toHaveLength(1);
  });

  it('a selection made elsewhere moves the selection without a change event', async () => {
    const { w, selected } = strip(0);
    await w.setProps({ active: 1 });
    expect(selected()).toEqual(['false', 'true', 'false']);
    expect(w.emitted('change')).toBeUndefined();
  });

  // Three tabs wrap at both ends: from 2, (2 + 1) % 3 = 0; from 0, (0 - 1 + 3) % 3 = 2.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s from tab %i selects and focuses tab %i', async (key, from, to) => {
    const { w, tabs, selected } = strip(from);
    await tabs()[from].trigger('keydown', { key });
    await nextTick();
    expect(selected()[to]).toBe('true');
    expect(w.emitted('change')).toEqual([[to]]);
    expect(document.activeElement).toBe(tabs()[to].element);
    w.unmount();
  });

  it('other keys leave the selection alone; the tabs are buttons, so Enter and Space tap them', async () => {
    const { w, tabs, selected } = strip(0);
    await tabs()[0].trigger('keydown', { key: 'ArrowDown' });
    expect(selected()[0]).toBe('true');
    expect(w.emitted('change')).toBeUndefined();
    // The tag stands in for pressing Enter or Space: a browser turns those keys into a click on a
    // button, which a dispatched keydown doesn't do.
    expect(tabs()[1].element.tagName).toBe('BUTTON');
    w.unmount();
  });
});

describe('jTabs in a strip too narrow for its tabs', () => {
  // The browser's side: which tabs lie wholly inside the strip, and where each sits.
  let report: IntersectionObserverCallback = () => {};
  class Intersections {
    constructor(cb: IntersectionObserverCallback) {
      report = cb;
    }
    observe() {}
    disconnect() {}
  }
  afterEach(() => vi.unstubAllGlobals());

  it('a selection made elsewhere scrolls a tab cut off by the edge into view, and leaves a whole one alone', async () => {
    // Stubbed before the mount, since revealSelected.ts looks for the observer once, in its
    // mounted hook.
    vi.stubGlobal('IntersectionObserver', Intersections);
    const { w, tabs } = strip(0);
    const nav = w.get('[role="tablist"]').element as HTMLElement;
    // The strip shows 0 to 200 px and the tabs span 0–120, 120–240 and 240–360, so only the first
    // is whole.
    Object.defineProperty(nav, 'clientWidth', { value: 200 });
    tabs().forEach((t, i) => {
      Object.defineProperty(t.element, 'offsetLeft', { value: i * 120 });
      Object.defineProperty(t.element, 'offsetWidth', { value: 120 });
    });
    const whole = [true, false, false];
    report(
      tabs().map((t, i) => ({ target: t.element, isIntersecting: whole[i], intersectionRatio: whole[i] ? 1 : 0.4 })) as unknown as IntersectionObserverEntry[],
      {} as IntersectionObserver,
    );

    await w.setProps({ active: 2 });
    await nextTick();
    // The tab's right edge is brought to the strip's: 360 - 200 = 160.
    expect(nav.scrollLeft).toBe(2 * 120 + 120 - 200);

    nav.scrollLeft = 0;
    // The last report still has tab 0 as whole, so it is selected without measuring or scrolling.
    await w.setProps({ active: 0 });
    await nextTick();
    expect(nav.scrollLeft).toBe(0);
    w.unmount();
  });
});

describe('keyedTab', () => {
  // A single tab wraps onto itself: (0 + 1) % 1 = 0. With no tabs the count is tested before the
  // key, or End would give -1.
  it.each([
    ['ArrowRight', 0, 1, 0],
    ['ArrowLeft', 0, 1, 0],
    ['End', 0, 0, null],
    ['a', 1, 3, null],
  ])('%s from %i of %i tabs goes to %j', (key, at, count, to) => {
    expect(keyedTab(key, at, count)).toBe(to);
  });
});
