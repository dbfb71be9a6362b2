// What a phone user would find wrong on the page on top, measured in the page: the app
// wider than the screen, a text cut by its box, controls lying over one another, a
// control that no scrolling brings into view, and a control too small for a finger.
//
// The rules, so that what the kit and the pages do on purpose passes:
// - A box that scrolls (overflow auto or scroll) may hold content wider or taller than
//   itself: the user scrolls to it. A carousel (the kit's swipe, the article pager) holds
//   its other pages outside itself: the user swipes to them.
// - A text cut on purpose ends in an ellipsis (one line) or is clamped to some lines
//   (-webkit-line-clamp): list titles do that. Any other text cut by its box is a fault,
//   and so is a text spilling sideways out of its box into its neighbours.
// - A control is a button, a link, a field, a tab, anything with a role a finger presses,
//   or the outermost element the pointer turns into a hand over. Controls inside another
//   control are part of it. A link or button inside running text (an inline box with
//   text beside it) is exempt from the size rule, as a finger cannot be given more room
//   there than the line has.
// - A control's finger area is its box, grown by an absolutely placed ::before or ::after
//   (the usual way of enlarging a small glyph's hit area without moving anything).
// - The 44 × 44 px at the middle of that area must take the finger: the browser's hit test
//   at points over it finds the control (or what it holds), not a neighbour drawn over it.
//   Only what scrolls with the control counts: a fixed bar or a floating button above a
//   list covers a row at one scroll position and not at the next.

export interface Finding {
  /**
   * The script pushes kinds in the order listed here, and one control can earn several. It is a
   * plain string, so the compiler checks none of its kinds against this union: a new kind needs
   * both places changed by hand. 'cut' stands for four cases: text past a box that clips it, text
   * above or below a screen that does not scroll there, text spilling sideways out of its box, and
   * a placeholder wider than its input. 'unreachable' is also the single finding returned when no
   * page is on top, so that an empty screen fails instead of giving an empty list.
   */
  kind: 'overflow' | 'cut' | 'overlap' | 'unreachable' | 'small' | 'covered';
  /**
   * Tag, data-test value, the first two classes and up to 24 characters of text, with runs of
   * white space made one space. A button with data-test "more", classes "a b c" and the text "More
   * news" becomes button[data-test=more].a.b "More news". The text falls back to the aria-label
   * and then the placeholder. It is a label to search by and no unique key, since rows alike in
   * all these parts get the same one. An overlap joins two such names with " / ", and the layout
   * test puts "web view" and the path before those from an embedded page.
   */
  what: string;
  /**
   * The measurement behind the finding, in whole CSS pixels and in a form that differs by kind. A
   * control 30.4 px wide and 43.2 px high reads 30x43, while for an overlap the same form gives
   * the size of the shared part. For 'covered' it is hits out of the 25 points asked, such as
   * 5/25, with the first point taken. That position is where the control stood after being
   * scrolled into view, so it can differ from where the screenshot shows it, the boxes having been
   * put back by then.
   */
  detail: string;
}

/**
 * Passed to the script as an argument, because text evaluated in the page cannot see this module's
 * constants. Half a pixel is forgiven: 43.5 passes as a size and 43.4 is 'small'. A button 28 px
 * high with an absolute ::before at top and bottom -8px counts as 28 + 8 + 8 = 44. The same value
 * spaces the hit test: 44 / 2 - 1 = 21, so the points lie at -21, -10.5, 0, 10.5 and 21 from the
 * middle. A control 30 px wide is asked only from 1 to 29, inside its own edges.
 */
export const MIN_TARGET = 44;

