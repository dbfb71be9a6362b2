/*
 * Pins down what `usedCss` keeps of a style sheet, comparing whole output strings so that rule
 * order and spacing count too. The first group runs the full pruning against PAGE; the second
 * feeds the selector helpers it relies on plain strings, with no document.
 */
import { describe, expect, it } from 'vitest';
import { elementSelector, splitSelectors, usedCss } from './usedCss';

/**
 * The expected drops rest on what is absent here: giving an element `.jmodal`, `.shell`,
 * `.van-toast`, `.van-icon` or `.van-button--disabled` would change the results below.
 */
const PAGE = `<!doctype html><html><head></head><body>
  <div class="login" data-v-1><button class="van-button van-button--primary"><span class="van-button__text">登录</span></button>
  <input name="phone" placeholder="请输入手机号"></div></body></html>`;

describe('the rules a drawn page uses', () => {
  // `has-no-such` is not among the pseudo-classes the matcher reads, so that rule stays without a
  // query.
  it.each([
    ['a rule on an element that is there', '.login[data-v-1]{color:red}', '.login[data-v-1]{color:red}'],
    ['a rule on an element that is not', '.jmodal{color:red}', ''],
    ['a list, cut to the selectors that match', '.jmodal,.van-button,.van-toast{color:red}', '.van-button{color:red}'],
    ['a state the element may take later', '.van-button:active:before{opacity:.1}', '.van-button:active:before{opacity:.1}'],
    ['a placeholder', 'input::placeholder{color:#999}', 'input::placeholder{color:#999}'],
    ['a modifier the page has not got yet', '.van-button--disabled{opacity:.5}', ''],
    ['a media query with nothing of the page', '@media (min-width:481px){.shell{box-shadow:none}}', ''],
    ['a media query with a rule of the page', '@media (min-width:481px){.login{margin:0}.shell{margin:1px}}', '@media (min-width:481px){.login{margin:0}}'],
    ['a selector the matcher cannot read', '.login:has-no-such(x){color:red}', '.login:has-no-such(x){color:red}'],
    ['the root and the body', ':root{color:#333}body{margin:0}', ':root{color:#333}body{margin:0}'],
  ])('%s', (_name, css, kept) => {
    expect(usedCss(css, PAGE)).toBe(kept);
  });

  it('keeps the variables that kept rules read, directly or through each other, and no others', () => {
    // `.van-button` reads `--a`, which brings in `--b`. Reading `--b` does not save
    // `--also-unused`, and `.jmodal` goes before reads are gathered, so `--gone` leaves an empty
    // `:root` that is dropped.
    const css = ':root{--a:var(--b);--b:red;--unused:blue;--also-unused:var(--b)}.van-button{color:var(--a)}.jmodal{color:var(--gone)}:root{--gone:1px}';
    expect(usedCss(css, PAGE)).toBe(':root{--a:var(--b);--b:red}.van-button{color:var(--a)}');
  });

  it('keeps keyframes and font faces only when a kept rule names them', () => {
    // `.van-icon` matches nothing, so its font face loses its only mention.
    const css =
      '@keyframes spin{0%{transform:rotate(0)}to{transform:rotate(360deg)}}@keyframes fade{0%{opacity:0}}' +
      '@font-face{font-family:vant-icon;src:url(/a.woff2)}@font-face{font-family:"Own Sans";src:url(/b.woff2)}' +
      '.van-button{animation:spin 1s;font-family:"Own Sans",sans-serif}.van-icon{font:14px/1 vant-icon}';
    expect(usedCss(css, PAGE)).toBe(
      '@keyframes spin{0%{transform:rotate(0)}to{transform:rotate(360deg)}}@font-face{font-family:"Own Sans";src:url(/b.woff2)}.van-button{animation:spin 1s;font-family:"Own Sans",sans-serif}',
    );
  });
});

describe('selectors as they match elements', () => {
  // Removing `:disabled` leaves `:not()`, which goes too; `:first-child` stays because it is
  // structure, not a state.
  it.each([
    ['.a:hover', '.a'],
    ['.a:focus-visible .b', '.a .b'],
    ['.a::after', '.a'],
    ['.a:before', '.a'],
    ['.a:not(:disabled)', '.a'],
    ['.a > ::-webkit-scrollbar', '.a > *'],
    ['::selection', '*'],
    ['.a:first-child', '.a:first-child'],
  ])('%s matches as %s', (selector, bare) => {
    expect(elementSelector(selector)).toBe(bare);
  });

  it('splits a list only at its own commas', () => {
    // Brackets shield the comma in `"1,2"`; quotes are not tracked.
    expect(splitSelectors('.a:not(.b,.c), [data-x="1,2"] ,.d')).toEqual(['.a:not(.b,.c)', '[data-x="1,2"]', '.d']);
  });
});
