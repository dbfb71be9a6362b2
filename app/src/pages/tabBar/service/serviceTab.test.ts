/*
 * Checks the Service tab's pure functions on literal input: what list and category replies become,
 * which forms a role is offered, and where taps lead. The list and category cases mix malformed
 * data with good, since the tab turns such replies into empty or shortened lists. Addresses that
 * carry a value are tested as a round trip, built by the tab's code and read back through
 * `parseQuery`, so that writer and reader are held to the same escaping.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery } from '@/host';
import { categoriesFrom, keptIndex, menuFor, moreVideosUrl, pageRows, rowReaderUrl } from './serviceTab';
import { parseReaderOption } from './readerOption';

describe('pageRows', () => {
  it('keeps the rows of data.pageData with every text present', () => {
    const rows = pageRows({ pageData: [{ id: 1, title: '春耕', type: '产业发展', publishTime: '2025-05-01 08:00:00', serviceType: '0000300003', imageUrl: 'a,b' }, { id: 2 }] });
    expect(rows).toEqual([
      { id: 1, title: '春耕', type: '产业发展', publishTime: '2025-05-01 08:00:00', serviceType: '0000300003', imageUrl: 'a,b' },
      { id: 2, title: '', type: '', publishTime: '', serviceType: '', imageUrl: '' },
    ]);
  });

  // The last row passes a bare array as the reply: it has no `pageData` property, so its record is
  // not taken for a row.
  it.each([[undefined], [null], [{}], [{ pageData: null }], [{ pageData: 'x' }], [[{ id: 1 }]]])('has no rows for %j', (data) => {
    expect(pageRows(data)).toEqual([]);
  });

  it('drops entries that are not records', () => {
    expect(pageRows({ pageData: [null, 3, { id: 4 }] }).map((r) => r.id)).toEqual([4]);
  });
});

describe('categories', () => {
  it('keeps the reply order and drops what is not a category', () => {
    const data = [{ id: 1, dictName: '党建引领', dictCode: '0000100001', detailList: [] }, null, { id: 2, dictName: '产业发展', dictCode: 'a&b' }];
    expect(categoriesFrom(data).map((c) => c.id)).toEqual([1, 2]);
    expect(categoriesFrom({ list: [] })).toEqual([]);
  });

  // In the second row "&" and "#" must travel as %26 and %23; left raw, "&" would end the code at
  // "a" and the read back below would fail.
  it.each([
    [{ id: 1, dictName: '党建', dictCode: '0000100001' }, '/pages/service/SecretaryVideoList/SecretaryVideoList?code=0000100001'],
    [{ id: 2, dictName: '怪', dictCode: 'a&b#c' }, '/pages/service/SecretaryVideoList/SecretaryVideoList?code=a%26b%23c'],
    [undefined, null],
  ] as const)('"更多>" of %j', (category, url) => {
    expect(moreVideosUrl(category as never)).toBe(url);
    if (url) expect(parseQuery(url.split('?')[1]).code).toBe(category?.dictCode);
  });

  // With no categories the result is still 0, so a caller must allow for index 0 naming nothing.
  it.each([
    [2, 5, 2],
    [4, 2, 0],
    [0, 0, 0],
    [-1, 3, 0],
  ])('a kept selection %i among %i categories is %i', (index, count, kept) => {
    expect(keptIndex(index, count)).toBe(kept);
  });
});

describe('the "+" menu', () => {
  // Roles are compared after `Number()`, which is why the text "3" gets the same menu as 3, while
  // undefined becomes NaN and matches no role.
  it.each([
    [3, ['经验分享', '发邀请', '制作视频']],
    ['3', ['经验分享', '发邀请', '制作视频']],
    [4, ['引项目']],
    [5, ['引项目']],
    [1, []],
    [undefined, []],
  ])('role %j offers %j', (roleId, labels) => {
    expect(menuFor(roleId).map((item) => item.label)).toEqual(labels);
  });

  it('opens the forms of the role', () => {
    expect(menuFor(3).map((item) => item.url)).toEqual([
      '/pages/service/Experience/Experience',
      '/pages/service/Invitation/Invitation',
      '/pages/service/MakeList/MakeList',
    ]);
    expect(menuFor(4)[0].url).toBe('/pages/service/LeadList/LeadList');
  });
});

describe('a table row opens the reader', () => {
  // Splitting at "?" is enough because the JSON is percent-encoded, so a "?" within it could not
  // appear raw.
  const opened = (url: string) => parseReaderOption(parseQuery(url.split('?')[1]).option);

  it.each([
    ['an experience share, whatever its own code', '0', '0000300001', '0000300003'],
    ['a project keeps its code', '1', '0000300001', '0000300001'],
    ['an invitation keeps its code', '1', '0000300002', '0000300002'],
  ])('%s', (_name, type, rowKind, kind) => {
    const url = rowReaderUrl({ type, id: 12, serviceType: rowKind }, 7);
    expect(url.startsWith('/pages/tabBar/service/swiperDetail?option=')).toBe(true);
    expect(opened(url)).toEqual({ messId: 7, propsType: type, serviceType: kind, id: 12 });
  });
});
