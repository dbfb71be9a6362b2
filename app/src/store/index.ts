// The page store: two slots that hand a list page's items to the detail page it opens,
// so the detail page can turn to the neighbouring items. Lives as long as the process.
import { inject, reactive, type App, type InjectionKey } from 'vue';

export type HandedList = Record<string, unknown>[] | false;

export interface PageStore {
  readonly state: { newsDetail: HandedList; findNewsDetail: HandedList };
  setNewsDetail(list: HandedList): void;
  setFindNewsDetail(list: HandedList): void;
}

export function createPageStore(): PageStore {
  const state = reactive({ newsDetail: false as HandedList, findNewsDetail: false as HandedList });
  return {
    state,
    setNewsDetail: (list) => (state.newsDetail = list),
    setFindNewsDetail: (list) => (state.findNewsDetail = list),
  };
}

const KEY: InjectionKey<PageStore> = Symbol('pageStore');
let installed: PageStore | null = null;

export function installPageStore(app: App, store: PageStore): void {
  installed = store;
  app.provide(KEY, store);
}

export function usePageStore(): PageStore {
  const store = inject(KEY, installed);
  if (!store) throw new Error('the page store is not installed');
  return store;
}
