// Choosing pictures and videos: which chooser opens, what comes back, and a cancel.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const preview = vi.hoisted(() => ({ shown: [] as { images: string[]; startPosition: number }[], close: vi.fn() }));
vi.mock('vant', async (actual) => ({
  ...(await actual<typeof import('vant')>()),
  showImagePreview: (o: { images: string[]; startPosition: number; onClose: () => void }) => {
    preview.shown.push(o);
    return { close: () => (preview.close(), o.onClose()) };
  },
}));

import { pickFiles, type PickOptions } from '@/host/filePicker';
import { createMediaChooser, previewImage, type MediaDeps } from '@/host/media';
import { localFileName } from '@/host/network';
import { backToOverlay } from '@/host/overlays';
import { askSource, SOURCE_CANCEL_TEXT } from '@/host/sourceSheet';

const photo = (name: string, size = 10) => new File([new Uint8Array(size)], name, { type: 'image/jpeg' });

/** A chooser whose sheet and file chooser answer as the test says. */
function chooser(answer: { source?: 'camera' | 'album' | 'cancel'; files?: File[] } = {}) {
  const picked: PickOptions[] = [];
  const asked: string[][] = [];
  const whats: string[] = [];
  const compressed: boolean[] = [];
  const busy: string[] = [];
  const deps: MediaDeps = {
    pickFiles: async (o) => (picked.push(o), answer.files ?? [photo('IMG_1.jpg')]),
    askSource: (sources, a, what) => {
      asked.push(sources);
      whats.push(what);
      if (answer.source === 'cancel') a.onCancel();
      else a.onSelect(answer.source ?? 'album');
    },
    shrink: async (file, c) => (compressed.push(c), c ? new File([new Uint8Array(3)], file.name.replace(/\.\w+$/, '.jpg'), { type: 'image/jpeg' }) : file),
    busy: { show: () => busy.push('show'), hide: () => busy.push('hide') },
  };
  return { ...createMediaChooser(deps), picked, asked, whats, compressed, busy };
}

describe('chooseImage', () => {
  it.each([
    ['camera and album ask first, then open the camera', ['album', 'camera'] as const, 'camera' as const, [['camera', 'album']], 'environment'],
    ['no source given asks the same', undefined, 'album' as const, [['camera', 'album']], undefined],
    ['the album alone opens at once', ['album'] as const, undefined, [], undefined],
    ['the camera alone opens the rear camera at once', ['camera'] as const, undefined, [], 'environment'],
  ])('%s', async (_case, sourceType, source, asked, capture) => {
    const c = chooser({ source });
    await c.chooseImage({ count: 1, sourceType: sourceType && [...sourceType] });
    expect(c.asked).toEqual(asked);
    expect(c.picked).toEqual([{ accept: 'image/*', capture, multiple: false }]);
  });

  it.each([
    ['closing the sheet', { source: 'cancel' as const }],
    ['closing the file chooser', { files: [] }],
  ])('%s rejects with "chooseImage:fail cancel"', async (_case, answer) => {
    await expect(chooser(answer).chooseImage()).rejects.toMatchObject({ message: 'chooseImage:fail cancel', errMsg: 'chooseImage:fail cancel' });
  });

  it('hands back at most `count` pictures as local paths named by the file', async () => {
    const c = chooser({ files: [photo('a.jpg'), photo('田间 b.png'), photo('c.jpg')] });
    const { tempFilePaths, tempFiles } = await c.chooseImage({ count: 2, sizeType: ['original'] });
    expect(c.picked[0].multiple).toBe(true);
    expect(tempFiles.map((f) => [f.name, f.size, f.type])).toEqual([['a.jpg', 10, 'image/jpeg'], ['田间 b.png', 10, 'image/jpeg']]);
    expect(tempFilePaths).toEqual(tempFiles.map((f) => f.path));
    for (const f of tempFiles) {
      expect(f.path).toMatch(/^blob:.+#\//);
      expect(localFileName(f.path)).toBe(f.name);
    }
  });

  it.each([
    [undefined, true],
    [['original', 'compressed'] as const, true],
    [['compressed'] as const, true],
    [['original'] as const, false],
  ])('size types %j shrink: %s', async (sizeType, compressed) => {
    const c = chooser();
    await c.chooseImage({ sizeType: sizeType && [...sizeType] });
    expect(c.compressed).toEqual([compressed]);
  });

  it('a shrunk picture comes back under its new name and size, with the indicator up meanwhile', async () => {
    const c = chooser({ files: [photo('IMG_1.png', 3 * 1024 * 1024)] });
    const { tempFiles } = await c.chooseImage();
    expect(tempFiles.map((f) => [f.name, f.size])).toEqual([['IMG_1.jpg', 3]]);
    expect(localFileName(tempFiles[0].path)).toBe('IMG_1.jpg');
    expect(c.busy).toEqual(['show', 'hide']);
  });

  it('no indicator when nothing needs shrinking', async () => {
    const c = chooser({ files: [photo('IMG_1.jpg')] });
    await c.chooseImage({ sizeType: ['original'] });
    expect(c.busy).toEqual([]);
  });
});

describe('chooseVideo', () => {
  it.each([
    [undefined, 'environment'],
    ['front' as const, 'user'],
  ])('the camera %s records with capture %s', async (camera, capture) => {
    const c = chooser({ source: 'camera', files: [new File(['v'], 'VID_20201030.mp4', { type: 'video/mp4' })] });
    const video = await c.chooseVideo({ camera });
    expect(c.picked).toEqual([{ accept: 'video/*', capture }]);
    // the sheet is asked in a video's words
    expect(c.whats).toEqual(['video']);
    expect([video.name, video.type, localFileName(video.tempFilePath)]).toEqual(['VID_20201030.mp4', 'video/mp4', 'VID_20201030.mp4']);
  });

  it('a closed chooser rejects with "chooseVideo:fail cancel"', async () => {
    await expect(chooser({ files: [] }).chooseVideo({ sourceType: ['album'] })).rejects.toMatchObject({ errMsg: 'chooseVideo:fail cancel' });
  });
});

describe('the file input', () => {
  /** Opens the chooser and returns the input it clicked. */
  function open(options: PickOptions) {
    let input: HTMLInputElement | undefined;
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      input = this;
    });
    const files = pickFiles(options);
    click.mockRestore();
    return { files, input: input! };
  }

  it('asks the browser with accept, capture and multiple, and goes once answered', async () => {
    const { files, input } = open({ accept: 'image/*', capture: 'environment', multiple: true });
    expect([input.type, input.accept, input.getAttribute('capture'), input.multiple, input.isConnected]).toEqual(['file', 'image/*', 'environment', true, true]);
    const chosen = [photo('a.jpg'), photo('b.jpg')];
    Object.defineProperty(input, 'files', { value: chosen });
    input.dispatchEvent(new Event('change'));
    await expect(files).resolves.toEqual(chosen);
    expect(input.isConnected).toBe(false);
  });

  it('the album has no capture; a cancel answers no files', async () => {
    const { files, input } = open({ accept: 'image/*' });
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    await expect(files).resolves.toEqual([]);
    expect(input.isConnected).toBe(false);
  });
});

