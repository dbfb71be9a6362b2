// Pictures of the bucket at the size they are drawn: the bucket resizes on request
// ("?x-oss-process=image/resize,…"), so a box of w × h CSS px on a screen of `ratio`
// device pixels each asks for w·ratio × h·ratio, cropped to the box's own shape (m_fill):
// never stretched, never blown up from a smaller copy.

/** The bucket's largest answer on either side. */
export const MAX_RESIZE_SIDE = 4096;

export interface DrawnBox {
  width: number;
  height: number;
}

/** The suffix for a `box` on a screen of `ratio`; empty when the box has no size yet. */
export function fillResizeSuffix(box: DrawnBox, ratio: number): string {
  const side = (css: number) => Math.min(MAX_RESIZE_SIDE, Math.ceil(css * (ratio > 0 ? ratio : 1)));
  if (!(box.width > 0) || !(box.height > 0)) return '';
  return `?x-oss-process=image/resize,w_${side(box.width)},h_${side(box.height)},m_fill`;
}

/**
 * The address to load for a picture drawn in `box`: resized when it is a plain web address
 * (one that already asks for processing, or a local file, is loaded as it is); empty until
 * the box has a size, so that nothing is fetched twice.
 */
export function drawnAddress(address: string, box: DrawnBox | null, ratio: number): string {
  if (!address) return '';
  if (!/^https?:\/\//i.test(address) || address.includes('?')) return address;
  if (!box) return '';
  const suffix = fillResizeSuffix(box, ratio);
  return suffix ? address + suffix : '';
}

/** The bucket scales a picture to fit 200 × 200: the upload lists' thumbnails. */
export const THUMBNAIL_SUFFIX = '?x-oss-process=image/resize,h_200,w_200';

export function thumbnailOf(url: string): string {
  return url + THUMBNAIL_SUFFIX;
}
