/*
 * Runs the carousel against a browser played by the test: fake observers hand their callbacks out,
 * and fake timers stand for the wait between turns. A case mounts the carousel through one helper,
 * which records each scroll request instead of moving anything. A slide therefore counts as
 * reached only when the case reports it in view, and forgetting that report leaves the carousel
 * where it was. Expected offsets are slide numbers times the track width, with the copies of a
 * looping carousel counted as slides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import SnapCarousel from './snapCarousel.vue';

// The browser's side, which the test's DOM lacks: what each slide shows of itself, the
// track's width, the motion setting; the test plays the browser's reports.
let seen: { report: IntersectionObserverCallback; targets: Element[] };
let sized: ResizeObserverCallback;
let reduce = false;

class Intersections {
  targets: Element[] = [];
  constructor(report: IntersectionObserverCallback) {
    // The same array is shared with `seen`, so slides observed later show up there too; disconnect
    // empties it in place for that reason.
    seen = { report, targets: this.targets };
  }
  observe(t: Element) {
    this.targets.push(t);
  }
  disconnect() {
    this.targets.splice(0);
  }
}
class Sizes {
  constructor(report: ResizeObserverCallback) {
    sized = report;
  }
  observe() {}
  disconnect() {}
}

beforeEach(() => {
  // Switched on before any mount, so that the timer for turning is created under the test's
  // control.
  vi.useFakeTimers();
  reduce = false;
  vi.stubGlobal('IntersectionObserver', Intersections);
  vi.stubGlobal('ResizeObserver', Sizes);
  // `reduce` is read when matchMedia is called, so a case sets it before mounting.
  vi.stubGlobal('matchMedia', () => ({ matches: reduce, addEventListener() {}, removeEventListener() {} }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const WIDTH = 300;

interface Carousel {
  w: VueWrapper;
  scrolls: { left: number; behavior: string }[];
  /** The browser reports `slide` wholly in view. */
  show(slide: number): Promise<void>;
  /** A selection made elsewhere (a tab). */
  select(page: number): Promise<void>;
  model(): number;
}

interface Props {
  count: number;
  loop?: boolean;
  autoplay?: number;
  paused?: boolean;
}

async function carousel(props: Props): Promise<Carousel> {
  let value = 0;
  const w: VueWrapper = mount(SnapCarousel, {
    props: { ...props, modelValue: value, 'onUpdate:modelValue': (v: number): void => void w.setProps({ modelValue: (value = v) }) },
    slots: { default: ({ index }: { index: number }) => h('p', `page ${index}`) },
  });
  const scrolls: Carousel['scrolls'] = [];
  const track = w.get('[data-carousel]').element as HTMLElement;
  // Replaced before the first size report below, so that the jump made at first layout is recorded
  // as well.
  track.scrollTo = ((o: ScrollToOptions) => scrolls.push({ left: o.left!, behavior: o.behavior! })) as never;
  sized([{ contentRect: { width: WIDTH } } as ResizeObserverEntry], {} as ResizeObserver);
  const show = async (slide: number) => {
    // `slide` counts in observed order, copies included: in a looping carousel of 3, slide 1 shows
    // page 0.
    const entries = seen.targets.map((target, i) => ({ target, isIntersecting: i === slide, intersectionRatio: i === slide ? 1 : 0 }));
    seen.report(entries as unknown as IntersectionObserverEntry[], {} as IntersectionObserver);
    await flushPromises();
  };
  const select = async (page: number) => {
    // The mirrored value is updated along with the prop, so model() gives the selected page even
    // when the carousel emits nothing.
    await w.setProps({ modelValue: (value = page) });
    await nextTick();
  };
  return { w, scrolls, show, select, model: () => value };
}

