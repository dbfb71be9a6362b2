/*
 * Tests the slide arithmetic of the carousel as plain functions, with no DOM. Most cases use two
 * layouts of three pages: the looping one has five slides, a copy at each end, and the other has
 * three. Together they pin down that pages and slides convert back and forth, that copies lead to
 * their originals, and where a turn stops.
 */
import { describe, expect, it } from 'vitest';
import { advanceFrom, landingOf, pageOf, shownSlide, slideOf, slidePages, type SnapLayout } from './snapSlides';

const looped: SnapLayout = { count: 3, loop: true };
const stepped: SnapLayout = { count: 3, loop: false };

describe('slides of a snapped carousel', () => {
  it.each([
    ['looping', looped, [2, 0, 1, 2, 0]],
    ['not looping', stepped, [0, 1, 2]],
    ['looping over one page, which has nothing to loop over', { count: 1, loop: true }, [0]],
    ['empty', { count: 0, loop: true }, []],
  ])('%s: each slide shows its page, copies at both ends only when it loops', (_name, layout, pages) => {
    expect(slidePages(layout)).toEqual(pages);
    // every page rests on a slide of its own page, and that slide is no copy
    for (let page = 0; page < layout.count; page++) {
      // For page 2 when looping: slide 3, and back by (3 - 1 + 3) % 3 = 2. An empty layout skips
      // the loop.
      expect(pageOf(slideOf(page, layout), layout)).toBe(page);
      expect(landingOf(slideOf(page, layout), layout)).toBeNull();
    }
  });

  it('a copy reached lands on the same page in the row', () => {
    // Slide 0 copies page 2, which rests on slide 3; slide 4 copies page 0, which rests on slide
    // 1.
    expect(slidePages(looped).map((_, slide) => landingOf(slide, looped))).toEqual([3, null, null, null, 1]);
    expect([0, 4].map((slide) => pageOf(slide, looped))).toEqual([2, 0]);
  });

  // With three looping pages slide 3 may still step to 4, but 4 is past the count and gives null.
  it.each([
    ['looping, from the first page', looped, 1, 2],
    ['looping, from the last page: onto the copy of the first', looped, 3, 4],
    ['looping, from the copy of the first not yet left: nowhere until it has', looped, 4, null],
    ['looping, from the copy of the last page', looped, 0, 1],
    ['not looping, in the middle', stepped, 1, 2],
    ['not looping, at the end: nowhere', stepped, 2, null],
    ['one page: nowhere', { count: 1, loop: true }, 0, null],
  ])('turning by itself %s', (_name, layout, from, to) => {
    expect(advanceFrom(from, layout)).toBe(to);
  });

  // A ratio of exactly 0.5 is taken only while nothing has been chosen, so slide 3 keeps its place
  // when 4 ties with it.
  it.each<[string, [number, number][], number | null]>([
    ['the one showing most', [[0, 0.2], [1, 0.8]], 1],
    ['one wholly in view', [[0, 0], [1, 1], [2, 0]], 1],
    ['half each: the first reported', [[3, 0.5], [4, 0.5]], 3],
    ['none showing half of itself', [[0, 0.3], [1, 0.3]], null],
    ['nothing drawn (a hidden page)', [[0, 0], [1, 0]], null],
    ['no report yet', [], null],
  ])('the slide shown is %s', (_name, ratios, shown) => {
    expect(shownSlide(new Map(ratios))).toBe(shown);
  });
});
