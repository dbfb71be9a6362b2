/*
 * Exercises the three string steps that carry a rendered login screen into the entry page:
 * cleaning the markup, inserting it together with its rules, and rewriting the addresses inside a
 * sheet. Each step is called directly on small literals, so neither a build nor a server-side
 * render runs here.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_LOGIN_CSS, fromPage, staticScreen, withFirstLogin } from './firstLogin';

describe('the login screen drawn into the entry page', () => {
  it('has no form to send without a script, nor the renderer\'s markers', () => {
    const rendered =
      '<div class="login" data-v-1><form class="login__form" data-v-1><!--[--><input name="phone" value="" data-v-1>' +
      '<button type="submit" class="van-button" style="">登录</button><!--]--><!----></form></div>';
    // The markup goes through a DOM and back, so a bare `data-v-1` returns as `data-v-1=""`. The
    // box that replaces the form has to keep that attribute and its class, or scoped rules would
    // stop matching it.
    expect(staticScreen(rendered)).toBe(
      '<div class="login" data-v-1=""><div class="login__form" data-v-1=""><input name="phone" value="" data-v-1="">' +
        '<button type="submit" class="van-button">登录</button></div></div>',
    );
  });

  const entry = `<!doctype html>
<html><head>
    <meta charset="UTF-8" />
    <script type="module" crossorigin src="/assets/main.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/main.css">
    <link rel="stylesheet" crossorigin href="/assets/more.css">
  </head>
  <body>
    <div id="splash">Velmora</div>
    <div id="app"></div>
  </body></html>`;

  it('puts the screen first in the body and its rules before the app\'s sheets, which come later and win', () => {
    const html = withFirstLogin(entry, '<div class="login"></div>', '.login{color:red}');
    // A missing style gives -1, which the first check below also rejects.
    const style = html.indexOf(`<style id="first-login-style">${FIRST_LOGIN_CSS}.login{color:red}</style>`);
    expect(style).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(style).toBeLessThan(html.indexOf('/assets/main.css'));
    expect(html).toMatch(/<body>\s*<div id="first-login"><div class="login"><\/div><\/div>\s*<div id="splash">/);
  });

  it('puts its rules at the end of the head of a page without sheets', () => {
    // With no stylesheet link to find, the search gives -1 and the rules go in before `</head>`
    // instead.
    const html = withFirstLogin('<html><head><title>t</title></head><body class="x"></body></html>', '<p></p>', '');
    expect(html).toMatch(/<title>t<\/title>\s*<style id="first-login-style">.*<\/style>\s*<\/head><body class="x">\s*<div id="first-login"><p><\/p><\/div>/);
  });

  it.each([
    ['a font beside the sheet', 'src:url(vant-icon-1.woff2)', 'src:url(/assets/vant-icon-1.woff2)'],
    ['a quoted picture one folder up', 'background:url("../static/a.png")', 'background:url("/static/a.png")'],
    ['an address from the root', 'background:url(/static/a.png)', 'background:url(/static/a.png)'],
    ['a data address', 'background:url(data:image/svg+xml,%3csvg%3e)', 'background:url(data:image/svg+xml,%3csvg%3e)'],
    ['another server', "background:url('https://cdn.example/a.png')", "background:url('https://cdn.example/a.png')"],
    ['a fragment', 'mask:url(#m)', 'mask:url(#m)'],
  ])('writes %s of a sheet as the entry page must', (_name, css, fromEntry) => {
    // The sheet's folder here is `/assets`, so `../static/a.png` joins to `/static/a.png`;
    // addresses with a scheme, a leading slash or a hash stay untouched.
    expect(fromPage(css, 'assets/main.css', '/')).toBe(fromEntry);
  });
});
