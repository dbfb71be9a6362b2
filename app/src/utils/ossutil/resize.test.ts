/*
 * Checks the pure string functions that build picture addresses; nothing is fetched. The suffix is
 * tested alone first, then the address around it, where the screen ratio is fixed at 2 and only
 * address and box vary.
 */
import { describe, expect, it } from 'vitest';
import { drawnAddress, fillResizeSuffix, thumbnailOf } from './resize';

const B = 'http://127.0.0.1:8081/seed/study-1.jpg';

describe('pictures at the size they are drawn', () => {
  it.each([
    ['one picture across a row, on a 2× screen', { width: 335.5, height: 109.7 }, 2, '?x-oss-process=image/resize,w_671,h_220,m_fill'],
    ['a third of the row, on a 3× screen', { width: 108, height: 109.7 }, 3, '?x-oss-process=image/resize,w_324,h_330,m_fill'],
    ['a 1× screen', { width: 100, height: 50 }, 1, '?x-oss-process=image/resize,w_100,h_50,m_fill'],
    ['no more than the bucket answers', { width: 3000, height: 100 }, 2, '?x-oss-process=image/resize,w_4096,h_200,m_fill'],
    ['a box without size asks nothing', { width: 0, height: 110 }, 2, ''],
  ])('%s', (_name, box, ratio, suffix) => {
    // Sides are multiplied by the ratio, rounded up, then capped: 109.7 × 2 = 219.4 gives 220, and
    // 3000 × 2 = 6000 gives 4096.
    expect(fillResizeSuffix(box, ratio)).toBe(suffix);
  });

  it.each([
    ['a bucket picture in a measured box', B, { width: 100, height: 50 }, `${B}?x-oss-process=image/resize,w_200,h_100,m_fill`],
    ['a bucket picture before its box is measured: nothing yet', B, null, ''],
    ['an address that already asks for processing stays', `${B}?x-oss-process=image/resize,p_50`, { width: 100, height: 50 }, `${B}?x-oss-process=image/resize,p_50`],
    ['a picture of the app itself stays', '/common/image/default_home1.png', null, '/common/image/default_home1.png'],
    ['no address', '', { width: 100, height: 50 }, ''],
  ])('%s', (_name, address, box, shown) => {
    // The unmeasured rows differ because the address is looked at before the box: a local path
    // returns at once, while a plain web address waits as an empty string.
    expect(drawnAddress(address, box, 2)).toBe(shown);
  });

  it('asks the bucket for a thumbnail that fits 200 × 200', () => {
    expect(thumbnailOf('http://oss.test/orbel/1.jpg')).toBe('http://oss.test/orbel/1.jpg?x-oss-process=image/resize,h_200,w_200');
  });
});
