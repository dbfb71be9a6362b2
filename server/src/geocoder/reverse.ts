import { type Place, PLACES } from './places.js';

/**
 * How far from a known place a position still gets its address. Beyond it the geocoder
 * says it does not know, rather than naming a place the user is not at.
 */
export const REACH_KM = 50;

const EARTH_RADIUS_KM = 6371;

/** Great-circle distance between two positions in degrees. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The known place nearest a position and its distance, or undefined when none is within reach. */
export function nearestPlace(lat: number, lng: number, places: readonly Place[] = PLACES): { place: Place; km: number } | undefined {
  let best: { place: Place; km: number } | undefined;
  for (const place of places) {
    const km = distanceKm(lat, lng, place.lat, place.lng);
    if (km <= REACH_KM && (!best || km < best.km)) best = { place, km };
  }
  return best;
}
