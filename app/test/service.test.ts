// The reply and error rules of the main client, and the content client's replies.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the array its factory uses must be hoisted as well or it
 * would not exist yet.
 */
const toasts = vi.hoisted(() => [] as { title: string; icon?: string; duration?: number; position?: string }[]);
// Replaces the whole module with a recorder; code under test that starts using another export of
// it needs that export added here.
vi.mock('@/host/ui', () => ({ showToast: (t: (typeof toasts)[number]) => toasts.push(t) }));

import { http, httpNews, failureCode, isMainServer, statusMessage, whenSessionEnds } from '@/api/service';
import { isAbsoluteUrl, joinUrl, mergeHeaders } from '@/api/client';
import { getStorageKeys, getStorageSync, setStorageSync } from '@/host/storage';

/** The value a call rejected with, typed loosely the way a failure branch reads it. */
async function rejection(call: Promise<unknown>): Promise<{ statusCode?: number; data?: unknown; message?: string }> {
  try {
    await call;
  } catch (err) {
    return err as { statusCode?: number; data?: unknown; message?: string };
  }
  // Stands outside the try, because inside it the catch would hand this error back as if the call
  // had rejected.
  throw new Error('the call resolved');
}

/**
 * Builds a new Response for every call, since a body can be read only once and some tests send
 * several requests to one stub. A string body goes out as it is, anything else as JSON.
 */
function reply(status: number, body: unknown) {
  return vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
}

/** Each time the app started over after an ended session. */
const restarts: string[] = [];
// Registered once for the whole file; the list is emptied before each test, the handler stays.
whenSessionEnds(() => restarts.push('login'));

beforeEach(() => {
  toasts.length = 0;
  restarts.length = 0;
  vi.unstubAllGlobals();
});

