import { describe, expect, it } from 'vitest';
import { levelColour, weatherLevel } from './ruralIndices';

describe('weather levels', () => {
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
