/*
 * Pins the pure arithmetic and naming rules behind redrawing a picture, with no canvas or browser
 * decoding involved. The cases follow the order in which a picture is handled: its reduced size,
 * the canvas and turn that stand it upright, the type and name it is written under, and whether
 * the redraw is used at all. Sizes and turns are checked as plain numbers, so a changed limit or
 * rounding shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { drawPlan, encodingOf, keepsOriginal, preparedName, reducedSize, turnOrigin } from './picturePlan';

describe('reducing a picture', () => {
  // The portrait of 1100 × 1300 gives 1200 * 1100 / 1300 = 1015.4, rounded to 1015. The sliver
  // gives 800 * 2 / 8000 = 0.2, which rounds to 0 and is raised to 1, since a canvas without
  // height holds no picture.
  it.each([
    ['a large square is never reduced', [4000, 4000], [4000, 4000]],
    ['landscape twice as wide as 800', [1600, 900], [800, 450]],
    ['landscape up to 800 wide', [800, 600], [800, 600]],
    ['portrait twice as high as 1200', [1000, 2400], [500, 1200]],
    ['portrait up to 1200 high', [900, 1200], [900, 1200]],
    // A portrait photo is only limited in height, so it may stay wider than a landscape one.
    ['portrait 1100 × 1300', [1100, 1300], [1015, 1200]],
    ['a sliver keeps at least a pixel', [8000, 2], [800, 1]],
  ])('%s', (_case, [width, height], [w, h]) => {
    expect(reducedSize({ width, height })).toEqual({ width: w, height: h });
  });
});

describe('turning a picture upright', () => {
  // Reduced, this size becomes 800 × 600 (800 * 3024 / 4032 = 600), so a row expecting the full
  // numbers shows that a turned picture skips the reduction.
  const photo = { width: 4032, height: 3024 };
  it.each([
    ['orientation 6 is turned clockwise on a canvas of H × W, not reduced', 6, false, { width: 3024, height: 4032, turn: 90 }],
    ['orientation 8 is turned counter-clockwise', 8, false, { width: 3024, height: 4032, turn: 270 }],
    ['orientation 3 is turned half round at W × H', 3, false, { width: 4032, height: 3024, turn: 180 }],
    ['orientation 1 is only reduced', 1, false, { width: 800, height: 600, turn: 0 }],
    ['no orientation is only reduced', undefined, false, { width: 800, height: 600, turn: 0 }],
    ['a browser that decodes upright gets no second turn', 6, true, { width: 800, height: 600, turn: 0 }],
  ])('%s', (_case, orientation, decodedUpright, plan) => {
    expect(drawPlan(photo, orientation, decodedUpright)).toEqual(plan);
  });

  // The picture's top-left corner lands where the turned picture's top-left must come from.
  it.each([
    [90, { x: 3024, y: 0 }],
    [180, { x: 4032, y: 3024 }],
    [270, { x: 0, y: 4032 }],
  ] as const)('a turn of %i° draws from %j', (turn, origin) => {
    // The plans have the shape drawPlan gives for the 4032 × 3024 photo: quarter turns swap the
    // sides, a half turn keeps them.
    const plan = turn === 180 ? { width: 4032, height: 3024, turn } : { width: 3024, height: 4032, turn };
    // For 90°, the picture's x axis points down the canvas and its y axis points left. Starting
    // from (3024, 0), its 4032 width fills the height and its 3024 height runs back to x = 0; from
    // (0, 0) it would fall outside the canvas.
    expect(turnOrigin(plan)).toEqual(origin);
  });
});

describe('encoding again', () => {
  // An empty type leaves only the extension to go by, so a GIF has to be recognised by either one.
  it.each([
    [{ name: 'a.jpg', type: 'image/jpeg' }, 'image/jpeg'],
    [{ name: 'a.png', type: 'image/png' }, 'image/png'],
    [{ name: 'a.bmp', type: '' }, 'image/bmp'],
    [{ name: 'a.gif', type: 'image/gif' }, null],
    [{ name: 'a.gif', type: '' }, null],
  ])('%j is encoded as %s', (file, type) => {
    expect(encodingOf(file)).toBe(type);
  });

  it.each([
    ['村口.jpg', 'image/jpeg', '村口.jpg'],
    ['村口.jpeg', 'image/jpeg', '村口.jpeg'],
    ['IMG_2.bmp', 'image/png', 'IMG_2.png'],
    ['a.b.png', 'image/png', 'a.b.png'],
  ])('%s written as %s is named %s', (name, type, prepared) => {
    expect(preparedName(name, type)).toBe(prepared);
  });

  const small = { width: 600, height: 400 };
  it.each([
    ['an upright picture the redraw did not shrink', small, { ...small, turn: 0 as const }, 1, 900, true],
    ['the same, smaller when redrawn', small, { ...small, turn: 0 as const }, 1, 700, false],
    ['a reduced picture', { width: 1600, height: 900 }, { width: 800, height: 450, turn: 0 as const }, undefined, 900, false],
    // The browser stood it upright while decoding; the file itself still lies on its side.
    ['a sideways photo the browser decoded upright', { width: 400, height: 600 }, { width: 400, height: 600, turn: 0 as const }, 6, 900, false],
  ])('%s: the original is kept: %s', (_case, natural, plan, orientation, redrawn, kept) => {
    // The original is fixed at 800 bytes, so the redrawn size of 900 or 700 in each row falls on
    // one side of it or the other.
    expect(keepsOriginal(natural, plan, orientation, 800, redrawn)).toBe(kept);
  });
});
