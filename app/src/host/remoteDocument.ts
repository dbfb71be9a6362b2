// "Open a remote document" as the upload lists do it: download the file behind a blocking
// indicator, open it in the phone's viewer, then say "打开文档成功" or "打开失败". A failed
// or timed-out download says nothing. Leaving the page stops a download under way, so no
// viewer opens over whatever page shows by then.
import { discardDownload, openDocument, startDownload, type DownloadTask } from './documents';
import { onUnload } from './lifecycle';
import { hideLoading, showLoading, showToast } from './ui';

/** A document may be large and the village's network slow. */
export const DOCUMENT_DOWNLOAD_MS = 300000;

export interface RemoteDocument {
  url: string;
  /** The file's name, which decides how the viewer shows it. */
  name: string;
}

/** The page's opener of remote documents; call it in the page's setup. */
export function useRemoteDocument(): (doc: RemoteDocument) => Promise<void> {
  let downloadTask: DownloadTask | null = null;
  /** A document is being fetched or opened: its indicator is up. */
  let opening = false;
  let leaving = false;

  onUnload(() => {
    leaving = true;
    downloadTask?.abort();
    if (opening) hideLoading();
  });

  return async function open(doc: RemoteDocument): Promise<void> {
    showLoading({ title: '正在打开中,请稍等', mask: true });
    opening = true;
    const task = startDownload({ url: doc.url, timeout: DOCUMENT_DOWNLOAD_MS, fileName: doc.name });
    downloadTask = task;
    let file;
    try {
      file = await task.result;
    } catch {
      // A failed, timed-out or stopped download: no message.
      opening = false;
      if (!leaving) hideLoading();
      return;
    }
    if (leaving) return discardDownload(file.tempFilePath);
    try {
      if (!file.tempFilePath) throw new Error(`download answered ${file.statusCode}`);
      await openDocument({ filePath: file.tempFilePath });
      showToast({ title: '打开文档成功', icon: 'success' });
    } catch {
      showToast({ title: '打开失败', icon: 'none' });
    } finally {
      opening = false;
      hideLoading();
    }
  };
}
