// The window of a long list that draws only the rows near the visible part of a scrolling
// box: which rows those are, where each one starts, how tall all of them stand together,
// and the measuring of every drawn row (so rows may differ in height). jVirtualList
// scrolls a box of its own, jFlowList the page's; both take their window from here.
import { computed } from 'vue';
import { useVirtualizer } from '@tanstack/vue-virtual';

/** What a windowed list is told by its page. */
export interface RowWindowProps<T> {
  /** Every row of the list; only those near the visible part are drawn. */
  items: readonly T[];
  /** A row's stable key; the row's position when absent. */
  itemKey?: (item: T, index: number) => string | number;
  /**
   * A guess at a row's height in px, used until a row has been drawn and measured;
   * it decides how many rows the first screen draws and how long the scroll bar is.
   */
  estimateSize?: number;
  /** Rows drawn beyond each edge of the visible part, so a quick flick shows no gap. */
  overscan?: number;
}

export const ROW_WINDOW_DEFAULTS = { itemKey: undefined, estimateSize: 100, overscan: 4 } as const;

export interface ScrollBox {
  /** The box that scrolls: the list's own, or the page's body. */
  element(): HTMLElement | null;
  /** Where the list starts inside that box (0 when the list is the box's whole content). */
  margin?(): number;
}

export function useRowWindow<T>(props: RowWindowProps<T>, box: ScrollBox) {
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: props.items.length,
      getScrollElement: box.element,
      estimateSize: () => props.estimateSize ?? ROW_WINDOW_DEFAULTS.estimateSize,
      overscan: props.overscan ?? ROW_WINDOW_DEFAULTS.overscan,
      scrollMargin: box.margin?.() ?? 0,
      getItemKey: (index: number) => (props.itemKey ? props.itemKey(props.items[index], index) : index),
    })),
  );

  return {
    /** The rows to draw, each with its index, key and start (from the box's top, margin included). */
    rows: computed(() => virtualizer.value.getVirtualItems()),
    /** The height of all rows together, drawn or not. */
    totalSize: computed(() => virtualizer.value.getTotalSize()),
    /** A drawn row's element (as a template ref): measured now and whenever its size changes (a picture, a font). */
    measure(el: unknown): void {
      if (el instanceof Element) virtualizer.value.measureElement(el);
    },
    scrollToTop(): void {
      virtualizer.value.scrollToOffset(0);
    },
  };
}
