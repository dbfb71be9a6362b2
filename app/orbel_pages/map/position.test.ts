/*
 * Table-driven checks of the position helpers: reading a query, measuring a distance and writing
 * coordinates as text. A query that fails on either value gives null, never half a position.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, positionFromQuery, positionText } from './position';

describe('positionFromQuery', () => {
  // The limits themselves pass (180 and -90), while 181 and 90.1 do not. 1e2 and 0x10 fail on
  // their spelling alone: Number() would read them as 100 and 16, both in range.
  it.each([
    ['?lng=116.402538&lat=39.911836', { lng: 116.402538, lat: 39.911836 }],
    ['?lat=34.75&lng=113.62', { lng: 113.62, lat: 34.75 }],
    ['?lng=-3&lat=51.5', { lng: -3, lat: 51.5 }],
    // "+" in a query is a blank
    ['?lng=116&lat=+39', null],
    ['?lng=180&lat=-90', { lng: 180, lat: -90 }],
    ['', null],
    ['?lng=116.4', null],
    ['?lng=&lat=', null],
    ['?lng=181&lat=0', null],
    ['?lng=0&lat=90.1', null],
    ['?lng=1e2&lat=30', null],
    ['?lng=0x10&lat=30', null],
    ['?lng=%20116&lat=30', null],
    ['?lng=abc&lat=30', null],
    ['?lng=116.&lat=30', null],
  ])('%j → %j', (search, position) => {
    expect(positionFromQuery(search)).toEqual(position);
  });
});

describe('distanceKm', () => {
  // With a radius of 6371 km one degree is 6371 × π / 180 ≈ 111.19 km.
  it.each([
    // a degree along the equator, a quarter of it, a degree of latitude anywhere
    [{ lng: 0, lat: 0 }, { lng: 1, lat: 0 }, 111.19],
    [{ lng: 0, lat: 0 }, { lng: 90, lat: 0 }, 10007.54],
    [{ lng: 116.4, lat: 39 }, { lng: 116.4, lat: 40 }, 111.19],
    // a degree of longitude at 60° north is half as long
    [{ lng: 10, lat: 60 }, { lng: 11, lat: 60 }, 55.59],
    [{ lng: 100, lat: 30 }, { lng: 100, lat: 30 }, 0],
  ])('%j to %j is %d km', (a, b, km) => {
    // One digit of closeness allows a gap under 0.05 km, enough for expected values rounded to two
    // decimals.
    expect(distanceKm(a, b)).toBeCloseTo(km, 1);
    expect(distanceKm(b, a)).toBeCloseTo(km, 1);
  });
});

describe('positionText', () => {
  it.each([
    [{ lng: 116.402538, lat: 39.911836 }, '116.40°E 39.91°N'],
    [{ lng: -0.5, lat: -33.9 }, '0.50°W 33.90°S'],
  ])('%j → %s', (p, text) => {
    expect(positionText(p)).toBe(text);
  });
});
