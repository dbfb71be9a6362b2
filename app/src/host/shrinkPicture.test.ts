// When a chosen picture is shrunk, what it is called afterwards, and when it is left alone.
import { describe, expect, it, vi } from 'vitest';
import { SHRINK_MAX_SIDE, SHRINK_OVER_BYTES, shouldShrink, shrinkPicture, shrunkName, type Compress } from './shrinkPicture';

/**
 * Checks the decision to shrink, the new name, and the redraw with a mocked compressor, so no real
 * image is ever decoded. The decision is tested apart from the redraw; the later cases then show
 * that the original file comes back whenever shrinking is not needed or does not help.
 */
const MB = 1024 * 1024;
/**
 * The content is just zero bytes: size, name and type are what these cases vary.
 */
const picture = (name: string, size: number, type = 'image/jpeg') => new File([new Uint8Array(size)], name, { type, lastModified: 1 });
/** A compressor that answers a JPEG of the given size. */
const answering = (size: number) => vi.fn<Compress>(async () => new Blob([new Uint8Array(size)], { type: 'image/jpeg' }));

describe('which pictures shrink', () => {
  // Columns are name, size, the user's wish to compress, and the expected answer. The limit is
  // exclusive: exactly SHRINK_OVER_BYTES stays, one byte more shrinks. With the wish set, 10 bytes
  // are enough, yet GIF, WebP and extensionless names stay even at 5 MB.
  it.each([
    ['a small photo the user wants compressed', 'IMG_1.jpg', 300 * 1024, true, true],
    ['a small photo kept original', 'IMG_1.jpg', 300 * 1024, false, false],
    ['a photo over 2 MB kept original', 'IMG_1.JPG', SHRINK_OVER_BYTES + 1, false, true],
    ['a picture of exactly 2 MB kept original', 'scan.png', SHRINK_OVER_BYTES, false, false],
    ['a large PNG', 'scan.png', 5 * MB, false, true],
    ['a JPEG spelt .jpeg', 'a.jpeg', 10, true, true],
    ['a bitmap', 'a.BMP', 10, true, true],
    ['a GIF, which would lose its animation', 'moving.gif', 5 * MB, true, false],
    ['a WebP, left for the page to refuse', 'photo.webp', 5 * MB, true, false],
    ['a name without extension', 'photo', 5 * MB, true, false],
  ])('%s', (_case, name, size, compressed, shrinks) => {
    expect(shouldShrink({ name, size }, compressed)).toBe(shrinks);
  });
});

describe('the shrunk picture', () => {
  // Only the last extension is replaced, so ".2021" survives inside the name.
  it.each([
    ['IMG_1.PNG', 'IMG_1.jpg'],
    ['IMG_1.jpeg', 'IMG_1.jpg'],
    ['稻田.2021.bmp', '稻田.2021.jpg'],
  ])('%s is named %s', (name, renamed) => {
    expect(shrunkName(name)).toBe(renamed);
  });

  it('is a JPEG of at most 1920 px at about 0.8, under the new name, from our own copy of the library', async () => {
    // 100 bytes is far below the 3 MB original, so the redraw counts as smaller and is kept.
    const compress = answering(100);
    const file = await shrinkPicture(picture('IMG_1.png', 3 * MB, 'image/png'), { compressed: false, compress });
    expect([file.name, file.type, file.size]).toEqual(['IMG_1.jpg', 'image/jpeg', 100]);
    const options = compress.mock.calls[0][1];
    expect(options).toMatchObject({ maxWidthOrHeight: SHRINK_MAX_SIDE, initialQuality: 0.8, fileType: 'image/jpeg' });
    // The library's worker loads it by this address: it must be the app's, not a CDN's.
    expect(new URL(options.libURL).origin).toBe(location.origin);
  });

  // The second row answers exactly the original's 3 MB: an equal size counts as no gain. toBe
  // demands the same File object, not a copy.
  it.each<[string, Compress]>([
    ['the redraw cannot read it', async () => {
      throw new Error('The file given is not an image');
    }],
    ['the redraw comes out no smaller', answering(3 * MB)],
  ])('the picture stays as it was when %s', async (_case, compress) => {
    const original = picture('IMG_1.jpg', 3 * MB);
    expect(await shrinkPicture(original, { compressed: true, compress })).toBe(original);
  });

  it('a picture that needs no shrinking is not redrawn', async () => {
    // One byte would beat the 10-byte original, so a needless redraw could not pass unnoticed.
    const compress = answering(1);
    const original = picture('IMG_1.jpg', 10);
    expect(await shrinkPicture(original, { compressed: false, compress })).toBe(original);
    expect(compress).not.toHaveBeenCalled();
  });
});
