// The picture form (project, invitation, experience): a subject, a category, a description
// and up to six pictures, sent in one multipart request. The two picture lists run in
// parallel: the local paths shown and sent, and the chosen file records.
import { onScopeDispose, ref } from 'vue';
import { chooseImage, navigateBack, previewImage, showModal, showToast, type ChosenFile, type HostResponse } from '@/host';
import { UNREACHABLE_MESSAGE } from '@/api/service';
import { storedUser } from '@/utils/storageKeys';
import { withUploadProgress } from '@/utils/uploadProgress';
import { formOutcome, RESULT_TOAST_MS } from './formReply';
import type { PictureFormMember } from './members';
import {
  chooserCount, COUNT_MESSAGE, COUNT_TITLE, FORMAT_MESSAGE, FORMAT_TITLE, FULL_QUESTION, isFull, leadingPictures,
  NO_PICTURE_MESSAGE, SAVE_TITLE, SIZE_TITLE, sizeMessage, sortPictures,
} from './pictureRules';
import { useCategories } from './useCategories';

/** The blocking indicator's text while the form is sent; the upload's percent follows it. */
export const SAVING_TITLE = '加载中';

const notice = (title: string, content: string) => void showModal({ title, content, showCancel: false });

export function usePictureForm(member: PictureFormMember) {
  const curUserId = storedUser()?.userId ?? '';
  const subjectName = ref('');
  const description = ref('');
  const { content, selectIndex } = useCategories('00002');
  const imageList = ref<string[]>([]);
  const fileList = ref<ChosenFile[]>([]);
  const saving = ref(false);

  async function askToClear(): Promise<boolean> {
    try {
      return (await showModal({ content: FULL_QUESTION })).confirm;
    } catch {
      return false;
    }
  }

  async function choose(): Promise<void> {
    if (isFull(imageList.value.length)) {
      if (!(await askToClear())) return;
      imageList.value = [];
      fileList.value = [];
    }
    let files: ChosenFile[];
    let leftOut: number;
    try {
      const result = await chooseImage({ count: chooserCount(imageList.value.length), sizeType: ['compressed', 'original'], sourceType: ['camera', 'album'] });
      files = result.tempFiles;
      leftOut = result.leftOut;
    } catch {
      return; // cancelled or failed: the form stays as it was
    }
    const { accepted, badFormats, tooLarge } = sortPictures(files);
    for (let i = 0; i < badFormats; i++) notice(FORMAT_TITLE, FORMAT_MESSAGE);
    if (tooLarge.length) notice(SIZE_TITLE, sizeMessage(tooLarge));
    const { kept, cut } = leadingPictures([...fileList.value, ...accepted], leftOut);
    if (cut) notice(COUNT_TITLE, COUNT_MESSAGE);
    fileList.value = kept;
    imageList.value = kept.map((file) => file.path);
  }

  function preview(index: number): void {
    previewImage({ urls: imageList.value, current: index });
  }

  function remove(index: number): void {
    imageList.value.splice(index, 1);
    fileList.value.splice(index, 1);
  }

  // Leaving the page cancels a request under way: nobody is left to hear how it ended.
  const leaving = new AbortController();
  onScopeDispose(() => leaving.abort());

  async function save(): Promise<void> {
    if (saving.value) return;
    if (!imageList.value.length) {
      notice(SAVE_TITLE, NO_PICTURE_MESSAGE);
      return;
    }
    saving.value = true;
    const fields = { curUserId, subjectName: subjectName.value, subjectType: selectIndex.value };
    let reply: HostResponse<string>;
    try {
      reply = await withUploadProgress(
        (onProgress) => member.send(fields, description.value, imageList.value, { onProgress, signal: leaving.signal }),
        SAVING_TITLE,
      );
    } catch {
      saving.value = false;
      // No reply at all: say so, or the user cannot tell a lost connection from a slow one.
      if (!leaving.signal.aborted) showToast({ title: UNREACHABLE_MESSAGE, icon: 'none', duration: RESULT_TOAST_MS });
      return;
    }
    const outcome = formOutcome(reply.data);
    if (outcome.saved) {
      showToast({ title: outcome.message, duration: RESULT_TOAST_MS });
      void navigateBack();
    } else {
      saving.value = false;
      showToast({ title: outcome.message, icon: 'none', duration: RESULT_TOAST_MS });
    }
  }

  return { subjectName, description, content, selectIndex, imageList, fileList, saving, choose, preview, remove, save };
}
