/*
 * Checks the bridge against hand-made window objects instead of a real frame, and the address a
 * map opened on its own moves to.
 */
import { describe, expect, it, vi } from 'vitest';
import { addressFor, askAppForPosition, embedded } from './bridge';

describe('the map asks its app for a position', () => {
  it('posts one plain record to the window that shows it', () => {
    const parent = { postMessage: vi.fn() };
    const win = { parent } as unknown as Window;
    expect(embedded(win)).toBe(true);
    askAppForPosition(win);
    expect(parent.postMessage).toHaveBeenCalledWith({ askPosition: true }, '*');
  });

  it('knows when no app shows it', () => {
    // A top-level window is its own parent, so the fake is linked to itself once it exists.
    const win = {} as { parent?: unknown };
    win.parent = win;
    expect(embedded(win as Window)).toBe(false);
  });

  // The second case shows the old query replaced whole while the hash stays.
  it.each([
    ['http://h/orbel_pages/map/index-test.html', 'http://h/orbel_pages/map/index-test.html?lng=113.62&lat=34.75'],
    ['http://h/orbel_pages/map/index-test.html?lng=1&lat=2#top', 'http://h/orbel_pages/map/index-test.html?lng=113.62&lat=34.75#top'],
  ])('a map opened alone moves itself: %s', (href, next) => {
    expect(addressFor(href, { lng: 113.62, lat: 34.75 })).toBe(next);
  });
});
