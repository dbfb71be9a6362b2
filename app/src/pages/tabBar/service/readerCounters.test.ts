/*
 * Checks that counters are kept on one article without touching the input list, and that they read
 * back as kept, or as zeros when absent. Identity is tested as well as content.
 */
import { describe, expect, it } from 'vitest';
import { countersOf, keepReadStat, type Counted } from './readerCounters';

const stat = (over = {}) => ({ browseNum: 3, collectNum: 1, likeNum: 2, hasCollect: false, hasLike: true, ...over });

describe('the counter store', () => {
  // Number and text ids are mixed on purpose; the cases share this array, so a write into it would
  // leak into later ones.
  const articles: (Counted & { title: string })[] = [{ detailId: 1, title: 'a' }, { detailId: '2', title: 'b' }, { detailId: 3, title: 'c' }];

  it.each([
    ['a number id', 1, 0],
    ['an id as text for a number', '3', 2],
    ['a number for an id kept as text', 2, 1],
  ])('keeps the counters on the article named by %s, leaving the others as they were', (_name, id, at) => {
    const kept = keepReadStat(articles, id, stat());
    expect(kept[at].readStarInfo).toEqual(stat());
    // toBe demands the very same object, so an equal copy of an untouched article fails.
    kept.forEach((a, i) => {
      if (i !== at) expect(a).toBe(articles[i]);
    });
    expect(articles[at]).not.toHaveProperty('readStarInfo');
  });

  it('leaves the list alone for an article it does not hold', () => {
    expect(keepReadStat(articles, 9, stat())).toBe(articles);
  });

  it('replaces what was kept, and copies what it keeps', () => {
    const fresh = stat({ likeNum: 5 });
    const once = keepReadStat(articles, 1, stat());
    const twice = keepReadStat(once, 1, fresh);
    // Changed after keeping: a stored reference would now read 99, the copy still reads 5.
    fresh.likeNum = 99;
    expect(countersOf(twice[0]).likeNum).toBe(5);
  });

  it('shows zeros, not collected and not liked, until counters are kept', () => {
    expect(countersOf({ detailId: 1 })).toEqual({ browseNum: 0, collectNum: 0, likeNum: 0, hasCollect: false, hasLike: false });
    expect(countersOf(undefined).hasLike).toBe(false);
    expect(countersOf(keepReadStat([{ detailId: 1 }], 1, stat())[0])).toEqual(stat());
  });
});
