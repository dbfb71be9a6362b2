// One file straight to the bucket by form upload. The form asks for no status, so the
// bucket answers a stored file with 204, and only 204 counts: the file is then at the
// bucket address + "/" + its key.
import { formatDate } from '@/utils/date';

export interface Credentials {
  accessKeyId: string;
  policy: string;
  signature: string;
}

/** A file in the bucket, as the submission names it. */
export interface StoredFile {
  url: string;
  name: string;
}

export interface Progress {
  loaded: number;
  total: number;
}

/** The bucket answered, but not with 204. */
export class StorageRefused extends Error {
  constructor(readonly status: number) {
    super(`the bucket answered ${status}`);
    this.name = 'StorageRefused';
  }
}

/** Upload time-out, as the app's own uploads have it. */
export const UPLOAD_TIMEOUT_MS = 600_000;

/**
 * The file's name as it stands in its key. The public address carries the key unescaped
 * and the submission joins addresses with commas, so the characters that would cut an
 * address or that list ("," "#" "?" "%" "/" "\") become "_".
 */
export const keyName = (name: string) => name.replace(/[,#?%/\\\u0000-\u001f\u007f]/g, '_');

/** The name the submission lists: its names are joined with commas too, so a comma becomes "，". */
export const listedName = (name: string) => name.replace(/,/g, '，');

/** orbel/2021-03-05/1614900000000_村口.jpg */
export function objectKey(name: string, at: Date): string {
  return `orbel/${formatDate('yyyy-MM-dd', at)}/${at.getTime()}_${keyName(name)}`;
}

let lastStamp = 0;

/**
 * The instant of an upload. Uploads started together would share the millisecond, and
 * two pictures of the same name would then share a key: each one gets its own.
 */
export function uploadInstant(now = Date.now()): Date {
  lastStamp = Math.max(now, lastStamp + 1);
  return new Date(lastStamp);
}

export interface UploadRequest {
  bucket: string;
  credentials: Credentials;
  file: File;
  at?: Date;
  onProgress?: (progress: Progress) => void;
}

export function uploadToStorage({ bucket, credentials, file, at = uploadInstant(), onProgress }: UploadRequest): Promise<StoredFile> {
  const key = objectKey(file.name, at);
  const form = new FormData();
  form.append('OSSAccessKeyId', credentials.accessKeyId);
  form.append('policy', credentials.policy);
  form.append('Signature', credentials.signature);
  form.append('key', key);
  form.append('name', file.name);
  form.append('file', file, file.name);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', bucket);
    xhr.timeout = UPLOAD_TIMEOUT_MS;
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress?.({ loaded: e.loaded, total: e.total });
    };
    xhr.onload = () => (xhr.status === 204 ? resolve({ url: `${bucket}/${key}`, name: listedName(file.name) }) : reject(new StorageRefused(xhr.status)));
    xhr.onerror = () => reject(new Error('the bucket could not be reached'));
    xhr.ontimeout = () => reject(new Error('the upload timed out'));
    xhr.onabort = () => reject(new Error('the upload was aborted'));
    xhr.send(form);
  });
}
