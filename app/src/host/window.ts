// Run-time changes a page may make to what the shell draws for it: title text, title-bar
// buttons and the pull-down refresh indicator. They act on the top page, as on a phone.
import { topPage } from './navigation';
import type { TitleButton } from './types';

export function setNavigationBarTitle(title: string): void {
  const page = topPage();
  if (page) page.title.value = title;
}

export function setTitleButton(index: number, change: Partial<TitleButton>): void {
  const page = topPage();
  if (!page || !page.buttons.value[index]) return;
  const next = [...page.buttons.value];
  next[index] = { ...next[index], ...change };
  page.buttons.value = next;
}

export function startPullDownRefresh(): void {
  const page = topPage();
  if (page?.route.window.enablePullDownRefresh) {
    page.refreshing.value = true;
    page.call('pullDownRefresh');
  }
}

export function stopPullDownRefresh(): void {
  const page = topPage();
  if (page) page.refreshing.value = false;
}
