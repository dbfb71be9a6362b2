// The browser's back button plays the phone's back key. The app keeps one guard entry in
// the browser history above its own: pressing back pops the guard, the app gives the key
// to an open dialog, then to the top page (onBackPress), closes a page or, on a root
// page, leaves, and re-arms the guard. The address bar shows the top page.
// An entry the app did not write (a link, a typed address) lands above the guard: it is
// taken over as the guard and opens the page it names, or shows the top page again. The
// guard it covers stays below as one more entry of ours: popping back to any of them is
// one press of the back key.
import { linkedPage, openLink } from './deepLink';
import { navigateBack, onStackChange, pageStack, topPage } from './navigation';
import { backToOverlay } from './overlays';
import { formatQuery } from './query';

export interface BackKeyOptions {
  window?: Window;
  /** Called when the back key should leave the app (a root page, or nothing below). */
  leave?: () => void;
  /** Whether an address the app did not write may open its page now; when not, it is undone. */
  followLinks?: () => boolean;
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
  const leave = options.leave ?? (() => win.history.back());
  const followLinks = options.followLinks ?? (() => true);
  /** True while the current history entry is a guard, false once back popped it. */
  let armed = false;
  const arm = () => {
    win.history.pushState(GUARD, '', addressOf());
    armed = true;
  };

  if ((win.history.state as { velmora?: string } | null)?.velmora === GUARD.velmora) {
    // A reload on a guard: the entries of ours below it are still there.
    win.history.replaceState(GUARD, '', addressOf());
    armed = true;
  } else {
    win.history.replaceState(BASE, '', addressOf());
    arm();
  }

  // Back popped a guard: we stand on an entry of ours below it, the base or a guard that a
  // link was followed from. Either way the popped entry was one press of the back key.
  const onBack = () => {
    armed = false;
    let left = false;
    handleBackKey(() => {
      left = true;
      leave();
    });
    // Closing a page re-armed through the stack listener already.
    if (!left && !armed) arm();
  };
  // A link or a typed address added an entry above ours. It becomes the guard (marked before
  // the page opens, so that nothing is pushed above it), and back from it is the back key
  // on the page it opened; an address that opens nothing shows the top page again.
  const onForeignEntry = () => {
    const address = win.location.hash;
    win.history.replaceState(GUARD, '', address);
    armed = true;
    const link = followLinks() ? linkedPage(address) : undefined;
    if (link && link.address !== addressOf()) openLink(link).catch(() => {}); // refused: undone below
    win.history.replaceState(GUARD, '', addressOf());
  };
  const onPopState = () => (isOwnHistoryEntry(win.history.state) ? onBack() : onForeignEntry());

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
