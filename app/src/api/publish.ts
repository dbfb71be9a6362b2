// Publishing: the video record (a plain form post), and the addresses and fields of the
// uploads that do not go through the clients: three picture forms sent as multipart
// straight to the main server, and the village data list that the embedded page posts.
import { config } from '@/config';
import { uploadFile, type HostResponse, type Params, type UploadProgress } from '@/host';
import { http, withSession } from './service';
import type { ApiEnvelope, NumText, VillageDataKind } from './types';

export interface VideoInfoFields {
  curUserId: NumText;
  subjectName: string;
  /** The code of the chosen video category. */
  videoType: string;
  videoDesc: string;
  /** The public address of the video already in object storage. */
  videoUrl: string;
}

export const videoInfo = (p: VideoInfoFields) => http.post<ApiEnvelope<null>>('/api/upload/videoInfo', p);

/** Paths under the main API base address. */
export const SEND_INVITATION_PATH = '/api/upload/sendInvitation';
export const INTRODUCE_PROJECT_PATH = '/api/upload/introduceProject';
export const EXPERIENCE_SHARE_PATH = '/api/upload/experienceShare';
export const BASIC_VILLAGE_DATA_PATH = '/api/upload/basicVillageData';

/** The text fields every picture form sends beside its pictures. */
interface PictureFormFields {
  curUserId: NumText;
  subjectName: string;
  /** The code of the chosen category. */
  subjectType: string;
}

export interface SendInvitationFields extends PictureFormFields {
  needDesc: string;
}

export interface IntroduceProjectFields extends PictureFormFields {
  projectDesc: string;
}

export interface ExperienceShareFields extends PictureFormFields {
  experienceDesc: string;
}

/** The picture parts are named by their place in the page's picture list: images_0, images_1, … */
export const pictureFieldName = (index: number): string => `images_${index}`;

export interface PictureUploadHooks {
  onProgress?: (progress: UploadProgress) => void;
  signal?: AbortSignal;
}

/**
 * One multipart POST of a picture form straight to the main server: its text fields, then
 * each picture as images_<n> in the order given. It does not go through the client, so it
 * carries the session itself. The reply comes back as it is (text, any status): the form
 * reads the envelope.
 */
export function uploadPictureForm(path: string, fields: Params, pictures: readonly string[], hooks: PictureUploadHooks = {}): Promise<HostResponse<string>> {
  const { url, header } = withSession({ url: config.apiBase + path, header: {} });
  const files = pictures.map((uri, i) => ({ name: pictureFieldName(i), uri }));
  return uploadFile({ url, header, formData: fields, files, onProgress: hooks.onProgress, signal: hooks.signal });
}

export const introduceProject = (p: IntroduceProjectFields, pictures: readonly string[], hooks?: PictureUploadHooks) => uploadPictureForm(INTRODUCE_PROJECT_PATH, p, pictures, hooks);
export const sendInvitation = (p: SendInvitationFields, pictures: readonly string[], hooks?: PictureUploadHooks) => uploadPictureForm(SEND_INVITATION_PATH, p, pictures, hooks);
export const experienceShare = (p: ExperienceShareFields, pictures: readonly string[], hooks?: PictureUploadHooks) => uploadPictureForm(EXPERIENCE_SHARE_PATH, p, pictures, hooks);

/** The village data submission: a form post without files, listing files already stored. */
export interface BasicVillageDataFields {
  curUserId: NumText;
  type: VillageDataKind;
  /** Public addresses of the stored files, joined with ",". */
  url: string;
  /** Their file names, joined with ",", in the order of `url`. */
  dataName: string;
}
