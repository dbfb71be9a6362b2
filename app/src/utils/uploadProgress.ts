// An upload under the blocking loading indicator, whose text follows the upload:
// "上传中 37%". Pages that upload call this instead of showLoading and hideLoading.
import { hideLoading, showLoading, updateLoading, type UploadProgress } from '@/host';

export const UPLOAD_TITLE = '上传中';

export type OnProgress = (progress: UploadProgress) => void;

/** Runs `upload` with a progress callback to hand on; its result or failure passes through. */
export async function withUploadProgress<T>(upload: (onProgress: OnProgress) => Promise<T>, title = UPLOAD_TITLE): Promise<T> {
  showLoading({ title, mask: true });
  let shown = -1;
  const onProgress: OnProgress = ({ progress }) => {
    const percent = Math.min(100, Math.max(0, Math.round(progress)));
    // Progress events come many times a second; the text changes once a percent.
    if (percent === shown) return;
    shown = percent;
    updateLoading(`${title} ${percent}%`);
  };
  try {
    return await upload(onProgress);
  } finally {
    hideLoading();
  }
}
