// Kept replies: what the service worker keeps of the server's GET replies so the lists and
// articles read offline, and how a kept reply is marked. The worker and the page both load
// this file, so the rules are written once: the worker stores and serves, the page reads a
// kept reply first on the Home tab and forgets every kept reply when the user changes.
// No imports: the worker bundle must stay free of the app.

/** Cache of the lists' and articles' replies (network first). */
export const KEPT_REPLIES_CACHE = 'velmora-kept-replies';
/** Cache of the bucket's pictures (cache first, limited). */
export const KEPT_PICTURES_CACHE = 'velmora-kept-pictures';
/** Every cache that holds something of a signed-in user. */
export const USER_CACHES = [KEPT_REPLIES_CACHE, KEPT_PICTURES_CACHE] as const;

/** Set by the worker on a reply it served from the cache because the network failed. */
export const KEPT_HEADER = 'x-velmora-kept';
/** Stored with a kept reply: whose session asked for it (a digest, never the token). */
export const KEPT_USER_HEADER = 'x-velmora-kept-user';
/** When the kept reply arrived from the server (ms since 1970, as text). */
export const KEPT_AT_HEADER = 'x-velmora-kept-at';

export const PICTURE_LIMIT = { maxEntries: 120, maxAgeSeconds: 30 * 24 * 3600 } as const;

/**
 * How long a request with a kept reply waits for the network before the kept copy answers.
 * A rural network may be connected and carry nothing: without a limit the screen would wait
 * for the request's own time-out. The late reply, should it come, still renews the copy.
 */
export const NETWORK_PATIENCE_MS = 4000;

export interface KeptBases {
  /** The main server, e.g. "http://127.0.0.1:7390". */
  apiBase: string;
  /** The content server, e.g. "http://127.0.0.1:7390/psp". */
  newsBase: string;
}

function under(url: URL, base: string): string | null {
  const b = new URL(base);
  if (url.origin !== b.origin) return null;
  const prefix = b.pathname.replace(/\/+$/, '');
  if (prefix && url.pathname !== prefix && !url.pathname.startsWith(prefix + '/')) return null;
  return url.pathname.slice(prefix.length);
}

// The main server's list and detail reads all start with "list" or "find"
// (listByHelpRecOrg, findNewsDetails); the content server has one list and one article.
const MAIN_READ = /^\/api\/(?:[A-Za-z]+\/)*(?:list|find)[A-Za-z0-9]*$/;
const NEWS_READ = /^\/(?:content_list|content_detail)\.jspx$/;

/** Whether the worker keeps the reply to this request: GETs of lists and articles only. */
export function isKeptRequest(method: string, address: string | URL, bases: KeptBases): boolean {
  if (method.toUpperCase() !== 'GET') return false;
  const url = typeof address === 'string' ? new URL(address) : address;
  // The content server lives under the main one: ask it first.
  const news = under(url, bases.newsBase);
  if (news !== null) return NEWS_READ.test(news);
  const main = under(url, bases.apiBase);
  return main !== null && MAIN_READ.test(main);
}

/** Whether a picture request goes to the bucket. */
export function isBucketPicture(address: string | URL, ossBase: string): boolean {
  const url = typeof address === 'string' ? new URL(address) : address;
  return url.origin === new URL(ossBase).origin;
}

/**
 * Whose reply it is: a SHA-256 digest of the Authorization header ("" when none), so a
 * kept reply is only ever handed back to the session that asked for it.
 */
export async function sessionMark(authorization: string | null | undefined, subtle: SubtleCrypto = crypto.subtle): Promise<string> {
  const bytes = await subtle.digest('SHA-256', new TextEncoder().encode(authorization ?? ''));
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Only a whole good reply is worth keeping. */
export function worthKeeping(res: Response): boolean {
  return res.status === 200 && res.type !== 'opaque';
}

/** The copy that goes into the cache: the reply's body and headers, with its owner and time. */
export async function keptCopy(res: Response, mark: string, now = Date.now()): Promise<Response> {
  const headers = new Headers(res.headers);
  headers.set(KEPT_USER_HEADER, mark);
  headers.set(KEPT_AT_HEADER, String(now));
  return new Response(await res.blob(), { status: res.status, statusText: res.statusText, headers });
}

/** Keeps a good reply to a GET for the session that asked for it (its Authorization header). */
export async function keepReply(cache: Cache, address: string, res: Response, authorization: string | null | undefined): Promise<void> {
  await cache.put(address, await keptCopy(res, await sessionMark(authorization)));
}

/** The kept reply for an address, when the same session stored it; marked as kept. */
export async function matchKept(cache: Cache, address: string, mark: string): Promise<Response | null> {
  const hit = await cache.match(address, { ignoreVary: true });
  if (!hit || hit.headers.get(KEPT_USER_HEADER) !== mark) return null;
  const headers = new Headers(hit.headers);
  headers.delete(KEPT_USER_HEADER);
  headers.set(KEPT_HEADER, '1');
  return new Response(await hit.blob(), { status: hit.status, statusText: hit.statusText, headers });
}

/** Whether a reply the page got was served from the kept replies. */
export function isKeptReply(header: Record<string, string> | undefined): boolean {
  return !!header && header[KEPT_HEADER] === '1';
}

/** Forgets every kept reply and picture; the app shell stays. */
export async function forgetKept(storage: CacheStorage | undefined): Promise<void> {
  if (!storage) return;
  await Promise.all(USER_CACHES.map((name) => storage.delete(name)));
}
