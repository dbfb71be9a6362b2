import fsp from 'node:fs/promises';
import sharp from 'sharp';

/**
 * The most pixels a stored picture may have: sharp's own default limit, past which it
 * would refuse to decode the picture anyway. A few hundred bytes can declare a picture of
 * billions of pixels; such a file is refused on upload from its header alone, before any
 * page asks the bucket to shrink it.
 */
export const MAX_PICTURE_PIXELS = 0x3fff * 0x3fff;

/** The formats sharp reads a header of; others (HEIC, which sharp cannot decode) are stored unread. */
const READ_BY_SHARP = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/tiff', 'image/avif']);

export type PictureProblem = 'unreadable' | 'tooManyPixels';

export interface PictureSize {
  width: number;
  height: number;
}

/** A BMP's size from its header: sharp does not read BMP. */
async function bmpSize(file: string): Promise<PictureSize | undefined> {
  const handle = await fsp.open(file, 'r');
  try {
    const head = Buffer.alloc(26);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    if (bytesRead < 26 || head.toString('latin1', 0, 2) !== 'BM') return undefined;
    // The old OS/2 header has 16-bit sides; every later one 32-bit, the height negative for top-down rows.
    if (head.readUInt32LE(14) === 12) return { width: head.readUInt16LE(18), height: head.readUInt16LE(20) };
    return { width: Math.abs(head.readInt32LE(18)), height: Math.abs(head.readInt32LE(22)) };
  } finally {
    await handle.close();
  }
}

/** The picture's size as its header declares it (nothing is decoded); undefined when the header does not read. */
async function declaredSize(file: string, mime: string): Promise<PictureSize | undefined> {
  if (mime === 'image/bmp') return bmpSize(file);
  try {
    // The limit is ours to judge below; sharp is only asked to read the header.
    const meta = await sharp(file, { limitInputPixels: false }).metadata();
    return meta.width && meta.height ? { width: meta.width, height: meta.height } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What is wrong with a file whose bytes start as the picture format `mime`: a header that
 * does not read (a picture's magic bytes in front of something else), or more pixels than
 * MAX_PICTURE_PIXELS. Undefined when nothing is, or when the format is one not read here.
 */
export async function pictureProblem(file: string, mime: string): Promise<PictureProblem | undefined> {
  if (mime !== 'image/bmp' && !READ_BY_SHARP.has(mime)) return undefined;
  const size = await declaredSize(file, mime);
  if (!size) return 'unreadable';
  return size.width * size.height > MAX_PICTURE_PIXELS ? 'tooManyPixels' : undefined;
}
