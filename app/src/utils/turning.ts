// How the detail pages turn to the previous or next item of the list that opened them.
// The pages keep the items loaded so far in reading order and show one; a turn either
// moves within them or asks for one neighbour from the handed-over list.

export type TurnDirection = 'previous' | 'next';

export const NO_TURN_TOAST = '未读取到可翻页数据';
export const NO_TURN_TOAST_MS = 800;

/** An entry of a handed-over list: whatever the list page had, with the item's id. */
export interface TurnEntry {
  id?: unknown;
  [field: string]: unknown;
}

export interface TurnState {
  /** How many items are loaded, and the position of the one shown. */
  loaded: number;
  current: number;
  /** The id of the shown item, as the list's entries name it. */
  shownId: unknown;
  /** The handed-over list; empty when the opener handed none over. */
  list: readonly TurnEntry[];
}

export type TurnPlan =
  | { kind: 'move'; current: number }
  | { kind: 'fetch'; entry: TurnEntry }
  | { kind: 'none' };

const NONE: TurnPlan = { kind: 'none' };

/** Ids travel as numbers or as their decimal texts; both name the same item. */
export function sameId(a: unknown, b: unknown): boolean {
  const ok = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '');
  return ok(a) && ok(b) && String(a).trim() === String(b).trim();
}

export function planTurn(state: TurnState, direction: TurnDirection): TurnPlan {
  // Without a list there is nothing to turn to, even among the items already loaded.
  if (state.list.length === 0) return NONE;
  const step = direction === 'next' ? 1 : -1;
  const neighbour = state.current + step;
  if (neighbour >= 0 && neighbour < state.loaded) return { kind: 'move', current: neighbour };
  const at = state.list.findIndex((entry) => sameId(entry.id, state.shownId));
  const entry = at < 0 ? undefined : state.list[at + step];
  return entry ? { kind: 'fetch', entry } : NONE;
}

/** Where a fetched neighbour goes: in front for previous, after the last for next; it is shown. */
export function placeFetched<T>(loaded: readonly T[], item: T, direction: TurnDirection): { loaded: T[]; current: number } {
  return direction === 'previous'
    ? { loaded: [item, ...loaded], current: 0 }
    : { loaded: [...loaded, item], current: loaded.length };
}

/**
 * A finger's move from touch start to touch end: sideways more than up or down is a turn,
 * rightwards to the previous item, leftwards to the next. Any distance counts.
 */
export function swipeDirection(start: { x: number; y: number }, end: { x: number; y: number }): TurnDirection | null {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.abs(dx) <= Math.abs(dy)) return null;
  return dx > 0 ? 'previous' : 'next';
}
