/*
 * Checks the unit page's pure helpers: reading the `item` argument, reducing the reply's items to
 * rows, building a row's link and filling the contact card. Each is called directly with literal
 * input, so no page or server mock is needed.
 */
import { describe, expect, it } from 'vitest';
import { contactCard, itemPageUrl, itemRows, parseUnitArg } from './unitItems';

describe('parseUnitArg', () => {
  const json = (o: object) => JSON.stringify(o);
  // Plain JSON is tried before the decoded text. With "100%" the extra decoding throws, and
  // `safeDecode` then returns the text as it came, so the name survives. The escaped case fails
  // the first parse and succeeds on the second.
  it.each<[string, string | undefined, object | null]>([
    ['a village from the recommendation page', json({ id: 3, name: '青山村', type: 1 }), { id: 3, name: '青山村', type: 1 }],
    ['a unit', json({ id: 11, name: '绿源', type: '' }), { id: 11, name: '绿源', type: '' }],
    ['from the search page, without type', json({ id: 11, name: '绿源' }), { id: 11, name: '绿源', type: '' }],
    ['type as the text "1"', json({ id: 3, name: '青山村', type: '1' }), { id: 3, name: '青山村', type: 1 }],
    ['a name with & and %', json({ id: 1, name: '城关 & 100%' }), { id: 1, name: '城关 & 100%', type: '' }],
    ['escaped once more', encodeURIComponent(json({ id: 2, name: '支部' })), { id: 2, name: '支部', type: '' }],
    ['without a name', json({ id: 2 }), { id: 2, name: '', type: '' }],
    ['without an id', json({ name: '支部' }), null],
    ['not JSON', '{id:', null],
    ['missing', undefined, null],
  ])('%s', (_name, text, expected) => {
    expect(parseUnitArg(text)).toEqual(expected);
  });
});

describe('itemRows', () => {
  it('reduces each item to id, title, first picture, time and kind', () => {
    const page = {
      pageData: [
        { id: 1, title: '项目', imageUrl: 'https://b/1.jpg,https://b/2.jpg', publishTime: '2020-05-01', serviceCode: '0000300001', subjectDesc: 'x' },
        { id: 2, title: '邀请', imageUrl: '', publishTime: '2020-05-02', serviceCode: '0000300002' },
      ],
    };
    // `subjectDesc` must be gone, since `toEqual` rejects an extra defined field, and of two
    // comma-joined pictures the first stays.
    expect(itemRows(page as never)).toEqual([
      { id: 1, title: '项目', imageUrl: 'https://b/1.jpg', publishTime: '2020-05-01', serviceCode: '0000300001' },
      { id: 2, title: '邀请', imageUrl: '', publishTime: '2020-05-02', serviceCode: '0000300002' },
    ]);
  });

  it.each([[undefined], [{}], [{ pageData: null }]])('has no rows for %j', (page) => {
    expect(itemRows(page as never)).toEqual([]);
  });

  it('opens the item page with the row id and kind', () => {
    // The row goes through `itemRows` first, so the link is built from the reduced shape; the kind
    // stays text and keeps its leading zeros.
    const [row] = itemRows({ pageData: [{ id: 5, title: '', imageUrl: '', publishTime: '', serviceCode: '0000300002' }] });
    expect(itemPageUrl(row)).toBe('/pages/home/unitRecommend/unitRecommendDetails?id=5&serviceCode=0000300002');
  });
});

describe('contactCard', () => {
  const full = {
    logoUrl: 'https://b/logo.png', contactPerson: '陈志强', contactPhone: '13800000004',
    contactEmail: 'chen@example.cn', contactAddress: '丽水市莲都区花园路18号',
  };
  // Empty values become "无" before the phone is masked, so the mask must leave "无" as it is. A
  // blank e-mail counts as empty, and a numeric phone is turned into text first.
  it.each<[string, object | undefined, object]>([
    ['everything given', full, { logo: 'https://b/logo.png', person: '陈志强', phone: '138****0004', email: 'chen@example.cn', address: '丽水市莲都区花园路18号' }],
    ['empty phone and e-mail', { ...full, contactPhone: '', contactEmail: ' ' }, { phone: '无', email: '无' }],
    ['a phone sent as a number', { ...full, contactPhone: 13900000022 }, { phone: '139****0022' }],
    ['a short phone', { ...full, contactPhone: '12345' }, { phone: '123****' }],
    ['nothing at all', undefined, { logo: '/common/image/icon_default.png', person: '无', phone: '无', email: '无', address: '无' }],
  ])('%s', (_name, info, expected) => {
    // `toMatchObject` compares just the fields a case names, so the shorter cases leave the rest
    // of the card unchecked.
    expect(contactCard(info as never)).toMatchObject(expected);
  });
});
