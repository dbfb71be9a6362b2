// The list bench page: `window.benchLists(variant, units)` mounts one way of drawing a
// list in a phone-high scroll box, empty, as a page is before its reply; then hands it the
// units, as the reply does, and resolves after the browser has painted the first screen
// with the milliseconds from the hand-over and the rows in the DOM.
import { createApp, h, nextTick, shallowRef } from 'vue';
import ListBench from './ListBench.vue';

export type Variant = 'virtualUnits' | 'allUnits' | 'virtualCells' | 'allCells';

export interface BenchResult {
  ms: number;
  rowsInDom: number;
}

interface Unit {
  name?: string;
  address?: string;
  realName?: string;
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
/** Resolves after the next frame has been painted (a task queued from a frame callback runs after its paint). */
const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * A phone has its system fonts at hand; a fresh browser loads the CJK font and the icon
 * font at the first text it lays out. That happens here, before the clock starts, so that
 * every variant is timed for its rows alone.
 */
async function warmFonts(sample: string): Promise<void> {
  const probe = document.createElement('div');
  probe.innerHTML = `<span>${sample}</span><b>${sample}</b><i class="van-icon van-icon-phone-o"></i><i class="van-icon van-icon-location-o"></i><i class="van-icon van-icon-user-o"></i>`;
  document.body.append(probe);
  await document.fonts.ready;
  await afterPaint();
  probe.remove();
}

async function benchLists(variant: Variant, units: Unit[]): Promise<BenchResult> {
  await warmFonts(units.slice(0, 20).map((u) => `${u.name}${u.address}${u.realName}`).join(''));
  const host = document.getElementById('app')!;
  const shown = shallowRef<Unit[]>([]);
  createApp({ render: () => h(ListBench, { variant, units: shown.value }) }).mount(host);
  await afterPaint();

  const start = performance.now();
  shown.value = units;
  // Vue draws on its next tick; the virtual list learns the rows' count then and draws
  // them a tick later, still before the next frame. What is in the DOM then gets painted.
  for (let tick = 0; tick < 10 && !host.querySelector('[data-row]'); tick++) await nextTick();
  while (!host.querySelector('[data-row]')) await frame();
  await afterPaint();
  return { ms: performance.now() - start, rowsInDom: host.querySelectorAll('[data-row]').length };
}

(window as unknown as { benchLists: typeof benchLists }).benchLists = benchLists;
