import { describe, expect, it } from 'vitest';
import { queryValue } from './query';

describe('reading the address', () => {
  it.each([
    ['?curUserId=17&contactNumber=400-810-2026', 'curUserId', '17'],
    ['?curUserId=17&contactNumber=400-810-2026', 'contactNumber', '400-810-2026'],
    // Nothing is decoded: what the app wrote is what the page shows.
    ['?curUserId=17&contactNumber=0371%2066889900', 'contactNumber', '0371%2066889900'],
    ['?contactNumber=a+b', 'contactNumber', 'a+b'],
    ['?curUserId=&contactNumber=1', 'curUserId', ''],
    ['?curUserId=17&contactNumber=', 'contactNumber', ''],
    ['?curUserId=17', 'contactNumber', undefined],
    ['?curUserId', 'curUserId', undefined],
    ['', 'curUserId', undefined],
    // Names match whole: "userId" is not "curUserId".
    ['?curUserId=17', 'userId', undefined],
    ['?x=a=b', 'x', 'a=b'],
  ])('%s gives %s = %j', (search, name, value) => {
    expect(queryValue(search, name)).toBe(value);
  });
});
