// The installed app: registers the service worker (built app only), reads a kept reply
// straight from the cache for a screen that shows the last kept data while the fresh one
// is on its way, and forgets every kept reply when the user changes.
import { withQuery, type HostResponse, type RequestOptions } from './network';
import { KEPT_HEADER, KEPT_REPLIES_CACHE, forgetKept, matchKept, sessionMark } from './keptReplies';

export interface ServiceWorkerEnv {
  navigator?: Navigator;
  caches?: CacheStorage;
}

const browserEnv = (): ServiceWorkerEnv => ({
  navigator: typeof navigator === 'undefined' ? undefined : navigator,
  caches: typeof caches === 'undefined' ? undefined : caches,
});

/** Registers /sw.js once the page has loaded, so it never competes with the first screen. */
export function registerServiceWorker(url = '/sw.js', env: ServiceWorkerEnv = browserEnv()): void {
  if (!env.navigator || !('serviceWorker' in env.navigator)) return;
  // workbox-window comes after the first screen, with the registration itself.
  const start = () =>
    void import('workbox-window')
      .then(({ Workbox }) => new Workbox(url).register())
      .catch(() => undefined);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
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
