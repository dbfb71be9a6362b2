/*
 * Checks the rules for kept replies in two groups: which requests and replies qualify, and what
 * becomes of a reply once it is stored. The first group calls the predicates directly on addresses
 * and Response objects. The second passes a reply through keptCopy, a cache held in a Map and
 * matchKept, with the digest from sessionMark deciding who gets it back. No service worker runs
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  KEPT_HEADER, KEPT_PICTURES_CACHE, KEPT_REPLIES_CACHE, forgetKept, isBucketPicture, isKeptRequest, isKeptReply, keptCopy,
  matchKept, sessionMark, worthKeeping,
} from './keptReplies';

/**
 * The news base lies under the main one, so a /psp address belongs to both; isKeptRequest has to
 * ask the news rule first, since the main rule accepts only /api paths.
 */
const bases = { apiBase: 'http://127.0.0.1:7390', newsBase: 'http://127.0.0.1:7390/psp' };

/** A cache of one address is all these rules need. */
function fakeCache(): Cache {
  const store = new Map<string, Response>();
  return {
    // A response body can be read only once and matchKept reads it, so each match hands out a
    // clone and the stored reply stays readable.
    async match(address: RequestInfo | URL) {
      return store.get(String(address))?.clone();
    },
    async put(address: RequestInfo | URL, res: Response) {
      store.set(String(address), res);
    },
  } as unknown as Cache;
}

describe('which replies are kept', () => {
  // The last path segment decides under /api: getVersionInfo starts with neither "list" nor
  // "find". For /psp/other.jspx the news rule's refusal is final, and /assets/listing-abc.js fails
  // for want of /api.
  it.each([
    ['GET', '/api/service/listByHelpRecOrg?userId=4&pageNum=1', true],
    ['GET', '/api/service/findNewsDetails?detailId=9', true],
    ['GET', '/api/service/listPageStudyExchange', true],
    ['GET', '/psp/content_list.jspx?type=2', true],
    ['GET', '/psp/content_detail.jspx?contentId=3', true],
    ['POST', '/api/service/listByHelpRecOrg', false],
    ['POST', '/api/login', false],
    ['GET', '/api/service/getVersionInfo?type=1', false],
    ['GET', '/api/getThroughTrainInfo?userId=4', false],
    ['GET', '/xnapi/live/dry/120,30', false],
    ['GET', '/psp/other.jspx', false],
    ['GET', '/index.html', false],
    ['GET', '/assets/listing-abc.js', false],
  ])('%s %s → %s', (method, path, kept) => {
    expect(isKeptRequest(method, `http://127.0.0.1:7390${path}`, bases)).toBe(kept);
  });

  it('keeps nothing of another origin, even under a familiar path', () => {
    expect(isKeptRequest('GET', 'http://evil.example/api/service/listByHelpRecOrg', bases)).toBe(false);
    // Only the port differs, which already makes it another origin.
    expect(isKeptRequest('GET', 'http://127.0.0.1:7391/api/service/listByHelpRecOrg', bases)).toBe(false);
  });

  it('follows a main server that lives under a path', () => {
    // The prefix /gw is cut off before the pattern is tried, leaving
    // /api/service/listByHelpRecOrg; an address without the prefix is not under the base at all.
    const under = { apiBase: 'https://h.example/gw', newsBase: 'https://news.example' };
    expect(isKeptRequest('GET', 'https://h.example/gw/api/service/listByHelpRecOrg', under)).toBe(true);
    expect(isKeptRequest('GET', 'https://h.example/api/service/listByHelpRecOrg', under)).toBe(false);
    expect(isKeptRequest('GET', 'https://news.example/content_detail.jspx?contentId=1', under)).toBe(true);
  });

  it('tells bucket pictures by the bucket origin', () => {
    expect(isBucketPicture('http://127.0.0.1:7391/seed/banner-1.jpg?x-oss-process=image/resize,w_200', 'http://127.0.0.1:7391')).toBe(true);
    expect(isBucketPicture('http://127.0.0.1:7390/static/logo-192.png', 'http://127.0.0.1:7391')).toBe(false);
  });

  it('keeps only whole good replies', () => {
    expect(worthKeeping(new Response('{}', { status: 200 }))).toBe(true);
    expect(worthKeeping(new Response('{}', { status: 500 }))).toBe(false);
    // A 204 is a success too, but the rule asks for exactly 200.
    expect(worthKeeping(new Response(null, { status: 204 }))).toBe(false);
  });
});

describe('a kept reply', () => {
  const address = 'http://127.0.0.1:7390/api/service/listByHelpRecOrg?userId=4';

  it('goes back only to the session that stored it, marked as kept', async () => {
    const cache = fakeCache();
    const mine = await sessionMark('Bearer token-a');
    const theirs = await sessionMark('Bearer token-b');
    expect(mine).not.toBe(theirs);
    expect(mine).not.toContain('token-a');
    await cache.put(address, await keptCopy(new Response('{"code":200}', { headers: { 'content-type': 'application/json' } }), mine));

    const hit = await matchKept(cache, address, mine);
    expect(await hit?.text()).toBe('{"code":200}');
    expect(hit?.headers.get(KEPT_HEADER)).toBe('1');
    expect(hit?.headers.get('content-type')).toBe('application/json');
    expect(await matchKept(cache, address, theirs)).toBeNull();
    // A missing token is digested as the empty text, so a signed-out session has a mark of its own
    // and matches no signed-in one.
    expect(await matchKept(cache, address, await sessionMark(undefined))).toBeNull();
  });

  it('is told from a fresh one by its header', () => {
    expect(isKeptReply({ [KEPT_HEADER]: '1' })).toBe(true);
    expect(isKeptReply({ 'content-type': 'application/json' })).toBe(false);
    expect(isKeptReply(undefined)).toBe(false);
  });

  it('is forgotten with every cache of the user, and the app shell stays', async () => {
    const names = new Set(['workbox-precache-v2-x', KEPT_REPLIES_CACHE, KEPT_PICTURES_CACHE]);
    const storage = { delete: async (n: string) => names.delete(n) } as unknown as CacheStorage;
    await forgetKept(storage);
    expect([...names]).toEqual(['workbox-precache-v2-x']);
    // Without cache storage there is nothing to delete, and the call must still resolve.
    await expect(forgetKept(undefined)).resolves.toBeUndefined();
  });
});
