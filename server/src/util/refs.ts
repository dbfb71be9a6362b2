/**
 * Picture columns hold either a bucket object key or a full address a client sent us.
 * Keys become public addresses here, at reply time, so a changed bucket address or port
 * keeps every seeded picture working.
 */
export function publicUrl(ref: string, ossPublicUrl: string): string {
  if (ref === '') return '';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(ref) || ref.startsWith('//')) return ref;
  return `${ossPublicUrl}/${ref.replace(/^\/+/, '')}`;
}

/** A comma-separated list of references as the comma-separated list of addresses. */
export function publicUrlList(refs: string, ossPublicUrl: string): string {
  return refs
    .split(',')
    .map((r) => r.trim())
    .filter((r) => r !== '')
    .map((r) => publicUrl(r, ossPublicUrl))
    .join(',');
}

const IMG_MARKER = /_img_start_(.*?)_img_end_/g;

/** Resolves the picture markers of an article body (`_img_start_<ref>_img_end_`). */
export function resolveImageMarkers(txt: string, ossPublicUrl: string): string {
  return txt.replace(IMG_MARKER, (_m, ref: string) => `_img_start_${publicUrl(ref, ossPublicUrl)}_img_end_`);
}
