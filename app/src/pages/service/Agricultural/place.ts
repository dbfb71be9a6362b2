// The fixed place in Beijing the farming indices are shown for.
import type { LngLat, SurfInfoParams } from '@/api/agriculturalGas';

/** Soil, sunshine and rain days are asked by position. */
export const BEIJING: LngLat = { lng: '116.402538', lat: '39.911836' };

/** The accumulated temperatures are asked by station, for a period. */
export const BEIJING_STATION: Omit<SurfInfoParams, 'starttime' | 'endtime'> = { prov: '北京', city: '市辖区', station: '北京', tlow: '' };

/** The drying index is asked by station number. */
export const DRYING_STATION = 54511;
