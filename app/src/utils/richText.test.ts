/*
 * Runs article bodies through their preparation and the sanitiser, from single steps up to whole
 * bodies. The steps that only rewrite strings are compared as strings. Sanitised markup is parsed
 * into a DOM first and then asked for its elements, attributes and text, so these checks do not
 * depend on how the sanitiser spells its output. The later groups cover what has to disappear from
 * a body, and which pictures each kind of body may load.
 */
import { describe, expect, it } from 'vitest';
import {
  indentParagraphs, indentStudyLines, itemBodyHtml, keptStyle, markPictures, newsBodyHtml, sanitizeRichText,
  studyBodyHtml,
} from './richText';

const N7 = '&nbsp;'.repeat(7);
/**
 * The picture as markPictures leaves it, with the default class. The loading and alt attributes
 * are missing here because the sanitiser adds them later.
 */
const pic = (src: string) => `<img class="rt-picture" src="${src}">`;

/** The sanitised markup as a DOM, to ask what it holds. */
function parsed(html: string): HTMLElement {
  // Parsing decodes entities, so the checks below compare real characters: an escaped quote in a
  // src reads back as a plain quote.
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('news body preparation', () => {
  it.each([
    ['one picture between paragraphs', 'a_img_start_https://b/1.jpg_img_end_b', `a${pic('https://b/1.jpg')}b`],
    ['two pictures', '_img_start_https://b/1.jpg_img_end__img_start_https://b/2.jpg_img_end_', pic('https://b/1.jpg') + pic('https://b/2.jpg')],
    ['a start marker without an end marker stays text', '前言_img_start_https://b/1.jpg 后记', '前言_img_start_https://b/1.jpg 后记'],
    ['a trailing start marker after a pair stays text', '_img_start_https://b/1.jpg_img_end_x_img_start_y', `${pic('https://b/1.jpg')}x_img_start_y`],
    ['a quote in the address cannot leave the attribute', '_img_start_https://b/1.jpg" onerror="x_img_end_', pic('https://b/1.jpg&quot; onerror=&quot;x')],
    ['no markers', '平常的一段话', '平常的一段话'],
  ])('%s', (_name, txt, expected) => {
    // Pairs match lazily from the left, so each start marker closes at the nearest end marker. In
    // the trailing-marker row the first pair is consumed and "_img_start_y" finds no end, so it
    // stays as text.
    expect(markPictures(txt)).toBe(expected);
  });

  it.each([
    ['CR LF starts an indented line', '第一段\r\n第二段\r\n第三段', `第一段<br>${N7}第二段<br>${N7}第三段`],
    ['a bare LF is left alone', '第一行\n第二行', '第一行\n第二行'],
    ['a lone CR is left alone', '甲\r乙', '甲\r乙'],
    ['CR CR LF indents once', '甲\r\r\n乙', `甲\r<br>${N7}乙`],
  ])('%s', (_name, txt, expected) => {
    // Only the exact pair CR LF is replaced. In CR CR LF the first CR is not followed by LF, so it
    // stays in front of the break.
    expect(indentParagraphs(txt)).toBe(expected);
  });

  it('shows markers and paragraphs together as pictures and indented lines, and tolerates no body', () => {
    const box = parsed(newsBodyHtml('导语\r\n_img_start_https://b/1.jpg_img_end_\r\n正文'));
    expect(box.querySelectorAll('br')).toHaveLength(2);
    const img = box.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://b/1.jpg');
    expect(img.className).toBe('rt-picture');
    expect(img.getAttribute('loading')).toBe('lazy');
    // read out as a picture, not as its file name
    expect(img.getAttribute('alt')).toBe('图片');
    // Each of the two CR LF adds seven spaces. The picture between them contributes no text, so
    // the two runs meet and make fourteen.
    expect(box.textContent).toBe(`导语${'\u00a0'.repeat(7)}${'\u00a0'.repeat(7)}正文`);
    expect(newsBodyHtml(undefined)).toBe('');
  });
});

describe('study and item bodies', () => {
  it.each([
    ['one line', '只有一行', '&nbsp;只有一行'],
    ['line feeds', '甲\n乙', '&nbsp;甲<br><span class="rt-indent">&nbsp;</span>乙'],
    ['empty', '', '&nbsp;'],
  ])('study text, %s', (_name, desc, expected) => {
    expect(indentStudyLines(desc)).toBe(expected);
  });

  it('keeps the study indent through the sanitiser', () => {
    // The indent span is found by its class, so this also holds that rt-indent is among the class
    // names the sanitiser lets through.
    const box = parsed(studyBodyHtml('甲\n乙'));
    expect(box.querySelector('span.rt-indent')?.textContent).toBe('\u00a0');
  });

  // What a user typed reads back character for character, whichever form it came from;
  // a description an older app stored with markup reads as the markup's text.
  it.each([
    ['a comparison', '当 a<b 时'],
    ['an ampersand and quotes', 'A&B "合作社"'],
    ['markup typed or stored', '<b>粗</b><img src="https://b/1.jpg">'],
    ['runs of spaces', '甲   乙'],
  ])('typed text, %s, reads back as typed', (_name, typed) => {
    // Both typed-text preparations must pass the same rows, although they indent differently.
    for (const html of [studyBodyHtml(typed), itemBodyHtml(typed)]) {
      const box = parsed(html);
      // The tags were escaped before sanitising, so they must come out as characters and not as
      // elements.
      expect(box.querySelectorAll('b, img')).toHaveLength(0);
      // Removes the one space the study preparation puts before its text. An item body has none,
      // and the anchored pattern then changes nothing.
      expect(box.textContent!.replace(/^\u00a0/, '')).toBe(typed);
    }
  });

  it.each([
    ['LF', '第一行\n第二行'],
    ['CR LF', '第一行\r\n第二行'],
    ['CR', '第一行\r第二行'],
  ])('typed text breaks its line at a %s', (_name, typed) => {
    for (const html of [studyBodyHtml(typed), itemBodyHtml(typed)]) {
      const box = parsed(html);
      expect(box.querySelectorAll('br')).toHaveLength(1);
      // All indents are removed before comparing because their widths differ: a study body has one
      // space in front and one after the break, an item body seven after the break.
      expect(box.textContent!.replace(/\u00a0/g, '')).toBe('第一行第二行');
    }
  });

  it('renders an item description with CR LF as line breaks, not as markup text', () => {
    // The typed text is escaped before its breaks are inserted. In the other order the inserted
    // <br> would be escaped too and show up as words.
    const box = parsed(itemBodyHtml('项目简介\r\n合作方式'));
    expect(box.querySelectorAll('br')).toHaveLength(1);
    expect(box.textContent).not.toContain('<br>');
    expect(box.textContent).toContain('\u00a0'.repeat(7) + '合作方式');
  });
});

describe('sanitising', () => {
  // Each hostile body, and what must be gone from it while its harmless text stays.
  it.each([
    ['a picture whose error runs code', '<img src=x onerror="alert(1)">好', 'img', '好'],
    ['a web picture with an error handler keeps the picture only', '<img src="https://b/1.jpg" onerror="alert(1)">', '[onerror]', ''],
    ['a script', '前<script>alert(1)</script>后', 'script', '前后'],
    ['a frame', '<iframe src="https://evil.example/"></iframe>正文', 'iframe', '正文'],
    ['a form with a field', '<form action="https://evil.example/"><input name="p"><button>提交</button></form>', 'form, input, button', '提交'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', 'a', '点我'],
    ['a data: picture', '<img src="data:image/png;base64,AAAA">', 'img', ''],
    ['a javascript: picture', '<img src="javascript:alert(1)">', 'img', ''],
    ['a relative picture', '<img src="/api/logout">', 'img', ''],
    ['event attributes on text', '<p onclick="alert(1)" onmouseover="x">段</p>', '[onclick], [onmouseover]', '段'],
    ['a style sheet', '<style>body{display:none}</style>字', 'style', '字'],
    ['an svg with a load handler', '<svg onload="alert(1)"><circle r="5"/></svg>字', 'svg, [onload]', '字'],
    ['a layer over the page', '<div style="position:fixed;inset:0;z-index:9999;background:url(https://evil.example/x.png)">盖</div>', '[style]', '盖'],
    ['a class of the app', '<p class="page--active van-overlay">段</p>', '[class]', '段'],
    ['an object and an embed', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">字', 'object, embed', '字'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">字', 'meta', '字'],
  ])('%s renders inert', (_name, body, gone, text) => {
    const box = parsed(sanitizeRichText(body));
    expect(box.querySelectorAll(gone)).toHaveLength(0);
    // A tag that is not kept loses its element but usually not its words: the button leaves "提交"
    // and the link "点我". Script and style are the exception, as their contents go with them.
    expect(box.textContent).toBe(text);
  });

  it('keeps paragraphs, line breaks, emphasis and web pictures', () => {
    const body = '<p>一段<strong>重点</strong>和<em>强调</em><br>换行</p><img src="https://b/1.jpg" alt="图">';
    const box = parsed(sanitizeRichText(body));
    // One of each of the five kinds, so losing a single one changes the count.
    expect(box.querySelectorAll('p, strong, em, br, img')).toHaveLength(5);
    expect(box.querySelector('img')!.getAttribute('src')).toBe('https://b/1.jpg');
    // The picture's own alt wins; the default "图片" is set only where the attribute is absent.
    expect(box.querySelector('img')!.getAttribute('alt')).toBe('图');
  });

  it('a marker cannot smuggle a handler into the picture it becomes', () => {
    const box = parsed(newsBodyHtml('_img_start_x" onerror="alert(1)_img_end__img_start_https://b/1.jpg"onload="alert(2)_img_end_'));
    expect(box.querySelectorAll('[onerror], [onload]')).toHaveLength(0);
    // The first address is not a web address: no picture. The second is, with the quote in it.
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://b/1.jpg"onload="alert(2)']);
  });

  it.each([
    ['text-align: center; color: #c60909', 'text-align: center; color: #c60909'],
    ['COLOR: rgb(10, 20, 30)', 'color: rgb(10, 20, 30)'],
    ['position: fixed; text-indent: 2em', 'text-indent: 2em'],
    ['color: red !important', ''],
    ['color: expression(alert(1))', ''],
    ['font-weight: bold; background: url(https://evil.example/x.png)', 'font-weight: bold'],
    ['width: 100vw; height: 100vh', ''],
  ])('style %j keeps %j', (style, kept) => {
    // Declarations are judged one by one, so a rejected one does not take its neighbours along.
    // Property names are lowercased and values kept as written. Brackets pass only as part of
    // rgb() or rgba(), which is why expression(…) leaves nothing.
    expect(keptStyle(style)).toBe(kept);
  });
});

describe('pictures a body may load', () => {
  // A picture tag written into a body would make every reader's phone ask the writer's server.
  it.each([
    ['a news body keeps its marker picture and drops a tag', newsBodyHtml, '_img_start_https://b/1.jpg_img_end_<img src="https://evil.example/t.png">文', ['https://b/1.jpg'], '文'],
    ['a news body drops a tag dressed as a marker picture', newsBodyHtml, '<img class="rt-picture" src="https://evil.example/t.png">文', [], '文'],
    // Typed text: the tag reads as the text it is and loads nothing.
    ['a project description shows a picture tag as text', itemBodyHtml, '简介<img src="https://evil.example/t.png">\r\n合作', [], `简介<img src="https://evil.example/t.png">${'\u00a0'.repeat(7)}合作`],
    ['a project description keeps a marker as text', itemBodyHtml, '_img_start_https://b/1.jpg_img_end_', [], '_img_start_https://b/1.jpg_img_end_'],
    ['an experience shows a picture tag as text', studyBodyHtml, '经验<img src="https://evil.example/t.png">', [], '\u00a0经验<img src="https://evil.example/t.png">'],
  ])('%s', (_name, prepare, body, pictures, text) => {
    const box = parsed(prepare(body));
    // Compares the full list of addresses in document order, so an extra picture fails as surely
    // as a missing one. The dressed-up tag has the right class but not the token made for that
    // call, and is dropped.
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(pictures);
    // Item bodies turn CR LF into LF and back into CR LF before indenting, hence the seven spaces
    // before "合作". The study text starts with its single space.
    expect(box.textContent).toBe(text);
  });

  it('a marker picture carries no trace of the token that let it through', () => {
    const img = parsed(newsBodyHtml('_img_start_https://b/1.jpg_img_end_')).querySelector('img')!;
    // The token travels as a second class on the tag. The sanitiser notes the node when it reads
    // that class and then filters the class down to the app's own names, so an exact match fails
    // if the token stays.
    expect(img.className).toBe('rt-picture');
  });
});