describe('snapCarousel', () => {
  it('a looping one starts on its first page, turns by itself, and goes on from the last page through the copy of the first', async () => {
    const c = await carousel({ count: 3, loop: true, autoplay: 5000 });
    expect(c.w.findAll('p').map((p) => p.text())).toEqual(['page 2', 'page 0', 'page 1', 'page 2', 'page 0']);
    // at its first layout, on to the first page in the row, without animation
    expect(c.scrolls).toEqual([{ left: WIDTH, behavior: 'instant' }]);
    await c.show(1);
    vi.advanceTimersByTime(5000);
    // Page 0 rests on slide 1 at 300 px, so the first turn goes to slide 2 at 600.
    expect(c.scrolls.at(-1)).toEqual({ left: 2 * WIDTH, behavior: 'smooth' });
    await c.show(2);
    await c.show(3);
    expect(c.model()).toBe(2);
    vi.advanceTimersByTime(5000);
    // Page 2 is on slide 3, and the turn goes on to slide 4, the copy of page 0, at 1200 px.
    expect(c.scrolls.at(-1)).toEqual({ left: 4 * WIDTH, behavior: 'smooth' });
    await c.show(4);
    expect(c.model()).toBe(0);
    // the copy reached: the first page in the row takes its place, unseen
    expect(c.scrolls.at(-1)).toEqual({ left: WIDTH, behavior: 'instant' });
  });

  it.each([
    ['paused (the page is hidden)', { paused: true }, async () => {}],
    ['with a finger on it', {}, (w: VueWrapper) => w.get('[data-carousel]').trigger('touchstart')],
    ['with reduced motion asked for', {}, async () => {}, true],
  ])('it does not turn by itself %s', async (_name, extra, act, reduced = false) => {
    reduce = reduced;
    const c = await carousel({ count: 3, loop: true, autoplay: 5000, ...extra });
    await c.show(1);
    await act(c.w);
    // The jump at first layout is already recorded; only scrolls after this point would be turns.
    const before = c.scrolls.length;
    // Three full periods, so a turn that was merely late would show too.
    vi.advanceTimersByTime(15000);
    expect(c.scrolls.slice(before)).toEqual([]);
  });

  it('turns again once the finger is lifted and the page shown again', async () => {
    const c = await carousel({ count: 3, loop: true, autoplay: 5000, paused: true });
    await c.show(1);
    await c.w.setProps({ paused: false });
    await c.w.get('[data-carousel]').trigger('touchstart');
    // The finger rests for longer than one period; after it lifts, a whole period is given before
    // the turn is looked for.
    vi.advanceTimersByTime(6000);
    await c.w.get('[data-carousel]').trigger('touchend');
    vi.advanceTimersByTime(5000);
    expect(c.scrolls.at(-1)).toEqual({ left: 2 * WIDTH, behavior: 'smooth' });
  });

  it('a page selected elsewhere is scrolled to; the pages passed on the way select nothing, a swipe does', async () => {
    const c = await carousel({ count: 4 });
    // Without copies page 0 sits at offset 0, so the first layout needs no jump.
    expect(c.scrolls).toEqual([]);
    await c.select(3);
    expect(c.scrolls).toEqual([{ left: 3 * WIDTH, behavior: 'smooth' }]);
    // Slides 1 and 2 are passed while gliding to 3, and the model stays at 3. Once 3 has arrived
    // and a touch has begun, the same report of slide 2 counts as a swipe.
    await c.show(1);
    await c.show(2);
    expect(c.model()).toBe(3);
    await c.show(3);
    await c.w.get('[data-carousel]').trigger('touchstart');
    await c.show(2);
    expect(c.model()).toBe(2);
    // The swipe has already brought its page into view, so selecting it asks for no further
    // scroll.
    expect(c.scrolls).toHaveLength(1);
  });

  it('with reduced motion a selection jumps rather than glides', async () => {
    reduce = true;
    const c = await carousel({ count: 4 });
    await c.select(2);
    expect(c.scrolls).toEqual([{ left: 2 * WIDTH, behavior: 'instant' }]);
  });
});
