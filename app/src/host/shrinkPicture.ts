// Pictures shrink on the phone before they travel: rural networks are slow, and a phone
// photo of 4000 px and 6 MB shows no better in the app than one of 1920 px and 400 KB.
import workerLibUrl from 'browser-image-compression/dist/browser-image-compression.js?url';

/** A picture larger than this is shrunk even when the user asked for the original. */
export const SHRINK_OVER_BYTES = 2 * 1024 * 1024;
export const SHRINK_MAX_SIDE = 1920;
export const SHRINK_QUALITY = 0.8;

/**
 * What the canvas redraws faithfully. A GIF would lose its animation, and other formats
 * stay as they are so that the pages' format checks still see what the user picked.
 */
const SHRINKABLE = ['.jpg', '.jpeg', '.png', '.bmp'];

export interface CompressOptions {
  maxWidthOrHeight: number;
  initialQuality: number;
  fileType: 'image/jpeg';
  useWebWorker: boolean;
  libURL: string;
}

/** Redraws a picture within the limits; the result is a JPEG turned upright by its EXIF orientation. */
export type Compress = (file: File, options: CompressOptions) => Promise<Blob>;

// Loaded on the first picture that needs it: most of the app never shrinks anything.
const compressInBrowser: Compress = async (file, options) => {
  const { default: imageCompression } = await import('browser-image-compression');
  return imageCompression(file, options);
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

export function shouldShrink(file: { name: string; size: number }, compressed: boolean): boolean {
  return SHRINKABLE.includes(extensionOf(file.name)) && (compressed || file.size > SHRINK_OVER_BYTES);
}

/** The shrunk picture is a JPEG, and its name says so: "IMG_1.PNG" → "IMG_1.jpg". */
export function shrunkName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(0, dot)) + '.jpg';
}

/**
 * The picture to upload: shrunk when the user chose "compressed" or it is large, else the
 * file itself. A picture the redraw cannot read, or does not make smaller, stays as it was:
 * the bucket takes it all the same.
 */
export async function shrinkPicture(file: File, options: { compressed: boolean; compress?: Compress }): Promise<File> {
  if (!shouldShrink(file, options.compressed)) return file;
  const compress = options.compress ?? compressInBrowser;
  let shrunk: Blob;
  try {
    shrunk = await compress(file, {
      maxWidthOrHeight: SHRINK_MAX_SIDE,
      initialQuality: SHRINK_QUALITY,
      fileType: 'image/jpeg',
      // The library's worker loads the library again by address: ours, served with the
      // app, instead of its default on a public CDN the phone may not reach.
      useWebWorker: true,
      libURL: new URL(workerLibUrl, globalThis.location?.href).href,
    });
  } catch {
    return file;
  }
  if (shrunk.size >= file.size) return file;
  return new File([shrunk], shrunkName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
}
