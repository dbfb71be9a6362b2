// The three picture forms differ only in their description's words and in the operation
// they send to (each with its own name for the description field); everything else is
// the one form in PictureForm.vue.
import { experienceShare, introduceProject, sendInvitation, type PictureUploadHooks } from '@/api/publish';
import type { NumText } from '@/api/types';
import type { HostResponse } from '@/host';

/** The fields every picture form sends beside its description. */
export interface PictureFormFields {
  curUserId: NumText;
  subjectName: string;
  /** The code of the selected category; empty when the dictionary did not arrive. */
  subjectType: string;
}

export interface PictureFormMember {
  heading: string;
  placeholder: string;
  /** Sends the form, the description under the operation's own field name. */
  send(fields: PictureFormFields, description: string, pictures: readonly string[], hooks?: PictureUploadHooks): Promise<HostResponse<string>>;
}

export const PROJECT_FORM: PictureFormMember = {
  heading: '项目描述',
  placeholder: '请输入项目描述',
  send: (fields, projectDesc, pictures, hooks) => introduceProject({ ...fields, projectDesc }, pictures, hooks),
};

export const INVITATION_FORM: PictureFormMember = {
  heading: '需求描述',
  placeholder: '请输入需求描述',
  send: (fields, needDesc, pictures, hooks) => sendInvitation({ ...fields, needDesc }, pictures, hooks),
};

export const EXPERIENCE_FORM: PictureFormMember = {
  heading: '经验描述',
  placeholder: '请输入经验描述',
  send: (fields, experienceDesc, pictures, hooks) => experienceShare({ ...fields, experienceDesc }, pictures, hooks),
};

/** The subject field of every publishing form. */
export const SUBJECT_PLACEHOLDER = '请输入主题名称';
/** A text field without a limit of its own keeps the host's default maximum length. */
export const HOST_TEXT_MAX_LENGTH = 140;
