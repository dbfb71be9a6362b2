/*
 * Pins down which message events the bridge takes, from its two helpers up to the check that joins
 * them. The origin pageOrigin returns is what acceptMessage compares with, so a null there refuses
 * every message.
 */
import { describe, expect, it } from 'vitest';
import { acceptMessage, isRecord, pageOrigin } from './webViewBridge';

const APP = 'http://127.0.0.1:8080/#/pages/home/agroMap/agroMap';

describe('pageOrigin', () => {
  it.each([
    ['http://127.0.0.1:8080/orbel_pages/map/index-test.html?lng=1&lat=2', 'http://127.0.0.1:8080'],
    ['/hybrid/html/villageBasicUpload.html?curUserId=7', 'http://127.0.0.1:8080'],
    ['https://maps.example:8443/a', 'https://maps.example:8443'],
    ['about:blank', null],
    ['data:text/html,<p>x</p>', null],
    ['http://[bad', null],
  ])('%s → %s', (src, origin) => {
    expect(pageOrigin(src, APP)).toBe(origin);
  });
});

describe('isRecord', () => {
  // An object without a prototype still counts as plain, while Date and Map fail because theirs is
  // not Object.prototype.
  it.each([
    [{ askPosition: true }, true],
    [{}, true],
    [Object.create(null), true],
    [[{ upload: true }], false],
    ['{"upload":true}', false],
    [null, false],
    [undefined, false],
    [7, false],
    [new Date(0), false],
    [new Map(), false],
  ])('%j: %s', (value, record) => {
    expect(isRecord(value)).toBe(record);
  });
});

describe('acceptMessage', () => {
  // Two distinct empty objects suffice, since the source is compared by identity.
  const frame = {} as Window;
  const other = {} as Window;
  const origin = 'http://127.0.0.1:8080';

  // Port 80800 begins with 8080, so a prefix comparison would take it; whole-string equality does
  // not.
  it.each([
    ['from the frame, its origin, a record', { source: frame, origin, data: { upload: true } }, { upload: true }],
    ['from another window', { source: other, origin, data: { upload: true } }, null],
    ['from no window', { source: null, origin, data: { upload: true } }, null],
    ['from another origin (the frame went elsewhere)', { source: frame, origin: 'https://evil.example', data: { upload: true } }, null],
    ['an origin that only starts the same', { source: frame, origin: 'http://127.0.0.1:80800', data: {} }, null],
    ['a text', { source: frame, origin, data: 'upload' }, null],
    ['a list', { source: frame, origin, data: [{ upload: true }] }, null],
  ])('%s', (_name, event, taken) => {
    expect(acceptMessage(event, frame, origin)).toEqual(taken);
  });

  // The event alone would pass, so the null argument decides.
  it.each([
    ['no frame yet', null, origin],
    ['an opaque address', frame, null],
  ])('takes nothing with %s', (_name, f, o) => {
    expect(acceptMessage({ source: frame, origin, data: {} }, f, o)).toBeNull();
  });
});
