// Accumulated temperatures over a period, as the farming-indices page lists them: one row
// per day, each the sum from the first day of the period up to that day, so the last row
// is the period's total.
import { ymd } from './calendar.js';
import { dayWeather } from './climate.js';
import type { Station } from './places.js';

export interface AccumulatedDay {
  activeTemp: number;
  effectiveTemp: number;
}

/** Growth starts at 10 °C for most field crops; callers may name another threshold. */
export const DEFAULT_THRESHOLD = 10;

/**
 * Running sums over daily means (one decimal): the active sum adds every mean at or above
 * the threshold, the effective sum adds every mean's excess over it. Sums are kept in
 * tenths of a degree so that 10.1 − 10 stays 0.1 and a month of additions does not drift.
 */
export function accumulate(means: readonly number[], threshold = DEFAULT_THRESHOLD): AccumulatedDay[] {
  const base = Math.round(threshold * 10);
  let active = 0;
  let effective = 0;
  return means.map((mean) => {
    const t = Math.round(mean * 10);
    if (t >= base) active += t;
    if (t > base) effective += t - base;
    return { activeTemp: active / 10, effectiveTemp: effective / 10 };
  });
}

export interface AccumulatedRow extends AccumulatedDay {
  /** "yyyyMMdd" */
  time: string;
}

/** The rows for a station from the first to the last day (day numbers, both included). */
export function accumulatedTemperatures(station: Station, first: number, last: number, threshold = DEFAULT_THRESHOLD): AccumulatedRow[] {
  const days = Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
  const sums = accumulate(days.map((day) => dayWeather(station, day).mean), threshold);
  return days.map((day, i) => ({ time: ymd(day), ...sums[i] }));
}
