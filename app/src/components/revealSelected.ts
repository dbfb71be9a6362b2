// Keeps the selected item of a sideways-scrolling strip in view, for a selection made
// elsewhere (a swipe of the carousel below it). Which items lie wholly inside the strip
// comes from an IntersectionObserver, which the browser answers after its own layout: most
// selections need no scrolling, and finding that out reads no layout. Only an item cut off
// by the strip's edge is measured, to scroll it in.
import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue';

function reveal(box: HTMLElement, item: HTMLElement): void {
  if (item.offsetLeft < box.scrollLeft) box.scrollLeft = item.offsetLeft;
  else if (item.offsetLeft + item.offsetWidth > box.scrollLeft + box.clientWidth) {
    box.scrollLeft = item.offsetLeft + item.offsetWidth - box.clientWidth;
  }
}

/**
 * `strip`'s children are the items, `selected` the position of the one to keep in view,
 * `count` their number. The strip is to be positioned, so that each item's offsetLeft is
 * measured from it.
 */
export function useRevealSelected(strip: Ref<HTMLElement | undefined>, selected: Ref<number>, count: () => number): void {
  const whole = new Map<Element, boolean>();
  let seen: IntersectionObserver | undefined;
  /** A selection waits for the browser's first report on its item. */
  let waiting = false;

  function check(): void {
    const box = strip.value;
    const item = box?.children[selected.value] as HTMLElement | undefined;
    if (!box || !item) return;
    const inside = whole.get(item);
    waiting = inside === undefined && seen !== undefined;
    if (!waiting && inside !== true) reveal(box, item);
  }

  function observeItems(): void {
    if (!seen || !strip.value) return;
    seen.disconnect();
    whole.clear();
    for (const item of strip.value.children) seen.observe(item);
  }

  onMounted(() => {
    if (typeof IntersectionObserver !== 'function') return;
    seen = new IntersectionObserver(
      (entries) => {
        for (const e of entries) whole.set(e.target, e.isIntersecting && e.intersectionRatio >= 0.99);
        if (waiting) check();
      },
      { root: strip.value, threshold: 0.99 },
    );
    observeItems();
  });
  onBeforeUnmount(() => seen?.disconnect());

  watch(selected, () => void nextTick(check));
  watch(count, () =>
    void nextTick(() => {
      observeItems();
      check();
    }),
  );
}
