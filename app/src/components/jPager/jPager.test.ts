/*
 * Exercises the pager from both sides: touches on it must come out as swipe events, and changes of
 * keys and current must move its track. The swipe tests never change current, so they look only at
 * what is reported; the page tests read the track's inline style and the page elements.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import jPager from './jPager.vue';

function pager(keys: (string | number)[], current = 0): VueWrapper {
  return mount(jPager, {
    props: { keys, current },
    slots: { default: ({ index }: { index: number }) => h('p', { class: 'content' }, `page ${index}`) },
  });
}

const point = (x: number, y: number) => ({ clientX: x, clientY: y });

/**
 * Every finger starts at the same point. At the end touches is empty and the lifted finger is
 * found in changedTouches only, as in a browser.
 */
async function swipe(w: VueWrapper, from: [number, number], to: [number, number], fingers = 1): Promise<void> {
  await w.trigger('touchstart', { touches: Array.from({ length: fingers }, () => point(...from)) });
  await w.trigger('touchend', { touches: [], changedTouches: [point(...to)] });
}

const track = (w: VueWrapper) => w.get('.j-pager__track').element as HTMLElement;

describe('jPager', () => {
  // The direction comes from the larger movement: 80 px right against 20 px down turns back, while
  // 30 px across against 100 px down is left to scrolling. A single pixel to the left is already
  // enough for a turn.
  it.each([
    ['rightwards', [100, 300], [180, 320], [['previous']]],
    ['leftwards by one pixel', [100, 300], [99, 300], [['next']]],
    ['mostly down (a scroll)', [100, 300], [130, 400], undefined],
    ['in place (a tap)', [100, 300], [100, 300], undefined],
  ] as const)('a finger moving %s reports its turn', async (_name, from, to, emitted) => {
    const w = pager(['a', 'b']);
    await swipe(w, [...from], [...to]);
    expect(w.emitted('swipe')).toEqual(emitted);
  });

  // Both touch ends lie 90 px to the left of the start, so either would report "next" if it were
  // accepted.
  it('ignores two fingers and a touch end without a start', async () => {
    const w = pager(['a', 'b']);
    await swipe(w, [100, 300], [10, 300], 2);
    await w.trigger('touchend', { touches: [], changedTouches: [point(10, 300)] });
    expect(w.emitted('swipe')).toBeUndefined();
  });

  it('shows the current page and takes the others out of reach', async () => {
    const w = pager(['a', 'b', 'c'], 1);
    const pages = w.findAll('[data-test="pager-page"]');
    expect(pages.map((p) => p.classes().includes('is-current'))).toEqual([false, true, false]);
    expect(pages.map((p) => p.attributes('inert') !== undefined)).toEqual([true, false, true]);
    expect(track(w).style.transform).toBe('translate3d(-100%, 0, 0)');
    await w.setProps({ current: 2 });
    expect(track(w).style.transform).toBe('translate3d(-200%, 0, 0)');
    expect(track(w).style.transition).toBe('transform 100ms ease-out');
  });

  it('slides a page put in front in from the left, keeping the pages already drawn', async () => {
    const w = pager(['b']);
    const drawn = w.get('[data-test="pager-page"]').element;
    const seen: string[] = [];
    // The observer's callback runs as a microtask after a style write and reads the style as it is
    // then, so it catches the position set before the slide begins.
    const watcher = new MutationObserver(() => seen.push(`${track(w).style.transform} ${track(w).style.transition}`));
    watcher.observe(track(w), { attributes: true, attributeFilter: ['style'] });

    // Page "b" moves from position 0 to 1 while current stays 0. The track must first jump to
    // -100% without a transition, which keeps "b" in view, and then slide to 0%.
    await w.setProps({ keys: ['a', 'b'], current: 0 });
    await flushPromises();
    watcher.disconnect();

    expect(seen[0]).toBe('translate3d(-100%, 0, 0) none');
    expect(seen.at(-1)).toBe('translate3d(0%, 0, 0) transform 100ms ease-out');
    // The same DOM element must now be second: the key lets Vue keep it instead of drawing the
    // page anew.
    expect(w.findAll('[data-test="pager-page"]')[1].element).toBe(drawn);
    expect(w.findAll('.content').map((c) => c.text())).toEqual(['page 0', 'page 1']);
  });
});
