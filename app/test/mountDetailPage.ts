// Opens a detail page the way a list page does: its list in the page store's slot first,
// then the page with its query, inside its own page context.
import { defineComponent, h, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import type { PageRoute, Query } from '@/host';
import { PageContext, providePage } from '@/host/lifecycle';
import { createPageStore, installPageStore, type HandedList } from '@/store';
// mountPage also unmounts every page after each test.
import { settle, type MountedPage } from './mountPage';

export async function mountDetailPage(
  component: Component,
  options: { path: string; query: Query; slot?: 'newsDetail' | 'findNewsDetail'; handed?: HandedList },
): Promise<MountedPage> {
  const store = createPageStore();
  if (options.slot === 'newsDetail') store.setNewsDetail(options.handed ?? false);
  if (options.slot === 'findNewsDetail') store.setFindNewsDetail(options.handed ?? false);
  const route = { path: options.path, meta: {}, window: {}, component: () => Promise.resolve({ default: component }) };
  const page = new PageContext(route as PageRoute, options.query);
  const Frame = defineComponent({ setup: () => (providePage(page), () => h(component)) });
  const w = mount(Frame, {
    global: { plugins: [{ install: (app) => installPageStore(app, store) }], stubs: { transition: false } },
    attachTo: document.body,
  });
  page.call('load', options.query);
  page.call('show');
  page.call('ready');
  await settle();
  return { w, page, store };
}
