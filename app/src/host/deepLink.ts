// Addresses the host did not write: a tab opened at a shared link or a bookmark, a link
// inside an article, an address typed or pasted into the bar. An address names a page the
// way the address bar shows the top page: "#/pages/a/b?x=1", query escaped once.
import { findRoute, navigateTo, reLaunch, switchTab } from './navigation';
import { formatQuery, parseTarget } from './query';
import type { PageRoute } from './types';

export interface PageLink {
  route: PageRoute;
  /** The target as navigateTo takes it: the registered path and the query as it came. */
  url: string;
  /** The address the host writes for the page once it is open. */
  address: string;
}

/** The registered page an address names, or undefined when the registry lacks it. */
export function linkedPage(address: string): PageLink | undefined {
  const url = address.replace(/^#/, '');
  if (!url) return undefined;
  const { path, query } = parseTarget(url);
  const route = findRoute(path);
  if (!route) return undefined;
  const q = url.indexOf('?');
  // A tab page opens without arguments, so its address carries none.
  const shown = route.meta.isTabBar ? '' : formatQuery(query);
  return { route, url: route.path + (q < 0 ? '' : url.slice(q)), address: `#${route.path}${shown}` };
}

/** Opens a page the way a link means it: a tab page is switched to, any other is pushed. */
export function openLink(link: PageLink): Promise<void> {
  return link.route.meta.isTabBar ? switchTab(link.route.path) : navigateTo(link.url);
}

export interface ColdStart {
  /** Where the tab was opened: the address bar's hash. */
  address: string;
  /** The page that routes a start by the app's own rule. */
  entryPage: string;
  /**
   * The tab page that rule lands on, when it lands on one. Undefined when the start must
   * stay where the entry page sends it (nobody signed in, a first upload): no link opens.
   */
  landingTab: string | undefined;
}

/**
 * The first pages of a cold start. An address naming a page opens it above the tab the
 * entry rule lands on, so that back returns there; a tab page is switched to. Anything
 * else goes through the entry page. A reload comes back this way too: the address bar
 * holds the top page.
 */
export async function coldStart({ address, entryPage, landingTab }: ColdStart): Promise<void> {
  const link = landingTab ? linkedPage(address) : undefined;
  if (!landingTab || !link || link.route.path === entryPage) return reLaunch(entryPage);
  if (link.route.meta.isTabBar) return switchTab(link.route.path);
  await switchTab(landingTab);
  await navigateTo(link.url);
}
