// Sizes in this app are written in rpx, 750ths of the phone's width. The app's column is
// the screen width on a phone and a fixed phone width on a wide screen, so one rpx is a
// CSS variable set once in the shell (`--rpx`), and this PostCSS step turns `24rpx` into
// `calc(24 * var(--rpx))` wherever it stands in a declaration.
//
// Text follows the user's text size as well: in a font size or a line height (and in a
// custom property named for one, such as the kit's `--van-font-size-md`) every length,
// rpx or px, is also multiplied by `--text-scale`, which the host keeps at the browser's
// default font size over 16 px. Every other size derives from the width alone. Text that
// is part of a drawing (a map's scale bar, whose length is a distance) keeps its size when
// a comment saying "keeps its size" stands just before the declaration.
import type { Declaration, Plugin } from 'postcss';

const RPX = /(-?\d*\.?\d+)rpx\b/g;
const PX = /(-?\d*\.?\d+)px\b/g;
const SCALE = 'var(--text-scale, 1)';

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`);
}

/** Whether a declaration sizes text: its lengths then follow the user's text size. */
export function isTextSize(prop: string): boolean {
  const p = prop.toLowerCase();
  if (p.startsWith('--')) return /font-size|line-height/.test(p);
  return p === 'font-size' || p === 'line-height' || p === 'font';
}

/** A text size's value with every rpx and px length scaled by the user's text size. */
export function textSizeToCalc(value: string): string {
  if (value.includes('--text-scale')) return value;
  return value.replace(new RegExp(`${RPX.source}|${PX.source}`, 'g'), (m, rpx?: string, px?: string) =>
    rpx !== undefined ? `calc(${rpx} * var(--rpx) * ${SCALE})` : px === '0' ? m : `calc(${px}px * ${SCALE})`,
  );
}

function keepsItsSize(decl: Declaration): boolean {
  const before = decl.prev();
  return before?.type === 'comment' && before.text.includes('keeps its size');
}

export default function rpx(): Plugin {
  return {
    postcssPlugin: 'velmora-rpx',
    Declaration(decl) {
      if (isTextSize(decl.prop) && !keepsItsSize(decl)) {
        const scaled = textSizeToCalc(decl.value);
        if (scaled !== decl.value) decl.value = scaled;
      } else if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value);
    },
  };
}
