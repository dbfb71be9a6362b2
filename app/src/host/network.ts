// The host's network: requests with a time-out, multipart upload of a local file, and
// download. Replies come back decoded (JSON when the body is JSON, else the text); a
// request that gets no reply at all rejects with a HostNetworkError.
export const TIMEOUTS = { request: 60000, uploadFile: 600000, downloadFile: 60000, connectSocket: 60000 } as const;

/** A parameter record: its fields travel as texts. */
export type Params = object;

export interface RequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  data?: Params;
  header?: Record<string, string>;
  timeout?: number;
  responseType?: 'json' | 'blob';
}

export interface HostResponse<T = unknown> {
  statusCode: number;
  data: T;
  header: Record<string, string>;
}

export class HostNetworkError extends Error {
  constructor(readonly errMsg: string, readonly timedOut = false) {
    super(errMsg);
    this.name = 'HostNetworkError';
  }
}

/** Every value travels as text; absent values are left out. */
export function toPairs(data: Params | undefined): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue;
    pairs.push([key, typeof value === 'object' ? JSON.stringify(value) : String(value)]);
  }
  return pairs;
}

export function withQuery(url: string, data: Params | undefined): string {
  const search = new URLSearchParams(toPairs(data)).toString();
  if (!search) return url;
  return url + (url.includes('?') ? '&' : '?') + search;
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((v, k) => (out[k] = v));
  return out;
}

/** A request as it went out: its full address (query included), method and headers. */
export interface SentRequest {
  url: string;
  method: 'GET' | 'POST';
  header: Record<string, string>;
}

/** Sees each reply as it arrives, before its body is read; it may take a copy with `clone()`. */
export type ReplyWatcher = (sent: SentRequest, res: Response) => void;

let replyWatcher: ReplyWatcher | null = null;

/** The installed app watches the replies that come before its service worker does. */
export function watchReplies(watcher: ReplyWatcher | null): void {
  replyWatcher = watcher;
}

export async function request<T = unknown>(options: RequestOptions): Promise<HostResponse<T>> {
  const method = options.method ?? 'GET';
  const header = { ...(options.header ?? {}) };
  const contentType = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  let url = options.url;
  let body: string | undefined;
  if (method === 'GET') url = withQuery(url, options.data);
  else if (contentType.includes('application/x-www-form-urlencoded')) body = new URLSearchParams(toPairs(options.data)).toString();
  else {
    body = JSON.stringify(options.data ?? {});
    if (!contentType) header['content-type'] = 'application/json';
  }
  const controller = new AbortController();
  const timeout = options.timeout ?? TIMEOUTS.request;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const res = await fetch(url, { method, headers: header, body, signal: controller.signal });
    try {
      replyWatcher?.({ url, method, header }, res);
    } catch {
      // a watcher never stands in the reply's way
    }
    const data = options.responseType === 'blob' ? await res.blob() : decode(await res.text());
    return { statusCode: res.status, data: data as T, header: headerRecord(res.headers) };
  } catch (err) {
    if (timedOut) throw new HostNetworkError('request:fail timeout', true);
    throw new HostNetworkError(`request:fail ${(err as Error)?.message ?? 'network error'}`);
  } finally {
    clearTimeout(timer);
  }
}

export interface UploadProgress {
  /** Whole percent, 0 to 100. */
  progress: number;
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
}

/** One file part of a multipart upload. */
export interface UploadPart {
  /** The part's field name. */
  name: string;
  /** A local path (object URL with "#/" and the file name) or an address. */
  uri: string;
}

export interface UploadOptions {
  url: string;
  /** A local path (object URL with "#/" and the file name) or an address. */
  filePath?: string;
  /** The field name of the part `filePath` is sent as. */
  name?: string;
  /** Further file parts, sent in this order before the `filePath` part (a form of several pictures). */
  files?: UploadPart[];
  /** What the file is; a native shell needs it to pick the file, a browser reads the type from the file. */
  fileType?: 'image' | 'video';
  formData?: Params;
  header?: Record<string, string>;
  timeout?: number;
  onProgress?: (progress: UploadProgress) => void;
  /** Aborting rejects with "uploadFile:fail abort"; what was sent so far is dropped by the server. */
  signal?: AbortSignal;
}

