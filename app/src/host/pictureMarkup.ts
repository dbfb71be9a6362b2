// The Home tab's last picture, taken: the markup of its first screen, kept on the phone so
// that the next start draws it before the app's script has run (startScript.ts).
//
// The picture is taken of the page as the shell drew it, whatever its widgets are: the
// elements that start above the fold, with their classes and inline styles, so the app's
// own style sheets draw them again where they were. Nothing live goes in: no script, no
// handler, no frame, no form value, no address but a picture's, and every text and
// attribute is written escaped, so nothing a server sent can become markup.
import { PICTURE_ID, PICTURE_KEY, type KeptPicture } from './startScript';
import { removeStorageSync, setStorageSync } from './storage';
import { topPage } from './navigation';
import { startState } from './screenPicture';

/** Elements written as they are; anything else is left out with all it holds. */
const KEPT_TAGS = new Set([
  'div', 'span', 'header', 'nav', 'main', 'footer', 'article', 'aside', 'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'i', 'b', 'em', 'strong', 'small', 'br', 'ul', 'ol', 'li', 'label', 'img', 'button', 'input',
]);
/** Elements drawn as plain boxes: a page's <section> would look like a live page to whoever looks for one. */
const RENAMED_TAGS: Record<string, string> = { section: 'div', a: 'span' };
/** Attributes kept: how it looks, and the hooks that say what a tile opens. */
const KEPT_ATTRIBUTES = new Set(['class', 'alt', 'width', 'height', 'placeholder', 'data-test', 'data-id', 'data-index', 'data-card', 'data-category']);
/** A scoped style's attribute (`data-v-1a2b3c4d`). */
const SCOPED = /^data-v-[0-9a-f]{6,}$/;
const VOID_TAGS = new Set(['br', 'img', 'input']);
/** A picture's address: the app's own files and http(s) only, never script, data or blob. */
const PICTURE_ADDRESS = /^(?:https?:\/\/|\/(?!\/))[^\s"'<>\\]*$/i;
/** Inline style values that could reach out or run: left out. */
const LIVE_STYLE = /url\s*\(|image-set|expression\s*\(|javascript:|@import|["'<>\\]/i;
/** A picture above this size is not kept: the first screen is a few kilobytes. */
export const PICTURE_LIMIT = 120_000;

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (s: string) => escapeText(s).replace(/"/g, '&quot;');

/** What the picture needs to know of an element as laid out. */
export interface Measure {
  /** Top edge from the top of the screen as it would be unscrolled; null: not drawn at all. */
  top(el: Element, scrolled: number): number | null;
  /** How far the element's own content is scrolled down. */
  scrollTop(el: Element): number;
  /** Whether the element scrolls: the picture keeps it still. */
  scrolls(el: Element): boolean;
}

/**
 * The inline style as written (a shorthand with a variable in it has no longhands to read
 * back), one declaration at a time: a property name, and a value that reaches nothing.
 */
export function styleOf(el: Element): string {
  const text = el.getAttribute('style') ?? '';
  const kept: string[] = [];
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim();
    const value = declaration.slice(colon + 1).trim();
    if (!/^-{0,2}[a-z][a-z0-9-]*$/i.test(name) || !value || LIVE_STYLE.test(value)) continue;
    kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

function attributesOf(el: Element, tag: string, measure: Measure): string {
  let out = '';
  for (const { name, value } of Array.from(el.attributes)) {
    if (SCOPED.test(name)) out += ` ${name}`;
    else if (KEPT_ATTRIBUTES.has(name)) out += ` ${name}="${escapeAttribute(value)}"`;
  }
  const style = styleOf(el);
  if (style) out += ` style="${escapeAttribute(style)}"`;
  if (tag === 'img') {
    const src = el.getAttribute('src') ?? '';
    if (PICTURE_ADDRESS.test(src)) out += ` src="${escapeAttribute(src)}"`;
  }
  if (tag === 'input') out += ' readonly tabindex="-1"';
  if (tag === 'button') out += ' type="button" tabindex="-1"';
  if (measure.scrolls(el)) out += ' data-still';
  return out;
}

/**
 * The markup of what `root` shows above `fold` (px from the top of the screen): every
 * element that starts above it, with what it holds, and nothing that starts below.
 */
export function pictureMarkup(root: Element, fold: number, measure: Measure): string {
  const write = (el: Element, scrolled: number): string => {
    const own = el.tagName.toLowerCase();
    const tag = RENAMED_TAGS[own] ?? own;
    if (!KEPT_TAGS.has(tag)) return '';
    const top = measure.top(el, scrolled);
    if (top === null || top >= fold) return '';
    if (tag === 'input' && !/^(?:text|search|)$/i.test(el.getAttribute('type') ?? '')) return '';
    const open = `<${tag}${attributesOf(el, tag, measure)}>`;
    if (VOID_TAGS.has(tag)) return open;
    const inner = scrolled + measure.scrollTop(el);
    let body = '';
    for (const node of Array.from(el.childNodes)) {
      if (node.nodeType === 3) body += escapeText(node.textContent ?? '');
      else if (node.nodeType === 1) body += write(node as Element, inner);
    }
    return `${open}${body}</${tag}>`;
  };
  return write(root, 0);
}

/** Layout as the browser has it: measured once, when the picture is taken. */
export const liveMeasure: Measure = {
  top(el, scrolled) {
    const visible = typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
    return visible ? el.getBoundingClientRect().top + scrolled : null;
  },
  scrollTop: (el) => el.scrollTop,
  scrolls(el) {
    const { overflowX, overflowY } = getComputedStyle(el);
    return /auto|scroll/.test(overflowX + overflowY);
  },
};

/**
 * Keeps the picture of the shell as it is now, for `userId`, when the page on top is
 * `path`. Taken only in a built app (the start script names its build) and only while
 * nothing covers the live screen.
 */
export function keepScreenPicture(userId: string | number, path: string): void {
  const build = startState()?.build;
  const shell = document.getElementById('app')?.firstElementChild;
  if (!build || !shell || topPage()?.path !== path || document.getElementById(PICTURE_ID)?.hasChildNodes()) return;
  const html = pictureMarkup(shell, window.innerHeight, liveMeasure);
  if (html.length > PICTURE_LIMIT) return removeStorageSync(PICTURE_KEY);
  const root = document.documentElement;
  const kept: KeptPicture = {
    userId: String(userId),
    build,
    html,
    fontSize: getComputedStyle(root).fontSize,
    textScale: root.style.getPropertyValue('--text-scale') || '1',
  };
  setStorageSync(PICTURE_KEY, kept);
}
