// One small HTTP client: base address, default headers, and request / reply / error
// steps. `http` and `httpNews` in service.ts are two instances of it.
import { keptReply, noteReply, request, type HostResponse, type Params, type RequestOptions } from '@/host';

export interface ClientSteps {
  baseURL?: string;
  headers?: Record<string, string>;
  /** Runs before each request; may change its headers. */
  onRequest?: (req: RequestOptions) => RequestOptions;
  /** Runs on a reply with a 2xx status; returns the result or throws the failure. */
  onReply: (res: HostResponse, req: RequestOptions) => unknown;
  /** Runs when no reply came back or its status is not 2xx; always throws. */
  onError: (err: unknown, req: RequestOptions) => never;
}

export interface ApiClient {
  get<T>(url: string, params?: Params): Promise<T>;
  post<T>(url: string, data?: Params): Promise<T>;
}

/** "http://h/x", "HTTPS://h", "//h/x" are absolute; "/api/x" and "api/x" are not. */
export function isAbsoluteUrl(url: string): boolean {
  return /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url);
}

export function joinUrl(base: string | undefined, url: string): string {
  if (!base || isAbsoluteUrl(url)) return url;
  return base.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
}

/** Case-insensitive merge: a header the caller gives replaces a default of the same name. */
export function mergeHeaders(defaults: Record<string, string>, given: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  const givenNames = new Set(Object.keys(given).map((k) => k.toLowerCase()));
  for (const [k, v] of Object.entries(defaults)) if (!givenNames.has(k.toLowerCase())) out[k] = v;
  return { ...out, ...given };
}

/** A GET sent inside `fromKept` found no kept reply; nothing is toasted. */
export class NoKeptReply extends Error {
  constructor() {
    super('no kept reply');
    this.name = 'NoKeptReply';
  }
}

let readingKept = false;

/**
 * Runs an endpoint call against the kept replies instead of the network: a screen shows
 * the last kept data at once while the same call goes out fresh. The call must send its
 * request synchronously, as every endpoint function does.
 */
export function fromKept<T>(call: () => Promise<T>): Promise<T> {
  readingKept = true;
  try {
    return call();
  } finally {
    readingKept = false;
  }
}

export function createClient(steps: ClientSteps): ApiClient {
  async function send<T>(method: 'GET' | 'POST', url: string, data?: Params): Promise<T> {
    const kept = readingKept;
    let req: RequestOptions = {
      url: joinUrl(steps.baseURL, url),
      method,
      data,
      header: mergeHeaders(steps.headers ?? {}),
    };
    if (steps.onRequest) req = steps.onRequest(req);
    if (kept) {
      const hit = await keptReply(req).catch(() => null);
      if (!hit) throw new NoKeptReply();
      return steps.onReply(hit, req) as T;
    }
    let res: HostResponse;
    try {
      res = await request(req);
    } catch (err) {
      return steps.onError(err, req);
    }
    noteReply(res.header);
    if (res.statusCode < 200 || res.statusCode > 299) return steps.onError(res, req);
    return steps.onReply(res, req) as T;
  }
  return {
    get: (url, params) => send('GET', url, params),
    post: (url, data) => send('POST', url, data),
  };
}
