// The picture forms' rules: how many more the chooser may hand back, which chosen files
// are taken, and what is cut beyond six.
import { describe, expect, it } from 'vitest';
import { chooserCount, FORMAT_MESSAGE, isFull, leadingPictures, sortPictures } from './pictureRules';

/**
 * The name is what follows the last slash, so "/a.jpg" gives "a.jpg"; a path without a slash stays
 * whole, as -1 + 1 slices from 0. The default size is far below 30 MB, so only the format decides
 * unless a case passes its own size.
 */
const file = (path: string, size = 200_000) => ({ path, size, name: path.slice(path.lastIndexOf('/') + 1) });

describe('the count of six', () => {
  it.each([
    [0, 6, false],
    [1, 5, false],
    [5, 1, false],
    [6, 6, true], // the question comes first; once cleared, six may be chosen again
    [7, 6, true],
  ])('with %i chosen the chooser allows %i (full: %s)', (chosen, allowed, full) => {
    expect(isFull(chosen)).toBe(full);
    // A full form is asked with 0, the count after clearing, so 7 chosen expects 6 again;
    // otherwise the count goes in as it is, and 5 leaves 1.
    expect(chooserCount(full ? 0 : chosen)).toBe(allowed);
  });

  it.each([
    [5, 0, false, 5],
    [6, 0, false, 6],
    [8, 0, true, 6],
    // The chooser was asked for one more and kept back the rest of those picked.
    [6, 2, true, 6],
  ])('%i pictures, %i left out by the chooser: cut %s, %i kept in their order', (n, leftOut, cut, kept) => {
    // Numbered entries make a wrong order or a cut at the wrong end show: of 8, p0 to p5 must
    // remain.
    const list = Array.from({ length: n }, (_, i) => `p${i}`);
    expect(leadingPictures(list, leftOut)).toEqual({ kept: list.slice(0, kept), cut });
  });
});

describe('which chosen pictures are taken', () => {
  it.each([
    ['a dot in a folder name and an upper-case JPG', ['/storage/DCIM.v2/IMG_0001.JPG'], ['/storage/DCIM.v2/IMG_0001.JPG'], 0],
    ['each of the five formats, any case', ['/a.jpg', '/b.PNG', '/c.jpeg', '/d.Gif', '/e.bmp'], ['/a.jpg', '/b.PNG', '/c.jpeg', '/d.Gif', '/e.bmp'], 0],
    ['a WebP among others', ['/a.jpg', '/b.webp', '/c.png'], ['/a.jpg', '/c.png'], 1],
    ['two of another format', ['/a.heic', '/b.webp'], [], 2],
    ['a name without extension, in a folder with a dot', ['/photos.2020/IMG_0001'], [], 1],
    ['a picture type only inside a longer name', ['/a.jpg.exe'], [], 1],
  ])('%s', (_case, paths, taken, badFormats) => {
    const choice = sortPictures(paths.map((p) => file(p)));
    expect(choice.accepted.map((f) => f.path)).toEqual(taken);
    // Counts the refused files, not the cases of refusal: two wrong formats give 2.
    expect(choice.badFormats).toBe(badFormats);
  });

  it('keeps the order chosen and takes the same picture twice', () => {
    const a = file('/a.jpg');
    // toEqual compares by content, so a freshly built "/b.png" matches the one passed in.
    expect(sortPictures([a, file('/b.png'), a]).accepted).toEqual([a, file('/b.png'), a]);
  });

  it('refuses a picture over 30 MB by name, and takes one of exactly 30 MB', () => {
    // One byte over 31,457,280 is refused, which pins the limit as inclusive.
    const choice = sortPictures([file('/huge.jpg', 30 * 1024 * 1024 + 1), file('/edge.jpg', 30 * 1024 * 1024)]);
    expect(choice.tooLarge).toEqual(['huge.jpg']);
    expect(choice.accepted.map((f) => f.name)).toEqual(['edge.jpg']);
  });

  it('names the five formats in the notice', () => {
    expect(FORMAT_MESSAGE).toBe('请选择格式为.jpg,.png,.jpeg,.gif,.bmp的图片');
  });
});
