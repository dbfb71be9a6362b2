// The model's randomness: a number fixed by what it is about (a station, a day, a quantity),
// so the same question always gets the same answer, in every process and after a restart.

/** A number in [0, 1) that depends only on its keys. */
export function unit(...keys: (string | number)[]): number {
  const text = keys.join('|');
  // FNV-1a over the text…
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // …then a final mix, since FNV alone leaves keys that differ only at the end (day 20001
  // against 20002) close together.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 2 ** 32;
}

/** Rounds to one decimal, as stations report. */
export function tenth(x: number): number {
  return Math.round(x * 10) / 10;
}

export function clamp(x: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, x));
}
