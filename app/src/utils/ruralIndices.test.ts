/*
 * Checks which level and border colour each codename gets, then that every text colour reaches
 * 4.5:1 on white. The contrast is calculated from the hex values, so a changed text colour is
 * measured afresh.
 */
import { describe, expect, it } from 'vitest';
import { LEVEL_TEXT_COLOURS, levelColour, weatherLevel } from './ruralIndices';

/** WCAG contrast of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Index 0 is the "#", so the pairs start at 1, 3 and 5; each is scaled to 0–1 and made linear
    // before the weighting.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so the argument order does not matter: "#12803f" on white gives 1.05 / 0.209,
  // about 5.0.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('weather levels', () => {
  // "constructor" is inherited by plain objects, so the lookup has to test own keys; " 适宜" shows
  // that names are not trimmed.
  it.each([
    ['适宜', 'success', '#38e084'],
    ['舒适', 'success', '#38e084'],
    ['无', 'success', '#38e084'],
    ['较适宜', 'primary', '#5c9eff'],
    ['较舒适', 'primary', '#5c9eff'],
    ['基本适宜', 'primary', '#5c9eff'],
    ['一般', 'info', '#ffbb4d'],
    ['有', 'info', '#ffbb4d'],
    ['其他', 'info', '#ffbb4d'],
    ['较不宜', 'warning', '#ff8a98'],
    ['较不舒适', 'warning', '#ff8a98'],
    ['不太适宜', 'warning', '#ff8a98'],
    ['不宜', 'danger', '#e80c0c'],
    ['很不舒适', 'danger', '#e80c0c'],
    // not in the table: the info colour
    ['极适宜', 'info', '#ffbb4d'],
    [' 适宜', 'info', '#ffbb4d'],
    ['', 'info', '#ffbb4d'],
    ['constructor', 'info', '#ffbb4d'],
    [undefined, 'info', '#ffbb4d'],
    [3, 'info', '#ffbb4d'],
  ])('%j is %s, drawn in %s', (codename, level, colour) => {
    expect(weatherLevel(codename)).toBe(level);
    expect(levelColour(codename)).toBe(colour);
  });
});

describe('level words', () => {
  it.each(Object.entries(LEVEL_TEXT_COLOURS))('%s is readable on the white card (%s)', (_level, colour) => {
    expect(contrast(colour, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });
});
