// The avatar cropper's inputs and its one output: the cropped picture as a local file of
// the host, named like any chosen file (object URL, "#/", the file's name).
import { toLocalPath } from './network';

export interface AvatarCropperProps {
  /** The picture shown now; empty shows the initial instead. */
  avatarSrc?: string;
  /** The nick name's leading character, shown while there is no picture. */
  initial?: string;
  /** The selection frame the picture is moved and zoomed under, in px. */
  selWidth?: number;
  selHeight?: number;
  /** The size of the exported picture, in px. */
  expWidth?: number;
  expHeight?: number;
  /** The round avatar's size on screen, a CSS length ("127rpx"). */
  size?: string;
}

/** What the "upload" event carries. */
export interface CroppedAvatar {
  /** The local path of the cropped picture. */
  path: string;
  width: number;
  height: number;
}

export const AVATAR_FILE_NAME = 'avatar.jpg';
const JPEG_QUALITY = 0.9;

/** The canvas the cropper drew the selection on, as a JPEG local file. */
export function canvasToAvatar(canvas: HTMLCanvasElement): Promise<CroppedAvatar> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) return reject(new Error('cropAvatar:fail the picture could not be drawn'));
        resolve({ path: toLocalPath(blob, AVATAR_FILE_NAME), width: canvas.width, height: canvas.height });
      },
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
}
