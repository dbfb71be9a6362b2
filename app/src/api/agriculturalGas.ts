// The farming-weather server. Its addresses are absolute (under the weather base) and go
// through the main client, so its replies follow the main server's envelope rules.
import { config } from '@/config';
import { http } from './service';
import type { ApiEnvelope, NumText } from './types';
import type { SurfInfoQuery } from '../../../shared/weatherQueries';

/** A position in WGS-84 degrees; both values go into the path, longitude first. */
export interface LngLat {
  lng: NumText;
  lat: NumText;
}

/** Dates are texts beginning with "yyyyMMdd". */
export interface SoilReading {
  time: string;
  type: '10CM' | '20CM' | '30CM';
  value: NumText;
}

export interface SoilHumidity {
  soildata: SoilReading[];
}

export type SurfInfoParams = SurfInfoQuery;

export interface AccumulatedTemperature {
  time: string;
  activeTemp: number;
  effectiveTemp: number;
}

export interface Sunshine {
  time: string;
  SSH: NumText;
}

export interface RainDays {
  time: string;
  dry: NumText[];
}

export interface DryingIndex {
  forecasttime: string;
  codename: string;
}

/** tr travel, co comfort, zs heatstroke, ls sun protection. */
export type RuralIndexType = 'tr' | 'co' | 'zs' | 'ls';

export interface RuralForecast {
  name: string;
  forecasttime: string;
  codename: string;
  desc: string;
}

/** Every key (a place) holds its forecasts, in the server's key order. */
export type RuralForecasts = Record<string, RuralForecast[]>;

const weather = (path: string) => `${config.weatherBase}${path}`;
/** The position travels in the path; each value is escaped as one segment. */
const at = (p: LngLat) => `${encodeURIComponent(String(p.lng))}/${encodeURIComponent(String(p.lat))}`;

export const findsoilrh = (p: LngLat) => http.get<ApiEnvelope<SoilHumidity>>(weather(`/live/findsoilrh/${at(p)}`));
export const surfinfo = (p: SurfInfoParams) => http.get<ApiEnvelope<AccumulatedTemperature[]>>(weather('/api/surfinfo/'), p);
/** No record when the server has no reading. */
export const ssh = (p: LngLat) => http.get<ApiEnvelope<Sunshine | null>>(weather(`/api/ssh/${at(p)}`));
export const dry = (p: LngLat) => http.get<ApiEnvelope<RainDays>>(weather(`/live/dry/${at(p)}`));
export const findIndexByStation = (p: { station: NumText }) => http.get<ApiEnvelope<DryingIndex[]>>(weather('/api/findIndexByStation/'), p);
/** The province names the region picker offers. */
export const province = () => http.get<ApiEnvelope<string[]>>(weather('/api/province'));
export const findindexstation = (p: { prov: string; type: RuralIndexType }) => http.get<ApiEnvelope<RuralForecasts>>(weather('/api/findindexstation'), p);
