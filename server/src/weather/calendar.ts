// Days on China's calendar. The weather is told in China's time (UTC+8 all year, no summer
// time), whatever zone the server runs in, so a day is a whole number: days since
// 1 January 1970 there.

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const CHINA_OFFSET_MS = 8 * HOUR_MS;

export function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
}

/** The hour of the day (0–23) in China at a moment. */
export function chinaHour(ms: number): number {
  return Math.floor((((ms + CHINA_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS / HOUR_MS);
}

const pad = (n: number) => String(n).padStart(2, '0');

function fields(day: number): [year: string, month: string, date: string] {
  const d = new Date(day * DAY_MS);
  return [String(d.getUTCFullYear()), pad(d.getUTCMonth() + 1), pad(d.getUTCDate())];
}

/** "yyyyMMdd" */
export function ymd(day: number): string {
  return fields(day).join('');
}

/** "yyyy-MM-dd" */
export function isoDate(day: number): string {
  return fields(day).join('-');
}

/** The day a "yyyyMMdd" text names; undefined for anything else, 30 February included. */
export function dayOfYmd(text: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(year, month - 1, date);
  const d = new Date(ms);
  // Date.UTC rolls 30 February over into March; a real date survives the round trip.
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== date) return undefined;
  return ms / DAY_MS;
}
