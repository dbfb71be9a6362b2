const CHINA_OFFSET_MS = 8 * 3_600_000;

/**
 * A moment as "yyyy-MM-dd hh:mm:ss" on China's clock (UTC+8 all year), whatever zone the
 * server runs in: the form the app shows and cuts to its first ten characters for the date.
 */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
