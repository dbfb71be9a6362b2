// The swipe reader's counters: the last ReadStat fetched for an article is kept on that
// article (`readStarInfo`), so a view drawn again for it starts from what was last known
// instead of zeros, and a toggle decides on what the user saw (the bar is jAction).
import type { ReadStat } from '@/api/action';
import { emptyReadStat } from '@/components/jAction/counters';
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
