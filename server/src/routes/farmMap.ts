import type { FastifyInstance } from 'fastify';
import { chinaOutlineJson } from '../farmMap/outline.js';
import { PROVINCES } from '../weather/places.js';

/** The farm map page itself is built with the app; the phone may keep its data for a day. */
const CACHE = 'public, max-age=86400';

/**
 * The data of the content server's farm map page (/orbel_pages/map/index-test.html):
 * China's land outline and where the weather stations stand. Both are made once, here,
 * when the server starts; the stations come from the weather model's own table, so the
 * map marks exactly the places whose indices /xnapi answers for.
 */
export async function farmMapRoutes(app: FastifyInstance): Promise<void> {
  const outline = chinaOutlineJson();
  const stations = JSON.stringify(
    PROVINCES.flatMap((p) => p.stations.map((s) => ({ prov: p.name, name: s.name, lng: s.lng, lat: s.lat }))),
  );

  app.get('/orbel_pages/map/china.geo.json', async (_request, reply) =>
    reply.type('application/geo+json; charset=utf-8').header('cache-control', CACHE).send(outline),
  );
  app.get('/orbel_pages/map/stations.json', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', CACHE).send(stations),
  );
}
