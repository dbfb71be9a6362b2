/*
 * Pins the scale as size over 16, rounded to three decimals and held between 0.5 and 4, and its
 * writing to the root element.
 */
import { describe, expect, it } from 'vitest';
import { followTextSize, textScaleOf } from './textScale';

describe('the user text size', () => {
  // 13.5 / 16 = 0.84375 rounds to 0.844; "0px" counts as unreadable and gives 1, not the lower
  // bound 0.5.
  it.each([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
    ['13.5px', 0.844],
    ['', 1],
    ['medium', 1],
    ['0px', 1],
    ['400px', 4],
    ['2px', 0.5],
  ])('a root font size of %j scales text by %d', (size, scale) => expect(textScaleOf(size)).toBe(scale));

  it('sets the scale on the root at once, and the stop removes its probe', () => {
    document.documentElement.style.fontSize = '24px';
    const stop = followTextSize(document);
    expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe('1.5');
    stop();
    expect(document.body.querySelector('[aria-hidden="true"][style*="1rem"]')).toBeNull();
    // Later tests would share this document, so the inline size is cleared.
    document.documentElement.style.fontSize = '';
  });
});
