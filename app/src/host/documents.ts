// Downloading a file to a local path, with a time limit and a way to stop it, and opening
// a downloaded file as a phone's document viewer would: in a browser a PDF opens in the
// browser's own viewer, a picture in the full-screen preview, anything else is offered
// as a download. Local paths are object URLs, "#/" and the file's name (see network.ts);
// every object URL made here is revoked again.
import { previewImage } from './media';
import { HostNetworkError, localFileName, TIMEOUTS } from './network';

export interface DownloadOptions {
  url: string;
  /** Milliseconds before the download gives up (the host's download time-out when absent). */
  timeout?: number;
  /** The local file's name; the address's last segment when absent. */
  fileName?: string;
}

export interface DownloadResult {
  statusCode: number;
  /** The local path of the file; "" when the server sent no file (a status other than 2xx). */
  tempFilePath: string;
}

export interface DownloadTask {
  readonly result: Promise<DownloadResult>;
  /**
   * Stops the download: its result rejects with "downloadFile:fail abort". A file already
   * downloaded and not opened is thrown away.
   */
  abort(): void;
}

/** The browser pieces used here; tests pass fakes. */
export interface DocumentDeps {
  fetch: typeof fetch;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
  /** Opens an address in a new browsing context; null when the browser refused (a popup blocker). */
  open: (url: string) => Window | null;
  /** Offers an address as a download under a name. */
  save: (url: string, name: string) => void;
  preview: (url: string) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

/** Offers the file at `url` as a download named `name`, as a browser saves a link. */
export function saveByLink(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const browserDocumentDeps = (): DocumentDeps => ({
  fetch: (...args) => globalThis.fetch(...args),
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  open: (url) => window.open(url, '_blank'),
  save: saveByLink,
  preview: (url) => previewImage({ urls: [url] }),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
});

/** A downloaded file the app still holds. */
interface LocalFile {
  objectUrl: string;
  type: string;
  size: number;
  opened: boolean;
}

const localFiles = new Map<string, LocalFile>();

/** The opened browser tab or download reads the file at once; a minute is plenty. */
export const OPENED_FILE_LIFETIME_MS = 60_000;

const objectUrlOf = (path: string) => (path.includes('#/') ? path.slice(0, path.lastIndexOf('#/')) : path);

function nameOfAddress(url: string): string {
  const name = localFileName(url.split('#')[0]);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** A PDF served as bytes of no particular type would be saved, not shown: it gets its type from its name. */
function typed(blob: Blob, name: string): Blob {
  const untyped = blob.type === '' || blob.type === 'application/octet-stream';
  return untyped && /\.pdf$/i.test(name) ? new Blob([blob], { type: 'application/pdf' }) : blob;
}

/** Downloads `url` into a local file. */
export function startDownload(options: DownloadOptions, deps: DocumentDeps = browserDocumentDeps()): DownloadTask {
  const controller = new AbortController();
  let timedOut = false;
  let settled: DownloadResult | undefined;
  const timer = deps.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeout ?? TIMEOUTS.downloadFile);

  const result = (async (): Promise<DownloadResult> => {
    try {
      const res = await deps.fetch(options.url, { signal: controller.signal });
      const received = await res.blob();
      if (controller.signal.aborted) throw new DOMException('aborted', 'AbortError');
      if (res.status < 200 || res.status >= 300) return (settled = { statusCode: res.status, tempFilePath: '' });
      const name = options.fileName || nameOfAddress(options.url);
      const blob = typed(received, name);
      const objectUrl = deps.createObjectURL(blob);
      const tempFilePath = `${objectUrl}#/${name}`;
      localFiles.set(tempFilePath, { objectUrl, type: blob.type, size: blob.size, opened: false });
      return (settled = { statusCode: res.status, tempFilePath });
    } catch (error) {
      if (timedOut) throw new HostNetworkError('downloadFile:fail timeout', true);
      if (controller.signal.aborted) throw new HostNetworkError('downloadFile:fail abort');
      throw new HostNetworkError(`downloadFile:fail ${(error as Error)?.message ?? 'network error'}`);
    } finally {
      deps.clearTimeout(timer);
    }
  })();

  return {
    result,
    abort() {
      if (!settled) {
        controller.abort();
        return;
      }
      const file = localFiles.get(settled.tempFilePath);
      if (file && !file.opened) discardDownload(settled.tempFilePath, deps);
    },
  };
}

/** Throws a downloaded file away now. */
export function discardDownload(path: string, deps: Pick<DocumentDeps, 'revokeObjectURL'> = browserDocumentDeps()): void {
  const file = localFiles.get(path);
  if (!file) return;
  localFiles.delete(path);
  deps.revokeObjectURL(file.objectUrl);
}

export class HostDocumentError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg);
    this.name = 'HostDocumentError';
  }
}

const PICTURE = /\.(jpe?g|png|gif|bmp|webp)$/i;

export type Viewer = 'pdf' | 'picture' | 'download';

/** How a browser shows a file: by its type, else by its name's extension. */
export function viewerFor(name: string, type: string): Viewer {
  if (type === 'application/pdf' || (!type.startsWith('image/') && /\.pdf$/i.test(name))) return 'pdf';
  if (type.startsWith('image/') || (type === '' && PICTURE.test(name))) return 'picture';
  return 'download';
}

/**
 * Opens a file that `startDownload` brought: a PDF in the browser's viewer (offered as a
 * download when the browser refuses to open a window), a picture in the preview, any
 * other file as a download. Rejects when there is no such file or it is empty.
 */
export async function openDocument(options: { filePath: string }, deps: DocumentDeps = browserDocumentDeps()): Promise<void> {
  const file = localFiles.get(options.filePath);
  if (!file) throw new HostDocumentError('openDocument:fail file not found');
  if (file.size === 0) throw new HostDocumentError('openDocument:fail empty file');
  const name = localFileName(options.filePath);
  const url = objectUrlOf(options.filePath);
  const viewer = viewerFor(name, file.type);
  if (viewer === 'picture') deps.preview(url);
  else if (viewer === 'download' || !deps.open(url)) deps.save(url, name);
  file.opened = true;
  deps.setTimeout(() => discardDownload(options.filePath, deps), OPENED_FILE_LIFETIME_MS);
}
