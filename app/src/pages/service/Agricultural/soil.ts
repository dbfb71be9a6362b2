// Soil humidity: the server sends one reading per depth and time; the table shows one row
// per time with the humidity class of each depth. Values are hundredths of a percent.
import type { SoilReading } from '@/api/agriculturalGas';
import type { NumText } from '@/api/types';
import { rowDate } from './rows';

export interface SoilRow {
  /** "MM-dd" */
  time: string;
  cm10: NumText;
  cm20: NumText;
  cm30: NumText;
}

/** The station's "no measurement" value. */
export const NO_MEASUREMENT = 32767;

const DEPTH: Record<string, 'cm10' | 'cm20' | 'cm30'> = { '10CM': 'cm10', '20CM': 'cm20', '30CM': 'cm30' };

// Stamps such as "20200501" or "2020050108" come out in time order; longer stamps (with
// minutes, say) keep the order in which the server first sent them, after the others.
const SORTABLE = /^\d{1,10}$/;

/** One row per `time`, in time order; a depth the server did not send stays 0. */
export function soilRows(readings: readonly SoilReading[] | null | undefined): SoilRow[] {
  const rows = new Map<string, SoilRow>();
  for (const reading of Array.isArray(readings) ? readings : []) {
    if (!reading || typeof reading.time !== 'string') continue;
    let row = rows.get(reading.time);
    if (!row) {
      row = { time: rowDate(reading.time), cm10: 0, cm20: 0, cm30: 0 };
      rows.set(reading.time, row);
    }
    const depth = DEPTH[reading.type];
    if (depth) row[depth] = reading.value;
  }
  const stamps = [...rows.keys()];
  const sorted = stamps.filter((s) => SORTABLE.test(s)).sort((a, b) => Number(a) - Number(b) || a.localeCompare(b));
  const kept = stamps.filter((s) => !SORTABLE.test(s));
  return [...sorted, ...kept].map((s) => rows.get(s)!);
}

/**
 * The class a reading is shown as; empty for 0, below 0, 32767 and anything that is not a
 * number. Each class includes its upper edge (4000 is "≤40%", 6000 "40%-60%", 9000
 * "60%-90%"), so no reading falls between two classes.
 */
export function soilClass(value: unknown): string {
  const n = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Math.trunc(Number(value)) : NaN;
  if (!Number.isFinite(n) || n <= 0 || n === NO_MEASUREMENT) return '';
  if (n <= 4000) return '≤40%';
  if (n <= 6000) return '40%-60%';
  if (n <= 9000) return '60%-90%';
  return '＞90%';
}
