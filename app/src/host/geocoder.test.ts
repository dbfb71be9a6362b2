// The position with its address: the geocoder we run is asked for the fix's parts, and a
// fix the geocoder cannot name fails rather than giving an empty place.
import { describe, expect, it, vi } from 'vitest';
import { addressFrom, createLocator, defaultGeocoderAddress } from './geocoder';
import type { HostResponse } from './network';

const FIX = { longitude: 119.4834, latitude: 28.4521 };
/**
 * One part is empty on purpose: addressFrom gives null only when no part has text, so this record
 * still counts as an address.
 */
const PARTS = { province: '浙江省', city: '丽水市', district: '松阳县', street: '云岭镇', streetNum: '', poiName: '青石村村委会' };

/**
 * An Error makes send reject; a partial reply is spread over a 200 default, so a case names only
 * the fields it changes.
 */
function locator(reply: Partial<HostResponse<unknown>> | Error) {
  const send = vi.fn(async () => {
    if (reply instanceof Error) throw reply;
    return { statusCode: 200, header: {}, data: null, ...reply };
  });
  const locate = vi.fn(async () => FIX);
  return { send, locate, get: createLocator({ locate, send, address: () => 'http://127.0.0.1:8080/geo/reverse' }) };
}

describe('locating with an address', () => {
  it.each([
    ['in the server envelope', { code: 200, msg: '操作成功', data: { ...PARTS, distance: 120 } }],
    ['bare', PARTS],
  ])('reads the parts %s', async (_case, body) => {
    const l = locator({ data: body });
    // The enveloped case also carries a distance, which must not show up here because addressFrom
    // copies only the six known parts.
    await expect(l.get()).resolves.toEqual({ ...FIX, address: PARTS });
    expect(l.send).toHaveBeenCalledWith(expect.objectContaining({
      url: 'http://127.0.0.1:8080/geo/reverse', method: 'GET', data: { lng: 119.4834, lat: 28.4521 },
    }));
  });

  // These fail at different points: a 400 is turned down without its body being read, a null data
  // makes addressFrom search the envelope itself and find no part, and a rejected send passes
  // straight through.
  it.each([
    ['a refusal', { statusCode: 400, data: { code: 400, msg: '位置不对' } }],
    ['an envelope without parts', { data: { code: 4444, msg: '内容不存在', data: null } }],
    ['no reply', new Error('request:fail timeout')],
  ])('%s fails', async (_case, reply) => {
    await expect(locator(reply as never).get()).rejects.toThrow();
  });

  it('no fix asks no geocoder; "geocode: false" gives the fix alone', async () => {
    const l = locator({ data: PARTS });
    // Only the first call fails; the second gets FIX again, so the last check covers both ways of
    // skipping the geocoder.
    l.locate.mockRejectedValueOnce(new Error('getLocation:fail denied'));
    await expect(l.get()).rejects.toThrow('denied');
    expect(await l.get({ geocode: false })).toMatchObject({ ...FIX, address: { city: '' } });
    expect(l.send).not.toHaveBeenCalled();
  });

  it('a missing part reads as the empty text', () => {
    expect(addressFrom({ city: '丽水市', district: 3 })).toEqual({ province: '', city: '丽水市', district: '', street: '', streetNum: '', poiName: '' });
  });

  // A non-blank VITE_GEOCODER_URL would win over the origin, so this holds only while it is unset.
  it('asks the server that serves the app unless the build names another geocoder', () => {
    expect(defaultGeocoderAddress()).toBe(`${location.origin}/geo/reverse`);
  });
});
