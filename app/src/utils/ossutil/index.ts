// Uploads to object storage. Each call performs exactly one upload and resolves with the
// file's public address; it rejects with the host's failure (no connection, time-out,
// abort, unreadable file) or an UploadRefused carrying the bucket's reply. Nothing here
// shows a message: the caller knows what to say.
import { uploadToBucket, type UploadHooks } from './upload';

export { UploadRefused } from './upload';
export type { UploadHooks } from './upload';

/** A secretary's video: orbel/video/<day>/<ms>_<name>. */
export const testUpload = (localPath: string, hooks?: UploadHooks) => uploadToBucket('video', localPath, hooks);

/** A profile picture: orbel/<day>/<ms>_avatar, without extension. */
export const testUploadAvatar = (localPath: string, hooks?: UploadHooks) => uploadToBucket('avatar', localPath, hooks);

/** The first of a form's chosen pictures; its address becomes the form's first uploaded address. */
export async function testUploadToOss(form: { imageList: string[]; resultOssUrls: string[] }, hooks?: UploadHooks): Promise<string> {
  const [first] = form.imageList;
  if (!first) throw new Error('uploadFile:fail no picture chosen');
  const address = await uploadToBucket('picture', first, hooks);
  form.resultOssUrls[0] = address;
  return address;
}

/** A registering user's picture, signed without a session: test/<ms>_<name>. */
export const uploadRegistrationPicture = (localPath: string, hooks?: UploadHooks) => uploadToBucket('registration', localPath, hooks);
