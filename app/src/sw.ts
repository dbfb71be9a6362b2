/// <reference lib="webworker" />
// The service worker. It precaches the app shell (every page's code, styles, icons and the
// three entry pages), so an installed start loads no code from the network; keeps the
// replies of the lists and articles (network first, the kept reply when the network fails
// or keeps silent too long, marked with KEPT_HEADER); and keeps the bucket's pictures, a
// limited number of them.
// POSTs and uploads pass straight through: only GETs are ever routed here.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import {
  KEPT_PICTURES_CACHE, KEPT_REPLIES_CACHE, NETWORK_PATIENCE_MS, PICTURE_LIMIT, isBucketPicture, isKeptRequest, keepReply,
  matchKept, sessionMark, worthKeeping, type KeptBases,
} from './host/keptReplies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// The worker cannot load the app's settings module (it pulls in the page's host layer), so
// it reads the same VITE_* settings with the same defaults: the main API on the app's own
// address, the content server under it, the bucket on the next port.
const env = import.meta.env;
const apiBase = (env.VITE_API_BASE || self.location.origin).replace(/\/$/, '');
const bases: KeptBases = { apiBase, newsBase: (env.VITE_NEWS_BASE || `${apiBase}/psp`).replace(/\/$/, '') };
const ossBase = (env.VITE_OSS_BASE || nextPortOrigin(apiBase)).replace(/\/$/, '');

function nextPortOrigin(origin: string): string {
  const url = new URL(origin);
  url.port = String(Number(url.port || (url.protocol === 'https:' ? 443 : 80)) + 1);
  return url.origin;
}

// A new build takes over at the next start instead of waiting for every tab to close, so
// nobody keeps running code the server no longer has.
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

const patience = (ms: number) => new Promise<undefined>((resolve) => setTimeout(resolve, ms));

/**
 * Network first, the kept reply when the network fails, and the kept reply too when the
 * network keeps silent past NETWORK_PATIENCE_MS (connected, carrying nothing). A reply
 * that comes late still renews the kept copy; with nothing kept the network is waited for.
 */
function networkFirstKept(event: FetchEvent): Promise<Response> {
  const { request } = event;
  const cache = caches.open(KEPT_REPLIES_CACHE);
  const mark = sessionMark(request.headers.get('authorization'));
  const kept = async () => matchKept(await cache, request.url, await mark);
  let keeping: Promise<unknown> = Promise.resolve();
  const fresh = fetch(request).then((res) => {
    if (worthKeeping(res)) {
      // Copied now, before the page reads the body.
      const copy = res.clone();
      keeping = cache.then((c) => keepReply(c, request.url, copy, request.headers.get('authorization')));
    }
    return res;
  });
  event.waitUntil(fresh.then(() => keeping).catch(() => undefined));
  return (async () => {
    try {
      return (await Promise.race([fresh, patience(NETWORK_PATIENCE_MS)])) ?? (await kept()) ?? (await fresh);
    } catch (err) {
      const hit = await kept();
      if (hit) return hit;
      throw err;
    }
  })();
}

registerRoute(({ request, url }) => isKeptRequest(request.method, url, bases), ({ event }) => networkFirstKept(event as FetchEvent));

registerRoute(
  ({ request, url }) => request.destination === 'image' && isBucketPicture(url, ossBase),
  new CacheFirst({
    cacheName: KEPT_PICTURES_CACHE,
    plugins: [
      // Pictures shown with <img> come back opaque (status 0) from the other port.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ ...PICTURE_LIMIT, purgeOnQuotaError: true }),
    ],
  }),
);
