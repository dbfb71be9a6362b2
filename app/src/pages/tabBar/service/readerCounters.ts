// The swipe reader's counters: the last ReadStat fetched for an article is kept on that
// article (`readStarInfo`), so a view drawn again for it starts from what was last known
// instead of zeros, and a toggle decides on what the user saw.
import { emptyReadStat, type ReadStat } from '@/api/action';
import type { NumText } from '@/api/types';
import { sameId } from '@/utils/turning';

export interface Counted {
  detailId: NumText;
  readStarInfo?: ReadStat;
}

/**
 * The articles with `stat` kept on the one named by `detailId` (a number and its text name
 * the same article); the others are the same objects as before. An id that names no
 * loaded article changes nothing.
 */
export function keepReadStat<T extends Counted>(articles: readonly T[], detailId: NumText, stat: ReadStat): T[] {
  if (!articles.some((a) => sameId(a.detailId, detailId))) return articles as T[];
  return articles.map((a) => (sameId(a.detailId, detailId) ? { ...a, readStarInfo: { ...stat } } : a));
}

/** What an article's bar shows: its kept counters, or zeros, not collected, not liked. */
export function countersOf(article: Counted | undefined): ReadStat {
  return article?.readStarInfo ?? emptyReadStat();
}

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