// Sent as text: the test runner's compiler would otherwise add helpers the page lacks.
export const AUDIT_SCRIPT = `((minTarget) => {
  const findings = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  // The page on top and the tab bar; in a page the app embeds (a web view), its body.
  const layer = document.querySelector('section.page--active') || (window.top !== window ? document.body : null);
  if (!layer) return [{ kind: 'unreachable', what: 'page', detail: 'no page on top' }];
  const roots = [layer, ...document.querySelectorAll('.tab-bar')];
  // A map is panned the way a carousel is swiped.
  const CAROUSEL = '.van-swipe, .j-pager, [data-carousel], .leaflet-container';
  const CONTROL = 'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=link], [role=checkbox], [role=radio], [role=switch], [role=menuitem], [role=option], .van-tab';

  const name = (el) => {
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).slice(0, 2).join('.') : '';
    const test = el.dataset && el.dataset.test ? '[data-test=' + el.dataset.test + ']' : '';
    const text = (el.innerText || el.getAttribute('aria-label') || el.getAttribute('placeholder') || '').trim().replace(/\\s+/g, ' ').slice(0, 24);
    return el.tagName.toLowerCase() + test + cls + (text ? ' "' + text + '"' : '');
  };
  const shown = (el) => {
    const s = getComputedStyle(el);
    if (s.visibility !== 'visible' || s.display === 'none') return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    for (let a = el; a && a !== document.body; a = a.parentElement) if (Number(getComputedStyle(a).opacity) === 0) return false;
    return true;
  };
  const scrolls = (v) => v === 'auto' || v === 'scroll';
  const clips = (v) => v === 'hidden' || v === 'clip';
  const ancestors = (el) => {
    const list = [];
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) list.push(a);
    return list;
  };
  const inCarousel = (el) => !!el.parentElement && !!el.parentElement.closest(CAROUSEL);
  // Inside a box that scrolls that way, or a carousel: whatever lies beyond is reached.
  // An embedded page scrolls as a whole, which the app's shell never does.
  const framed = window.top !== window;
  const docScrolls = (axis) => framed && [document.documentElement, document.body].every((e) => !clips(axis === 'x' ? getComputedStyle(e).overflowX : getComputedStyle(e).overflowY));
  const reachedBy = (el, axis) => docScrolls(axis) || ancestors(el).some((a) => {
    const s = getComputedStyle(a);
    return scrolls(axis === 'x' ? s.overflowX : s.overflowY) || a.matches(CAROUSEL);
  });

  const all = roots.flatMap((r) => [r, ...r.querySelectorAll('*')]).filter((el) => !(el instanceof SVGElement) || el instanceof SVGSVGElement);
  const visible = all.filter(shown);

  // Wider than the screen.
  const sw = document.scrollingElement.scrollWidth;
  if (sw > vw + 1) findings.push({ kind: 'overflow', what: 'document', detail: 'scrollWidth ' + sw + ' > ' + vw });
  for (const el of visible) {
    const r = el.getBoundingClientRect();
    if ((r.right > vw + 1 || r.left < -1) && !reachedBy(el, 'x')) {
      const parent = el.parentElement;
      // Report the outermost element only: its children pass the edge with it.
      if (parent && visible.includes(parent)) {
        const pr = parent.getBoundingClientRect();
        if ((pr.right > vw + 1 || pr.left < -1) && !reachedBy(parent, 'x')) continue;
      }
      findings.push({ kind: 'overflow', what: name(el), detail: 'spans ' + Math.round(r.left) + '..' + Math.round(r.right) + ' of ' + vw });
    }
  }

  // Text cut by its box: a line of text reaching past a box that clips it.
  const textRects = (el) => {
    const rects = [];
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (!n.textContent.trim() || !n.parentElement || !shown(n.parentElement)) continue;
      let a = n.parentElement;
      let nested = false;
      for (; a && a !== el; a = a.parentElement) {
        const s = getComputedStyle(a);
        // Text a nested scroller or carousel holds is reached there; text a nearer box
        // ends in an ellipsis or clamps is cut there on purpose.
        if (scrolls(s.overflowX) || scrolls(s.overflowY) || a.matches(CAROUSEL)) { nested = true; break; }
        if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) { nested = true; break; }
      }
      if (nested) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) if (r.width > 0 && r.height > 0) rects.push([n, r]);
    }
    return rects;
  };
  for (const el of visible) {
    const s = getComputedStyle(el);
    const cx = clips(s.overflowX);
    const cy = clips(s.overflowY);
    if (!cx && !cy) continue;
    if (el.matches(CAROUSEL) || el.matches('.van-swipe__track')) continue;
    if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) continue;
    if (el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1) continue;
    const box = el.getBoundingClientRect();
    const left = box.left + el.clientLeft;
    const top = box.top + el.clientTop;
    for (const [n, r] of textRects(el)) {
      const past = (cx && (r.right > left + el.clientWidth + 1 || r.left < left - 1)) || (cy && (r.bottom > top + el.clientHeight + 1 || r.top < top - 1));
      if (!past) continue;
      findings.push({ kind: 'cut', what: name(el), detail: '"' + n.textContent.trim().slice(0, 16) + '" at ' + Math.round(r.left) + ',' + Math.round(r.top) + '..' + Math.round(r.right) + ',' + Math.round(r.bottom) });
      break;
    }
  }

  // Text spilling sideways out of a box that holds it (a label that does not wrap, wider
  // than its cell): it runs into its neighbours even where nothing clips it. Followed out
  // to the first box that clips or scrolls, which the check above covers.
  for (const el of visible) {
    if (getComputedStyle(el).textOverflow === 'ellipsis') continue;
    for (const n of el.childNodes) {
      if (n.nodeType !== 3 || !n.textContent.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width <= 0) continue;
      // Past the screen's top or bottom where nothing scrolls (the bars): never seen.
      if ((r.bottom > vh + 1 || r.top < -1) && !reachedBy(el, 'y')) {
        findings.push({ kind: 'cut', what: name(el), detail: 'text off the screen: "' + n.textContent.trim().slice(0, 16) + '" ' + Math.round(r.top) + '..' + Math.round(r.bottom) + ' of ' + vh });
        break;
      }
      let spilt = null;
      for (let a = el; a && a !== layer; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX !== 'visible' || s.position === 'absolute' || s.position === 'fixed') break;
        const box = a.getBoundingClientRect();
        if (r.right > box.right + 1 || r.left < box.left - 1) { spilt = a; break; }
      }
      if (spilt) {
        findings.push({ kind: 'cut', what: name(el), detail: 'text spills out of ' + name(spilt).slice(0, 40) + ': "' + n.textContent.trim().slice(0, 16) + '"' });
        break;
      }
    }
  }

  // A field's hint cut by the field: measured with the field's own font, since the hint
  // is no text node.
  const ruler = document.createElement('canvas').getContext('2d');
  for (const el of visible) {
    if (!el.matches('input, textarea') || !el.placeholder || el.value) continue;
    const s = getComputedStyle(el);
    if (s.textOverflow === 'ellipsis') continue;
    ruler.font = s.font;
    const need = ruler.measureText(el.placeholder).width;
    const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    if (el.matches('input') && need > room + 1) findings.push({ kind: 'cut', what: name(el), detail: 'hint needs ' + Math.round(need) + ' px, has ' + Math.round(room) });
  }

  // Controls: the outermost of nested ones.
  const isControl = (el) => el.matches(CONTROL) || (getComputedStyle(el).cursor === 'pointer' && !(el.parentElement && getComputedStyle(el.parentElement).cursor === 'pointer'));
  // A disabled field is no target (the title bar's search box is pressed as a whole).
  const candidates = visible.filter(isControl).filter((el) => !el.disabled);
  const controls = candidates.filter((el) => !candidates.some((o) => o !== el && o.contains(el)));

  // Lying over one another.
  // The part of a control the user sees: its box within every box that clips or scrolls it.
  const seenRect = (el, r = el.getBoundingClientRect()) => {
    let left = Math.max(r.left, 0), top = Math.max(r.top, 0), right = Math.min(r.right, vw), bottom = Math.min(r.bottom, vh);
    for (const a of ancestors(el)) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const ar = a.getBoundingClientRect();
      if (s.overflowX !== 'visible') { left = Math.max(left, ar.left); right = Math.min(right, ar.right); }
      if (s.overflowY !== 'visible') { top = Math.max(top, ar.top); bottom = Math.min(bottom, ar.bottom); }
    }
    return { left, top, right, bottom };
  };
  const boxes = controls.map((el) => [el, el.getBoundingClientRect(), seenRect(el)]);
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, , ra] = boxes[i];
      const [b, , rb] = boxes[j];
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      if (w > 1 && h > 1) findings.push({ kind: 'overlap', what: name(a) + ' / ' + name(b), detail: Math.round(w) + 'x' + Math.round(h) });
    }
  }

  // Out of reach: cut away by a box that neither scrolls nor swipes, or off the screen.
  // Each way is followed outwards up to the first box that scrolls that way.
  const reachable = (el, r, axis) => {
    const c = axis === 'x' ? (r.left + r.right) / 2 : (r.top + r.bottom) / 2;
    for (const a of ancestors(el)) {
      const s = getComputedStyle(a);
      const o = axis === 'x' ? s.overflowX : s.overflowY;
      if (scrolls(o) || a.matches(CAROUSEL)) return true;
      if (!clips(o)) continue;
      const ar = a.getBoundingClientRect();
      if (axis === 'x' ? c < ar.left || c > ar.right : c < ar.top || c > ar.bottom) return false;
    }
    return docScrolls(axis) || (axis === 'x' ? c >= 0 && c <= vw : c >= 0 && c <= vh);
  };
  for (const [el, r] of boxes) {
    if (!reachable(el, r, 'x') || !reachable(el, r, 'y')) {
      findings.push({ kind: 'unreachable', what: name(el), detail: 'centre ' + Math.round((r.left + r.right) / 2) + ',' + Math.round((r.top + r.bottom) / 2) });
    }
  }

  // Too small for a finger.
  const grown = (el, r) => {
    let left = r.left, right = r.right, top = r.top, bottom = r.bottom;
    for (const which of ['::before', '::after']) {
      const p = getComputedStyle(el, which);
      if (p.content === 'none' || p.content === 'normal' || p.position !== 'absolute' || getComputedStyle(el).position === 'static') continue;
      // A moved one (the kit's buttons centre a pressed-state layer with a translate) lies
      // elsewhere than its offsets say; such layers never reach past their button anyway.
      if (p.transform !== 'none') continue;
      const px = (v) => (v.endsWith('px') ? parseFloat(v) : 0);
      left = Math.min(left, r.left + px(p.left));
      top = Math.min(top, r.top + px(p.top));
      right = Math.max(right, r.right - px(p.right));
      bottom = Math.max(bottom, r.bottom - px(p.bottom));
    }
    return { left, top, right, bottom, w: right - left, h: bottom - top };
  };
  const inlineInText = (el) => {
    if (!getComputedStyle(el).display.startsWith('inline') || getComputedStyle(el).display === 'inline-flex') return false;
    return [...el.parentElement.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
  };
  for (const [el, r] of boxes) {
    if (inlineInText(el)) continue;
    const { w, h } = grown(el, r);
    if (w < minTarget - 0.5 || h < minTarget - 0.5) findings.push({ kind: 'small', what: name(el), detail: Math.round(w) + 'x' + Math.round(h) });
  }

  // Covered by a neighbour: points over the 44 x 44 at the middle of the finger area (or
  // the whole area, when smaller: that is reported above) that the hit test gives to
  // another element. Points off the screen are not asked, and a hit outside the box the
  // control scrolls in (a bar, the next page) does not count.
  const scroller = (el) => ancestors(el).find((a) => { const s = getComputedStyle(a); return scrolls(s.overflowX) || scrolls(s.overflowY); }) || null;
  const floats = (el, upTo) => {
    for (let a = el; a && a !== upTo; a = a.parentElement) {
      const p = getComputedStyle(a).position;
      if (p === 'fixed' || p === 'sticky') return true;
    }
    return false;
  };
  const takenBy = (el, hit) => {
    if (!hit || el.contains(hit)) return null;
    // A label hands its taps to its field.
    const label = hit.closest('label');
    if (label && label.control === el) return null;
    // Only a neighbour that scrolls with the control covers it for good.
    const box = scroller(el);
    if (box ? !box.contains(hit) : !layer.contains(hit)) return null;
    if (floats(hit, box || layer)) return null;
    return hit;
  };
  const STEPS = 5;
  // A control below the fold is scrolled to (the way a user reaches it) and every box put
  // back where it was afterwards.
  const scrolled = new Map();
  const keep = (a) => { if (!scrolled.has(a)) scrolled.set(a, [a.scrollLeft, a.scrollTop]); };
  for (const [el] of boxes) {
    // An inert control (a pane beside the one shown) takes no finger at all.
    if (el.closest('[inert]')) continue;
    // Measured again: scrolling to an earlier control may have moved this one.
    let r = el.getBoundingClientRect();
    let seen = seenRect(el, r);
    // A carousel's other pages are swiped to, never scrolled to.
    if (inCarousel(el) && (r.right < 0 || r.left > vw)) continue;
    if (seen.right - seen.left < r.width - 1 || seen.bottom - seen.top < r.height - 1) {
      ancestors(el).forEach(keep);
      el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      r = el.getBoundingClientRect();
      seen = seenRect(el);
    }
    const g = grown(el, r);
    const cx = (g.left + g.right) / 2;
    const cy = (g.top + g.bottom) / 2;
    const half = minTarget / 2 - 1;
    const left = Math.max(cx - half, g.left + 1), right = Math.min(cx + half, g.right - 1);
    const top = Math.max(cy - half, g.top + 1), bottom = Math.min(cy + half, g.bottom - 1);
    // Where the area is cut away by a box that clips or scrolls, the finger lands on what
    // lies beyond: those points are asked too. Only the screen's edges stop the asking.
    seen = { left: Math.max(g.left, 0), top: Math.max(g.top, 0), right: Math.min(g.right, vw), bottom: Math.min(g.bottom, vh) };
    let cover = null, at = '', hits = 0;
    for (let i = 0; i < STEPS; i++) {
      for (let j = 0; j < STEPS; j++) {
        const x = left + ((right - left) * i) / (STEPS - 1);
        const y = top + ((bottom - top) * j) / (STEPS - 1);
        if (x < seen.left || x > seen.right || y < seen.top || y > seen.bottom) continue;
        const other = takenBy(el, document.elementFromPoint(x, y));
        if (!other) continue;
        hits++;
        if (!cover) { cover = other; at = Math.round(x) + ',' + Math.round(y); }
      }
    }
    // A box the control lies in that takes the finger means the control is smaller than it seemed.
    if (cover) findings.push({ kind: 'covered', what: name(el), detail: hits + '/' + STEPS * STEPS + ' points ' + (cover.contains(el) ? 'miss it, taken by its box ' : 'taken by ') + name(cover).slice(0, 48) + ' (first at ' + at + ')' });
  }
  for (const [a, [x, y]] of scrolled) { a.scrollLeft = x; a.scrollTop = y; }
  return findings;
})`;
