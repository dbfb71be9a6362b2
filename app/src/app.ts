// The app object's process handlers: launch runs the release check; show reads the
// stored user and routes nowhere; hide does nothing.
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
  doc.addEventListener('visibilitychange', () => (doc.hidden ? appHandlers.onHide() : appHandlers.onShow()));
}
