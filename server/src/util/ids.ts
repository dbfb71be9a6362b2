/**
 * Reads an item id the way the app may send it: a number or its decimal text. Anything
 * else (empty, a word, zero, a fraction, beyond 2^53) names no item, so the caller answers
 * "does not exist" rather than a bad request: a page opened from a mangled link then shows
 * its missing-content view.
 */
export function idOf(value: string | number | undefined): number | undefined {
  if (value === undefined) return undefined;
  const text = String(value).trim();
  if (!/^\d{1,16}$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}
