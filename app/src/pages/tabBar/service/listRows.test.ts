/*
 * Checks the path from a list page's arguments to the reader it opens. `listSettings` turns the
 * query into an owner, a title and an option record, `listRows` prepares the rows, and
 * `rowReaderOption` joins a row with that option. The result must survive `parseReaderOption`,
 * which reads it back from JSON on the other side. The wording of the toast after a deletion is
 * checked as well.
 */
import { describe, expect, it } from 'vitest';
import { deletedToast, listRows, listSettings, rowReaderOption, thumbOf } from './listRows';
import { parseReaderOption } from './readerOption';

describe('listSettings', () => {
  it.each([
    ['the tab\'s experience list', { optionType: '0' }, { ownerId: 7, deleteShow: true, title: '经验分享', option: { messId: 7, propsType: '0' } }],
    ['the tab\'s helping records', { optionType: '1' }, { ownerId: 7, deleteShow: true, title: '我的帮扶', option: { messId: 7, propsType: '1' } }],
    [
      'a village\'s invitations from the directory',
      { optionType: '1', deleteShow: '1', villageSecretaryId: '21', villageId: '4', navTitle: '发邀请' },
      { ownerId: '21', deleteShow: false, title: '发邀请', option: { messId: 7, propsType: '1', villageSecretaryId: '21', villageId: '4' } },
    ],
    [
      'a village secretary\'s experiences from the directory',
      { optionType: '0', deleteShow: '1', villageSecretaryId: '21', villageId: '4', navTitle: '发邀请' },
      { ownerId: '21', deleteShow: false, title: '经验分享', option: { messId: 7, propsType: '0', villageSecretaryId: '21', villageId: '4' } },
    ],
    ['an empty deleteShow still hides the glyph', { optionType: '1', deleteShow: '' }, { ownerId: 7, deleteShow: false, title: '我的帮扶', option: { messId: 7, propsType: '1' } }],
  ])('%s', (_name, query, settings) => {
    // `messId` stays the signed-in user 7 even when `ownerId` becomes the village secretary '21':
    // one is who reads, the other whose items are listed. A given `navTitle` replaces only the
    // helping title, so experience lists keep theirs.
    expect(listSettings(query, 7)).toEqual(settings);
  });
});

describe('listRows', () => {
  const page = (imageUrl: string | undefined) => ({ pageData: [{ id: 1, title: 't', publishTime: '2025-01-01', serviceType: '0000300003', imageUrl }] });

  it.each([
    ['none', undefined, []],
    ['an empty text', '', []],
    ['one', 'https://b/1.jpg', ['https://b/1.jpg']],
    ['five, of which three stay', 'https://b/1.jpg,https://b/2.jpg, https://b/3.jpg,https://b/4.jpg,https://b/5.jpg', ['https://b/1.jpg', 'https://b/2.jpg', 'https://b/3.jpg']],
    ['blanks between commas', ',https://b/1.jpg,,', ['https://b/1.jpg']],
  ])('a row with %s picture(s)', (_name, imageUrl, pictures) => {
    // `listRows` splits `imageUrl` without a guard, so the case with no picture text relies on
    // `pageRows` supplying a string.
    const [row] = listRows(page(imageUrl));
    expect(row.pictures).toEqual(pictures);
    expect(thumbOf(row)).toBe(pictures[0] ? `${pictures[0]}?x-oss-process=image/resize,w_200,h_200,m_fill` : '');
  });
});

describe('rowReaderOption', () => {
  const row = { id: 5, title: 't', type: '', publishTime: '', serviceType: '0000300002', imageUrl: '' };

  it('names the row, the list\'s reader and the village it came from', () => {
    const option = rowReaderOption(row, { messId: 7, propsType: '1', villageSecretaryId: '21', villageId: '4' });
    expect(option).toEqual({ id: 5, messId: 7, propsType: '1', serviceType: '0000300002', villageSecretaryId: '21', villageId: '4' });
    // The option travels as JSON in the reader's address, so a field that the parser dropped or
    // changed would fail here.
    expect(parseReaderOption(JSON.stringify(option))).toEqual(option);
  });

  it('reads an experience list as experience shares', () => {
    // The row's own code ends in 2, yet `propsType` '0' overrides it with the experience code.
    expect(rowReaderOption(row, { messId: 7, propsType: '0' }).serviceType).toBe('0000300003');
  });
});

describe('deletedToast', () => {
  it.each([
    ['成功', '删除成功'],
    ['删除完成', '删除完成'],
    ['', '删除成功'],
    [undefined, '删除成功'],
  ])('%j reads %j', (msg, toast) => {
    expect(deletedToast(msg)).toBe(toast);
  });
});

describe('parseReaderOption', () => {
  const json = JSON.stringify({ id: 3, serviceType: '0000300001', messId: 7, propsType: '1' });
  it.each([
    ['as written', json, { id: 3, serviceType: '0000300001', messId: 7, propsType: '1' }],
    ['escaped once more', encodeURIComponent(json), { id: 3, serviceType: '0000300001', messId: 7, propsType: '1' }],
    ['an experience with another code', JSON.stringify({ id: '3', serviceType: '0000300001', messId: 7, propsType: '0' }), { id: '3', serviceType: '0000300003', messId: 7, propsType: '0' }],
    ['without an id', JSON.stringify({ messId: 7, propsType: '1' }), null],
    ['an empty id', JSON.stringify({ id: ' ', messId: 7 }), null],
    ['not JSON', '{id:', null],
    ['a bare number', '3', null],
    ['missing', undefined, null],
  ])('%s', (_name, text, option) => {
    // An id is required, and a blank one counts as missing. '3' is valid JSON but not a record, so
    // it gives null like broken text does.
    expect(parseReaderOption(text)).toEqual(option);
  });
});
