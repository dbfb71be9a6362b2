/*
 * Checks the action bar's two pure rules from tables, without mounting anything. Toggle rows give
 * the two flags opposite values, so reading the wrong flag fails.
 */
import { describe, expect, it } from 'vitest';
import { countText, toggleCall } from './counters';

describe('toggles and counts', () => {
  it.each([
    [{ hasCollect: true, hasLike: false }, 'collect', 'collectDown'],
    [{ hasCollect: false, hasLike: true }, 'collect', 'collectUp'],
    [{ hasCollect: false, hasLike: true }, 'like', 'likeDown'],
    [{ hasCollect: true, hasLike: false }, 'like', 'likeUp'],
  ] as const)('%j, a tap on %s sends %s', (shown, what, call) => {
    expect(toggleCall(shown, what)).toBe(call);
  });

  // Undefined and NaN fail the finite check, null becomes 0, and the text "7" passes through a
  // number.
  it.each([[0, '0'], [undefined, '0'], [null, '0'], [Number.NaN, '0'], [12, '12'], ['7', '7']])('%j shows as %j', (value, shown) => {
    expect(countText(value)).toBe(shown);
  });
});
