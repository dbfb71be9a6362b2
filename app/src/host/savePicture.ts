// Saving a picture to the phone. A browser has no photo album to write to: the picture is
// fetched first (so a missing one fails instead of saving an error page) and then handed
// to the browser as a download, which a phone puts among its pictures or downloads.
import { saveByLink } from './documents';
import { localFileName, request, HostNetworkError, type HostResponse } from './network';

export interface SavePictureDeps {
  fetchBlob: (url: string) => Promise<HostResponse<Blob>>;
  /** Hands the file to the browser under the given name. */
  download: (blob: Blob, name: string) => void;
}

const PICTURE_TYPES: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
};

/** The file name the picture is saved under: the address's own, with an extension that fits its type. */
export function pictureFileName(address: string, type: string): string {
  // A local path names its file after "#/"; an address in its path, before any query.
  const named = address.includes('#/') ? localFileName(address) : localFileName(address.split(/[?#]/)[0]);
  const name = named.replace(/[\\/:*?"<>|]/g, '_');
  const ext = PICTURE_TYPES[type.toLowerCase()];
  if (!ext || /\.[a-z0-9]{2,5}$/i.test(name)) return name;
  return name + ext;
}

function browserDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  saveByLink(url, name);
  // The download has taken the file by the next turn; the address can go.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export function createPictureSaver(deps: SavePictureDeps) {
  /** Resolves once the picture is handed over; rejects when there is no picture to save. */
  return async function saveImageToPhotosAlbum(options: { filePath: string }): Promise<void> {
    if (!options.filePath) throw new HostNetworkError('saveImageToPhotosAlbum:fail no file');
    const reply = await deps.fetchBlob(options.filePath);
    const blob = reply.data;
    if (reply.statusCode < 200 || reply.statusCode >= 300 || !(blob instanceof Blob) || !blob.type.startsWith('image/')) {
      throw new HostNetworkError(`saveImageToPhotosAlbum:fail ${reply.statusCode}`);
    }
    deps.download(blob, pictureFileName(options.filePath, blob.type));
  };
}

export const saveImageToPhotosAlbum = createPictureSaver({
  fetchBlob: (url) => request<Blob>({ url, responseType: 'blob' }),
  download: browserDownload,
});
