// Bootstrap: page store, clients, app object, then the shell with the first page.
import { createApp } from 'vue';
import Shell from './host/Shell.vue';
import { installRoutes, reLaunch, switchTab, findRoute } from './host/navigation';
import { installBackKey } from './host/backKey';
import { parseTarget } from './host/query';
import { appSettings, ENTRY_PAGE } from './routes';
import { createPageStore, installPageStore } from './store';
import { installAppHandlers } from './app';
import { storedUser } from './utils/storageKeys';
import './styles/theme.css';

installRoutes(appSettings);
const app = createApp(Shell);
installPageStore(app, createPageStore());
app.mount('#app');
installAppHandlers();

// A cold start shows the entry page, which routes by the stored user. A reload of a
// signed-in session comes back to the page in the address bar instead.
const address = location.hash.replace(/^#/, '');
const { path } = parseTarget(address || ENTRY_PAGE);
const restored = storedUser() && path !== ENTRY_PAGE ? findRoute(path) : undefined;
const first = !restored ? reLaunch(ENTRY_PAGE) : restored.meta.isTabBar ? switchTab(restored.path) : reLaunch(address);
void first.catch(() => reLaunch(ENTRY_PAGE)).finally(() => installBackKey());
