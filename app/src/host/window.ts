// Run-time changes a page may make to what the shell draws for it: title text, title-bar
// buttons and the pull-down refresh indicator. `usePageWindow()`, called in a page's
// setup, acts on that page whatever is on top when a late reply arrives; the plain
// functions act on the top page, as a phone host's do.
import { usePage, type PageContext } from './lifecycle';
import { topPage } from './navigation';
import type { TitleButton } from './types';

export interface PageWindow {
  setTitle(title: string): void;
  setTitleButton(index: number, change: Partial<TitleButton>): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
}

function windowOf(page: () => PageContext | undefined): PageWindow {
  return {
    setTitle(title) {
      const p = page();
      if (p) p.title.value = title;
    },
    setTitleButton(index, change) {
      const p = page();
      if (!p || !p.buttons.value[index]) return;
      const next = [...p.buttons.value];
      next[index] = { ...next[index], ...change };
      p.buttons.value = next;
    },
    startPullDownRefresh() {
      const p = page();
      if (p?.route.window.enablePullDownRefresh) {
        p.refreshing.value = true;
        p.call('pullDownRefresh');
      }
    },
    stopPullDownRefresh() {
      const p = page();
      if (p) p.refreshing.value = false;
    },
  };
}

/** The window of the page whose setup is running. */
export function usePageWindow(): PageWindow {
  const page = usePage();
  return windowOf(() => page);
}

const topWindow = windowOf(topPage);

export const setNavigationBarTitle = (title: string): void => topWindow.setTitle(title);
export const setTitleButton = (index: number, change: Partial<TitleButton>): void => topWindow.setTitleButton(index, change);
export const startPullDownRefresh = (): void => topWindow.startPullDownRefresh();
export const stopPullDownRefresh = (): void => topWindow.stopPullDownRefresh();
