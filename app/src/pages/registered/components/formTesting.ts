// Helpers of the registration forms' tests: typing into fields by name, what the fake
// host was asked to show, and pictures as the host's chooser hands them over.
import { vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import * as host from '@/host';

export async function fill(w: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await w.get(`input[name="${name}"]`).setValue(value);
}

export const toasts = () => vi.mocked(host.showToast).mock.calls.map(([t]) => t.title);
export const modals = () => vi.mocked(host.showModal).mock.calls.map(([m]) => [m.title, m.content]);

/** A local path as the browser host writes it: object URL, "#/", the file's name. */
export const localPath = (name: string) => `blob:http://127.0.0.1:5173/3f2a9c#/${name}`;

export function chosen(...files: (string | { name: string; size: number })[]): host.ChooseImageResult {
  const tempFiles = files.map((f) => {
    const { name, size } = typeof f === 'string' ? { name: f, size: 120_000 } : f;
    return { path: localPath(name), size, name, type: '' };
  });
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, leftOut: 0 };
}
