// What the Home picture keeps of the screen: the first screen's elements with their look
// and their tiles' hooks, nothing live, and nothing a server's text can turn into markup.
import { describe, expect, it } from 'vitest';
import { pictureMarkup, styleOf, type Measure } from './pictureMarkup';
import { tapTarget } from './screenPicture';

/** Layout for the fixture: an element's top is its `data-y` (else its parent's), scrollers carry `data-scroll`. */
const fixtureMeasure: Measure = {
  // Stands in for layout, so a row sets positions by attribute. `closest` starts at the element
  // itself, so a span without `data-y` takes its card's value, and with none up the tree the top
  // is 0. `data-hidden` is read on the element alone; that is enough, because a null top ends the
  // walk before its children are visited.
  top(el, scrolled) {
    if (el.hasAttribute('data-hidden')) return null;
    const own = el.closest('[data-y]')?.getAttribute('data-y');
    return Number(own ?? 0) - scrolled;
  },
  scrollTop: (el) => Number(el.getAttribute('data-scroll') ?? 0),
  scrolls: (el) => el.hasAttribute('data-scroll'),
};

/**
 * Only the first element of `html` is pictured, so each fixture needs a single root. Parsing turns
 * entities such as `&lt;` into real characters, which `pictureMarkup` must escape again.
 */
function picture(html: string, fold = 800): string {
  const root = document.createElement('div');
  root.innerHTML = html;
  return pictureMarkup(root.firstElementChild!, fold, fixtureMeasure);
}

/** The picture read back as a browser would: what elements and attributes it makes. */
function parsed(markup: string): Element[] {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return Array.from(box.querySelectorAll('*'));
}

