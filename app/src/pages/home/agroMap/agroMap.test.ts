import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import * as host from '@/host';
import { PageContext, providePage } from '@/host/lifecycle';
import { routes } from '@/routes';
import AgroMap from './agroMap.vue';

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  getLocation: vi.fn(),
}));

enableAutoUnmount(afterEach);

// The test app is served from http://localhost:3000, so the content server is there too.
const BASE = 'http://localhost:3000/orbel_pages/map/index-test.html';

beforeEach(() => vi.clearAllMocks());

async function open(): Promise<VueWrapper> {
  const route = routes.find((r) => r.path === '/pages/home/agroMap/agroMap')!;
  const page = new PageContext(route, {});
  const Frame = defineComponent({ setup: () => (providePage(page), () => h(AgroMap)) });
  const w = mount(Frame);
  page.call('load', {});
  await flushPromises();
  return w;
}

const address = (w: VueWrapper) => w.get('iframe').attributes('src');
const askAgain = async (w: VueWrapper) => {
  w.findComponent({ name: 'WebView' }).vm.$emit('message', [{ askPosition: true }]);
  await flushPromises();
};

describe('farm map page', () => {
  it('opens at the phone position, and a message from the map locates again from the base address', async () => {
    vi.mocked(host.getLocation)
      .mockResolvedValueOnce({ longitude: 116.4, latitude: 39.9 })
      .mockResolvedValueOnce({ longitude: 113.62, latitude: 34.75 });
    const w = await open();
    expect(address(w)).toBe(`${BASE}?lng=116.4&lat=39.9`);
    await askAgain(w);
    expect(address(w)).toBe(`${BASE}?lng=113.62&lat=34.75`);
    // the first asks with the host's default age, the map's request for a fresh one
    expect(vi.mocked(host.getLocation).mock.calls).toEqual([[{}], [{ maximumAge: 0 }]]);
  });

  it('keeps the address it has when the phone gives no position', async () => {
    vi.mocked(host.getLocation).mockRejectedValueOnce(new Error('denied'));
    const w = await open();
    expect(address(w)).toBe(BASE);
    vi.mocked(host.getLocation)
      .mockResolvedValueOnce({ longitude: 116.4, latitude: 39.9 })
      .mockRejectedValueOnce(new Error('timeout'))
      .mockResolvedValueOnce({ longitude: Number.NaN, latitude: 39.9 });
    await askAgain(w);
    await askAgain(w);
    await askAgain(w);
    expect(address(w)).toBe(`${BASE}?lng=116.4&lat=39.9`);
  });

  it('draws the web view with the red progress bar', async () => {
    vi.mocked(host.getLocation).mockRejectedValue(new Error('denied'));
    const w = await open();
    expect((w.get('[data-test="web-view-progress"]').element as HTMLElement).style.background).toMatch(/^(#ff3333|rgb\(255, 51, 51\))$/i);
  });
});