describe('main client replies', () => {
  // Either field can mark success, and the caller receives the envelope itself, so it still has to
  // read `data` from it.
  it.each([
    ['code 200', { code: 200, msg: 'ok', data: { a: 1 } }],
    ['retcode 200 without code', { retcode: 200, data: [1] }],
  ])('%s resolves with the whole envelope and shows nothing', async (_name, body) => {
    vi.stubGlobal('fetch', reply(200, body));
    await expect(http.get('/api/x')).resolves.toEqual(body);
    expect(toasts).toEqual([]);
  });

  // Success needs the number 200, not the text. For the toast an empty field is skipped like a
  // missing one: msg '' falls through to retdesc. A 401 inside a reply with HTTP status 200 is
  // handled as an ordinary failure with the server's own text.
  it.each([
    ['the text "200" is no success', { code: '200', msg: '出错了' }, '出错了'],
    ['msg first', { code: 500, msg: '服务忙', retdesc: 'b', message: 'c' }, '服务忙'],
    ['retdesc when msg is empty', { code: 500, msg: '', retdesc: '验证码错误' }, '验证码错误'],
    ['message when both are empty', { code: 401, message: '请重新登录' }, '请重新登录'],
  ])('%s: rejects with the raw reply and toasts for 2000 ms at the bottom', async (_name, body, text) => {
    vi.stubGlobal('fetch', reply(200, body));
    const err = await rejection(http.post('/api/x', {}));
    // The HTTP status is 200 although the call failed: the body decided the failure, so callers
    // must look at the code in `data` and not at statusCode.
    expect(err.statusCode).toBe(200);
    expect(err.data).toEqual(body);
    expect(toasts).toEqual([{ title: text, icon: 'none', duration: 2000, position: 'bottom' }]);
  });

  // For 4444 the caller decides what to show, which is why no toast appears and failureCode has to
  // find the code in the rejected value.
  it('code 4444 rejects silently with the code in the rejected value', async () => {
    vi.stubGlobal('fetch', reply(200, { code: 4444, msg: '不存在' }));
    const err = await rejection(http.get('/api/x'));
    expect(failureCode(err)).toBe(4444);
    expect(toasts).toEqual([]);
  });

  // For HTTP errors the text comes from the status, and the 'server text' in the body is not
  // shown. A status without its own text gets the general one with the number appended: 418 gives
  // '连接错误418'.
  it.each([
    [400, '错误请求'], [401, '未授权，请重新登陆'], [403, '拒绝访问'], [404, '请求失败'], [405, '请求方法未允许'],
    [408, '请求超时'], [500, '服务器内部错误'], [501, '服务未实现'], [502, '网关错误'], [503, '服务不可用'],
    [504, '网关超时'], [505, 'HTTP版本不受支持'], [418, '连接错误418'],
  ])('HTTP %i shows "%s"', async (status, text) => {
    vi.stubGlobal('fetch', reply(status, { code: status, msg: 'server text' }));
    const err = await rejection(http.get('/api/x'));
    expect(err.message).toBe(text);
    expect(toasts.map((t) => t.title)).toEqual([text]);
  });

  it('a blob request answered 400 is a missing file', () => {
    // The same status without the blob flag reads '错误请求', as in the table above.
    expect(statusMessage(400, true)).toBe('文件不存在');
  });

  it('an unreachable server shows "连接服务器失败!"', async () => {
    // fetch rejects with a TypeError when no reply arrives at all; its English message must not
    // reach the user.
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch'); }));
    const err = await rejection(http.get('/api/x'));
    expect(err.message).toBe('连接服务器失败!');
    expect(toasts.map((t) => t.title)).toEqual(['连接服务器失败!']);
  });

  it('sends a form body, the session header when the stored user has a token, and keeps absolute addresses', async () => {
    const fetch = reply(200, { code: 200, data: null });
    vi.stubGlobal('fetch', fetch);
    // The client takes the token from the stored user, so this has to be written before the
    // requests are made.
    setStorageSync('userInfo', { userId: 7, roleId: 4, token: 'tok' });
    await http.post('/api/login', { username: '13800000001', n: 5 });
    await http.get('https://weather.example/xnapi/api/province');
    // The stub declares no parameters, so its recorded calls are typed as empty; the cast gives
    // back the address and the options.
    const [[url, init], [abs]] = fetch.mock.calls as unknown as [string, RequestInit][];
    expect(url).toMatch(/\/api\/login$/);
    // Fields are sent form-encoded, so the number 5 arrives as text.
    expect(init.body).toBe('username=13800000001&n=5');
    expect(init.headers).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded', Authorization: 'Bearer tok' });
    expect(abs).toBe('https://weather.example/xnapi/api/province');
    // The token stays with the main server.
    expect((fetch.mock.calls[1] as unknown as [string, RequestInit])[1].headers).not.toHaveProperty('Authorization');
  });

  it.each([
    ['http://h:8080/api/login', true], ['http://h:8080', true], ['http://h:8080/xnapi/live', true],
    ['http://h:80800/api', false], ['http://h:8080.evil/api', false], ['https://weather.example/api', false],
  ])('%s is the main server at http://h:8080: %s', (url, main) => {
    expect(isMainServer(url, 'http://h:8080')).toBe(main);
  });
});

