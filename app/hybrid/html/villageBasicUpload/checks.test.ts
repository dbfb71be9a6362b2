/*
 * Pins down which picks the two slots accept and the exact alert for each refusal. Every case
 * gives the number already held and the files chosen together; null means that all of them may be
 * added.
 */
import { describe, expect, it } from 'vitest';
import { checkDocuments, checkPictures, MB, pictureExtension } from './checks';

const files = (n: number, name = 'a.jpg', size = 1000) => Array.from({ length: n }, () => ({ name, size }));
/**
 * Spelled out instead of built from PICTURE_EXTENSIONS, so a change to the list or its order fails
 * here.
 */
const TYPES = '请选择格式为.jpg,.png,.jpeg,.gif,.bmp的图片';

// Limits are inclusive: 6 held plus 3 chosen makes 9 and passes, plus 4 makes 10 and is refused,
// and a file of exactly 20 MB is accepted.
describe('adding pictures', () => {
  it.each([
    ['one picture to none', 0, files(1), null],
    ['nine at once', 0, files(9), null],
    ['three to six', 6, files(3), null],
    ['ten at once', 0, files(10), '最多只能上传9张图片，请重新选择'],
    ['four to six', 6, files(4), '最多只能上传9张图片，请重新选择'],
    ['an upper-case JPG', 0, [{ name: 'IMG_0001.JPG', size: 1000 }], `你选择的图片类型是.JPG，${TYPES}`],
    ['a document among pictures', 0, [{ name: 'a.png', size: 1 }, { name: '报告.pdf', size: 1 }], `你选择的图片类型是.pdf，${TYPES}`],
    ['a name without a dot', 0, [{ name: 'photo', size: 1 }], `你选择的图片类型是photo，${TYPES}`],
    ['a name with several dots, judged by the last', 0, [{ name: '村庄.风貌.jpeg', size: 1 }], null],
    ['exactly 20 MB', 0, files(1, 'big.jpg', 20 * MB), null],
    ['a byte over 20 MB', 0, files(1, 'big.jpg', 20 * MB + 1), '图片大小不超过20M'],
    // In order: the first failing file names the alert.
    ['a large picture before a wrong type', 0, [{ name: 'big.gif', size: 21 * MB }, { name: 'x.tif', size: 1 }], '图片大小不超过20M'],
  ])('%s', (_case, held, chosen, alert) => {
    expect(checkPictures(held, chosen)).toBe(alert);
  });

  // A leading dot sits at index 0 and still counts as a dot, so .bmp is its own extension.
  it.each([
    ['a.jpg', '.jpg'],
    ['a.b.c.png', '.png'],
    ['.bmp', '.bmp'],
    ['noext', 'noext'],
  ])('%s has the extension %s', (name, ext) => {
    expect(pictureExtension(name)).toBe(ext);
  });
});

// Documents have no extension check, so a name without a dot passes, and one file over the limit
// refuses the whole choice wherever it stands.
describe('adding documents', () => {
  it.each([
    ['any kind of file', 0, [{ name: '人口.xlsx', size: 1 }, { name: 'notes', size: 1 }], null],
    ['ten at once', 0, files(10, 'a.pdf'), '最多只能上传9个文件，请重新选择'],
    ['four to six', 6, files(4, 'a.pdf'), '最多只能上传9个文件，请重新选择'],
    ['exactly 100 MB', 0, files(1, 'a.pdf', 100 * MB), null],
    ['one of them a byte over 100 MB', 0, [{ name: 'a.pdf', size: 1 }, { name: 'b.zip', size: 100 * MB + 1 }], '文件大小不可超过100M'],
  ])('%s', (_case, held, chosen, alert) => {
    expect(checkDocuments(held, chosen)).toBe(alert);
  });
});
