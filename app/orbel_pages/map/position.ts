// The position the app hands the map in its address (`?lng=…&lat=…`), and distances.

export interface LngLat {
  lng: number;
  lat: number;
}

// Plain decimal degrees only: no exponents, blanks or hex that Number() would let through.
const DEGREES = /^[-+]?\d{1,3}(\.\d+)?$/;

function degrees(text: string | null, limit: number): number | undefined {
  if (text === null || !DEGREES.test(text)) return undefined;
  const n = Number(text);
  return Math.abs(n) <= limit ? n : undefined;
}

/** The position in a query string; none unless both values are there and in range. */
export function positionFromQuery(search: string): LngLat | null {
  const query = new URLSearchParams(search);
  const lng = degrees(query.get('lng'), 180);
  const lat = degrees(query.get('lat'), 90);
  return lng === undefined || lat === undefined ? null : { lng, lat };
}

const EARTH_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(a: LngLat, b: LngLat): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "116.40°E 39.91°N", as the map's header shows a position. */
export function positionText({ lng, lat }: LngLat): string {
  const ew = `${Math.abs(lng).toFixed(2)}°${lng < 0 ? 'W' : 'E'}`;
  const ns = `${Math.abs(lat).toFixed(2)}°${lat < 0 ? 'S' : 'N'}`;
  return `${ew} ${ns}`;
}
