// The installed app: registers the service worker (built app only), keeps the replies that
// came before the worker controlled the page, reads a kept reply straight from the cache
// for a screen that shows the last kept data while the fresh one is on its way, and
// forgets every kept reply when the user changes.
import { watchReplies, withQuery, type HostResponse, type RequestOptions, type ReplyWatcher } from './network';
import {
  KEPT_HEADER, KEPT_REPLIES_CACHE, forgetKept, isKeptRequest, keepReply, matchKept, sessionMark, worthKeeping, type KeptBases,
} from './keptReplies';

export interface ServiceWorkerEnv {
  navigator?: Navigator;
  caches?: CacheStorage;
}

const browserEnv = (): ServiceWorkerEnv => ({
  navigator: typeof navigator === 'undefined' ? undefined : navigator,
  caches: typeof caches === 'undefined' ? undefined : caches,
});

/**
 * Registers /sw.js once the page has loaded, so it never competes with the first screen.
 * Until the worker controls the page (the whole first visit, as a rule) the page keeps the
 * replies the worker would have kept, so that what the first visit read opens offline too.
 */
export function registerServiceWorker(bases: KeptBases, url = '/sw.js', env: ServiceWorkerEnv = browserEnv()): void {
  if (!env.navigator || !('serviceWorker' in env.navigator)) return;
  watchReplies(keepUncontrolled(bases, env));
  // The platform's own registration: the page asks the worker for nothing else, and a
  // helper library for this one call would be 2.4 kB more on every first visit.
  const container = env.navigator.serviceWorker;
  const start = () => void container.register(url).catch(() => undefined);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/**
 * Keeps a reply the worker did not see, in the worker's cache and the worker's way. The
 * page already holds the reply: keeping it here costs no second request over a slow
 * network, and nothing waits for the moment the worker takes over.
 */
export function keepUncontrolled(
  bases: KeptBases,
  env: ServiceWorkerEnv = browserEnv(),
): (...args: Parameters<ReplyWatcher>) => Promise<void> | undefined {
  return (sent, res) => {
    const storage = env.caches;
    if (env.navigator?.serviceWorker?.controller || !storage) return undefined;
    const address = new URL(sent.url, location.href);
    if (!isKeptRequest(sent.method, address, bases) || !worthKeeping(res)) return undefined;
    const copy = res.clone();
    return storage
      .open(KEPT_REPLIES_CACHE)
      .then((cache) => keepReply(cache, address.href, copy, authorization(sent.header)))
      .catch(() => undefined);
  };
}

function authorization(header: Record<string, string> | undefined): string | null {
  const found = Object.entries(header ?? {}).find(([k]) => k.toLowerCase() === 'authorization');
  return found ? found[1] : null;
}

/**
 * The kept reply to a GET, read from the cache without touching the network, or null. It
 * comes back marked as kept and only for the session that stored it.
 */
export async function keptReply(options: RequestOptions, env: ServiceWorkerEnv = browserEnv()): Promise<HostResponse | null> {
  if ((options.method ?? 'GET') !== 'GET' || !env.caches) return null;
  const address = new URL(withQuery(options.url, options.data), location.href).href;
  const cache = await env.caches.open(KEPT_REPLIES_CACHE);
  const hit = await matchKept(cache, address, await sessionMark(authorization(options.header)));
  if (!hit) return null;
  const text = await hit.text();
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    // not JSON: the text stands
  }
  return { statusCode: hit.status, data, header: { [KEPT_HEADER]: '1' } };
}

/** Sign-out and a change of user: no kept reply or picture of the last user stays. */
export function forgetKeptReplies(env: ServiceWorkerEnv = browserEnv()): Promise<void> {
  return forgetKept(env.caches).catch(() => undefined);
}
