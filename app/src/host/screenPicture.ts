// The Home tab's last picture at a start: the start script drew it (startScript.ts), the
// live tab takes it down here once its cards are drawn in the same places, and a tap made
// on it is answered on the element that took its place. Taking the picture is
// pictureMarkup.ts, loaded only once the tab has shown.
import { PICTURE_ID, removeStartPicture, START_GLOBAL, type PictureTap, type StartState } from './startScript';

/** What the start script left for the app. */
export function startState(): StartState | undefined {
  return (globalThis as unknown as Record<string, StartState | undefined>)[START_GLOBAL];
}

const TAP_HOOKS = ['data-test', 'data-id', 'data-index', 'data-card', 'data-category'];

/** The live element a tap on the picture meant: the tile it was on, else what is at its place now. */
export function tapTarget(tap: PictureTap, live: ParentNode, at: (x: number, y: number) => Element | null): Element | null {
  const tile = tap.target?.closest?.('[data-test]');
  const here = at(tap.x, tap.y);
  if (!tile) return here;
  const selector = TAP_HOOKS.filter((name) => tile.hasAttribute(name))
    .map((name) => `[${name}="${CSS.escape(tile.getAttribute(name) ?? '')}"]`)
    .join('');
  if (here?.closest(selector)) return here;
  return live.querySelector(selector);
}

/** How long the live screen's pictures may take to decode before the picture goes anyway. */
const DECODE_PATIENCE_MS = 300;

/** The live screen's pictures above the fold, decoded (from the caches they are quick). */
function livePicturesDecoded(): Promise<unknown> {
  const fold = window.innerHeight;
  const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('#app img')).filter((img) => {
    const box = img.getBoundingClientRect();
    return img.getAttribute('src') && box.height > 0 && box.top < fold;
  });
  const decoded = Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  return Promise.race([decoded, new Promise((done) => setTimeout(done, DECODE_PATIENCE_MS))]);
}

let takingDown: Promise<void> | null = null;

/**
 * The live screen has drawn its cards: once its pictures are in, the picture goes, and a
 * tap made on it is answered now, on the element that took its place.
 */
export function takeDownScreenPicture(): Promise<void> {
  if (!document.getElementById(PICTURE_ID)) return Promise.resolve();
  // The entry page always has the box; at a start that drew nothing in it (the first, or
  // another user's) there is nothing to wait for, and measuring the pictures would force
  // the whole screen's first layout from script.
  if (!document.documentElement.hasAttribute('data-picture')) {
    removePicture();
    return Promise.resolve();
  }
  // A tap is waiting: its page opens now, the pictures of a screen being left can wait.
  if (startState()?.tap) {
    removePicture();
    return Promise.resolve();
  }
  takingDown ??= livePicturesDecoded()
    // one frame for the pictures' own "loaded" state to be drawn under the picture
    .then(() => new Promise((done) => requestAnimationFrame(done)))
    .then(removePicture);
  return takingDown;
}

/**
 * Answers a tap on the picture as soon as the live screen has the very tile it was on,
 * before the other cards are in. True when it did.
 */
export function answerPictureTap(): boolean {
  const tap = startState()?.tap;
  const tile = tap?.target?.closest?.('[data-test]');
  const app = document.getElementById('app');
  if (!tap || !tile || !app || !tapTarget(tap, app, () => null)) return false;
  removePicture();
  return true;
}

function removePicture(): void {
  const state = startState();
  const tap = state?.tap;
  if (state) {
    state.picture = undefined;
    state.tap = undefined;
  }
  if (!removeStartPicture(document) || !tap) return;
  const app = document.getElementById('app');
  const target = app && tapTarget(tap, app, (x, y) => document.elementFromPoint(x, y));
  if (target instanceof HTMLElement) target.click();
}
