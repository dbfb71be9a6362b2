/*
 * Checks which rows a windowed list draws, where it places them and how tall its scroll area is,
 * for lists of up to 999 rows. Row and box heights are supplied by a layout helper, set up once
 * for all cases. Each case mounts the list inside a small host, waits for it to settle, then reads
 * the drawn rows back by the ids in their cells. Scrolling or swapping the list needs another wait
 * before reading, because the window is worked out again afterwards.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { virtualListLayout } from '../../../test/virtualListLayout';
import jVirtualList from './jVirtualList.vue';

// happy-dom lays nothing out: the box is given a 600 px height and every row 100 px,
// except rows marked tall (300 px).
const BOX = 600;
const ROW = 100;
virtualListLayout(BOX, (row) => (row.querySelector('.tall') ? 3 * ROW : ROW));

interface Row {
  id: number;
  tall?: boolean;
}
/**
 * Ids start at `from`, so lists made with distant starts share no row key.
 */
const rows = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

function mountList(items: Row[], overscan = 2) {
  const Host = defineComponent({
    props: { items: { type: Array as () => Row[], required: true } },
    // The items are read inside the render function, so setProps on the host hands the list its
    // new rows.
    setup: (p) => () =>
      h(jVirtualList<Row>, { items: p.items, estimateSize: ROW, overscan, itemKey: (r: Row) => r.id }, {
        // The text holds both position and id, so a test can tell a row's place from its identity.
        default: ({ item, index }: { item: Row; index: number }) =>
          h('p', { class: ['cell', { tall: item.tall }], 'data-id': item.id }, `${index}:${item.id}`),
      }),
  });
  return mount(Host, { props: { items }, attachTo: document.body });
}

async function settle(): Promise<void> {
  await flushPromises();
  // A real wait, not a fake timer: it leaves time for measuring and scroll callbacks that promises
  // alone don't flush.
  await new Promise((r) => setTimeout(r, 20));
  await nextTick();
}

const drawn = (w: ReturnType<typeof mountList>) => w.findAll('.cell').map((c) => Number(c.attributes('data-id')));

async function scrollTo(w: ReturnType<typeof mountList>, top: number): Promise<void> {
  const box = w.get('.j-virtual-list').element as HTMLElement;
  box.scrollTop = top;
  // Sent by hand so that the list hears of the new position.
  box.dispatchEvent(new Event('scroll'));
  await settle();
}

describe('jVirtualList', () => {
  it('draws a screenful and the overscan of 999 rows, and sizes the scroll area for all', async () => {
    const w = mountList(rows(999));
    await settle();
    // 6 visible rows and 2 beyond the lower edge
    expect(drawn(w)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(w.get('.j-virtual-list__sizer').attributes('style')).toContain(`height: ${999 * ROW}px`);
    w.unmount();
  });

  // At 50,000 px the rows in view are 500 to 505, and two more at each side give 498 to 507. At
  // the end the first in view is 99,300 / 100 = 993, so drawing starts at 991 and stops at the
  // last row, 998. At the top there is nothing above to add.
  it.each([
    // scrollTop, first and last drawn row
    [50_000, 498, 507],
    [999 * ROW - BOX, 991, 998],
    [0, 0, 7],
  ])('scrolled to %i px it draws rows %i to %i only', async (top, first, last) => {
    const w = mountList(rows(999));
    await settle();
    await scrollTo(w, top);
    const ids = drawn(w);
    expect(ids[0]).toBe(first);
    expect(ids.at(-1)).toBe(last);
    expect(ids).toHaveLength(last - first + 1);
    w.unmount();
  });

  it('places each row under the ones above it by their measured heights', async () => {
    const items = rows(20);
    items[1].tall = true;
    const w = mountList(items);
    await settle();
    const offsets = w.findAll('.j-virtual-list__row').slice(0, 4).map((r) => r.attributes('style'));
    // Row 1 is 300 px tall, so row 2 starts at 100 + 300 = 400; the estimate of 100 px would have
    // put it at 200.
    expect(offsets).toEqual([0, 100, 400, 500].map((y) => `transform: translateY(${y}px);`));
    w.unmount();
  });

  it('starts another list at its top', async () => {
    const w = mountList(rows(999));
    await settle();
    await scrollTo(w, 50_000);
    await w.setProps({ items: rows(999, 5000) });
    await settle();
    const box = w.get('.j-virtual-list').element as HTMLElement;
    expect(box.scrollTop).toBe(0);
    // a browser reports a scroll made by script as it reports the reader's
    box.dispatchEvent(new Event('scroll'));
    await settle();
    // Had the old offset survived, the first row drawn would be 5498.
    expect(drawn(w)[0]).toBe(5000);
    w.unmount();
  });

  it('gives the slot each row with its position, and follows a new list', async () => {
    const w = mountList(rows(3));
    await settle();
    expect(w.findAll('.cell').map((c) => c.text())).toEqual(['0:0', '1:1', '2:2']);
    await w.setProps({ items: rows(2, 40) });
    await settle();
    // Positions count from 0 again while the ids start at 40.
    expect(w.findAll('.cell').map((c) => c.text())).toEqual(['0:40', '1:41']);
    await w.setProps({ items: [] });
    await settle();
    expect(w.findAll('.cell')).toHaveLength(0);
    expect(w.get('.j-virtual-list__sizer').attributes('style')).toContain('height: 0px');
    w.unmount();
  });
});
