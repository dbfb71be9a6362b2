// Choosing pictures and videos from the camera or the album, and the full-screen picture
// preview. A chosen file comes back as a local path (object URL, "#/", the file's name),
// so a page shows it and uploads it like any address, and reads its base name and
// extension from the path as on a phone.
import { pickFiles, type PickOptions } from './filePicker';
import { toLocalPath } from './network';
import { openOverlay } from './overlays';
import { shrinkPicture, shouldShrink } from './shrinkPicture';
import type { MediaSource, MediaWhat, SourceAnswer } from './sourceSheet';
import { hideLoading, showLoading } from './ui';

export type { MediaSource } from './sourceSheet';
export type SizeType = 'original' | 'compressed';

export interface ChooseImageOptions {
  /** At most this many pictures (9 when not given). */
  count?: number;
  /** A browser asks no size: pictures are shrunk unless only "original" is allowed. */
  sizeType?: SizeType[];
  sourceType?: MediaSource[];
}

export interface ChosenFile {
  /** The local path. */
  path: string;
  size: number;
  name: string;
  /** The MIME type, "" when the phone did not say. */
  type: string;
}

export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: ChosenFile[];
  /**
   * How many more pictures were picked than `count` allowed. A phone's own picker stops at
   * `count`; a browser's cannot, so the host keeps the leading ones and says how many it
   * left out, for the caller to tell the user by its own rule.
   */
  leftOut: number;
}

export interface ChooseVideoOptions {
  sourceType?: MediaSource[];
  /** The camera that records: "back" (the default) or "front". */
  camera?: 'back' | 'front';
}

export interface ChooseVideoResult {
  tempFilePath: string;
  size: number;
  name: string;
  type: string;
}

/** A failed choice; `errMsg` is "chooseImage:fail cancel" when the user closed the chooser. */
export class HostMediaError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg);
    this.name = 'HostMediaError';
  }
}

export interface MediaDeps {
  pickFiles: (options: PickOptions) => Promise<File[]>;
  askSource: (sources: MediaSource[], answer: SourceAnswer, what: MediaWhat) => void;
  shrink: (file: File, compressed: boolean) => Promise<File>;
  /** Shown while pictures are being shrunk, which takes a moment on a phone. */
  busy: { show: () => void; hide: () => void };
}

const ALL_SOURCES: MediaSource[] = ['album', 'camera'];

function sourcesOf(given: MediaSource[] | undefined): MediaSource[] {
  const known = (given ?? []).filter((s) => ALL_SOURCES.includes(s));
  // The sheet lists the camera first, as phones do.
  return known.length ? (['camera', 'album'] as const).filter((s) => known.includes(s)) : ['camera', 'album'];
}

function chosen(file: File, path: string): ChosenFile {
  return { path, size: file.size, name: file.name, type: file.type };
}

export function createMediaChooser(deps: MediaDeps) {
  /** Asks for the source when there is a choice, then opens the chooser inside that tap. */
  function choose(what: MediaWhat, sourceType: MediaSource[] | undefined, options: (source: MediaSource) => PickOptions): Promise<File[]> {
    return new Promise((resolve, reject) => {
      const open = (source: MediaSource) => deps.pickFiles(options(source)).then(resolve, reject);
      const sources = sourcesOf(sourceType);
      if (sources.length === 1) open(sources[0]);
      else deps.askSource(sources, { onSelect: open, onCancel: () => resolve([]) }, what);
    });
  }

  async function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
    const count = Math.max(1, Math.floor(options.count ?? 9));
    const compressed = !options.sizeType?.length || options.sizeType.includes('compressed');
    const picked = await choose('picture', options.sourceType, (source) => ({
      accept: 'image/*',
      capture: source === 'camera' ? 'environment' : undefined,
      multiple: count > 1,
    }));
    const files = picked.slice(0, count);
    if (!files.length) throw new HostMediaError('chooseImage:fail cancel');
    const busy = files.some((f) => shouldShrink(f, compressed));
    if (busy) deps.busy.show();
    const ready: File[] = [];
    try {
      // One at a time: a phone holds one decoded photo of 12 megapixels easily, not nine.
      for (const file of files) ready.push(await deps.shrink(file, compressed));
    } finally {
      if (busy) deps.busy.hide();
    }
    const tempFiles = ready.map((file) => chosen(file, toLocalPath(file, file.name)));
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, leftOut: picked.length - files.length };
  }

  async function chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
    const [file] = await choose('video', options.sourceType, (source) => ({
      accept: 'video/*',
      capture: source === 'camera' ? (options.camera === 'front' ? 'user' : 'environment') : undefined,
    }));
    if (!file) throw new HostMediaError('chooseVideo:fail cancel');
    const { path, ...rest } = chosen(file, toLocalPath(file, file.name));
    return { tempFilePath: path, ...rest };
  }

  return { chooseImage, chooseVideo };
}

const browserChooser = createMediaChooser({
  pickFiles,
  // The sheet's code comes with the first question, not with the first screen.
  askSource: (sources, answer, what) => void import('./sourceSheet').then((sheet) => sheet.askSource(sources, answer, what)),
  shrink: (file, compressed) => shrinkPicture(file, { compressed }),
  busy: { show: () => showLoading({ title: '处理中...' }), hide: () => hideLoading() },
});

/** Rejects with HostMediaError "chooseImage:fail cancel" when the user chooses nothing. */
export const chooseImage = browserChooser.chooseImage;
/** Rejects with HostMediaError "chooseVideo:fail cancel" when the user chooses nothing. */
export const chooseVideo = browserChooser.chooseVideo;

export interface PreviewImageOptions {
  urls: string[];
  /** The picture shown first: its address, or its index in `urls`. */
  current?: string | number;
}

/**
 * Full-screen preview of pictures, swiping from one to the next; the back key closes it.
 * Settles once the preview is up.
 */
export async function previewImage(options: PreviewImageOptions): Promise<void> {
  if (!options.urls.length) return;
  const { current } = options;
  const index = typeof current === 'number' ? current : current === undefined ? 0 : options.urls.indexOf(current);
  const { showImagePreview } = await import('./imagePreview');
  let closeOverlay = () => {};
  const preview = showImagePreview({
    images: options.urls,
    startPosition: Math.min(Math.max(index, 0), options.urls.length - 1),
    closeOnPopstate: false,
    onClose: () => closeOverlay(),
  });
  closeOverlay = openOverlay(() => preview?.close());
}
