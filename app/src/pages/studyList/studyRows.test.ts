/*
 * Checks the pure functions behind the study list with literal replies, so no page is mounted and
 * nothing is mocked. Row building relies on the picture splitting, so the three-picture limit is
 * checked both directly and through a whole row.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddresses, studyArticleUrl, studyRows } from './studyRows';

/**
 * Numbering starts at 1, so `pictures(3)` is exactly the head of `pictures(5)` and can serve as
 * its expected cut.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `https://b/s${i + 1}.jpg`);

describe('pictureAddresses', () => {
  it.each<[string, unknown, string[]]>([
    ['no picture', '', []],
    ['one', pictures(1).join(','), pictures(1)],
    ['three', pictures(3).join(','), pictures(3)],
    ['five keep the first three', pictures(5).join(','), pictures(3)],
    ['spaces and empty pieces are dropped', ' https://b/a.jpg , ,https://b/b.jpg,', ['https://b/a.jpg', 'https://b/b.jpg']],
    ['a missing field', undefined, []],
  ])('%s', (_name, text, expected) => {
    expect(pictureAddresses(text)).toEqual(expected);
  });
});

describe('studyRows', () => {
  it('takes the first group and keeps its entries with their pictures as lists', () => {
    // Group b must leave no trace: only data[0] is read.
    const data = [
      { code: 'a', detailList: [{ id: 1, title: '一', imageUrl: pictures(5).join(','), publishTime: '2020-05-01' }] },
      { code: 'b', detailList: [{ id: 2, title: '二', imageUrl: '' }] },
    ];
    expect(studyRows(data)).toEqual([{ id: 1, title: '一', imageUrl: pictures(3), publishTime: '2020-05-01' }]);
  });

  // The bare object fails the outer array check, although its own detailList is an array.
  it.each<[string, unknown]>([
    ['no groups', []],
    ['a group without a list', [{ code: 'a' }]],
    ['a reply of another shape', { detailList: [] }],
    ['nothing', null],
  ])('%s gives an empty list', (_name, data) => {
    expect(studyRows(data)).toEqual([]);
  });

  it('opens the study article page', () => {
    expect(studyArticleUrl({ id: 9, title: '', imageUrl: [] })).toBe('/pages/newsDetail/findNewsDetails?id=9&type=stu&serviceType=0000300003');
  });
});
