// What the two slots take: at most nine files each; pictures by their extension and up to
// 20 MB, documents of any kind up to 100 MB. A check that fails adds none of the files
// chosen together, and its message is the alert the user sees.

/** The village data kinds, as the server and the upload history know them. */
export const PICTURES = 1;
export const DOCUMENTS = 3;
export type Kind = typeof PICTURES | typeof DOCUMENTS;

export const MAX_HELD = 9;
export const MB = 1024 * 1024;
export const MAX_PICTURE_BYTES = 20 * MB;
export const MAX_DOCUMENT_BYTES = 100 * MB;
/** Exactly these, in lower case: "IMG_1.JPG" is refused and told so. */
export const PICTURE_EXTENSIONS = ['.jpg', '.png', '.jpeg', '.gif', '.bmp'] as const;

export const MESSAGES = {
  tooManyPictures: '最多只能上传9张图片，请重新选择',
  tooManyDocuments: '最多只能上传9个文件，请重新选择',
  pictureTooLarge: '图片大小不超过20M',
  documentTooLarge: '文件大小不可超过100M',
  noPictures: '请上传图片',
  noDocuments: '请上传文件',
  uploadFailed: '上传失败',
  uploaded: '上传成功',
  uploading: '正在上传中，请稍等',
} as const;

export const wrongPictureType = (ext: string) => `你选择的图片类型是${ext}，请选择格式为${PICTURE_EXTENSIONS.join(',')}的图片`;

interface Chosen {
  name: string;
  size: number;
}

/**
 * A picture's extension as its check reads it: from the last dot on ("村庄.风貌.jpg" is a
 * ".jpg"); a name without a dot stands whole, so the alert names what was picked.
 */
export function pictureExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot);
}

const tooMany = (held: number, chosen: number) => chosen > MAX_HELD || held + chosen > MAX_HELD;

/** The alert for pictures chosen together while `held` are held, or null when all may be added. */
export function checkPictures(held: number, chosen: readonly Chosen[]): string | null {
  if (tooMany(held, chosen.length)) return MESSAGES.tooManyPictures;
  for (const file of chosen) {
    const ext = pictureExtension(file.name);
    if (!(PICTURE_EXTENSIONS as readonly string[]).includes(ext)) return wrongPictureType(ext);
    if (file.size > MAX_PICTURE_BYTES) return MESSAGES.pictureTooLarge;
  }
  return null;
}

/** The alert for documents chosen together while `held` are held, or null when all may be added. */
export function checkDocuments(held: number, chosen: readonly Chosen[]): string | null {
  if (tooMany(held, chosen.length)) return MESSAGES.tooManyDocuments;
  if (chosen.some((file) => file.size > MAX_DOCUMENT_BYTES)) return MESSAGES.documentTooLarge;
  return null;
}

/** "3/9": what a slot holds, next to its label. */
export const countText = (held: number) => `${held}/${MAX_HELD}`;
