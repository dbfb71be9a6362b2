// The device position together with the address around it. The position comes from the
// phone (WGS-84 degrees); the address from a reverse geocoder that we run ourselves, by
// default the reference server's under "/geo", so no position ever leaves for an outside
// host. A native shell would answer the same record from its own location service.
import { appOrigin, getLocation, type Position } from './device';
import { request, type HostResponse, type RequestOptions } from './network';
import type { AddressParts } from '../../../shared/address';

export type { AddressParts };

export interface LocatedPosition extends Position {
  address: AddressParts;
}

export interface LocateOptions {
  /** Ask the geocoder for the address too (the default); false gives the position alone. */
  geocode?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export interface GeocoderDeps {
  locate: (options: { timeout?: number; maximumAge?: number }) => Promise<Position>;
  send: (options: RequestOptions) => Promise<HostResponse<unknown>>;
  /** The geocoder's reverse address, without a query. */
  address: () => string;
}

/** The build may point at another geocoder of ours; by default the server that serves the app. */
export function defaultGeocoderAddress(): string {
  const configured = String(import.meta.env.VITE_GEOCODER_URL ?? '').trim();
  return configured || `${appOrigin()}/geo/reverse`;
}

const PART_NAMES: (keyof AddressParts)[] = ['province', 'city', 'district', 'street', 'streetNum', 'poiName'];

/** The parts from a reply, which may carry them bare or inside the server's envelope. */
export function addressFrom(body: unknown): AddressParts | null {
  if (!body || typeof body !== 'object') return null;
  const envelope = body as { code?: unknown; data?: unknown };
  const record = (envelope.data && typeof envelope.data === 'object' ? envelope.data : body) as Record<string, unknown>;
  if (!PART_NAMES.some((name) => typeof record[name] === 'string' && record[name] !== '')) return null;
  const parts = {} as AddressParts;
  for (const name of PART_NAMES) parts[name] = typeof record[name] === 'string' ? (record[name] as string) : '';
  return parts;
}

export function createLocator(deps: GeocoderDeps) {
  /** Rejects when there is no fix, or when the geocoder gives no address for it. */
  return async function getLocationWithAddress(options: LocateOptions = {}): Promise<LocatedPosition> {
    const position = await deps.locate({ timeout: options.timeout, maximumAge: options.maximumAge });
    const empty: AddressParts = { province: '', city: '', district: '', street: '', streetNum: '', poiName: '' };
    if (options.geocode === false) return { ...position, address: empty };
    const reply = await deps.send({
      url: deps.address(),
      method: 'GET',
      data: { lng: position.longitude, lat: position.latitude },
      timeout: options.timeout ?? 15000,
    });
    const address = reply.statusCode >= 200 && reply.statusCode < 300 ? addressFrom(reply.data) : null;
    if (!address) throw new Error(`getLocation:fail geocoder answered ${reply.statusCode}`);
    return { ...position, address };
  };
}

/** The position with its address, as a phone's location service with geocoding gives it. */
export const getLocationWithAddress = createLocator({
  locate: (options) => getLocation(options),
  send: (options) => request(options),
  address: defaultGeocoderAddress,
});
