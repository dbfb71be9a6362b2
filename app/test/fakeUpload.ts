// A stand-in for the browser's XMLHttpRequest as uploadFile uses it, and local files held
// as object URLs: tests see each sent form and answer it when they choose.
import { vi } from 'vitest';

export class FakeXhr {
  static sent: FakeXhr[] = [];
  method = '';
  url = '';
  timeout = 0;
  status = 0;
  responseText = '';
  headers: Record<string, string> = {};
  body: FormData | null = null;
  aborted = false;
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
    FakeXhr.sent.push(this);
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }
  respond(status: number, text = '') {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
  /** The form as sent, in order; a file part shows as "file:" and its name. */
  fields(): [string, string][] {
    return [...this.body!.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${(v as File).name}`]);
  }
}

/** Installs the fake; the next test starts with no forms sent. */
export function useFakeXhr(): void {
  FakeXhr.sent = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
}

/** The form sent last, once the upload got that far. */
export async function nextSent(): Promise<FakeXhr> {
  await vi.waitFor(() => {
    if (!FakeXhr.sent.length) throw new Error('nothing sent yet');
  });
  return FakeXhr.sent.shift()!;
}

/** A local path as the host names one: object URL, "#/", file name. */
export function localPath(name: string, id = '3f2a0c1e'): string {
  return `blob:http://127.0.0.1:8080/${id}#/${name}`;
}

/**
 * Answers fetch: an object URL with ten bytes of the given type, anything else with
 * `other` (a 404 when not given). Returns the mock to read the other calls from.
 */
export function stubFetch(other?: (url: string, init?: RequestInit) => Response | Promise<Response>, type = 'image/jpeg') {
  const mock = vi.fn(async (url: string, init?: RequestInit) => {
    if (url.startsWith('blob:')) return new Response(new Blob(['0123456789'], { type }));
    return other ? other(url, init) : new Response('', { status: 404 });
  });
  vi.stubGlobal('fetch', mock);
  return mock;
}
