// Bootstrap: page store, clients, app object, then the shell with the first page.
import { createApp } from 'vue';
import Shell from './host/Shell.vue';
import { installRoutes, navigateTo, reLaunch, switchTab, findRoute } from './host/navigation';
import { installBackKey, isOwnHistoryEntry } from './host/backKey';
import { parseTarget } from './host/query';
import { appSettings, ENTRY_PAGE } from './routes';
import { createPageStore, installPageStore } from './store';
import { installAppHandlers } from './app';
import { storedUser } from './utils/storageKeys';
import { entryLanding } from './utils/entry';
import './styles/theme.css';

installRoutes(appSettings);
const app = createApp(Shell);
installPageStore(app, createPageStore());
app.mount('#app');
installAppHandlers();

// A cold start shows the entry page, which routes by the stored user. A reload of a
// signed-in session (the history entry is one the app wrote) comes back to the page in
// the address bar, above the page the entry rule lands on; a link from outside the app
// always goes through the entry page.
async function firstPages(): Promise<void> {
  const address = location.hash.replace(/^#/, '');
  const { path } = parseTarget(address || ENTRY_PAGE);
  const user = storedUser();
  const route = user && isOwnHistoryEntry(history.state) && path !== ENTRY_PAGE ? findRoute(path) : undefined;
  const landing = entryLanding(user);
  if (!route || landing.op !== 'switchTab') return reLaunch(ENTRY_PAGE);
  if (route.meta.isTabBar) return switchTab(route.path);
  await switchTab(landing.url);
  await navigateTo(address);
}

void firstPages()
  .catch(() => reLaunch(ENTRY_PAGE))
  .finally(() => installBackKey());
