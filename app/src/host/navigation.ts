// The page stack: push, redirect, relaunch, switchTab and back, as the pages use them.
// Pages below the top stay alive (hidden); tab pages are created once and live until a
// relaunch. The shell renders whatever is alive and shows the top.
import { computed, shallowReactive } from 'vue';
import { PageContext } from './lifecycle';
import { parseTarget } from './query';
import type { AppSettings, PageRoute, Query } from './types';

let settings: AppSettings | null = null;
const routes = new Map<string, PageRoute>();

/** Bottom first, top last. A tab page, when present, is the bottom entry. */
export const pageStack = shallowReactive<PageContext[]>([]);
/** Tab pages created so far, by path. */
export const tabPages = shallowReactive(new Map<string, PageContext>());

const changeListeners: (() => void)[] = [];

export function installRoutes(app: AppSettings): void {
  settings = app;
  routes.clear();
  for (const route of app.routes) routes.set(route.path, route);
}

export function appSettings(): AppSettings {
  if (!settings) throw new Error('routes are not installed');
  return settings;
}

export function findRoute(path: string): PageRoute | undefined {
  return routes.get(path.startsWith('/') ? path : '/' + path);
}

/** Listens to every change of the stack; returns the function that stops listening. */
export function onStackChange(listener: () => void): () => void {
  changeListeners.push(listener);
  return () => {
    const i = changeListeners.indexOf(listener);
    if (i >= 0) changeListeners.splice(i, 1);
  };
}

export function topPage(): PageContext | undefined {
  return pageStack[pageStack.length - 1];
}

/** Every page that is alive: the tab pages, then the rest of the stack. */
export const alivePages = computed(() => {
  const alive = [...tabPages.values()];
  for (const page of pageStack) if (!page.route.meta.isTabBar) alive.push(page);
  return alive;
});

export function getCurrentPages(): PageContext[] {
  return [...pageStack];
}

function changed(): void {
  for (const listener of changeListeners) listener();
}

function resolve(url: string, op: string): { route: PageRoute; query: Query } {
  const { path, query } = parseTarget(url, topPage()?.path ?? '/');
  const route = routes.get(path);
  if (!route) throw new Error(`${op}:fail page "${path}" is not found`);
  return { route, query };
}

function hide(page: PageContext | undefined): void {
  if (page?.mounted) page.call('hide');
}

function show(page: PageContext | undefined): void {
  if (page?.mounted) page.call('show');
}

function unload(page: PageContext): void {
  if (page.mounted) page.call('unload');
  if (page.route.meta.isTabBar) tabPages.delete(page.path);
}

function run(op: string, url: string, body: (route: PageRoute, query: Query) => void): Promise<void> {
  try {
    const { route, query } = resolve(url, op);
    body(route, query);
    changed();
    return Promise.resolve();
  } catch (err) {
    return Promise.reject(err);
  }
}

// A second tap on the same link while its page is still opening opens nothing more. Once
// that page is closed again (back, however quickly), a tap on the link is a new one.
const DOUBLE_TAP_MS = 500;
let lastPush: { url: string; at: number; page: PageContext | null } = { url: '', at: -Infinity, page: null };

function isDoubleTap(url: string, now: number): boolean {
  return lastPush.url === url && now - lastPush.at < DOUBLE_TAP_MS && lastPush.page === topPage();
}

/** Opens the page on top of the current one. */
export function navigateTo(url: string): Promise<void> {
  const now = Date.now();
  if (isDoubleTap(url, now)) return Promise.resolve();
  return run('navigateTo', url, (route, query) => {
    if (route.meta.isTabBar) throw new Error('navigateTo:fail can not navigateTo a tabbar page');
    hide(topPage());
    const page = new PageContext(route, query);
    pageStack.push(page);
    lastPush = { url, at: now, page };
  });
}

/** Replaces the current page. */
export function redirectTo(url: string): Promise<void> {
  return run('redirectTo', url, (route, query) => {
    if (route.meta.isTabBar) throw new Error('redirectTo:fail can not redirectTo a tabbar page');
    const current = pageStack.pop();
    if (current) unload(current);
    pageStack.push(new PageContext(route, query));
  });
}

/** Closes every page, tab pages included, and opens one. */
export function reLaunch(url: string): Promise<void> {
  return run('reLaunch', url, (route, query) => {
    while (pageStack.length) unload(pageStack.pop()!);
    for (const tab of [...tabPages.values()]) unload(tab);
    const page = new PageContext(route, query);
    if (route.meta.isTabBar) tabPages.set(route.path, page);
    pageStack.push(page);
  });
}

/** Shows a tab page, closing every page that is not a tab page. */
export function switchTab(url: string): Promise<void> {
  return run('switchTab', url, (route) => {
    if (!route.meta.isTabBar) throw new Error('switchTab:fail can not switch to a page that is not a tab');
    const before = topPage();
    if (before?.path === route.path) return;
    while (pageStack.length && !topPage()!.route.meta.isTabBar) unload(pageStack.pop()!);
    const uncoveredTab = topPage();
    if (uncoveredTab && uncoveredTab === before) hide(uncoveredTab);
    pageStack.splice(0, pageStack.length);
    let tab = tabPages.get(route.path);
    if (tab) {
      pageStack.push(tab);
      show(tab);
    } else {
      tab = new PageContext(route, {});
      tabPages.set(route.path, tab);
      pageStack.push(tab);
    }
  });
}

/** Closes the current page, or `delta` pages; the bottom page always stays. */
export function navigateBack(delta = 1): Promise<void> {
  const n = Math.min(Math.max(1, Number.isFinite(delta) ? Math.floor(delta) : 1), pageStack.length - 1);
  if (n <= 0) return Promise.resolve();
  for (let i = 0; i < n; i++) unload(pageStack.pop()!);
  show(topPage());
  changed();
  return Promise.resolve();
}

/** Forgets every page: for tests and for a fresh start. */
export function resetStack(): void {
  pageStack.splice(0, pageStack.length);
  tabPages.clear();
  lastPush = { url: '', at: -Infinity, page: null };
}
