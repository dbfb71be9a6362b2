/*
 * Checks the map data the server hands out and the function that cuts country outlines from a
 * world collection. The endpoint tests share one server, started once without seed data, which is
 * enough because they only read. The outlineOf test calls the function directly on a small
 * handmade collection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHINA_CODES, outlineOf } from '../src/farmMap/outline.js';
import { getQuery, testServer, type TestServer } from './helpers.js';

let server: TestServer;

beforeAll(async () => {
  server = await testServer({ seed: false });
});
afterAll(() => server.close());

type Ring = [number, number][];
interface Outline {
  type: string;
  features: { properties: { A3: string }; geometry: { type: string; coordinates: unknown } }[];
}

/**
 * Brings both geometry types to one depth. A Polygon holds rings and a MultiPolygon holds
 * polygons, so a Polygon is wrapped once: [[[100,30],[101,31]]] becomes [[[[100,30],[101,31]]]].
 * flat(2) then removes the polygon and ring levels and leaves [[100,30],[101,31]]; one level more
 * would split the pairs into bare numbers.
 */
function points(geometry: { type: string; coordinates: unknown }): [number, number][] {
  const polygons = (geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates) as Ring[][];
  return polygons.flat(2) as unknown as [number, number][];
}

describe('farm map data', () => {
  it('serves China\'s outline only, small enough for a phone', async () => {
    const res = await getQuery(server.app, '/orbel_pages/map/china.geo.json');
    expect(res.statusCode).toBe(200);
    // Only the start is matched, so a charset parameter may follow.
    expect(res.headers['content-type']).toMatch(/^application\/geo\+json/);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    const outline = res.json() as Outline;
    expect(outline.type).toBe('FeatureCollection');
    expect(outline.features.map((f) => f.properties.A3).sort()).toEqual(['CHN', 'HKG', 'TWN']);
    // the world file is about 1 MB
    expect(res.payload.length).toBeLessThan(100_000);
    // every point lies in China's box of longitudes and latitudes
    for (const f of outline.features) {
      for (const [lng, lat] of points(f.geometry)) {
        expect(lng).toBeGreaterThan(73);
        expect(lng).toBeLessThan(135);
        expect(lat).toBeGreaterThan(18);
        expect(lat).toBeLessThan(54);
      }
    }
  });

  it('lists every station of the weather model with its position', async () => {
    const res = await getQuery(server.app, '/orbel_pages/map/stations.json');
    expect(res.statusCode).toBe(200);
    const stations = res.json() as { prov: string; name: string; lng: number; lat: number }[];
    expect(stations).toContainEqual({ prov: '北京', name: '北京', lng: 116.47, lat: 39.8 });
    const provinces = new Set(stations.map((s) => s.prov));
    expect(provinces.size).toBe(34);
    // each station can be asked for by its province
    const beijing = await getQuery(server.app, '/xnapi/api/findindexstation', { prov: '北京', type: 'tr' });
    // Station names are the keys of the reply's data. Comparing arrays makes the order count as
    // well, so both endpoints must list Beijing's stations alike.
    const named = Object.keys((beijing.json() as { data: Record<string, unknown> }).data);
    expect(stations.filter((s) => s.prov === '北京').map((s) => s.name)).toEqual(named);
  });
});

describe('outlineOf', () => {
  // One country not asked for, one asked for, and one feature with null properties and geometry,
  // which must be skipped without throwing.
  const world = {
    type: 'FeatureCollection' as const,
    features: [
      { type: 'Feature' as const, properties: { A3: 'MNG', NAME: 'x' }, geometry: { type: 'Polygon', coordinates: [] } },
      { type: 'Feature' as const, properties: { A3: 'CHN', NAME: 'y' }, geometry: { type: 'Polygon', coordinates: [[[100, 30]]] } },
      { type: 'Feature' as const, properties: null, geometry: null },
    ],
  };

  it('keeps the asked countries with their code only', () => {
    // Comparing the whole list shows that NAME is dropped while the geometry is kept unchanged.
    expect(outlineOf(world, CHINA_CODES).features).toEqual([
      { type: 'Feature', properties: { A3: 'CHN' }, geometry: { type: 'Polygon', coordinates: [[[100, 30]]] } },
    ]);
  });
});
