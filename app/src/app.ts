// The app object's process handlers: launch runs the release check; show reads the
// stored user and routes nowhere; hide does nothing. As on a phone, the page on top is
// hidden with the app and shown again when the app comes back.
import { topPage } from './host/navigation';
import { runVersionCheck } from './versionCheck';
import { storedUser } from './utils/storageKeys';

export const appHandlers = {
  onLaunch(): void {
    void runVersionCheck();
  },
  onShow(): void {
    storedUser();
  },
  onHide(): void {},
};

export function installAppHandlers(doc: Document = document): void {
  appHandlers.onLaunch();
  appHandlers.onShow();
  doc.addEventListener('visibilitychange', () => {
    const page = topPage();
    if (doc.hidden) {
      appHandlers.onHide();
      if (page?.mounted) page.call('hide');
    } else {
      appHandlers.onShow();
      if (page?.mounted) page.call('show');
    }
  });
}
