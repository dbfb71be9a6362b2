// The page's requests to the main server: the policy and the submission, both with the
// session token, and how a submission's reply is read.
import { describe, expect, it, vi } from 'vitest';
import { DOCUMENTS, PICTURES } from './checks';
import { fetchCredentials, readReply, submit, submissionFields } from './mainServer';

/**
 * Builds a fresh Response on each call, which matters because a Response body can be read only
 * once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

describe('reading a submission reply', () => {
  // An empty or absent msg falls back to the page's own text, chosen by whether the code was 200.
  // The text "null" is valid JSON, so the parse succeeds and the check for an object has to stop
  // it before msg is read.
  it.each([
    ['accepted with a message', '{"code":200,"msg":"上传成功！"}', { accepted: true, msg: '上传成功！' }],
    ['accepted without one', '{"code":200,"msg":""}', { accepted: true, msg: '上传成功' }],
    ['refused with a message', '{"code":403,"msg":"无权访问"}', { accepted: false, msg: '无权访问' }],
    ['refused without one', '{"code":500}', { accepted: false, msg: '上传失败' }],
    ['not JSON (a proxy page)', '<html>502 Bad Gateway</html>', { accepted: false, msg: '上传失败' }],
    ['JSON but no record', 'null', { accepted: false, msg: '上传失败' }],
  ])('%s', (_case, text, outcome) => {
    expect(readReply(text)).toEqual(outcome);
  });
});

describe('the submission', () => {
  it('is form-encoded, carries the token as Authorization, and lists names in the order of the addresses', async () => {
    const fetcher = vi.fn(async () => json({ code: 200, msg: 'ok' }));
    const files = [
      { url: 'http://b/orbel/2026-01-02/1_a.jpg', name: 'a.jpg' },
      { url: 'http://b/orbel/2026-01-02/2_b.png', name: 'b.png' },
    ];
    await submit('http://api', 'tok-2', { curUserId: '2', kind: PICTURES, files }, fetcher as unknown as typeof fetch);
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples;
    // the cast through unknown gives them the shape submit really passes.
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://api/api/upload/basicVillageData');
    expect((init.headers as Record<string, string>).authorization).toBe('Bearer tok-2');
    // Parsing the body undoes the percent-encoding, so the joined lists can be compared as plain
    // text. Position ties the two lists together: the first name belongs to the first address.
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({
      curUserId: '2',
      type: '1',
      url: 'http://b/orbel/2026-01-02/1_a.jpg,http://b/orbel/2026-01-02/2_b.png',
      dataName: 'a.jpg,b.png',
    });
  });

  it('a request that gets no answer is a failure', async () => {
    const fetcher = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    // The promise resolves instead of rejecting: submit turns a thrown fetch into the same outcome
    // as a refusal without a message, so its caller handles one shape of failure.
    await expect(submit('http://api', 't', { curUserId: '2', kind: DOCUMENTS, files: [] }, fetcher as unknown as typeof fetch)).resolves.toEqual({ accepted: false, msg: '上传失败' });
  });

  it('documents are type 3', () => {
    expect(submissionFields({ curUserId: '9', kind: DOCUMENTS, files: [{ url: 'u', name: 'n' }] }).get('type')).toBe('3');
  });
});

describe('the upload policy', () => {
  it('is asked for keys under orbel/ with the session', async () => {
    const fetcher = vi.fn(async () => json({ code: 200, data: { accessKeyId: 'K', policy: 'P', signature: 'S', host: 'http://bucket' } }));
    await expect(fetchCredentials('http://api', 'tok', fetcher as unknown as typeof fetch)).resolves.toEqual({ accessKeyId: 'K', policy: 'P', signature: 'S', host: 'http://bucket' });
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    // The body is a ready-made string, so the form content type has to come from the headers that
    // also carry the token.
    expect([url, init.body, (init.headers as Record<string, string>).authorization]).toEqual(['http://api/api/oss/policy', 'scope=orbel', 'Bearer tok']);
  });

  // Neither reply yields a policy: the first has a code other than 200, the second has code 200
  // but an empty signature, which counts as missing. Both then reach the build's credentials, so
  // these cases hold only while the test run does not set all three of the VITE_OSS_ACCESS_KEY_ID,
  // VITE_OSS_POLICY and VITE_OSS_SIGNATURE settings.
  it.each([
    ['refused', json({ code: 401, msg: '请先登录' }, 401)],
    ['answered without a signature', json({ code: 200, data: { accessKeyId: 'K', policy: 'P', signature: '' } })],
  ])('%s: without build settings the upload cannot start', async (_case, reply) => {
    await expect(fetchCredentials('http://api', 'tok', (async () => reply) as unknown as typeof fetch)).rejects.toThrow();
  });
});
