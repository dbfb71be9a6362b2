// Window settings carry sizes such as "35rpx", "24px" or "16"; this turns them into CSS.
export function cssSize(value: string | undefined, fallback = ''): string {
  if (!value) return fallback;
  const rpx = /^(-?\d*\.?\d+)rpx$/.exec(value.trim());
  if (rpx) return `calc(${rpx[1]} * var(--rpx))`;
  if (/^-?\d*\.?\d+$/.test(value.trim())) return `${value.trim()}px`;
  return value;
}
