// A bench's settings from the environment.

/** The whole number above zero in `raw` (the variable `name` by default), or `fallback` when it is unset or blank. */
export function positiveInt(name: string, fallback: number, raw = process.env[name]): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return n;
}
