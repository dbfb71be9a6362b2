/*
 * Sends coordinates to the reverse geocoding route of an in-process server and checks the place it
 * names, or the refusal for far-off and malformed input. Coordinates come from PLACES rather than
 * being written out, so a request follows its place when the table changes. The same table is held
 * against the seeded villages and units, which ties the two data sets together.
 */
import { describe, expect, it } from 'vitest';
import { units, villageAddress, villages } from '../src/db/seed/accounts.js';
import { PLACES } from '../src/geocoder/places.js';
import { envelope, getQuery, serverPerTest } from './helpers.js';

const start = serverPerTest();

/**
 * Starts a server per request without demo rows and sends no token, so the answers must come
 * without seeded accounts or a session.
 */
const reverse = async (query: Record<string, string>) => {
  const { app } = await start({ seed: false });
  return getQuery(app, '/geo/reverse', query);
};

/**
 * The `!` only quiets the compiler: an unknown name still gives undefined, which the unit test
 * below relies on.
 */
const placeNamed = (poiName: string) => PLACES.find((p) => p.poiName === poiName)!;

/** How the account page writes a found place: the parts joined without separators. */
const joined = (a: { city: string; district: string; street: string; streetNum: string; poiName: string }) =>
  `${a.city}${a.district}${a.street}${a.streetNum}${a.poiName}`;

describe('reverse geocoding', () => {
  it('answers the parts of the nearest known place, a few hundred metres off', async () => {
    const village = placeNamed('青石村');
    // 0.002° of latitude is about 222 m and 0.003° of longitude at most 334 m, so the distance
    // lies between 222 and about 401 m, inside the bounds checked below.
    const res = await reverse({ lng: String(village.lng + 0.003), lat: String(village.lat - 0.002) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const { code, data } = envelope(res);
    expect(code).toBe(200);
    expect(data).toMatchObject({ province: '浙江省', city: '丽水市', district: '松阳县', street: '大东坝镇', streetNum: '', poiName: '青石村' });
    expect(data.distance).toBeGreaterThan(200);
    expect(data.distance).toBeLessThan(500);
  });

  it('tells apart places a street apart', async () => {
    const hospital = placeNamed('市人民医院内科党支部');
    const { data } = envelope(await reverse({ lng: String(hospital.lng), lat: String(hospital.lat) }));
    expect(joined(data)).toBe('丽水市莲都区大众街15号市人民医院内科党支部');
  });

  it.each(villages.map((v) => [v.name, v] as const))('finds the demo village %s where its seeded address puts it', async (name, village) => {
    const place = placeNamed(name);
    const { data } = envelope(await reverse({ lng: String(place.lng), lat: String(place.lat) }));
    // The province is put in front because `joined` leaves it out.
    expect(`${data.province}${joined(data)}`).toBe(villageAddress(village));
  });

  it('knows every demo unit by its name', () => {
    for (const unit of units) expect(placeNamed(unit.name), unit.name).toBeDefined();
  });

  it.each([
    ['the middle of the Pacific', { lng: '-150', lat: '0' }],
    ['Urumqi, far from the demo area', { lng: '87.62', lat: '43.83' }],
  ])('does not name a place for %s', async (_case, query) => {
    expect(envelope(await reverse(query))).toMatchObject({ code: 4444, data: null });
  });

  it.each([
    ['a word', { lng: 'east', lat: '28.5' }],
    ['an exponent', { lng: '1.2e2', lat: '28.5' }],
    ['a longitude beyond 180', { lng: '181', lat: '28.5' }],
    ['a latitude beyond 90', { lng: '119.5', lat: '-91' }],
    ['an empty value', { lng: '', lat: '28.5' }],
  ])('refuses %s', async (_case, query) => {
    expect(envelope(await reverse(query))).toMatchObject({ code: 400, msg: '经纬度无效，请使用十进制度数' });
  });

  it('wants both coordinates', async () => {
    expect((await reverse({ lng: '119.5' })).statusCode).toBe(400);
  });
});
