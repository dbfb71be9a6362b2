/*
 * Checks the farm map's address in the order it is made: base from the content server's address,
 * position appended, and the guard that decides whether a position can be used.
 */
import { describe, expect, it } from 'vitest';
import { farmMapAddress, farmMapBase, isUsablePosition } from './mapAddress';

describe('farm map address', () => {
  // The match ends at the first "/", "?" or "#" after the scheme, so a port survives while path
  // and query go. "/psp" has no scheme, so nothing precedes the map path.
  it.each([
    ['http://127.0.0.1:8080/psp', 'http://127.0.0.1:8080/orbel_pages/map/index-test.html'],
    ['https://cms.example.cn/psp/', 'https://cms.example.cn/orbel_pages/map/index-test.html'],
    ['https://cms.example.cn:8443', 'https://cms.example.cn:8443/orbel_pages/map/index-test.html'],
    ['http://10.0.0.5:9000/psp?x=1', 'http://10.0.0.5:9000/orbel_pages/map/index-test.html'],
    ['/psp', '/orbel_pages/map/index-test.html'],
  ])('content base %s → %s', (newsBase, base) => {
    expect(farmMapBase(newsBase)).toBe(base);
  });

  it.each([
    [{ longitude: 116.402538, latitude: 39.911836 }, 'B?lng=116.402538&lat=39.911836'],
    [{ longitude: -0.5, latitude: 51 }, 'B?lng=-0.5&lat=51'],
  ])('a fix %j → %s', (position, address) => {
    expect(farmMapAddress('B', position)).toBe(address);
  });

  // The limits are inclusive: 180 and -90 pass, 181 and 90.5 do not. NaN fails the finite check.
  it.each([
    [{ longitude: 116.4, latitude: 39.9 }, true],
    [{ longitude: 180, latitude: -90 }, true],
    [{ longitude: 181, latitude: 0 }, false],
    [{ longitude: 0, latitude: 90.5 }, false],
    [{ longitude: Number.NaN, latitude: 0 }, false],
    [null, false],
  ])('%j can centre the map: %s', (position, usable) => {
    expect(isUsablePosition(position)).toBe(usable);
  });
});
