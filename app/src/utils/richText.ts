// Article bodies as the detail pages show them. Which body is which is decided here and
// nowhere else:
// - a news article's `txt` comes from the content server's editors and is rich text: its
//   markers and line ends are turned into markup, then the markup is sanitised;
// - the `subjectDesc` of an experience, a project or an invitation is what a user typed
//   into one of the app's forms, and is shown exactly as typed: every character stays a
//   character (a "<" is a "<", never the start of a tag), every line end breaks the line.
//   A description stored with markup in it by an older app reads as the literal text it
//   holds: nothing a user typed is ever taken for markup.
// (The video description is typed text too; its page shows it as text, never as markup.)
import DOMPurify from 'dompurify';

const PICTURE_END = '_img_end_';
const PICTURE_MARKERS = /_img_start_([\s\S]*?)_img_end_/g;

/** The indent of a paragraph after a CR LF: seven non-breaking spaces. */
const PARAGRAPH_INDENT = '&nbsp;'.repeat(7);

/** The only class names a body may carry: the ones the preparation below writes. */
export const PICTURE_CLASS = 'rt-picture';
export const INDENT_CLASS = 'rt-indent';
/** The box of typed text: its runs of spaces stay as typed (white-space: pre-wrap). */
export const TYPED_CLASS = 'rt-typed';
export const BODY_PICTURE_ALT = '图片';
const OWN_CLASSES = new Set([PICTURE_CLASS, INDENT_CLASS, TYPED_CLASS]);

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * `_img_start_<address>_img_end_` becomes a picture of its own. A body without any end
 * marker keeps its markers as text: a half-written marker is not taken for a picture.
 */
export function markPictures(txt: string, pictureClass = PICTURE_CLASS): string {
  if (!txt.includes(PICTURE_END)) return txt;
  return txt.replace(PICTURE_MARKERS, (_m, address: string) =>
    `<img class="${pictureClass}" src="${escapeAttribute(address.trim())}">`);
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

/**
 * Text a user typed, as markup that shows it character for character. Line ends of any
 * kind (CR LF from a form post, LF from a text field, a lone CR) become one LF, which the
 * line preparation then breaks on.
 */
export function typedText(typed: string): string {
  return typed
    .replace(/\r\n?/g, '\n')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Escaped typed text, with its lines prepared, in the box that keeps its spaces. */
function typedBody(desc: string | null | undefined, lines: (escaped: string) => string): string {
  return `<span class="${TYPED_CLASS}">${lines(typedText(desc ?? ''))}</span>`;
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

/**
 * Which pictures a body may show: any web picture; only those its own markers made (an
 * article, whose format carries pictures as markers); or none (a text a user typed into a
 * form, whose pictures come beside it, so a tag in it could only make every reader's
 * phone call a server of the writer's choosing).
 */
export type PicturesKept = 'web' | 'marked' | 'none';

// An instance of our own, so these hooks apply to article bodies and nothing else.
const purifier = DOMPurify();

// The one sanitising call under way (they run one at a time): what it keeps, and the token
// that the pictures of its own markers carry in their class.
let picturesKept: PicturesKept = 'web';
let markToken = '';
const marked = new WeakSet<Node>();

purifier.addHook('uponSanitizeAttribute', (node, data) => {
  if (data.attrName === 'class' && markToken !== '' && data.attrValue.split(/\s+/).includes(markToken)) marked.add(node);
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
  const kept = picturesKept === 'web' || (picturesKept === 'marked' && marked.has(node));
  // A picture whose address was dropped would only show as a broken box.
  if (!kept || !node.getAttribute('src')) {
    node.remove();
    return;
  }
  node.setAttribute('loading', 'lazy');
  // A screen reader says "图片" for a picture of the body that came without its own words.
  if (!node.hasAttribute('alt')) node.setAttribute('alt', BODY_PICTURE_ALT);
});

/** Markup that keeps text, paragraphs, line breaks, emphasis and web pictures, and nothing that runs or covers. */
export function sanitizeRichText(html: string, pictures: PicturesKept = 'web', token = ''): string {
  picturesKept = pictures;
  markToken = token;
  try {
    return purifier.sanitize(html, {
      ALLOWED_TAGS: KEPT_TAGS,
      ALLOWED_ATTR: KEPT_ATTRIBUTES,
      ALLOWED_URI_REGEXP: WEB_ADDRESS,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    });
  } finally {
    picturesKept = 'web';
    markToken = '';
  }
}

/** A class name nobody writing a body can know in advance. */
function freshToken(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return `rt-mark-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** A news article's `txt`, ready to show: its pictures are the ones its markers name. */
export function newsBodyHtml(txt: string | null | undefined): string {
  const token = freshToken();
  return sanitizeRichText(indentParagraphs(markPictures(txt ?? '', `${PICTURE_CLASS} ${token}`)), 'marked', token);
}

/** A study entry's `subjectDesc` (an experience typed into the form), ready to show. */
export function studyBodyHtml(desc: string | null | undefined): string {
  // Escaped already; the sanitiser only holds it to the same markup as every body.
  return sanitizeRichText(typedBody(desc, indentStudyLines), 'none');
}

/** A project's or invitation's `subjectDesc` (typed into the form), ready to show. */
export function itemBodyHtml(desc: string | null | undefined): string {
  return sanitizeRichText(typedBody(desc, (escaped) => indentParagraphs(escaped.replace(/\n/g, '\r\n'))), 'none');
}
