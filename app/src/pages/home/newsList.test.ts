/*
 * Checks the rules shared by the content server's list pages: which subject is shown, which
 * picture a row gets, which address a tap opens and what list is handed to the detail page. The
 * functions are called directly on small fixtures, with no page mounted.
 */
import { describe, expect, it } from 'vitest';
import type { NewsSubject, NewsSummary } from '@/api/news';
import {
  articleUrl, BROADCAST_PICTURE, chosenSubject, handedList, HELPING_NEWS_PICTURE, LIST_KINDS, policyPicture, rowPicture,
} from './newsList';

/**
 * An empty `typeImg` by default stands for an article without a picture, the case that brings in
 * the fallbacks.
 */
const summary = (id: number, typeImg = ''): NewsSummary =>
  ({ id, title: `文章${id}`, typeImg, author: '', releaseDate: '2020-05-01', channel: '' });
const subjects: NewsSubject[] = [
  { id: 21, subjectName: '帮扶要闻', detailList: [summary(1)] },
  { id: 22, subjectName: '基层动态', detailList: [summary(2)] },
  { id: 23, subjectName: '产业帮扶', detailList: [summary(3)] },
];

describe('chosenSubject', () => {
  // Position and id arrive as texts while the subjects' ids are numbers, so ids are compared as
  // texts: '23' finds 23. An empty id skips that lookup, and position '2' then picks the third
  // subject. A missing position counts as 0, but one past the end gives undefined, not the first
  // subject.
  it.each<[string, unknown, unknown, unknown, number | undefined]>([
    ['position 2 with its id', subjects, '2', '23', 23],
    ['position 2 without an id', subjects, '2', '', 23],
    ['the id wins over a stale position', subjects, '0', '22', 22],
    ['an unknown id falls back to the position', subjects, '1', '99', 22],
    ['no position: the first subject', subjects, undefined, undefined, 21],
    ['a position past the end', subjects, '7', '', undefined],
    ['a reply that is no list', { data: 1 }, '0', '21', undefined],
  ])('%s', (_name, list, position, id, expected) => {
    expect(chosenSubject(list, position, id)?.id).toBe(expected);
  });
});

describe('row pictures', () => {
  it.each([
    ['helping news with a picture', summary(1, 'https://b/n.jpg'), HELPING_NEWS_PICTURE, 'https://b/n.jpg'],
    ['helping news without one', summary(1), HELPING_NEWS_PICTURE, '/common/image/default_home.png'],
    ['a broadcast without one', summary(1), BROADCAST_PICTURE, '/common/image/icon_default.png'],
  ])('%s', (_name, item, fallback, expected) => {
    expect(rowPicture(item, fallback)).toBe(expected);
  });

  it('puts the policy pictures on the second and fourth of four rows only', () => {
    // Positions count from 0, so the second and fourth rows are positions 1 and 3. A policy row
    // without a picture gets an empty text, as no default exists for this list.
    const rows = [1, 2, 3, 4].map((id) => summary(id, `https://b/${id}.jpg`));
    expect(rows.map((r, i) => policyPicture(r, i))).toEqual(['', 'https://b/2.jpg', '', 'https://b/4.jpg']);
    expect(policyPicture(summary(5), 1)).toBe('');
  });
});

describe('articleUrl', () => {
  it.each([
    [LIST_KINDS.helpingNews, '/pages/newsDetail/index?id=7&serviceType=0000300007'],
    [LIST_KINDS.policy, '/pages/newsDetail/index?id=7&serviceType=0000300005'],
    [LIST_KINDS.farmingBroadcast, '/pages/newsDetail/index?id=7&serviceType=0000300006'],
  ])('kind %s → %s', (kind, url) => {
    expect(articleUrl(summary(7), kind)).toBe(url);
  });

  it('hands over copies, so the detail page cannot change the list shown', () => {
    const list = [summary(1)];
    const handed = handedList(list);
    expect(handed).toEqual(list);
    // Writing to the handed item must leave the source alone. The copy is one level deep, which is
    // enough for a top-level field such as `title`.
    (handed as Record<string, unknown>[])[0].title = 'x';
    expect(list[0].title).toBe('文章1');
  });
});
