import type { FastifyInstance } from 'fastify';
import { apiError, ok } from '../errors.js';
import { nearestPlace } from '../geocoder/reverse.js';
import { objectOf } from './schemaParts.js';

interface ReverseQuery {
  lng: string;
  lat: string;
}

const degreesText = { type: 'string', maxLength: 32 } as const;

/** Plain decimal degrees ("119.55", "-3", "28."), within ±`limit`: no exponents, no hex, no blanks. */
function degrees(value: string, limit: number): number | undefined {
  if (!/^[-+]?\d{1,3}(\.\d*)?$/.test(value.trim())) return undefined;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : undefined;
}

/**
 * The reverse geocoder the app's location asks by default (mounted under /geo):
 * `GET /geo/reverse?lng=&lat=` (WGS-84 degrees) answers the address parts of the nearest
 * known place. It asks nobody else, so a position never leaves this server.
 */
export async function geocoderRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: ReverseQuery }>(
    '/reverse',
    { config: { auth: 'public' }, schema: { querystring: objectOf({ lng: degreesText, lat: degreesText }, ['lng', 'lat']) } },
    async (request, reply) => {
      const lng = degrees(request.query.lng, 180);
      const lat = degrees(request.query.lat, 90);
      if (lng === undefined || lat === undefined) throw apiError('badPosition');
      const found = nearestPlace(lat, lng);
      if (!found) throw apiError('notExist');
      // A position is the user's own business: no cache on the way keeps it.
      reply.header('Cache-Control', 'no-store');
      const { province, city, district, street, streetNum, poiName } = found.place;
      return ok({ province, city, district, street, streetNum, poiName, distance: Math.round(found.km * 1000) });
    },
  );
}