describe('a session the server has ended', () => {
  const LAUNCH_KEYS = { registeredShow: 1, contactNumber: '400-810-2026', privacyModal: '1', contactGroup: 'http://b/qr.png' };

  // Calling it a second time overwrites the stored user, which is how a test signs in again with a
  // new token.
  function signedIn(token: string): void {
    for (const [k, v] of Object.entries(LAUNCH_KEYS)) setStorageSync(k, v);
    setStorageSync('userInfo', { userId: 7, roleId: 4, token });
    setStorageSync('currentLngLat', { lng: 119.5, lat: 28.4 });
  }

  it('several signed-in requests refused together: the user is forgotten as at sign-out, one toast, one start over', async () => {
    signedIn('tok-7');
    vi.stubGlobal('fetch', reply(401, { code: 401, msg: '请先登录' }));
    // All three requests start before one is answered, so they carry the same token and are
    // refused together. Each call still rejects for its own caller, while the toast and the
    // restart happen once.
    const failures = await Promise.all([http.get('/api/a'), http.get('/api/b'), http.post('/api/c', {})].map(rejection));
    expect(failures.map((f) => f.message)).toEqual(Array(3).fill('未授权，请重新登陆'));
    expect(toasts.map((t) => t.title)).toEqual(['未授权，请重新登陆']);
    expect(restarts).toEqual(['login']);
    // userInfo and currentLngLat are gone and the four launch settings remain.
    expect(getStorageKeys().sort()).toEqual(Object.keys(LAUNCH_KEYS).sort());
  });

  it('a refusal of an earlier session after a new sign-in leaves the new user signed in', async () => {
    signedIn('tok-old');
    let answer!: (res: Response) => void;
    // Holds the reply back until the test calls `answer`, which is set when fetch is called.
    // Nothing is awaited in between, so the client must call fetch synchronously within http.get,
    // or `answer` would still be undefined.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((r) => (answer = r))));
    const late = rejection(http.get('/api/a'));
    // The request in flight carries 'tok-old' while the store now holds 'tok-new'. The late 401
    // concerns the old token, so it may neither remove the new user nor show a toast.
    signedIn('tok-new');
    answer(new Response(JSON.stringify({ code: 401 }), { status: 401 }));
    expect((await late).message).toBe('未授权，请重新登陆');
    expect(restarts).toEqual([]);
    expect(toasts).toEqual([]);
    expect(getStorageSync('userInfo')).toMatchObject({ token: 'tok-new' });
  });

  // No user is stored, so there is no session to end: the toast appears but the app does not start
  // over.
  it('a 401 to a request that carried no session only tells', async () => {
    vi.stubGlobal('fetch', reply(401, { code: 401 }));
    await rejection(http.get('/api/a'));
    expect(toasts.map((t) => t.title)).toEqual(['未授权，请重新登陆']);
    expect(restarts).toEqual([]);
  });
});

describe('content client', () => {
  it('resolves list bodies and rejects a 4444 body with the raw reply, without toasts', async () => {
    vi.stubGlobal('fetch', reply(200, [{ id: 1, title: 't' }]));
    // This server's lists come without an envelope, so a body with neither code nor retcode counts
    // as success here.
    await expect(httpNews.get('http://h/psp/content_detail.jspx', { contentId: 1 })).resolves.toEqual([{ id: 1, title: 't' }]);
    vi.stubGlobal('fetch', reply(200, { code: 4444, msg: '内容不存在' }));
    const err = await rejection(httpNews.get('http://h/psp/content_detail.jspx', { contentId: 9 }));
    expect(failureCode(err)).toBe(4444);
    expect(toasts).toEqual([]);
  });
});

describe('addresses and headers', () => {
  // Absolute means a scheme followed by '//', in either case, or a bare '//'. 'mailto:x@y' has a
  // scheme but no slashes and is treated as relative.
  it.each([
    ['http://a.b/c', true], ['HTTPS://a.b', true], ['//cdn.x/y', true], ['ftp://x', true],
    ['/api/login', false], ['api/login', false], ['', false], ['mailto:x@y', false],
  ])('%s absolute: %s', (url, absolute) => expect(isAbsoluteUrl(url)).toBe(absolute));

  it('joins a relative path with the base and leaves an absolute one alone', () => {
    // The slash that ends the base and the one that starts the path become one.
    expect(joinUrl('http://h:1/', '/api/a')).toBe('http://h:1/api/a');
    expect(joinUrl('http://h:1', '//o/x')).toBe('//o/x');
  });

  it('a header the caller gives replaces the default of the same name, whatever its case', () => {
    // The default is removed rather than left beside the new one: header names ignore case, so
    // fetch would join both into 'a, b'. The caller's spelling is kept.
    expect(mergeHeaders({ 'content-type': 'a', x: '1' }, { 'Content-Type': 'b' })).toEqual({ x: '1', 'Content-Type': 'b' });
  });
});
