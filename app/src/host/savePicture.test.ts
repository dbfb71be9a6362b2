// Saving a picture in a browser: fetched first, handed over as a download under a name
// that says what it is; anything but a picture saves nothing.
import { describe, expect, it, vi } from 'vitest';
import { createPictureSaver, pictureFileName } from './savePicture';

/**
 * Runs the picture saver with a mocked fetch and a mocked download, so nothing leaves the test,
 * and checks the naming function on its own. The blob's type matters here, not its bytes, because
 * the saver looks only at the status and the type.
 */
const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

/**
 * Mocks are built anew on each call, so call counts from one case never reach another. The fetch
 * gives the same reply whatever the address.
 */
function saver(statusCode: number, data: Blob) {
  const download = vi.fn();
  const fetchBlob = vi.fn(async () => ({ statusCode, data, header: {} }));
  return { download, fetchBlob, save: createPictureSaver({ fetchBlob, download }) };
}

describe('saving a picture', () => {
  it('downloads the stored picture, not a resized one', async () => {
    const s = saver(200, png());
    await s.save({ filePath: 'http://b:8081/seed/service-group-qr.png' });
    expect(s.fetchBlob).toHaveBeenCalledWith('http://b:8081/seed/service-group-qr.png');
    expect(s.download).toHaveBeenCalledWith(expect.any(Blob), 'service-group-qr.png');
  });

  // Each row trips a different guard: 404 fails on status though the blob is a PNG, while 200
  // passes it and fails on text/html.
  it.each([
    ['a missing picture', 404, png()],
    ['an error page', 200, new Blob(['<html>'], { type: 'text/html' })],
  ])('%s saves nothing', async (_case, status, body) => {
    const s = saver(status, body);
    await expect(s.save({ filePath: 'http://b/x.png' })).rejects.toThrow('saveImageToPhotosAlbum:fail');
    expect(s.download).not.toHaveBeenCalled();
  });

  it('no address asks nothing', async () => {
    const s = saver(200, png());
    await expect(s.save({ filePath: '' })).rejects.toThrow();
    expect(s.fetchBlob).not.toHaveBeenCalled();
  });

  // In row order: a missing extension is added from the type, the query is cut off before naming,
  // the name is taken after "#/", and a colon becomes "_".
  it.each([
    ['http://b/orbel/2021-3-5/1614876007123_avatar', 'image/jpeg', '1614876007123_avatar.jpg'],
    ['http://b/qr.png?x-oss-process=image/resize,p_50', 'image/png', 'qr.png'],
    ['blob:http://h/3f2a#/IMG_1.jpg', 'image/jpeg', 'IMG_1.jpg'],
    ['http://b/a:b.webp', 'image/webp', 'a_b.webp'],
  ])('%s is saved as %s', (address, type, name) => {
    expect(pictureFileName(address, type)).toBe(name);
  });
});
