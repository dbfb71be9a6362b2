// Article bodies as the detail pages show them. The servers send text with markers and
// line ends, which is turned into markup first; then the markup is sanitised, because
// a body is whatever someone typed into a content system and is shown as rich text.
import DOMPurify from 'dompurify';

const PICTURE_END = '_img_end_';
const PICTURE_MARKERS = /_img_start_([\s\S]*?)_img_end_/g;

/** The indent of a paragraph after a CR LF: seven non-breaking spaces. */
const PARAGRAPH_INDENT = '&nbsp;'.repeat(7);

/** The only class names a body may carry: the ones the preparation below writes. */
export const PICTURE_CLASS = 'rt-picture';
export const INDENT_CLASS = 'rt-indent';
const OWN_CLASSES = new Set([PICTURE_CLASS, INDENT_CLASS]);

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * `_img_start_<address>_img_end_` becomes a picture of its own. A body without any end
 * marker keeps its markers as text: a half-written marker is not taken for a picture.
 */
export function markPictures(txt: string): string {
  if (!txt.includes(PICTURE_END)) return txt;
  return txt.replace(PICTURE_MARKERS, (_m, address: string) =>
    `<img class="${PICTURE_CLASS}" src="${escapeAttribute(address.trim())}">`);
}

/** Every CR LF starts a new line, indented as a paragraph; a bare LF stays as it is. */
export function indentParagraphs(txt: string): string {
  return txt.replace(/\r\n/g, `<br>${PARAGRAPH_INDENT}`);
}

/**
 * A study entry is plain text with line feeds: each line after the first starts after a
 * two-character indent, and the whole text after one non-breaking space.
 */
export function indentStudyLines(txt: string): string {
  return '&nbsp;' + txt.replace(/\n/g, `<br><span class="${INDENT_CLASS}">&nbsp;</span>`);
}

const KEPT_TAGS = [
  'p', 'div', 'span', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'blockquote',
  'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'img',
];
const KEPT_ATTRIBUTES = ['src', 'alt', 'class', 'style'];

/** Declarations that change how text looks and cannot move a box over the page. */
const KEPT_STYLES = new Set(['text-align', 'text-indent', 'color', 'font-weight', 'font-style', 'text-decoration']);
// No url(), no expression(), no var(): words, numbers, lengths and colours only.
const SAFE_STYLE_VALUE = /^(?:[#\w\s.,%-]|rgba?\([\d\s.,%]+\))+$/i;
const WEB_ADDRESS = /^https?:\/\//i;

export function keptStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':');
      if (colon < 0) return '';
      const name = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).trim();
      return KEPT_STYLES.has(name) && SAFE_STYLE_VALUE.test(value) && !/!important/i.test(value) ? `${name}: ${value}` : '';
    })
    .filter(Boolean)
    .join('; ');
}

// An instance of our own, so these hooks apply to article bodies and nothing else.
const purifier = DOMPurify();

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'src') {
    // Pictures from the web only: no javascript:, data:, blob: or relative addresses.
    data.keepAttr = WEB_ADDRESS.test(data.attrValue.trim());
  } else if (data.attrName === 'class') {
    data.attrValue = data.attrValue.split(/\s+/).filter((c) => OWN_CLASSES.has(c)).join(' ');
    data.keepAttr = data.attrValue !== '';
  } else if (data.attrName === 'style') {
    data.attrValue = keptStyle(data.attrValue);
    data.keepAttr = data.attrValue !== '';
  }
});

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'IMG') return;
  // A picture whose address was dropped would only show as a broken box.
  if (!node.getAttribute('src')) {
    node.remove();
    return;
  }
  node.setAttribute('loading', 'lazy');
});

/** Markup that keeps text, paragraphs, line breaks, emphasis and web pictures, and nothing that runs or covers. */
export function sanitizeRichText(html: string): string {
  return purifier.sanitize(html, {
    ALLOWED_TAGS: KEPT_TAGS,
    ALLOWED_ATTR: KEPT_ATTRIBUTES,
    ALLOWED_URI_REGEXP: WEB_ADDRESS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

/** A news article's `txt`, ready to show. */
export function newsBodyHtml(txt: string | null | undefined): string {
  return sanitizeRichText(indentParagraphs(markPictures(txt ?? '')));
}

/** A study entry's `subjectDesc`, ready to show. */
export function studyBodyHtml(desc: string | null | undefined): string {
  return sanitizeRichText(indentStudyLines(desc ?? ''));
}

/** A project's or invitation's `subjectDesc`, ready to show. */
export function itemBodyHtml(desc: string | null | undefined): string {
  return sanitizeRichText(indentParagraphs(desc ?? ''));
}
