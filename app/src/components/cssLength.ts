// Widgets take some sizes as props in rpx (750ths of the screen width), e.g. "300rpx".
// Stylesheets are converted at build time; a size that arrives at run time is converted
// here the same way, onto the shell's `--rpx` variable. Other units pass unchanged.
const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function cssLength(value: string): string {
  return value.replace(RPX, (_match, n: string) => `calc(${n} * var(--rpx))`);
}
