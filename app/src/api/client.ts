// One small HTTP client: base address, default headers, and request / reply / error
// steps. `http` and `httpNews` in service.ts are two instances of it.
import { request, type HostResponse, type Params, type RequestOptions } from '@/host';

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

export function createClient(steps: ClientSteps): ApiClient {
  async function send<T>(method: 'GET' | 'POST', url: string, data?: Params): Promise<T> {
    let req: RequestOptions = {
      url: joinUrl(steps.baseURL, url),
      method,
      data,
      header: mergeHeaders(steps.headers ?? {}),
    };
    if (steps.onRequest) req = steps.onRequest(req);
    let res: HostResponse;
    try {
      res = await request(req);
    } catch (err) {
      return steps.onError(err, req);
    }
    if (res.statusCode < 200 || res.statusCode > 299) return steps.onError(res, req);
    return steps.onReply(res, req) as T;
  }
  return {
    get: (url, params) => send('GET', url, params),
    post: (url, data) => send('POST', url, data),
  };
}
