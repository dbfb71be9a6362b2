// The page's share of keeping replies: until the worker controls the page, the page keeps
// what the worker would have kept, for the session that asked, and nothing else.
import { describe, expect, it } from 'vitest';
import { keepUncontrolled } from './serviceWorker';
import { KEPT_REPLIES_CACHE, matchKept, sessionMark } from './keptReplies';

const bases = { apiBase: 'http://127.0.0.1:7390', newsBase: 'http://127.0.0.1:7390/psp' };
const LIST = 'http://127.0.0.1:7390/api/service/listByHelpRecOrg?userId=4&pageNum=1&pageSize=3';

/**
 * The cache is backed by a plain Map keyed by the address as text, and the Map is handed out so
 * that a test can look at what was stored without going through matchKept. Only KEPT_REPLIES_CACHE
 * opens the working cache; under another name a write would leave the Map untouched.
 */
function fakeCaches(): CacheStorage & { entries: Map<string, Response> } {
  const entries = new Map<string, Response>();
  const cache = {
    async match(address: RequestInfo | URL) {
      // A response body can be read only once, so a match hands out a clone and the stored reply
      // stays readable for the next lookup.
      return entries.get(String(address))?.clone();
    },
    async put(address: RequestInfo | URL, res: Response) {
      entries.set(String(address), res);
    },
  } as unknown as Cache;
  return { entries, open: async (name: string) => (name === KEPT_REPLIES_CACHE ? cache : ({} as Cache)) } as unknown as CacheStorage & {
    entries: Map<string, Response>;
  };
}

/**
 * keepUncontrolled only asks whether a controller is set, so an empty object is enough for a
 * controlling worker.
 */
const env = (controlled: boolean, caches: CacheStorage) => ({
  navigator: { serviceWorker: { controller: controlled ? {} : null } } as unknown as Navigator,
  caches,
});

describe('replies that came before the worker', () => {
  it('a list read before the worker took over is kept for its session, and the page still reads the whole reply', async () => {
    const caches = fakeCaches();
    const res = new Response('{"code":200,"data":[1]}', { status: 200 });
    const keeping = keepUncontrolled(bases, env(false, caches))({ url: LIST, method: 'GET', header: { Authorization: 'Bearer tok-4' } }, res);
    // The body is read while keeping is still under way. That works because keepUncontrolled
    // clones the reply before it returns its promise; cloning after this read would throw.
    expect(await res.text()).toBe('{"code":200,"data":[1]}');
    await keeping;
    const cache = await caches.open(KEPT_REPLIES_CACHE);
    expect(await (await matchKept(cache, LIST, await sessionMark('Bearer tok-4')))?.text()).toBe('{"code":200,"data":[1]}');
    expect(await matchKept(cache, LIST, await sessionMark('Bearer another'))).toBeNull();
  });

  it.each([
    ['the worker controls the page (it keeps the reply itself)', true, 'GET', LIST, 200],
    ['a POST', false, 'POST', LIST, 200],
    ['a sign-in', false, 'GET', 'http://127.0.0.1:7390/api/login', 200],
    ['a failed reply', false, 'GET', LIST, 500],
  ] as const)('nothing is kept for %s', async (_case, controlled, method, url, status) => {
    const caches = fakeCaches();
    // Undefined instead of a promise means the reply was turned down before the cache was opened,
    // so the entries can be checked without waiting.
    expect(keepUncontrolled(bases, env(controlled, caches))({ url, method, header: {} }, new Response('{}', { status }))).toBeUndefined();
    expect([...caches.entries.keys()]).toEqual([]);
  });
});
