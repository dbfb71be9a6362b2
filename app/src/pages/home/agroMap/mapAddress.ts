// The farm map's address: a page of the content server, on its host without the "/psp"
// prefix, with the phone's position as `lng` and `lat` when there is one.
import type { Position } from '@/host';

export const FARM_MAP_PATH = '/orbel_pages/map/index-test.html';

/** Scheme, host and port of the content server base, then the map page; relative bases keep the app's host. */
export function farmMapBase(newsBase: string): string {
  const origin = /^[a-z][a-z\d+.-]*:\/\/[^/?#]+/i.exec(newsBase)?.[0] ?? '';
  return `${origin}${FARM_MAP_PATH}`;
}

/** Always built from the base, so a second fix replaces the first instead of adding to it. */
export function farmMapAddress(base: string, position: Position): string {
  return `${base}?lng=${position.longitude}&lat=${position.latitude}`;
}

/** A fix the map can be centred on: finite degrees within range. */
export function isUsablePosition(position: Position | null | undefined): position is Position {
  if (!position) return false;
  const { longitude, latitude } = position;
  return Number.isFinite(longitude) && Number.isFinite(latitude) && Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90;
}
