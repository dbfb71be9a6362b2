// The weather stations the map marks: which are nearest to the phone, and what each of
// the four indices says for it today.
import type { RuralForecast, RuralForecasts, RuralIndexType } from '@/api/agriculturalGas';
import { distanceKm, type LngLat } from './position';

export interface StationPlace extends LngLat {
  prov: string;
  name: string;
}

export interface NearStation extends StationPlace {
  km: number;
}

/** Today's forecast of each index, for one station. */
export type StationIndices = Partial<Record<RuralIndexType, RuralForecast>>;

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The station list as the server sends it; entries that are not whole are left out. */
export function stationPlaces(value: unknown): StationPlace[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry): StationPlace[] => {
    const { prov, name, lng, lat } = (entry ?? {}) as Record<string, unknown>;
    return isText(prov) && isText(name) && isFiniteNumber(lng) && isFiniteNumber(lat) ? [{ prov, name, lng, lat }] : [];
  });
}

/** The `count` stations nearest to a position, nearest first. */
export function nearestStations(stations: readonly StationPlace[], at: LngLat, count: number): NearStation[] {
  return stations
    .map((s) => ({ ...s, km: distanceKm(at, s) }))
    .sort((a, b) => a.km - b.km)
    .slice(0, Math.max(0, count));
}

/** The provinces to ask the indices of, each once, in the order of the stations. */
export function provincesOf(stations: readonly StationPlace[]): string[] {
  return [...new Set(stations.map((s) => s.prov))];
}

export const stationKey = (s: Pick<StationPlace, 'prov' | 'name'>) => `${s.prov}/${s.name}`;

function isForecast(value: unknown): value is RuralForecast {
  const f = value as Partial<RuralForecast> | null;
  return !!f && typeof f === 'object' && typeof f.codename === 'string' && typeof f.forecasttime === 'string';
}

/**
 * Adds one reply of `findindexstation` (a province, one index type) to the indices by
 * station: the first forecast under each station's name is today's.
 */
export function addIndices(
  into: Map<string, StationIndices>,
  prov: string,
  type: RuralIndexType,
  reply: RuralForecasts | null | undefined,
): void {
  if (!reply || typeof reply !== 'object') return;
  for (const [name, list] of Object.entries(reply)) {
    const today = Array.isArray(list) ? list.find(isForecast) : undefined;
    if (!today) continue;
    const key = stationKey({ prov, name });
    into.set(key, { ...into.get(key), [type]: today });
  }
}
