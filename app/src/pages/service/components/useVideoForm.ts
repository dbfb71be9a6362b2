// The video form: a subject, a video category, a description and one video. Saving puts
// the video in object storage with its progress in the blocking indicator, then registers
// its public address with the main server.
import { onScopeDispose, ref } from 'vue';
import { chooseVideo, navigateBack, showModal, showToast } from '@/host';
import { videoInfo } from '@/api/publish';
import { storedUser } from '@/utils/storageKeys';
import { testUpload } from '@/utils/ossutil';
import { withUploadProgress } from '@/utils/uploadProgress';
import { RESULT_TOAST_MS, SAVED_MESSAGE } from './formReply';
import { SAVING_TITLE } from './usePictureForm';
import { useCategories } from './useCategories';
import { NO_VIDEO_MESSAGE, VIDEO_TITLE, videoProblem } from './videoRules';

export const UPLOAD_FAILED = '上传失败';

const notice = (content: string) => void showModal({ title: VIDEO_TITLE, content, showCancel: false });

export function useVideoForm() {
  const curUserId = storedUser()?.userId ?? '';
  const subjectName = ref('');
  const videoDesc = ref('');
  const { content, selectIndex } = useCategories('00001');
  const filePath = ref('');
  const camera = ref<'back' | 'front'>('back');
  const saving = ref(false);
  // A video already in the bucket is not sent again when only its registration failed.
  let uploaded: { path: string; address: string } | null = null;

  async function choose(): Promise<void> {
    let video: Awaited<ReturnType<typeof chooseVideo>>;
    try {
      video = await chooseVideo({ sourceType: ['camera', 'album'], camera: camera.value });
    } catch {
      return; // cancelled or failed: nothing changes
    }
    const problem = videoProblem({ path: video.tempFilePath, size: video.size });
    if (problem) notice(problem);
    else filePath.value = video.tempFilePath;
  }

  function remove(): void {
    filePath.value = '';
  }

  const leaving = new AbortController();
  onScopeDispose(() => leaving.abort());

  async function upload(path: string): Promise<string | null> {
    if (uploaded?.path === path) return uploaded.address;
    try {
      const address = await withUploadProgress((onProgress) => testUpload(path, { onProgress, signal: leaving.signal }), SAVING_TITLE);
      uploaded = { path, address };
      return address;
    } catch {
      if (!leaving.signal.aborted) showToast({ title: UPLOAD_FAILED, icon: 'none' });
      return null;
    }
  }

  async function save(): Promise<void> {
    if (saving.value) return;
    if (!filePath.value) {
      notice(NO_VIDEO_MESSAGE);
      return;
    }
    saving.value = true;
    const videoUrl = await upload(filePath.value);
    if (!videoUrl) {
      saving.value = false;
      return;
    }
    // The indicator is down already: the registration is short, and its failure is told by the client.
    try {
      const reply = await videoInfo({ curUserId, subjectName: subjectName.value, videoType: selectIndex.value, videoDesc: videoDesc.value, videoUrl });
      showToast({ title: reply?.msg || SAVED_MESSAGE, duration: RESULT_TOAST_MS });
      void navigateBack();
    } catch {
      saving.value = false;
    }
  }

  return { subjectName, videoDesc, content, selectIndex, filePath, camera, saving, choose, remove, save };
}
