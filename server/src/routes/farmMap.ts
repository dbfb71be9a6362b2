import type { FastifyInstance } from 'fastify';
import { chinaOutlineJson } from '../farmMap/outline.js';
import { PROVINCES } from '../weather/places.js';
import { unreadFields } from './schemaParts.js';

/** The farm map page itself is built with the app; the phone may keep its data for a day. */
const CACHE = 'public, max-age=86400';

// Made on the first request and kept for the life of the process: cutting the outline
// parses the 1 MB world file, which no start-up (and no test server) should pay for.
let outline: string | undefined;
let stations: string | undefined;

/**
 * The data of the content server's farm map page (/orbel_pages/map/index-test.html):
 * China's land outline and where the weather stations stand. The stations come from the
 * weather model's own table, so the map marks exactly the places whose indices /xnapi
 * answers for.
 */
export async function farmMapRoutes(app: FastifyInstance): Promise<void> {
  app.get('/orbel_pages/map/china.geo.json', { config: { auth: 'public' }, schema: { querystring: unreadFields } }, async (_request, reply) => {
    outline ??= chinaOutlineJson();
    return reply.type('application/geo+json; charset=utf-8').header('cache-control', CACHE).send(outline);
  });
  app.get('/orbel_pages/map/stations.json', { config: { auth: 'public' }, schema: { querystring: unreadFields } }, async (_request, reply) => {
    stations ??= JSON.stringify(PROVINCES.flatMap((p) => p.stations.map((s) => ({ prov: p.name, name: s.name, lng: s.lng, lat: s.lat }))));
    return reply.type('application/json; charset=utf-8').header('cache-control', CACHE).send(stations);
  });
}
