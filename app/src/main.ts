// Bootstrap: page store, clients, app object, then the shell with the first page.
import { createApp } from 'vue';
import Shell from './host/Shell.vue';
import { installRoutes, reLaunch } from './host/navigation';
import { installBackKey } from './host/backKey';
import { coldStart } from './host/deepLink';
import { appSettings, ENTRY_PAGE, HOME_TAB, LOGIN_PAGE, pageLoader } from './routes';
import { whenSessionEnds } from './api/service';
import { createPageStore, installPageStore } from './store';
import { installAppHandlers } from './app';
import { storedUser } from './utils/storageKeys';
import { entryLanding } from './utils/entry';
import { dropFirstLogin, followTextSize, registerServiceWorker } from './host';
import { config } from './config';
import { startHomeRequests } from './pages/tabBar/home/homeRequests';
import './styles/theme.css';

// A start that lands on the Home tab asks for its lists before anything else: the
// replies travel while the page's code is still on its way.
const startLanding = entryLanding(storedUser());
// The entry page draws the login screen for a start without a user; any other start has no
// use for it (the live login page takes it over when the start does land there).
if (startLanding.op !== 'reLaunch') dropFirstLogin();
// Its code is asked for at once too, beside the entry page's, not after the entry page
// has run: the chunks come from the installed app's cache or over the network in parallel.
if (startLanding.op === 'switchTab' && startLanding.url === HOME_TAB) {
  startHomeRequests();
  void pageLoader(HOME_TAB)().catch(() => undefined);
}

// Text follows the phone's text size from the first frame the shell draws.
followTextSize();
installRoutes(appSettings);
// A session the server no longer knows ends here as a sign-out does: at the login screen alone.
whenSessionEnds(() => void reLaunch(LOGIN_PAGE).catch(() => undefined));
const app = createApp(Shell);
installPageStore(app, createPageStore());
app.mount('#app');
installAppHandlers();

// A cold start lands where the entry rule says. An address in the bar that names a page (a
// shared link, a bookmark, or a reload of the app's own page) opens above that landing,
// but only when it is a tab page: nobody signed in and a first upload keep the app where
// the entry page sends it, for links followed later as well.
function landingTab(): string | undefined {
  const landing = entryLanding(storedUser());
  return landing.op === 'switchTab' ? landing.url : undefined;
}

void coldStart({ address: location.hash, entryPage: ENTRY_PAGE, landingTab: landingTab() })
  .catch(() => reLaunch(ENTRY_PAGE))
  .finally(() => installBackKey({ followLinks: () => landingTab() !== undefined }));

// The built app installs its service worker: the shell, the kept replies and pictures.
if (import.meta.env.PROD) registerServiceWorker({ apiBase: config.apiBase, newsBase: config.newsBase });
