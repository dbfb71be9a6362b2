// What a station has observed lately: soil humidity, yesterday's sunshine, rain days. The
// position endpoints answer with the observations of the station nearest to the position.
import { chinaDay, chinaHour, ymd } from './calendar.js';
import { dayWeather, wetness } from './climate.js';
import { clamp, unit } from './noise.js';
import type { Station } from './places.js';

export const SOIL_DEPTHS = ['10CM', '20CM', '30CM'] as const;
export type SoilDepth = (typeof SOIL_DEPTHS)[number];

export interface SoilReading {
  /** "yyyyMMddHH" */
  time: string;
  type: SoilDepth;
  /** Relative humidity in hundredths of a percent, 0–10000; NO_MEASUREMENT when the probe gave none. */
  value: number;
}

/** What a soil probe reports when it has no value. */
export const NO_MEASUREMENT = 32767;

// Soil probes report once a day at 08:00 (China time); the page lists the recent days.
const SOIL_HOUR = 8;
const SOIL_DAYS = 5;
const PROBE_FAILURE = 0.1;

/** How a depth answers: deeper soil is wetter, and slower to dry in the warmth or to take up rain. */
const DEPTH_RESPONSE: Record<SoilDepth, { offset: number; drying: number; soaking: number; scatter: number }> = {
  '10CM': { offset: 0, drying: 1, soaking: 1, scatter: 10 },
  '20CM': { offset: 4, drying: 0.6, soaking: 0.6, scatter: 6 },
  '30CM': { offset: 8, drying: 0.3, soaking: 0.35, scatter: 4 },
};

/** Rain of the week before a day, the nearer days weighing more, in mm. */
function recentRain(station: Station, day: number): number {
  let sum = 0;
  for (let back = 1; back <= 7; back++) sum += dayWeather(station, day - back).rain * 0.75 ** (back - 1);
  return sum;
}

export function soilReadings(station: Station, now: number): SoilReading[] {
  const latest = chinaDay(now) - (chinaHour(now) < SOIL_HOUR ? 1 : 0);
  const base = 50 + 30 * wetness(station);
  const readings: SoilReading[] = [];
  for (let day = latest - SOIL_DAYS + 1; day <= latest; day++) {
    const time = `${ymd(day)}${String(SOIL_HOUR).padStart(2, '0')}`;
    const soaking = Math.min(35, recentRain(station, day));
    const drying = 0.5 * Math.max(0, dayWeather(station, day - 1).mean - 15);
    for (const type of SOIL_DEPTHS) {
      if (unit(station.name, day, type, 'probe') < PROBE_FAILURE) {
        readings.push({ time, type, value: NO_MEASUREMENT });
        continue;
      }
      const r = DEPTH_RESPONSE[type];
      const scatter = (unit(station.name, day, type, 'soil') - 0.5) * r.scatter;
      const percent = clamp(base + r.offset - r.drying * drying + r.soaking * soaking + scatter, 5, 100);
      readings.push({ time, type, value: Math.round(percent * 100) });
    }
  }
  return readings;
}

export interface Sunshine {
  /** "yyyyMMdd" */
  time: string;
  SSH: number;
}

// A day's sunshine is known once the day is over, so the latest reading is yesterday's;
// now and then a recorder misses a day.
const SUNSHINE_GAPS = 0.05;

export function sunshineReading(station: Station, now: number): Sunshine | null {
  const day = chinaDay(now) - 1;
  if (unit(station.name, day, 'sunshine recorder') < SUNSHINE_GAPS) return null;
  return { time: ymd(day), SSH: dayWeather(station, day).sunshine };
}

export interface RainDays {
  /** "yyyyMMdd": the last day counted. */
  time: string;
  /** Effective rain days in the last 10, 20 and 30 days. */
  dry: number[];
}

/** A day brings rain that counts for the crops from this much on. */
export const EFFECTIVE_RAIN_MM = 5;
export const RAIN_DAY_WINDOWS = [10, 20, 30] as const;

export function rainDays(station: Station, now: number): RainDays {
  const last = chinaDay(now) - 1;
  const wet: boolean[] = [];
  for (let back = 0; back < RAIN_DAY_WINDOWS[RAIN_DAY_WINDOWS.length - 1]; back++) {
    wet.push(dayWeather(station, last - back).rain >= EFFECTIVE_RAIN_MM);
  }
  return { time: ymd(last), dry: RAIN_DAY_WINDOWS.map((days) => wet.slice(0, days).filter(Boolean).length) };
}
