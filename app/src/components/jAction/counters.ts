// The action bar's rules: what it shows before any counters have come, how a count is
// written, and which call a tap on the star or the heart makes.
import type { ReadStat } from '@/api/action';

/** What a bar shows before the first reply: zeros, not collected, not liked. */
export const emptyReadStat = (): ReadStat => ({ browseNum: 0, collectNum: 0, likeNum: 0, hasCollect: false, hasLike: false });

export type ToggleCall = 'collectUp' | 'collectDown' | 'likeUp' | 'likeDown';

/** A tap on the star or the heart withdraws what is set and sets what is not. */
export function toggleCall(shown: ReadStat, what: 'collect' | 'like'): ToggleCall {
  if (what === 'collect') return shown.hasCollect === true ? 'collectDown' : 'collectUp';
  return shown.hasLike === true ? 'likeDown' : 'likeUp';
}

/** A count as the bar shows it: "0" for a missing or unusable number. */
export function countText(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? String(Math.trunc(n)) : '0';
}
