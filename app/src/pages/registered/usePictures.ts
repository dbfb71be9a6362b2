// The picture of a registration form: chosen from the album or the camera, refused with
// a dialog when it is not a picture we take, previewed full screen, removed, and uploaded
// to the bucket once, with its progress in the loading indicator. The three lists run in
// parallel: the local paths, the chosen file records, the public addresses uploaded.
import { onScopeDispose, ref } from 'vue';
import { HostNetworkError, chooseImage, previewImage, showModal, showToast, type ChosenFile } from '@/host';
import { UploadRefused, uploadRegistrationPicture } from '@/utils/ossutil';
import { withUploadProgress } from '@/utils/uploadProgress';
import { FORMAT_MESSAGE, FORMAT_TITLE, SIZE_TITLE, sizeMessage, sortChosen } from './pictureChoice';

export const UPLOAD_FAILED = '图片上传失败，请重试';

export function usePictures(uploadCount = 1) {
  const imageList = ref<string[]>([]);
  const fileList = ref<ChosenFile[]>([]);
  const resultOssUrls = ref<string[]>([]);

  async function choose(): Promise<void> {
    let chosen: ChosenFile[];
    try {
      const result = await chooseImage({ count: uploadCount, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
      chosen = result.tempFiles;
    } catch {
      return; // cancelled: nothing changes
    }
    const { accepted, badFormat, tooLarge } = sortChosen(chosen);
    if (badFormat) void showModal({ title: FORMAT_TITLE, content: FORMAT_MESSAGE, showCancel: false });
    if (tooLarge.length) void showModal({ title: SIZE_TITLE, content: sizeMessage(tooLarge), showCancel: false });
    fileList.value.push(...accepted);
    imageList.value.push(...accepted.map((file) => file.path));
  }

  function remove(index: number): void {
    imageList.value.splice(index, 1);
    fileList.value.splice(index, 1);
    resultOssUrls.value.splice(index, 1);
  }

  function preview(index: number): void {
    previewImage({ urls: imageList.value, current: imageList.value[index] });
  }

  // Leaving the page cancels an upload under way: nobody is left to register with it.
  const leaving = new AbortController();
  onScopeDispose(() => leaving.abort());

  /**
   * The public address of the chosen picture, uploading it first unless an earlier try
   * did; undefined without a picture. Rejects when the upload fails.
   */
  async function uploaded(): Promise<string | undefined> {
    const path = imageList.value[0];
    if (!path) return undefined;
    if (resultOssUrls.value[0]) return resultOssUrls.value[0];
    try {
      const address = await withUploadProgress((onProgress) => uploadRegistrationPicture(path, { onProgress, signal: leaving.signal }));
      resultOssUrls.value[0] = address;
      return address;
    } catch (err) {
      // A refused or broken upload is told here; a refused upload policy the client has told already.
      const ours = err instanceof UploadRefused || (err instanceof HostNetworkError && !leaving.signal.aborted);
      if (ours) showToast({ title: UPLOAD_FAILED, icon: 'none' });
      throw err;
    }
  }

  return { imageList, fileList, resultOssUrls, choose, remove, preview, uploaded };
}
