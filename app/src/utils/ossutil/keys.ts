// Where each kind of upload lands in the bucket. The layouts are what the servers and the
// other apps reading the bucket expect; change none of them without them.

/** video: the secretaries' videos; avatar: profile pictures; picture: other pictures; registration: a new user's logo. */
export type Layout = 'video' | 'avatar' | 'picture' | 'registration';

/** A file's base name and extension (dot included), from the last segment of its path. */
export function fileParts(path: string): { base: string; ext: string } {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? { base: name, ext: '' } : { base: name.slice(0, dot), ext: name.slice(dot) };
}

/** The local date without leading zeros: 2021-3-5. */
export function localDay(at: Date): string {
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
}

/** The object key and the form's `name` field (the key's last segment) of one upload at one instant. */
export function objectName(layout: Layout, path: string, at: Date): { key: string; name: string } {
  const t = at.getTime();
  const { base, ext } = fileParts(path);
  const file = `${t}_${base}${ext}`;
  switch (layout) {
    case 'video':
      return { key: `orbel/video/${localDay(at)}/${file}`, name: file };
    case 'avatar':
      return { key: `orbel/${localDay(at)}/${t}_avatar`, name: `${t}_avatar` };
    case 'picture':
      return { key: `orbel/${file}`, name: file };
    case 'registration':
      return { key: `test/${file}`, name: file };
  }
}

/** Registration happens before sign-in: its uploads are signed for "test/" only. */
export const scopeOf = (layout: Layout) => (layout === 'registration' ? 'test' : 'orbel');

/** The key goes into the address as it is: the bucket serves it under exactly these characters. */
export const publicAddress = (bucketBase: string, key: string) => `${bucketBase}/${key}`;
