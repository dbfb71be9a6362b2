// The model's weather: one station, one day. Every quantity is a smooth climate (season,
// latitude, height, how far the summer monsoon reaches) plus variation fixed by the
// station and the day, so a day keeps its weather whichever period it is asked in.
import { clamp, tenth, unit } from './noise.js';
import type { Station } from './places.js';

export interface DayWeather {
  /** Daily mean temperature, °C, one decimal. */
  mean: number;
  /** Highest temperature, °C, one decimal. */
  max: number;
  /** Precipitation, mm, one decimal (0 on a dry day). */
  rain: number;
  /** Sunshine hours, one decimal. */
  sunshine: number;
  /** Hours from sunrise to sunset. */
  dayLength: number;
  /** Share of the possible sunshine that the day had, 0–1. */
  clearness: number;
  /** Mean relative humidity of the air, %. */
  humidity: number;
}

const YEAR = 365.2425;
// Day numbers of 1970 (0 = 1 January): the warm peak lags the solstice by a month, and
// the March equinox sets the sun's declination.
const WARMEST_DAY = 200; // 20 July
const EQUINOX_DAY = 79; // 21 March

/** Annual mean and half the yearly swing of the daily mean at sea level, by latitude (China's plains and coasts). */
const NORMALS: readonly [lat: number, mean: number, swing: number][] = [
  [18, 25.5, 3.5], // Sanya
  [23, 22, 7.5], // Guangzhou
  [30, 17, 12], // Wuhan
  [40, 12.5, 15], // Beijing
  [46, 4.5, 21], // Harbin
  [53, -3, 24], // Mohe
];

function normalsAt(lat: number): { mean: number; swing: number } {
  const first = NORMALS[0];
  const last = NORMALS[NORMALS.length - 1];
  if (lat <= first[0]) return { mean: first[1], swing: first[2] };
  if (lat >= last[0]) return { mean: last[1], swing: last[2] };
  const i = NORMALS.findIndex(([l]) => l >= lat);
  const [lat0, mean0, swing0] = NORMALS[i - 1];
  const [lat1, mean1, swing1] = NORMALS[i];
  const f = (lat - lat0) / (lat1 - lat0);
  return { mean: mean0 + f * (mean1 - mean0), swing: swing0 + f * (swing1 - swing0) };
}

// The plateau heats its own air, so the mean falls with height at about half the free-air
// rate, and the yearly swing shrinks.
const FALL_PER_METRE = 0.003;
const SWING_LOSS_PER_METRE = 1 / 8000;

/** Weather systems passing: periods in days and amplitudes in °C. */
const WAVES: readonly [period: number, amplitude: number][] = [
  [3.7, 0.8],
  [6.3, 1.3],
  [11.1, 1.2],
  [23.9, 0.9],
];

/** 1 in the heart of summer, 0 in the heart of winter. */
function summerness(day: number): number {
  return 0.5 + 0.5 * Math.cos((2 * Math.PI * (day - WARMEST_DAY)) / YEAR);
}

/** How far the summer monsoon reaches, 0.05 (the north-western deserts) to 1 (the south coast). */
export function wetness(station: Station): number {
  return clamp(0.2 + (0.5 * (station.lng - 95)) / 40 + (0.5 * (38 - station.lat)) / 18, 0.05, 1);
}

function dayLengthHours(lat: number, day: number): number {
  const rad = Math.PI / 180;
  const declination = 23.44 * rad * Math.sin((2 * Math.PI * (day - EQUINOX_DAY)) / YEAR);
  const cosHourAngle = clamp(-Math.tan(lat * rad) * Math.tan(declination), -1, 1);
  return (2 * Math.acos(cosHourAngle)) / rad / 15;
}

/** The sun's height at noon, in degrees. */
export function noonElevation(lat: number, day: number): number {
  const declination = 23.44 * Math.sin((2 * Math.PI * (day - EQUINOX_DAY)) / YEAR);
  return 90 - Math.abs(lat - declination);
}

function rainOf(station: Station, day: number, wet: number, summer: number): number {
  const chance = clamp(wet * (0.2 + 0.45 * summer), 0.02, 0.7);
  if (unit(station.name, day, 'rain') >= chance) return 0;
  // Rain amounts fall off roughly exponentially: many light days, few downpours.
  const typical = 3 + 14 * wet * summer;
  return tenth(0.1 - Math.log(1 - unit(station.name, day, 'rain amount')) * typical);
}

export function dayWeather(station: Station, day: number): DayWeather {
  const wet = wetness(station);
  const summer = summerness(day);
  const rain = rainOf(station, day, wet, summer);
  const rainy = rain > 0;

  const { mean: annual, swing } = normalsAt(station.lat);
  const seasonal =
    annual - FALL_PER_METRE * station.alt + swing * (1 - SWING_LOSS_PER_METRE * station.alt) * Math.cos((2 * Math.PI * (day - WARMEST_DAY)) / YEAR);
  const waves = WAVES.reduce((sum, [period, amplitude], i) => sum + amplitude * Math.sin((2 * Math.PI * day) / period + 2 * Math.PI * unit(station.name, 'wave', i)), 0);
  const jitter = (unit(station.name, day, 'temperature') - 0.5) * 1.2;
  const rainCooling = rainy ? 1 + Math.min(2, rain / 10) : 0;
  const mean = tenth(seasonal + waves + jitter - rainCooling);

  // Dry air and height widen the day's range; cloud and rain narrow it.
  const range = rainy ? 5 : 9 + 5 * (1 - wet) + station.alt / 1000;
  const max = tenth(mean + range / 2);

  const dayLength = dayLengthHours(station.lat, day);
  const sunny = clamp(0.78 - 0.4 * wet * (0.4 + 0.6 * summer) + (unit(station.name, day, 'cloud') - 0.5) * 0.5, 0.02, 0.95);
  const clearness = rainy ? sunny * 0.3 : sunny;
  const humidity = Math.round(clamp(40 + 45 * wet * (0.5 + 0.5 * summer) + (rainy ? 20 : 0) + (unit(station.name, day, 'humidity') - 0.5) * 16, 15, 98));

  return { mean, max, rain, sunshine: tenth(dayLength * clearness), dayLength: tenth(dayLength), clearness, humidity };
}
