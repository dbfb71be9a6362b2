// Mounts one page the way the shell does: inside its own page context, with a fresh page
// store, then loaded and shown with the given query. Tests call the page's other
// lifecycle handlers through `page.call(...)`.
import { afterEach } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { PageRoute, Query, WindowSettings } from '@/host';
import { PageContext, providePage } from '@/host/lifecycle';
import { createPageStore, installPageStore, type PageStore } from '@/store';

enableAutoUnmount(afterEach);

export interface MountedPage {
  w: VueWrapper;
  page: PageContext;
  store: PageStore;
}

export async function mountPage(
  component: Component,
  options: { path: string; query?: Query; window?: WindowSettings },
): Promise<MountedPage> {
  const route = { path: options.path, meta: {}, window: options.window ?? {}, component: () => Promise.resolve({ default: component }) };
  const page = new PageContext(route as PageRoute, options.query ?? {});
  const store = createPageStore();
  const Frame = defineComponent({ setup: () => (providePage(page), () => h(component)) });
  const w = mount(Frame, {
    global: { plugins: [{ install: (app) => installPageStore(app, store) }], stubs: { transition: false } },
    attachTo: document.body,
  });
  page.call('load', options.query ?? {});
  page.call('show');
  page.call('ready');
  await settle();
  return { w, page, store };
}

/** Lets replies, renders and the widgets' animation frames run. */
export async function settle(): Promise<void> {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
}
