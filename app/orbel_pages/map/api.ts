// What the map reads: its own data files next to it on the content server, and the
// station indices of the farming-weather server (main envelope: `code` 200 and `data`).
import type { RuralForecasts, RuralIndexType } from '@/api/agriculturalGas';
import { stationPlaces, type StationPlace } from './stations';

export interface Outline {
  type: 'FeatureCollection';
  features: unknown[];
}

const weatherBase = () => (import.meta.env.VITE_WEATHER_BASE || `${location.origin}/xnapi`).replace(/\/$/, '');

async function getJson(url: string): Promise<unknown> {
  const res = await fetch(url, { headers: { accept: 'application/json' } });
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return res.json();
}

export async function loadOutline(): Promise<Outline> {
  const body = (await getJson(new URL('china.geo.json', location.href).toString())) as Partial<Outline> | null;
  if (body?.type !== 'FeatureCollection' || !Array.isArray(body.features)) throw new Error('china.geo.json: not an outline');
  return body as Outline;
}

export async function loadStations(): Promise<StationPlace[]> {
  return stationPlaces(await getJson(new URL('stations.json', location.href).toString()));
}

/** The payload of a weather reply that succeeded; a failure of any kind throws. */
export function weatherData(body: unknown): unknown {
  const env = body as { code?: unknown; retcode?: unknown; data?: unknown } | null;
  if (!env || typeof env !== 'object' || (env.code !== 200 && env.retcode !== 200)) throw new Error('weather: refused');
  return env.data;
}

export async function loadIndices(prov: string, type: RuralIndexType): Promise<RuralForecasts> {
  const query = new URLSearchParams({ prov, type });
  const data = weatherData(await getJson(`${weatherBase()}/api/findindexstation?${query}`));
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as RuralForecasts) : {};
}
