// Sizes in this app are written in rpx, 750ths of the phone's width. The app's column is
// the screen width on a phone and a fixed phone width on a wide screen, so one rpx is a
// CSS variable set once in the shell (`--rpx`), and this PostCSS step turns `24rpx` into
// `calc(24 * var(--rpx))` wherever it stands in a declaration.
import type { Plugin } from 'postcss';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`);
}

export default function rpx(): Plugin {
  return {
    postcssPlugin: 'velmora-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value);
    },
  };
}
