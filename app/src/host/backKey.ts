// The browser's back button plays the phone's back key. The app keeps one guard entry in
// the browser history above its own: pressing back pops the guard, the app gives the key
// to an open dialog, then to the top page (onBackPress), closes a page or, on a root
// page, leaves, and re-arms the guard. The address bar shows the top page.
import { navigateBack, onStackChange, pageStack, topPage } from './navigation';
import { backToOverlay } from './overlays';
import { formatQuery } from './query';

export interface BackKeyOptions {
  window?: Window;
  /** Called when the back key should leave the app (a root page, or nothing below). */
  leave?: () => void;
}

const GUARD = { velmora: 'guard' };
const BASE = { velmora: 'base' };

export function addressOf(): string {
  const top = topPage();
  return top ? `#${top.path}${formatQuery(top.query)}` : '#/';
}

/** Whether this history entry was written by the app (a reload keeps it; a link does not). */
export function isOwnHistoryEntry(state: unknown): boolean {
  const mark = (state as { velmora?: unknown } | null)?.velmora;
  return mark === GUARD.velmora || mark === BASE.velmora;
}

export function handleBackKey(leave: () => void): void {
  if (backToOverlay()) return;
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
  const leave = options.leave ?? (() => win.history.back());

  if ((win.history.state as { velmora?: string } | null)?.velmora === GUARD.velmora) {
    // A reload on the guard: the base entry is still below it.
    win.history.replaceState(GUARD, '', addressOf());
    armed = true;
  } else {
    win.history.replaceState(BASE, '', addressOf());
    arm();
  }

  const onPop = () => {
    if (armed) return; // a later entry of ours was popped back to: nothing to do
    let left = false;
    handleBackKey(() => {
      left = true;
      leave();
    });
    // Closing a page re-armed through the stack listener already.
    if (!left && !armed) arm();
  };
  const onPopState = () => {
    // The guard was popped: we stand on the base entry now.
    armed = false;
    onPop();
  };
  win.addEventListener('popstate', onPopState);
  const stopListening = onStackChange(() => {
    if (armed) win.history.replaceState(GUARD, '', addressOf());
    else arm();
  });
  return () => {
    win.removeEventListener('popstate', onPopState);
    stopListening();
  };
}
