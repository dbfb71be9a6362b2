// Window settings carry sizes such as "35rpx", "24px" or "16"; this turns them into CSS.
export function cssSize(value: string | undefined, fallback = ''): string {
  if (!value) return fallback;
  const rpx = /^(-?\d*\.?\d+)rpx$/.exec(value.trim());
  if (rpx) return `calc(${rpx[1]} * var(--rpx))`;
  if (/^-?\d*\.?\d+$/.test(value.trim())) return `${value.trim()}px`;
  return value;
}

/** A window setting's text size, which follows the user's text size as the app's CSS does. */
export function cssTextSize(value: string | undefined, fallback = ''): string {
  const size = cssSize(value, fallback);
  return size ? `calc(${size} * var(--text-scale, 1))` : size;
}