describe('the first screen kept', () => {
  // The section comes back as a div, and `src` stands last because it is checked and added after
  // the other attributes are copied. The scoped `data-v-` attribute is written by name alone,
  // without a value.
  it('keeps the look and the tiles\' hooks, and leaves the rest of each element out', () => {
    const out = picture(
      '<section class="page page--active" data-path="/pages/tabBar/home/index" id="p1" aria-hidden="false" data-v-1a2b3c4d>' +
        '<div class="tile" data-test="news-tile" data-id="5" data-extra="x" role="button" tabindex="0" title="t">' +
        '<img class="photo" src="https://oss.example.cn/a.png?x-oss-process=image/resize,w_200" loading="lazy" alt="" width="90">' +
        '<span>帮扶要闻</span></div></section>',
    );
    expect(out).toBe(
      '<div class="page page--active" data-v-1a2b3c4d>' +
        '<div class="tile" data-test="news-tile" data-id="5">' +
        '<img class="photo" alt="" width="90" src="https://oss.example.cn/a.png?x-oss-process=image/resize,w_200">' +
        '<span>帮扶要闻</span></div></div>',
    );
  });

  // The fold is the default 800. The scroller's own offset of 300 counts for its children, not for
  // itself, and `data-still` marks it as an element that scrolls. The fixture's `data-y` and
  // `data-scroll` are not kept attributes, so they are missing from the result.
  it('keeps what starts above the fold, with all it holds, and nothing that starts below or is not drawn', () => {
    const out = picture(
      '<div class="body" data-scroll="300">' +
        '<div class="card" data-y="900"><span>第一张</span></div>' + // 600 once unscrolled: above the fold
        '<div class="card" data-y="1150"><span>第二张</span></div>' + // 850 from the top: below
        '<div class="card" data-hidden><span>隐藏</span></div>' +
        '</div>',
    );
    expect(out).toBe('<div class="body" data-still><div class="card"><span>第一张</span></div></div>');
  });

  it.each([
    ['a script', '<script>alert(1)</script>'],
    ['a style sheet', '<style>body{display:none}</style>'],
    ['a frame', '<iframe src="https://evil.example"></iframe>'],
    ['a picture in an svg', '<svg><image href="x" onload="alert(1)"></image></svg>'],
    ['a template', '<template><img src=x onerror=alert(1)></template>'],
    ['a form field', '<textarea>secret</textarea><select><option>1</option></select>'],
  ])('leaves %s out with all it holds', (_case, html) => {
    // A tag that is not kept returns empty before its child nodes are read, so even plain text
    // inside it, such as "secret", is gone. The exact match proves this, and that the sibling
    // after it survives.
    expect(picture(`<div class="home">${html}<span>留下</span></div>`)).toBe('<div class="home"><span>留下</span></div>');
  });

  it.each([
    ['text that looks like markup', '<span>&lt;img src=x onerror="alert(1)"&gt;&lt;script&gt;alert(2)&lt;/script&gt;</span>'],
    ['an attribute value that closes its quotes', '<span class="a&quot; onclick=&quot;alert(1)" data-id="1&quot;&gt;&lt;script&gt;x&lt;/script&gt;">x</span>'],
    ['inline handlers', '<div onclick="alert(1)" onmouseover="alert(2)"><img src="/a.png" onerror="alert(3)"></div>'],
    ['a script address', '<img src="javascript:alert(1)"><img src=" javascript:alert(2)">'],
    ['a data address', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
  ])('never lets %s become markup', (_case, html) => {
    const out = picture(`<div>${html}</div>`);
    for (const el of parsed(out)) {
      // Any other tag here would be an element made out of text or out of an attribute value.
      expect(['div', 'span', 'img']).toContain(el.tagName.toLowerCase());
      for (const { name, value } of Array.from(el.attributes)) {
        expect(name).not.toMatch(/^on/);
        // Leading spaces are allowed for because a browser trims them from an address, so "
        // javascript:" would still count as a script.
        expect(value).not.toMatch(/^\s*(?:javascript|data):/i);
      }
    }
  });

  it.each([
    ['an address of the app', '/static/tools_icons/1.png', true],
    ['an address of the bucket', 'http://127.0.0.1:9001/seed/banner-1.jpg', true],
    ['a chosen file', 'blob:http://127.0.0.1/3f2a#/a.jpg', false],
    ['another scheme', 'file:///etc/passwd', false],
    ['a host without a scheme', '//evil.example/a.png', false],
  ])('keeps the picture of %s: %s', (_case, src, kept) => {
    // A refused address costs the image only its `src`; the `<img>` itself is still written.
    expect(picture(`<img src="${src}">`).includes('src=')).toBe(kept);
  });

  it('draws buttons and fields still: a field keeps its placeholder, never its value', () => {
    // The password field vanishes whole, since only inputs of type text, search or no type are
    // written. The button's "submit" is not copied; a fixed type "button" replaces it, so it
    // cannot send a form.
    expect(picture('<div><input class="f" placeholder="请输入" value="13800000001"><input type="password" value="x"><button class="b" type="submit">首页</button></div>')).toBe(
      '<div><input class="f" placeholder="请输入" readonly tabindex="-1"><button class="b" type="button" tabindex="-1">首页</button></div>',
    );
  });
});

describe('inline styles kept', () => {
  // Each declaration is judged alone, so a refused one leaves its neighbours. In the last row a
  // quote is enough to drop `font-family`, and only `top: 1px` remains.
  it.each([
    ['sizes and variables as written', 'width: 390px; border-radius: calc(35 * var(--rpx)); --van-x: 1px', 'width: 390px; border-radius: calc(35 * var(--rpx)); --van-x: 1px'],
    ['a moved track', 'transition-duration: 0ms; transform: translateX(-390px)', 'transition-duration: 0ms; transform: translateX(-390px)'],
    ['anything that loads an address', 'background: url(https://evil.example/x.png); color: red', 'color: red'],
    ['old script in styles', 'width: expression(alert(1)); height: 2px', 'height: 2px'],
    ['quotes and escapes', 'font-family: "a"; content: \\"x; top: 1px', 'top: 1px'],
  ])('%s', (_case, style, kept) => {
    const el = document.createElement('div');
    // Set as an attribute because `styleOf` reads the raw text; going through `el.style` would let
    // the CSS parser drop invalid values first.
    el.setAttribute('style', style);
    expect(styleOf(el)).toBe(kept);
  });
});

describe('a tap on the picture', () => {
  const live = document.createElement('div');
  live.innerHTML =
    '<div data-test="unit-tile" data-id="1"><span>一</span></div>' +
    '<div data-test="unit-tile" data-id="2"><span>二</span></div>' +
    '<div class="search"><input></div>';
  const [one, two] = Array.from(live.querySelectorAll('[data-test]'));
  const search = live.querySelector('.search')!;
  // Builds the tapped element in a separate tree, so it is never the same node as its live
  // counterpart and can be matched only by what it carries, such as `data-test` and `data-id`.
  const onPicture = (html: string) => {
    const box = document.createElement('div');
    box.innerHTML = html;
    return box.querySelector('span, input')!;
  };

  // In the second row the tap was on id 2 but tile one now lies at the point, so the answer is
  // tile two itself. In the first row the right tile is there, and the inner span under the finger
  // is returned.
  it.each([
    ['the tile now in its place', '<div data-test="unit-tile" data-id="2"><span>二</span></div>', two, two.firstElementChild],
    ['the same tile moved elsewhere', '<div data-test="unit-tile" data-id="2"><span>二</span></div>', one, two],
    ['what is now at its place, when it was no tile', '<div class="search"><input></div>', search, search],
  ])('answers on %s', (_case, tapped, atPoint, expected) => {
    // The callback plays the lookup of the live element at the point. For tile two it gives the
    // inner span, as a real hit lands on the innermost element.
    const target = tapTarget({ x: 10, y: 10, target: onPicture(tapped) }, live, () => (atPoint === two ? two.firstElementChild : atPoint));
    expect(target).toBe(expected);
  });
});
