// The browser's back button plays the phone's back key. The app keeps one guard entry in
// the browser history above its own: pressing back pops the guard, the app asks the top
// page (onBackPress), closes a page or, on a root page, leaves, and re-arms the guard.
// The address bar shows the top page, so a reload can come back to it.
import { navigateBack, onStackChange, pageStack, topPage } from './navigation';
import { formatQuery } from './query';

export interface BackKeyOptions {
  window?: Window;
  /** Called when the back key should leave the app (a root page, or nothing below). */
  leave?: () => void;
}

const GUARD = { velmora: 'guard' };

export function addressOf(): string {
  const top = topPage();
  return top ? `#${top.path}${formatQuery(top.query)}` : '#/';
}

export function handleBackKey(leave: () => void): void {
  const top = topPage();
  if (!top) return leave();
  if (top.askBack('backbutton')) return;
  if (top.route.meta.isQuit || pageStack.length <= 1) return leave();
  void navigateBack(1);
}

export function installBackKey(options: BackKeyOptions = {}): () => void {
  const win = options.window ?? window;
  let armed = false;
  const arm = () => {
    win.history.pushState(GUARD, '', addressOf());
    armed = true;
  };
  const leave = options.leave ?? (() => {
    armed = false;
    win.history.back();
  });
  win.history.replaceState({ velmora: 'base' }, '', addressOf());
  arm();

  const onPop = () => {
    if (!armed) return;
    armed = false;
    let left = false;
    handleBackKey(() => {
      left = true;
      leave();
    });
    if (!left) arm();
  };
  win.addEventListener('popstate', onPop);
  onStackChange(() => {
    if (armed) win.history.replaceState(GUARD, '', addressOf());
    else arm();
  });
  return () => win.removeEventListener('popstate', onPop);
}
