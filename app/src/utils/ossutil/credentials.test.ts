// When an upload asks the server for a policy, when it reuses one, and the build's fallback.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, ahead of ordinary constants, so the array its factory refers
 * to has to be created by vi.hoisted.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/host/ui', () => ({ showToast: (t: { title: string }) => toasts.push(t.title) }));

import { config } from '@/config';
import type { UploadPolicy, UploadScope } from '@/api/oss';
import { buildCredentials, createCredentialSource, RENEW_BEFORE_MS } from './credentials';

/**
 * A fixed moment that the tests measure from, so that no reuse case depends on the real clock.
 */
const EXPIRE = 1_700_000_000_000;
/**
 * Numbers the signed policies, so two policy texts are equal only when the same policy was handed
 * out twice.
 */
let issued = 0;
/**
 * The counter goes up while `policy` is written and is read again for `signature`, so the order of
 * these properties matters: the first policy for 'test' carries "policy-test-1" and "sig-1".
 */
const signed = (scope: UploadScope, expire = EXPIRE): UploadPolicy => ({
  accessKeyId: 'VMDEMOLOCALBUCKETKEY2026',
  policy: `policy-${scope}-${++issued}`,
  signature: `sig-${issued}`,
  expire,
  dir: `${scope}/`,
  maxSize: 30 * 1024 * 1024,
  host: 'http://127.0.0.1:8081',
});

/**
 * Builds a credential source with a counted request function and a clock the test can move. The
 * clock starts ten minutes before expiry, and because the source is given a function rather than a
 * number, a later call of `at` takes effect on the existing source.
 */
function source(options: { fallback?: ReturnType<typeof buildCredentials>; fetchPolicy?: (s: UploadScope) => Promise<UploadPolicy> } = {}) {
  let now = EXPIRE - 10 * 60_000;
  const fetchPolicy = vi.fn(options.fetchPolicy ?? (async (scope: UploadScope) => signed(scope)));
  const s = createCredentialSource({ fetchPolicy, fallback: options.fallback ?? null, now: () => now });
  return { s, fetchPolicy, at: (ms: number) => (now = ms) };
}

const fallback = { accessKeyId: 'BUILDKEY', policy: 'build-policy', signature: 'build-sig' };

// The array is emptied in place because the mocked showToast pushes into this same object; a new
// array would not receive its titles.
beforeEach(() => {
  issued = 0;
  toasts.length = 0;
});

describe('reusing a policy', () => {
  // The first two rows sit one millisecond apart on either side of the renewal limit: at exactly
  // RENEW_BEFORE_MS before expiry the kept policy no longer serves.
  it.each([
    ['well before expiry', EXPIRE - RENEW_BEFORE_MS - 1, 1],
    ['within the last minute', EXPIRE - RENEW_BEFORE_MS, 2],
    ['after expiry', EXPIRE + 1, 2],
  ])('a second upload %s asks the server %i time(s) in all', async (_case, later, asked) => {
    const { s, fetchPolicy, at } = source();
    const first = await s.get('orbel');
    at(later);
    const second = await s.get('orbel');
    expect(fetchPolicy).toHaveBeenCalledTimes(asked);
    expect(second.policy === first.policy).toBe(asked === 1);
  });

  it('uploads started together share one request', async () => {
    const { s, fetchPolicy } = source();
    // Both calls are made before either is awaited, so the second finds the first request still
    // under way rather than a finished policy.
    const [a, b] = await Promise.all([s.get('test'), s.get('test')]);
    expect(fetchPolicy).toHaveBeenCalledOnce();
    expect(a).toEqual(b);
  });

  it('the two scopes are signed apart', async () => {
    const { s, fetchPolicy } = source();
    await s.get('test');
    const orbel = await s.get('orbel');
    expect(fetchPolicy.mock.calls).toEqual([['test'], ['orbel']]);
    // A policy kept without regard to its scope would show up here as one beginning
    // "policy-test-".
    expect(orbel.policy).toMatch(/^policy-orbel-/);
  });

  it('a forgotten policy is asked for again', async () => {
    const { s, fetchPolicy } = source();
    await s.get('orbel');
    s.forget('orbel');
    await s.get('orbel');
    expect(fetchPolicy).toHaveBeenCalledTimes(2);
  });

  it('a policy without a usable expiry serves its one upload and is not kept', async () => {
    // NaN gives false for both < and >, so an expiry check written as a single comparison could
    // take such a policy for a valid one.
    const { s, fetchPolicy } = source({ fetchPolicy: async (scope) => signed(scope, Number.NaN) });
    await s.get('test');
    await s.get('test');
    expect(fetchPolicy).toHaveBeenCalledTimes(2);
  });
});

describe('when the server does not sign', () => {
  const refused = async (): Promise<UploadPolicy> => {
    throw new Error('连接服务器失败!');
  };
  // This request succeeds but brings an empty signature, so the fallback cannot depend on a
  // rejection alone.
  const lacking = async () => ({ ...signed('test'), signature: '' });

  it.each([
    ['refused', refused],
    ['answered without a signature', lacking],
  ])('%s: the build settings stand in when they are set', async (_case, fetchPolicy) => {
    await expect(source({ fetchPolicy, fallback }).s.get('test')).resolves.toEqual(fallback);
  });

  it('without build settings the upload fails, and the next one asks again', async () => {
    const { s, fetchPolicy } = source({ fetchPolicy: refused });
    await expect(s.get('test')).rejects.toThrow('连接服务器失败!');
    await expect(s.get('test')).rejects.toThrow();
    // Two calls show that a failed request is not kept; otherwise the second upload would receive
    // the first one's rejection without asking.
    expect(fetchPolicy).toHaveBeenCalledTimes(2);
  });

  // One empty setting out of three is enough to give null, so a half-configured build has no
  // fallback at all.
  it.each([
    [{ ossAccessKeyId: 'K', ossPolicy: 'P', ossSignature: 'S' }, { accessKeyId: 'K', policy: 'P', signature: 'S' }],
    [{ ossAccessKeyId: 'K', ossPolicy: 'P', ossSignature: '' }, null],
    [{ ossAccessKeyId: '', ossPolicy: '', ossSignature: '' }, null],
  ])('build settings %j give %j', (settings, expected) => {
    expect(buildCredentials(settings)).toEqual(expected);
  });
});

describe('the policy request', () => {
  it.each([
    ['registration, before any sign-in', 'test' as const, null, undefined],
    ['a signed-in user, with the session', 'orbel' as const, { userId: 7, roleId: 3, token: 'tok-7' }, 'Bearer tok-7'],
  ])('%s', async (_case, scope, user, authorization) => {
    // The session has to be stored before the source is asked, since the expected header is built
    // from its token. The registration row stores nothing and expects no header.
    if (user) localStorage.setItem('userInfo', JSON.stringify(user));
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 200, data: signed(scope) }), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    // No fetchPolicy is passed, so the source's default request runs and reaches the stubbed
    // fetch.
    const got = await createCredentialSource({ fallback: null }).get(scope);
    expect(got.policy).toMatch(new RegExp(`^policy-${scope}-`));
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast before the address and settings can be read.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    const headers = init.headers as Record<string, string>;
    // The scope travels as a form-style text, "scope=test", and not as JSON.
    expect([url, init.method, init.body, headers.Authorization]).toEqual([`${config.apiBase}/api/oss/policy`, 'POST', `scope=${scope}`, authorization]);
    vi.unstubAllGlobals();
  });
});
