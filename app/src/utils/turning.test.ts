/*
 * Drives the turning functions as a page would: a small reader keeps the loaded items and the
 * position, asks for a plan, applies it and reports the outcome as text. Longer walks and single
 * turns go through that reader; id matching, swipes and two special plans are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { placeFetched, planTurn, sameId, swipeDirection, type TurnDirection, type TurnEntry } from './turning';

/** A reader that applies each plan the way the pages do; fetched items are the entries' ids. */
function reader(list: TurnEntry[], opened: unknown) {
  // Starts with the opened item alone, so the first turn either way can only fetch or do nothing.
  let loaded: unknown[] = [opened];
  let current = 0;
  return {
    turn(direction: TurnDirection): string {
      const plan = planTurn({ loaded: loaded.length, current, shownId: loaded[current], list }, direction);
      if (plan.kind === 'move') current = plan.current;
      // Both variables are replaced together: a fetch for "previous" shifts the loaded items by
      // one, so an old position would point at the wrong item.
      if (plan.kind === 'fetch') ({ loaded, current } = placeFetched(loaded, plan.entry.id, direction));
      return plan.kind === 'fetch' ? `fetch ${plan.entry.id}` : plan.kind;
    },
    get shown() {
      return { loaded, current };
    },
  };
}

describe('turning through a handed-over list', () => {
  it('walks a list of three opened on the second', () => {
    const r = reader([{ id: 1 }, { id: 2 }, { id: 3 }], 2);
    // Opened on 2, the first "previous" finds position -1 outside the loaded items and fetches 1
    // from the list. The second finds no entry before 1. "next" then moves back to 2 without a
    // fetch, since position 1 is loaded.
    const walk: [TurnDirection, string, unknown[], number][] = [
      ['previous', 'fetch 1', [1, 2], 0],
      ['previous', 'none', [1, 2], 0],
      ['next', 'move', [1, 2], 1],
      ['next', 'fetch 3', [1, 2, 3], 2],
      ['next', 'none', [1, 2, 3], 2],
      ['previous', 'move', [1, 2, 3], 1],
      ['previous', 'move', [1, 2, 3], 0],
    ];
    for (const [direction, outcome, loaded, current] of walk) {
      // The turn has to come before the spread, which reads the state after it. The direction is
      // in both objects so that a failure shows the step.
      expect({ step: direction, outcome: r.turn(direction), ...r.shown }).toEqual({ step: direction, outcome, loaded, current });
    }
  });

  // An item not found has index -1, and one step forward from there would be entry 0; the expected
  // "none" shows that this case is caught first. Two missing ids do not match either.
  it.each([
    ['no hand-over', [], 5, 'next', 'none'],
    ['no hand-over, backwards', [], 5, 'previous', 'none'],
    ['a list that lacks the shown item', [{ id: 1 }, { id: 2 }], 9, 'next', 'none'],
    ['an entry without an id is never the shown one', [{ title: 'x' }, { id: 2 }], undefined, 'next', 'none'],
    ['the shown id as text, the list as numbers', [{ id: 1 }, { id: 2 }], '1', 'next', 'fetch 2'],
    ['the shown id as a number, the list as texts', [{ id: '1' }, { id: '2' }], 2, 'previous', 'fetch 1'],
    ['the first entry, backwards', [{ id: 1 }, { id: 2 }], 1, 'previous', 'none'],
  ] as [string, TurnEntry[], unknown, TurnDirection, string][])('%s: %s', (_name, list, opened, direction, outcome) => {
    expect(reader(list, opened).turn(direction)).toBe(outcome);
  });

  // Position 0 is loaded and would be a valid move, but the empty list is tested first.
  it('moves among loaded items only while there is a list', () => {
    expect(planTurn({ loaded: 2, current: 1, shownId: 2, list: [] }, 'previous')).toEqual({ kind: 'none' });
  });

  it('hands the whole entry over, so a page can fetch it with the entry\'s own kind', () => {
    const entry = { id: 8, serviceCode: '0000300002' };
    expect(planTurn({ loaded: 1, current: 0, shownId: 7, list: [{ id: 7, serviceCode: '0000300001' }, entry] }, 'next'))
      .toEqual({ kind: 'fetch', entry });
  });
});

describe('ids', () => {
  // NaN and null would equal their texts once turned into strings, so they are refused before the
  // comparison, as are blank texts.
  it.each([
    [1, '1', true],
    [' 12', 12, true],
    ['a', 'a', true],
    [1, 2, false],
    ['', '', false],
    [undefined, undefined, false],
    [null, 'null', false],
    [Number.NaN, 'NaN', false],
  ])('%j and %j are the same item: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe('swipes', () => {
  // One pixel sideways is enough. In the fourth case both distances are 30, and a tie is no turn.
  it.each([
    [{ x: 100, y: 300 }, { x: 101, y: 300 }, 'previous'],
    [{ x: 200, y: 300 }, { x: 40, y: 260 }, 'next'],
    [{ x: 100, y: 300 }, { x: 140, y: 360 }, null],
    [{ x: 100, y: 300 }, { x: 130, y: 270 }, null],
    [{ x: 100, y: 300 }, { x: 100, y: 300 }, null],
  ])('from %j to %j turns %s', (start, end, direction) => {
    expect(swipeDirection(start, end)).toBe(direction);
  });
});
