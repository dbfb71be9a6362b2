/*
 * Tests the rpx step at two levels: the string functions on single values, then the whole plugin
 * through PostCSS, where the property name and a preceding comment decide which of the two
 * functions a declaration gets.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import rpx, { rpxToCalc, textSizeToCalc } from './rpx';

describe('rpx sizes', () => {
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['0 30rpx 24rpx', '0 calc(30 * var(--rpx)) calc(24 * var(--rpx))'],
    ['-2.5rpx', 'calc(-2.5 * var(--rpx))'],
    ['.5rpx 1px', 'calc(.5 * var(--rpx)) 1px'],
    ['12px', '12px'],
  ])('%s → %s', (value, css) => expect(rpxToCalc(value)).toBe(css));
});

// Only rpx and px lengths are scaled. Unitless and percentage line heights already grow with the
// font size, a variable is scaled where it is declared, and 0px has nothing to scale.
describe('text sizes follow the user text size', () => {
  it.each([
    ['28rpx', 'calc(28 * var(--rpx) * var(--text-scale, 1))'],
    ['14px', 'calc(14px * var(--text-scale, 1))'],
    ['bold 24rpx/1.5 sans-serif', 'bold calc(24 * var(--rpx) * var(--text-scale, 1))/1.5 sans-serif'],
    ['1.5', '1.5'],
    ['120%', '120%'],
    ['var(--van-font-size-md)', 'var(--van-font-size-md)'],
    ['0px', '0px'],
  ])('%s → %s', (value, css) => expect(textSizeToCalc(value)).toBe(css));

  const run = (css: string) => postcss([rpx()]).process(css, { from: undefined }).css;

  // The same 88rpx comes out differently: height takes the width factor alone, line-height the
  // text factor too. Custom properties go by their names, so the button height keeps its plain
  // 44px.
  it('scales text declarations and named custom properties, and only rpx elsewhere', () => {
    const out = run(
      '.a{height:88rpx;line-height:88rpx;font-size:30rpx;padding:0 24px;margin:2rpx}' +
        ':root{--van-font-size-md:14px;--van-cell-line-height:24px;--van-button-default-height:44px}',
    );
    expect(out).toBe(
      '.a{height:calc(88 * var(--rpx));line-height:calc(88 * var(--rpx) * var(--text-scale, 1));' +
        'font-size:calc(30 * var(--rpx) * var(--text-scale, 1));padding:0 24px;margin:calc(2 * var(--rpx))}' +
        ':root{--van-font-size-md:calc(14px * var(--text-scale, 1));--van-cell-line-height:calc(24px * var(--text-scale, 1));' +
        '--van-button-default-height:44px}',
    );
  });

  it('leaves a text size marked as part of a drawing to the width alone', () => {
    expect(run('.s{/* keeps its size */font-size:22rpx;line-height:1.1}')).toBe('.s{/* keeps its size */font-size:calc(22 * var(--rpx));line-height:1.1}');
  });

  // PostCSS visits a declaration again once its value has changed, so without this rule the plugin
  // would wrap its own output in another calc on each visit.
  it('leaves a value that already follows the text size as it is', () => {
    const css = '.a{font-size:calc(12px * var(--text-scale, 1))}';
    expect(run(css)).toBe(css);
  });
});
