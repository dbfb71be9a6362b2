// The entry page's own first lines: two small scripts the build writes into index.html
// (app/build/startScript.ts), which run while the page is parsed, before the app's script
// has arrived. The first, in <head>, says where the start lands (`data-start` on <html>:
// "login", "home" or "other"), names the first screen's code for the browser to fetch
// beside the app's, and finds the Home picture kept for this very user. The second, right
// after the picture's element, draws the picture and remembers a tap on it until the app
// can answer it (screenPicture.ts).
//
// Both functions are written out with `toString()`: they may use nothing from outside
// their own body, and no syntax older web views lack. No imports in this file either: the
// build loads it too.

/** Local storage key of the Home tab's last picture. */
export const PICTURE_KEY = 'homePicture';
/** The element the picture is drawn into. */
export const PICTURE_ID = 'home-picture';
/** Where the start script leaves what it found, for the app. */
export const START_GLOBAL = '__velmoraStart';

export type StartKind = 'login' | 'home' | 'other';

/** The files of one kind of start, as the build names them. */
export interface StartFiles {
  scripts: string[];
  styles: string[];
}

export interface StartSettings {
  /** Changes with every build: a picture drawn with another build's styles is not shown. */
  build: string;
  userKey: string;
  /** The registration switch the login screen reads: on, its register button shows. */
  registerKey: string;
  pictureKey: string;
  /** The role whose first start goes to the village data upload until it is done. */
  secretaryRole: number;
  /** Addresses (the hash without "#", before any "?") that land on the Home tab. */
  homePaths: string[];
  files: { login: StartFiles; home: StartFiles };
}

/** The kept picture, as stored under PICTURE_KEY. */
export interface KeptPicture {
  userId: string;
  build: string;
  html: string;
  /** The root's font size (the phone's text size) the picture was taken at, e.g. "16px". */
  fontSize: string;
  /** The app's `--text-scale` for that size, set again before the picture is drawn. */
  textScale: string;
}

/** A tap on the picture, remembered until the live page can answer it. */
export interface PictureTap {
  x: number;
  y: number;
  target: Element | null;
}

/** What the start script leaves on `window[START_GLOBAL]`. */
export interface StartState {
  kind: StartKind;
  build: string;
  picture?: string;
  tap?: PictureTap;
}

/** The head script. */
export function startScript(win: Window, settings: StartSettings): void {
  var doc = win.document;
  var root = doc.documentElement;
  var store: Storage | null = null;
  var user: { userId?: unknown; roleId?: unknown; isUpload?: unknown } | null = null;
  try {
    store = win.localStorage;
    user = JSON.parse(store.getItem(settings.userKey) || 'null');
  } catch (e) {
    user = null;
  }
  var kind: StartKind = 'login';
  if (user && typeof user === 'object' && !Array.isArray(user)) {
    var path = win.location.hash.replace(/^#/, '').split('?')[0];
    if (user.roleId === settings.secretaryRole && !user.isUpload) kind = 'other';
    else kind = settings.homePaths.indexOf(path) >= 0 ? 'home' : 'other';
  }
  // The drawn login screen shows its register button as the live one will (isOn in
  // utils/storageKeys.ts: the stored "1" or 1), so nothing moves when the app takes over.
  if (kind === 'login' && store) {
    try {
      var register = JSON.parse(store.getItem(settings.registerKey) || 'null');
      if (register === '1' || register === 1) root.setAttribute('data-register', '');
    } catch (e) {
      /* no switch */
    }
  }
  var state: StartState = { kind: kind, build: settings.build };
  if (kind === 'home' && store && user) {
    try {
      var kept = JSON.parse(store.getItem(settings.pictureKey) || 'null');
      // Drawn only at the text size it was taken at: the app's texts grow with the phone's.
      if (
        kept && kept.userId === String(user.userId) && kept.build === settings.build && typeof kept.html === 'string' &&
        kept.fontSize === win.getComputedStyle(root).fontSize
      ) {
        state.picture = kept.html;
        root.style.setProperty('--text-scale', String(kept.textScale));
      }
    } catch (e) {
      /* no picture */
    }
  }
  var files = kind === 'login' ? settings.files.login : kind === 'home' ? settings.files.home : null;
  if (files) {
    var add = function (rel: string, href: string, as?: string) {
      var link = doc.createElement('link');
      link.rel = rel;
      link.href = href;
      link.crossOrigin = '';
      if (as) link.as = as;
      // The picture is drawn with the Home tab's own styles: the first frame waits for them.
      if (rel === 'stylesheet') link.setAttribute('blocking', 'render');
      doc.head.appendChild(link);
    };
    for (var i = 0; i < files.scripts.length; i++) add('modulepreload', files.scripts[i]);
    for (var j = 0; j < files.styles.length; j++) {
      if (state.picture) add('stylesheet', files.styles[j]);
      else add('preload', files.styles[j], 'style');
    }
  }
  root.setAttribute('data-start', kind);
  if (state.picture) root.setAttribute('data-picture', '');
  (win as unknown as Record<string, unknown>)['__velmoraStart'] = state;
}

/** The script right after the picture's element: draws it and keeps the first tap. */
export function pictureScript(win: Window, id: string): void {
  var state = (win as unknown as Record<string, StartState | undefined>)['__velmoraStart'];
  var box = win.document.getElementById(id);
  if (!state || !state.picture || !box) return;
  box.innerHTML = state.picture;
  box.addEventListener('click', function (e) {
    if (state!.tap) return;
    var target = e.target as Element | null;
    state!.tap = { x: e.clientX, y: e.clientY, target: target };
    // Said at once: the tap is taken, its page opens as soon as the app is up.
    box!.setAttribute('data-waiting', '');
    if (target && target.closest) {
      var tile = target.closest('[data-test]');
      if (tile) tile.setAttribute('data-pressed', '');
    }
  });
}

/** Takes the drawn picture off the page (the app calls this; it is no part of the inline scripts). */
export function removeStartPicture(doc: Document): boolean {
  const box = doc.getElementById(PICTURE_ID);
  if (!box) return false;
  box.remove();
  doc.documentElement.removeAttribute('data-picture');
  return true;
}
