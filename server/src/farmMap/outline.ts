// The land outline the farm map draws: China's, cut once from the world file of a
// maintained data package (OpenStreetMap borders at 10 km, ODbL), so a phone never loads
// the other 200-odd countries.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** Mainland China with Taiwan, Hong Kong and Macao (the data has no Macao at this scale). */
export const CHINA_CODES: readonly string[] = ['CHN', 'TWN', 'HKG', 'MAC'];

interface Feature {
  type: 'Feature';
  properties: { A3?: string } | null;
  geometry: unknown;
}

interface FeatureCollection {
  type: 'FeatureCollection';
  features: Feature[];
}

/** The features of the codes asked for, in the world file's order, with nothing else. */
export function outlineOf(world: FeatureCollection, codes: readonly string[] = CHINA_CODES): FeatureCollection {
  const wanted = new Set(codes);
  return {
    type: 'FeatureCollection',
    features: world.features
      .filter((f) => wanted.has(f.properties?.A3 ?? ''))
      .map((f) => ({ type: 'Feature', properties: { A3: f.properties?.A3 }, geometry: f.geometry })),
  };
}

/** China's outline as GeoJSON text, read from the installed package. */
export function chinaOutlineJson(): string {
  const file = createRequire(import.meta.url).resolve('@geo-maps/countries-land-10km/map.geo.json');
  return JSON.stringify(outlineOf(JSON.parse(readFileSync(file, 'utf8')) as FeatureCollection));
}