const abortError = () => new HostNetworkError('uploadFile:fail abort');

/** The file parts of an upload in the order they are sent. */
function partsOf(options: UploadOptions): UploadPart[] {
  const parts = [...(options.files ?? [])];
  if (options.filePath) parts.push({ name: options.name ?? 'file', uri: options.filePath });
  return parts;
}

/**
 * Multipart POST of local files with extra form fields; the file parts come last, after
 * every field (storage services read the fields before the file). The reply text is not decoded.
 */
export async function uploadFile(options: UploadOptions): Promise<HostResponse<string>> {
  const { signal } = options;
  if (signal?.aborted) throw abortError();
  const parts = partsOf(options);
  if (!parts.length) throw new HostNetworkError('uploadFile:fail no file');
  // One at a time: each is only an object URL read back, and a failure stops before sending.
  const files: File[] = [];
  for (const part of parts) files.push(await readLocalFile(part.uri, signal));
  if (signal?.aborted) throw abortError();
  const form = new FormData();
  for (const [k, v] of toPairs(options.formData)) form.append(k, v);
  parts.forEach((part, i) => form.append(part.name, files[i], files[i].name));
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    const settle = <T>(done: (value: T) => void, value: T) => {
      signal?.removeEventListener('abort', abort);
      done(value);
    };
    xhr.open('POST', options.url);
    xhr.timeout = options.timeout ?? TIMEOUTS.uploadFile;
    for (const [k, v] of Object.entries(options.header ?? {})) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      if (!e.lengthComputable) return;
      options.onProgress?.({ progress: Math.round((e.loaded / e.total) * 100), totalBytesSent: e.loaded, totalBytesExpectedToSend: e.total });
    };
    xhr.onload = () => settle(resolve, { statusCode: xhr.status, data: xhr.responseText, header: {} });
    xhr.onerror = () => settle(reject, new HostNetworkError('uploadFile:fail network error'));
    xhr.ontimeout = () => settle(reject, new HostNetworkError('uploadFile:fail timeout', true));
    xhr.onabort = () => settle(reject, abortError());
    signal?.addEventListener('abort', abort, { once: true });
    xhr.send(form);
  });
}

/** The name part of a local path: "blob:http://h/3f2a#/VID_1.mp4" → "VID_1.mp4". */
export function localFileName(path: string): string {
  const tail = path.includes('#/') ? path.slice(path.lastIndexOf('#/') + 2) : path.slice(path.lastIndexOf('/') + 1);
  return tail.split('?')[0] || 'file';
}

/** Names a file the app holds as a local path: its object URL, "#/", and the file's own name. */
export function toLocalPath(file: Blob, name: string): string {
  return `${URL.createObjectURL(file)}#/${name}`;
}

async function readLocalFile(path: string, signal?: AbortSignal): Promise<File> {
  const address = path.includes('#/') ? path.slice(0, path.lastIndexOf('#/')) : path;
  const res = await fetch(address, { signal }).catch(() => {
    throw signal?.aborted ? abortError() : new HostNetworkError('uploadFile:fail file not found');
  });
  const blob = await res.blob();
  return new File([blob], localFileName(path), { type: blob.type });
}

/** Downloads to a local path (an object URL) that a viewer can open. */
export async function downloadFile(options: { url: string; timeout?: number }): Promise<{ statusCode: number; tempFilePath: string }> {
  const res = await request<Blob>({ url: options.url, responseType: 'blob', timeout: options.timeout ?? TIMEOUTS.downloadFile });
  const name = localFileName(options.url);
  return { statusCode: res.statusCode, tempFilePath: toLocalPath(res.data, name) };
}
