// Forecast indices: the four rural-weather indices of a province's stations, and the
// drying index of one station. A forecast is the model's weather of the coming days, read
// through the rule of each index; every level is one the app colours.
import { isoDate, ymd } from './calendar.js';
import { type DayWeather, dayWeather, noonElevation } from './climate.js';
import type { Province, Station } from './places.js';

/** Today and the two days after. */
export const FORECAST_DAYS = 3;

/** tr travel, co comfort, zs heatstroke, ls sun protection. */
export const INDEX_TYPES = ['tr', 'co', 'zs', 'ls'] as const;
export type IndexType = (typeof INDEX_TYPES)[number];

export function isIndexType(value: string): value is IndexType {
  return (INDEX_TYPES as readonly string[]).includes(value);
}

interface Verdict {
  codename: string;
  desc: string;
}

/** Thom's discomfort index over the warm hours of the day, °C. */
function discomfort(w: DayWeather): number {
  const t = (w.mean + w.max) / 2;
  return t - 0.55 * (1 - w.humidity / 100) * (t - 14.5);
}

// Bands of the discomfort index, cold to hot; the same level reads differently on the two sides.
const FEEL_BANDS: readonly [below: number, codename: string, desc: string][] = [
  [10, '很不舒适', '天气寒冷，体感很不舒适，注意防寒保暖，减少户外停留。'],
  [14, '较不舒适', '天气偏凉，体感较不舒适，注意添衣保暖。'],
  [17, '较舒适', '早晚稍凉，体感较舒适，外出适当添加衣物。'],
  [25, '舒适', '温度湿度适宜，体感舒适，适合户外活动。'],
  [27, '较舒适', '白天略热，体感较舒适，注意适时补充水分。'],
  [29, '较不舒适', '天气偏热，体感较不舒适，注意防暑降温。'],
  [Infinity, '很不舒适', '天气闷热，体感很不舒适，避免午后在户外劳作。'],
];

/** The first band whose upper edge lies above the value. */
function band<T extends readonly [number, ...unknown[]]>(bands: readonly T[], value: number): T {
  return bands.find(([below]) => value < below)!;
}

function comfort(w: DayWeather): Verdict {
  const [, codename, desc] = band(FEEL_BANDS, discomfort(w));
  return { codename, desc };
}

function travel(w: DayWeather): Verdict {
  if (w.rain >= 25) return { codename: '不宜', desc: '有大雨，不宜外出旅游，注意出行安全。' };
  if (w.rain >= 5) return { codename: '较不宜', desc: '有降雨，较不宜出游，外出请携带雨具。' };
  const feel = comfort(w).codename;
  if (feel === '舒适') {
    return w.rain > 0
      ? { codename: '较适宜', desc: '有零星小雨，较适宜旅游，请带好雨具。' }
      : { codename: '适宜', desc: '天气较好，适宜旅游，可尽情享受户外风光。' };
  }
  if (feel === '较舒适') return { codename: '较适宜', desc: '天气尚可，较适宜旅游，注意根据冷暖增减衣物。' };
  if (feel === '较不舒适') return { codename: '一般', desc: '天气一般，出游请做好防寒或防暑准备。' };
  return { codename: '较不宜', desc: '体感很不舒适，较不宜出游。' };
}

function heatstroke(w: DayWeather): Verdict {
  const hot = w.max >= 35 || (w.max >= 32 && w.humidity >= 65);
  return hot
    ? { codename: '有', desc: '天气炎热，户外劳作易中暑，请避开午后高温时段，多补充水分。' }
    : { codename: '无', desc: '气温不高，无中暑气象条件。' };
}

const SUN_BANDS: readonly [below: number, codename: string, desc: string][] = [
  [0.3, '适宜', '紫外线弱，适宜户外活动，无需特别防晒。'],
  [0.5, '基本适宜', '紫外线中等，外出请涂抹防晒霜，戴遮阳帽。'],
  [0.7, '不太适宜', '紫外线较强，避免正午长时间暴晒，外出涂抹SPF20以上的防晒霜。'],
  [Infinity, '不宜', '紫外线很强，尽量避免10时至16时在阳光下劳作，外出须做好遮阳防晒。'],
];

/** Ultraviolet grows with the noon sun and thin air; cloud cuts it less than it cuts sunshine. */
function sunProtection(w: DayWeather, station: Station, day: number): Verdict {
  const sun = Math.max(0, Math.sin((noonElevation(station.lat, day) * Math.PI) / 180)) ** 2;
  const score = sun * (0.4 + 0.6 * w.clearness) * (1 + station.alt / 5000);
  const [, codename, desc] = band(SUN_BANDS, score);
  return { codename, desc };
}

const RULES: Record<IndexType, (w: DayWeather, station: Station, day: number) => Verdict> = {
  tr: travel,
  co: comfort,
  zs: heatstroke,
  ls: sunProtection,
};

export interface RuralForecast {
  name: string;
  /** "yyyy-MM-dd": the card shows it as it is. */
  forecasttime: string;
  codename: string;
  desc: string;
}

function forecastDays(today: number): number[] {
  return Array.from({ length: FORECAST_DAYS }, (_, i) => today + i);
}

/** One entry per station of the province, keyed by its name, the capital first. */
export function ruralForecasts(province: Province, type: IndexType, today: number): Record<string, RuralForecast[]> {
  const rule = RULES[type];
  return Object.fromEntries(
    province.stations.map((station) => [
      station.name,
      forecastDays(today).map((day) => ({ name: station.name, forecasttime: isoDate(day), ...rule(dayWeather(station, day), station, day) })),
    ]),
  );
}

export interface DryingForecast {
  /** "yyyyMMdd" */
  forecasttime: string;
  codename: string;
}

/** Whether washing and harvested crops dry in the open: rain stops it, sun and dry air help. */
function dryingLevel(w: DayWeather): string {
  if (w.rain >= 1) return '不宜';
  if (w.clearness < 0.3 || w.humidity >= 85) return '不太适宜';
  if (w.clearness < 0.55) return '基本适宜';
  return '适宜';
}

export function dryingForecast(station: Station, today: number): DryingForecast[] {
  return forecastDays(today).map((day) => ({ forecasttime: ymd(day), codename: dryingLevel(dayWeather(station, day)) }));
}
