// The loading indicator over an upload: its text follows the percent, and it always goes.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory below runs before the imports are evaluated and needs this
 * array.
 */
const shown = vi.hoisted(() => [] as string[]);
vi.mock('@/host/ui', () => ({
  showLoading: (o: { title: string }) => shown.push(`show ${o.title}`),
  updateLoading: (title: string) => shown.push(title),
  hideLoading: () => shown.push('hide'),
  showToast: vi.fn(),
}));

import { withUploadProgress } from './uploadProgress';

/**
 * With a total of 100, the percent and the bytes sent are the same number.
 */
const at = (progress: number) => ({ progress, totalBytesSent: progress, totalBytesExpectedToSend: 100 });

beforeEach(() => {
  // Emptied in place: the mocked functions hold this very array, so a new one would stay empty.
  shown.length = 0;
});

describe('withUploadProgress', () => {
  it('shows each new percent once and hides when the upload has ended', async () => {
    const address = await withUploadProgress(async (onProgress) => {
      // The repeats of 0 and 37 must write nothing, while the first 0 must still appear.
      for (const p of [0, 0, 37, 37, 100]) onProgress(at(p));
      return 'http://bucket/test/1_a.jpg';
    });
    expect(address).toBe('http://bucket/test/1_a.jpg');
    expect(shown).toEqual(['show 上传中', '上传中 0%', '上传中 37%', '上传中 100%', 'hide']);
  });

  it('a failed upload takes the indicator down and passes the failure on', async () => {
    const failure = new Error('uploadFile:fail timeout');
    // `toBe` asks for the same error object, not a wrapped copy.
    await expect(withUploadProgress(async () => Promise.reject(failure), '加载中')).rejects.toBe(failure);
    expect(shown).toEqual(['show 加载中', 'hide']);
  });
});