describe('the source sheet', () => {
  const items = () => [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')];
  const flush = () => new Promise((r) => setTimeout(r, 0));
  /** The sheet takes itself out of the page once it has slid away. */
  const gone = () => vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull());

  it.each([
    ['a picture', 'picture' as const, ['拍照', '从相册选择']],
    // a video is recorded, not photographed
    ['a video', 'video' as const, ['拍摄', '从相册选择']],
  ])('for %s offers %j and answers the tapped source inside the tap, so a chooser may open from it', async (_case, what, names) => {
    const onSelect = vi.fn();
    askSource(['camera', 'album'], { onSelect, onCancel: vi.fn() }, what);
    await flush();
    expect(items().map((b) => b.textContent)).toEqual(names);
    items()[1].click();
    expect(onSelect).toHaveBeenCalledWith('album');
    expect(backToOverlay()).toBe(false);
    await gone();
  });

  it.each([
    ['the cancel button', () => document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click()],
    ['the back key', () => expect(backToOverlay()).toBe(true)],
  ])('%s cancels once', async (_case, close) => {
    const onCancel = vi.fn();
    askSource(['camera', 'album'], { onSelect: vi.fn(), onCancel });
    await flush();
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe(SOURCE_CANCEL_TEXT);
    close();
    await gone();
    expect(onCancel).toHaveBeenCalledOnce();
    expect(backToOverlay()).toBe(false);
  });
});

describe('previewImage', () => {
  beforeEach(() => {
    preview.shown.length = 0;
    preview.close.mockClear();
  });

  it.each([
    ['the tapped address', 'b', 1],
    ['an index', 2, 2],
    ['nothing', undefined, 0],
    ['an address not in the list', 'x', 0],
  ])('starts at %s', async (_case, current, start) => {
    await previewImage({ urls: ['a', 'b', 'c'], current });
    expect(preview.shown.map((o) => [o.images, o.startPosition])).toEqual([[['a', 'b', 'c'], start]]);
    backToOverlay();
  });

  it('the back key closes the preview and nothing more', async () => {
    await previewImage({ urls: ['a'] });
    expect(backToOverlay()).toBe(true);
    expect(preview.close).toHaveBeenCalledOnce();
    expect(backToOverlay()).toBe(false);
  });
});
