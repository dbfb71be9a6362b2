/*
 * Feeds extractIconFont minified CSS with and without the icon font, and compares both the
 * rewritten CSS and the decoded font bytes.
 */
import { describe, expect, it } from 'vitest';
import { extractIconFont } from './iconFont';

const FONT = Buffer.from('wOF2 font bytes').toString('base64');
/**
 * The inlined woff2 comes first and the outside woff second, since the fallback's pattern begins
 * at the comma before it.
 */
const CSS = `a{color:red}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${FONT})format("woff2"),url(//at.alicdn.com/t/c/font_1.woff?t=1)format("woff")}`;

describe('icon font file', () => {
  it('takes the inlined font out and drops the outside fallback', () => {
    const { css, font } = extractIconFont(CSS);
    expect(font?.toString()).toBe('wOF2 font bytes');
    expect(css).toBe('a{color:red}@font-face{font-family:vant-icon;src:url(__ICON_FONT__) format("woff2")}');
  });

  it('leaves CSS without the font as it is', () => {
    expect(extractIconFont('a{color:red}')).toEqual({ css: 'a{color:red}', font: null });
  });
});
