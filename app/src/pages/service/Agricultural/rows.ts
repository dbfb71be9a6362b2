// The rows of the two-column tables of the farming indices, from the weather server's
// replies, and the period the accumulated temperatures are asked for.
import type { AccumulatedTemperature, DryingIndex, RainDays, Sunshine } from '@/api/agriculturalGas';
import { formatDate, getLastMonthTime } from '@/utils/date';

export interface TwoColumnRow {
  /** "MM-dd" */
  time: string;
  value: string;
}

/** "yyyyMMdd…" → "MM-dd". */
export function rowDate(stamp: unknown): string {
  const text = typeof stamp === 'string' ? stamp : String(stamp ?? '');
  return `${text.slice(4, 6)}-${text.slice(6, 8)}`;
}

/** Rounded half up to two decimals and always written with two ("12.50", "7.00"); empty when not a number. */
export function twoDecimals(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const n = Number(value);
  if (!Number.isFinite(n)) return '';
  // Shifting by the exponent keeps 1.005 from rounding down as 100.49999… would.
  const rounded = Number(`${Math.round(Number(`${n}e2`))}e-2`);
  return (Number.isFinite(rounded) ? rounded : n).toFixed(2);
}

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** One row per day of the accumulated temperatures, of the active or the effective sum. */
export function temperatureRows(list: unknown, key: 'activeTemp' | 'effectiveTemp'): TwoColumnRow[] {
  return listOf<AccumulatedTemperature>(list).map((day) => ({ time: rowDate(day?.time), value: twoDecimals(day?.[key]) }));
}

/** The one reading of sunshine hours; no row when the server has none. */
export function sunshineRows(reading: Sunshine | null | undefined): TwoColumnRow[] {
  return reading && typeof reading === 'object' ? [{ time: rowDate(reading.time), value: asText(reading.SSH) }] : [];
}

/** The effective rain days: the first value of `dry`; no row when it is empty. */
export function rainDayRows(reading: RainDays | null | undefined): TwoColumnRow[] {
  const values = listOf<unknown>(reading?.dry);
  return values.length ? [{ time: rowDate(reading?.time), value: asText(values[0]) }] : [];
}

/** One row per forecast day of the drying index. */
export function dryingRows(list: unknown): TwoColumnRow[] {
  return listOf<DryingIndex>(list).map((day) => ({ time: rowDate(day?.forecasttime), value: asText(day?.codename) }));
}

/** The month up to today, as the temperature sums are asked for: {starttime, endtime}. */
export function lastMonthPeriod(now: Date): { starttime: string; endtime: string } {
  return { starttime: formatDate('yyyyMMdd', new Date(getLastMonthTime(now))), endtime: formatDate('yyyyMMdd', now) };
}
