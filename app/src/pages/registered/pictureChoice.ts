// Which chosen pictures a registration form takes. The format is judged by the extension
// of the local path (from its last "." to the end, lower-cased); the size by what the
// registration upload may send, so that a picture the bucket would refuse is refused here,
// with a reason, instead of after a long upload.

export const PICTURE_EXTENSIONS = ['.jpg', '.png', '.jpeg', '.gif', '.bmp'] as const;

export const FORMAT_TITLE = '系统提示';
export const FORMAT_MESSAGE = `请选择格式为${PICTURE_EXTENSIONS.join(',')}的图片`;

/** The registration policy's limit (pictures are shrunk on choosing, so only a rare one is near it). */
export const MAX_PICTURE_BYTES = 30 * 1024 * 1024;
export const SIZE_TITLE = '图片大小限制提示';
export const sizeMessage = (names: readonly string[]) => `图片${names.join(',')}超出大小，最大支持30M`;

/** The extension of a local path, dot included; empty when the path has no ".". */
export function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot).toLowerCase();
}

export function isAcceptedPicture(path: string): boolean {
  return (PICTURE_EXTENSIONS as readonly string[]).includes(extensionOf(path));
}

export interface Sorted<F> {
  accepted: F[];
  /** Some file was not a picture we take. */
  badFormat: boolean;
  /** The names of pictures over the size limit. */
  tooLarge: string[];
}

export function sortChosen<F extends { path: string; size: number; name: string }>(files: readonly F[]): Sorted<F> {
  const sorted: Sorted<F> = { accepted: [], badFormat: false, tooLarge: [] };
  for (const file of files) {
    if (!isAcceptedPicture(file.path)) sorted.badFormat = true;
    else if (file.size > MAX_PICTURE_BYTES) sorted.tooLarge.push(file.name);
    else sorted.accepted.push(file);
  }
  return sorted;
}
