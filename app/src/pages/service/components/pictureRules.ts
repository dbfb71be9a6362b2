// What the picture forms (project, invitation, experience) take from a choice of pictures.
// The formats and the 30 MB notice are the registration forms' (one rule for every
// picture the app sends); the count of six and its dialogs are these forms' own.
import { FORMAT_MESSAGE, FORMAT_TITLE, isAcceptedPicture, MAX_PICTURE_BYTES, SIZE_TITLE, sizeMessage } from '@/pages/registered/pictureChoice';

export { FORMAT_MESSAGE, FORMAT_TITLE, SIZE_TITLE, sizeMessage };

/** A form holds at most this many pictures. */
export const PICTURE_LIMIT = 6;

/** Asked, without a title, before the chooser opens on a full form. */
export const FULL_QUESTION = `已经有${PICTURE_LIMIT}张图片了,是否清空现有图片？`;
export const COUNT_TITLE = '图片个数限制提示';
export const COUNT_MESSAGE = `最多支持${PICTURE_LIMIT}张图片`;

export const SAVE_TITLE = '系统提示';
export const NO_PICTURE_MESSAGE = '请上传图片';

/** A full form asks whether to clear its pictures before choosing again. */
export const isFull = (chosen: number): boolean => chosen >= PICTURE_LIMIT;

/** How many pictures the chooser may hand back on top of those already chosen. */
export const chooserCount = (chosen: number): number => Math.max(PICTURE_LIMIT - chosen, 1);

export interface PictureChoice<F> {
  /** The pictures to append, in the order chosen. */
  accepted: F[];
  /** One format notice for each picture of another format. */
  badFormats: number;
  /** The names of pictures the server would refuse for their size. */
  tooLarge: string[];
}

/** Sorts the chooser's files in order: another format is skipped, so is one over 30 MB. */
export function sortPictures<F extends { path: string; size: number; name: string }>(files: readonly F[]): PictureChoice<F> {
  const choice: PictureChoice<F> = { accepted: [], badFormats: 0, tooLarge: [] };
  for (const file of files) {
    if (!isAcceptedPicture(file.path)) choice.badFormats += 1;
    else if (file.size > MAX_PICTURE_BYTES) choice.tooLarge.push(file.name);
    else choice.accepted.push(file);
  }
  return choice;
}

/**
 * The leading six of a list, and whether any had to go: from the list itself, or among the
 * `leftOut` pictures the chooser already kept back for being more than it was asked for.
 */
export function leadingPictures<T>(list: readonly T[], leftOut = 0): { kept: T[]; cut: boolean } {
  return { kept: list.slice(0, PICTURE_LIMIT), cut: list.length > PICTURE_LIMIT || leftOut > 0 };
}
