import type { FastifyInstance } from 'fastify';
import { apiError, ok } from '../errors.js';
import { DEFAULT_THRESHOLD, accumulatedTemperatures } from '../weather/accumulated.js';
import { chinaDay, dayOfYmd, ymd } from '../weather/calendar.js';
import { dryingForecast, isIndexType, ruralForecasts } from '../weather/indices.js';
import { rainDays, soilReadings, sunshineReading } from '../weather/observations.js';
import { PROVINCES, type Province, type Station, findProvince, findStationByNumber, findStationIn, nearestStation } from '../weather/places.js';
import { objectOf, shortText, unreadFields } from './schemaParts.js';
import type { SurfInfoQuery } from '../../../shared/weatherQueries.js';

interface Position {
  lng: string;
  lat: string;
}


/** A leap year: any growing season fits. The refusal's text names this number. */
const MAX_PERIOD_DAYS = 366;
const MAX_THRESHOLD = 30;

const text = { ...shortText, default: '' } as const;
const positionSchema = { querystring: unreadFields, params: objectOf({ lng: { type: 'string', maxLength: 32 }, lat: { type: 'string', maxLength: 32 } }, ['lng', 'lat']) };

/** Plain decimal degrees ("116.402538", "-3", "39."): no exponents, no hex, no blanks. */
function degrees(value: string, limit: number): number | undefined {
  if (!/^[-+]?\d{1,3}(\.\d*)?$/.test(value)) return undefined;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : undefined;
}

/** The station that answers for a position in the path; none when no station is near. */
function stationAt({ lng, lat }: Position): Station | undefined {
  const x = degrees(lng, 180);
  const y = degrees(lat, 90);
  if (x === undefined || y === undefined) throw apiError('badPosition');
  return nearestStation(y, x);
}

function provinceOf(name: string): Province {
  const province = findProvince(name);
  if (!province) throw apiError('unknownProvince');
  return province;
}

function dayOf(value: string): number {
  const day = dayOfYmd(value);
  if (day === undefined) throw apiError('badDate');
  return day;
}

function thresholdOf(value: string): number {
  const t = value.trim();
  if (t === '') return DEFAULT_THRESHOLD;
  if (!/^\d{1,2}(\.\d)?$/.test(t) || Number(t) > MAX_THRESHOLD) throw apiError('badThreshold');
  return Number(t);
}

/**
 * The farming-weather server (mounted under /xnapi). Its values come from the model in
 * ../weather: computed from the question and the day, never stored.
 */
export async function weatherRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app;
  const today = () => chinaDay(config.now());
  // Anybody may ask: the readings are of places, nobody's own.
  const open = { auth: 'public' } as const;

  // Positions far from every station have no observations: empty readings, not a refusal.
  app.get<{ Params: Position }>('/live/findsoilrh/:lng/:lat', { config: open, schema: positionSchema }, async (request) => {
    const station = stationAt(request.params);
    return ok({ soildata: station ? soilReadings(station, config.now()) : [] });
  });

  app.get<{ Params: Position }>('/api/ssh/:lng/:lat', { config: open, schema: positionSchema }, async (request) => {
    const station = stationAt(request.params);
    return ok(station ? sunshineReading(station, config.now()) : null);
  });

  app.get<{ Params: Position }>('/live/dry/:lng/:lat', { config: open, schema: positionSchema }, async (request) => {
    const station = stationAt(request.params);
    return ok(station ? rainDays(station, config.now()) : { time: ymd(today() - 1), dry: [] });
  });

  // The app asks these two with their closing "/"; other callers may leave it off.
  for (const url of ['/api/surfinfo/', '/api/surfinfo']) {
    app.get<{ Querystring: SurfInfoQuery }>(
      url,
      { config: open, schema: { querystring: objectOf({ prov: text, city: text, station: text, starttime: text, endtime: text, tlow: text }) } },
      async (request) => {
        const q = request.query;
        const station = findStationIn(provinceOf(q.prov), q.station, q.city);
        if (!station) throw apiError('unknownStation');
        const first = dayOf(q.starttime);
        const last = dayOf(q.endtime);
        if (first > last) throw apiError('badPeriod');
        if (last - first + 1 > MAX_PERIOD_DAYS) throw apiError('periodTooLong');
        const threshold = thresholdOf(q.tlow);
        // Days still to come have not been observed.
        return ok(accumulatedTemperatures(station, first, Math.min(last, today()), threshold));
      },
    );
  }

  for (const url of ['/api/findIndexByStation/', '/api/findIndexByStation']) {
    app.get<{ Querystring: { station: string } }>(url, { config: open, schema: { querystring: objectOf({ station: text }) } }, async (request) => {
      const station = findStationByNumber(request.query.station);
      if (!station) throw apiError('unknownStation');
      return ok(dryingForecast(station, today()));
    });
  }

  // The region picker takes the names as they are and hands the chosen one back as `prov`.
  const provinceNames = PROVINCES.map((p) => p.name);
  app.get('/api/province', { config: open, schema: { querystring: unreadFields } }, async () => ok(provinceNames));

  app.get<{ Querystring: { prov: string; type: string } }>(
    '/api/findindexstation',
    { config: open, schema: { querystring: objectOf({ prov: text, type: text }) } },
    async (request) => {
      const province = provinceOf(request.query.prov);
      const type = request.query.type.trim();
      if (!isIndexType(type)) throw apiError('badIndexType');
      return ok(ruralForecasts(province, type, today()));
    },
  );
}
