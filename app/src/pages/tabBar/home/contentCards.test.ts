/*
 * Checks the pure helpers behind the Home tab's study, news and policy cards by comparing what
 * they return, with no page mounted and no request mocked. Two small fixtures supply the input,
 * and tables run the helpers over normal, empty and missing values. The last test sends a built
 * address through the host's own parser, so escaping and decoding are checked as a pair.
 */
import { parseTarget } from '@/host/query';
import { describe, expect, it } from 'vitest';
import type { NewsSubject, NewsSummary } from '@/api/news';
import {
  keepPosition, newsItemUrl, newsMoreUrl, newsPicture, policyItemUrl, policyMoreUrl, releaseDay,
  studyGroupsFrom, studyItemUrl, studyMoreUrl, studyPicture,
} from './contentCards';

/**
 * `over` is spread last, so a test names just the field it cares about. The default id 11
 * reappears in the expected news tile and policy row addresses.
 */
const summary = (over: Partial<NewsSummary> = {}): NewsSummary =>
  ({ id: 11, title: '标题', typeImg: '', author: '', releaseDate: '', channel: '', ...over });
const subject: NewsSubject = { id: 42, subjectName: '帮扶要闻', detailList: [] };

describe('study groups', () => {
  it('cuts every picture list to its first address and tolerates odd replies', () => {
    // The empty and the null picture both end as '', because null becomes '' before the split. The
    // second group has no detailList and must still get an empty one, so the card can loop over
    // it.
    const groups = studyGroupsFrom([
      { code: '1', detailList: [
        { id: 1, title: 'a', imageUrl: 'https://b/1.jpg,https://b/2.jpg' },
        { id: 2, title: 'b', imageUrl: '' },
        { id: 3, title: 'c', imageUrl: null },
      ] },
      { code: '2' },
    ]);
    expect(groups.map((g) => g.detailList.map((e) => e.imageUrl))).toEqual([['https://b/1.jpg', '', ''], []]);
    expect(studyGroupsFrom({ not: 'a list' })).toEqual([]);
  });

  it.each([
    ['https://b/1.jpg', 'https://b/1.jpg?x-oss-process=image/resize,w_200,h_200,m_fill'],
    ['', '/common/image/icon_default.png'],
  ])('tile picture of %j is %j', (imageUrl, picture) => {
    expect(studyPicture({ id: 1, title: '', imageUrl })).toBe(picture);
  });
});

describe('news and policy', () => {
  it.each([
    ['https://b/n.jpg', 'https://b/n.jpg'],
    ['', '/common/image/icon_default.png'],
  ])('news tile picture of %j is %j', (typeImg, picture) => {
    expect(newsPicture(summary({ typeImg }))).toBe(picture);
  });

  it.each([
    ['2020-05-01 08:00:00', '2020-05-01'],
    ['2020-05-01', '2020-05-01'],
    ['', ''],
    [undefined, ''],
  ])('the date of %j is %j', (releaseDate, day) => {
    // The date is the first ten characters, so a value without a time passes unchanged and
    // undefined counts as ''.
    expect(releaseDay(releaseDate)).toBe(day);
  });

  it.each([
    [1, 3, 1],
    [2, 2, 0],
    [5, 0, 0],
    [0, 4, 0],
  ])('kept position %i among %i tabs becomes %i', (position, count, kept) => {
    // Valid positions run from 0 to count - 1: 2 among 2 tabs is already one past the end and
    // falls back to 0.
    expect(keepPosition(position, count)).toBe(kept);
  });
});

describe('navigation targets', () => {
  it.each([
    ['helping news 更多', newsMoreUrl(1, subject), '/pages/home/listpage/listpage?current1=1&id=42'],
    ['policy 更多', policyMoreUrl(2, subject), '/pages/home/listmess/listmess?current2=2&id=42'],
    ['helping news without subjects', newsMoreUrl(0, undefined), null],
    ['policy without subjects', policyMoreUrl(0, undefined), null],
    ['helping news tile', newsItemUrl(summary()), '/pages/newsDetail/index?id=11&serviceType=0000300007'],
    ['policy row', policyItemUrl(summary()), '/pages/newsDetail/index?id=11&serviceType=0000300005'],
    ['study 更多, escaped once', studyMoreUrl({ id: 1, code: '0000200001', name: '党建学习' }), '/pages/studyList/studyList?code=0000200001&name=%E5%85%9A%E5%BB%BA%E5%AD%A6%E4%B9%A0'],
    ['study without tabs', studyMoreUrl(undefined), null],
    ['study tile', studyItemUrl({ id: 9, title: '', imageUrl: '' }), '/pages/newsDetail/findNewsDetails?id=9&type=stu&serviceType=0000300003'],
  ])('%s', (_name, url, expected) => {
    // The addresses are built while the table is being collected, so a builder that throws breaks
    // the collection, not a single row.
    expect(url).toBe(expected);
  });

  it('the study list receives the code and name as they are, even with "&" or "%" in the name', () => {
    const url = studyMoreUrl({ id: 1, code: '0000200001', name: '产业&人才 100%' })!;
    // Unescaped, the "&" would end the name after 产业, and the bare "%" would not be a valid escape
    // to decode.
    expect(parseTarget(url).query).toEqual({ code: '0000200001', name: '产业&人才 100%' });
  });
});
