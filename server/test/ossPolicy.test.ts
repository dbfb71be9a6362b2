/*
 * Tests the API endpoint that hands out signed upload policies, and checks that the bucket app
 * honours them. A test starts the API server, asks for a policy by scope, and in the upload tests
 * passes the reply's fields on to a bucket built from the same config. Sharing that config is what
 * lets a signature made by one app be accepted by the other, and lets one fake clock drive expiry
 * in both. The remaining tests cover who may ask, how often, and that the secret stays out of
 * replies and logs.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildOssApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { envelope, fakeClock, logCollector, postForm, serverPerTest, signIn } from './helpers.js';
import { type FilePart, postForm as postToBucket } from './ossForms.js';

const start = serverPerTest();
const HOUR = 60 * 60_000;

const askPolicy = (app: FastifyInstance, scope: string, options: { token?: string; remoteAddress?: string } = {}) =>
  postForm(app, '/api/oss/policy', { scope }, options);

/**
 * `onTestFinished` closes the bucket even when an assertion fails, but it can only be called while
 * a test is running.
 */
async function bucketOf(config: Config) {
  const oss = await buildOssApp(config);
  onTestFinished(() => oss.close());
  return oss;
}

/** Uploads `file` to `key` with the fields of a policy reply, as the app's uploader does. */
const uploadWith = (oss: FastifyInstance, grant: Record<string, string>, key: string, file: FilePart) =>
  postToBucket(
    oss,
    [
      ['name', key.split('/').pop()!],
      ['key', key],
      ['policy', grant.policy],
      ['OSSAccessKeyId', grant.accessKeyId],
      ['success_action_status', '200'],
      ['signature', grant.signature],
    ],
    file,
  );

// A real picture: the bucket refuses a .jpg whose bytes are none.
const small: FilePart = { content: await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c60909' } }).jpeg().toBuffer(), filename: 'logo.jpg' };

describe('POST /api/oss/policy', () => {
  // The sizes are 30 and 1000 times 1024×1024 bytes. Each row also names the other scope's folder,
  // to show that a grant does not carry over.
  it.each([
    ['test', false, 'test/', 'orbel/', 31_457_280],
    ['orbel', true, 'orbel/', 'test/', 1_048_576_000],
  ])('scope %s (session %s) signs uploads under %s only', async (scope, withSession, dir, otherDir, maxSize) => {
    const clock = fakeClock();
    const { app, config } = await start({ config: { now: clock.now } });
    const token = withSession ? (await signIn(app, '13800000001')).token : undefined;
    const res = await askPolicy(app, scope, { token });
    expect(res.headers['cache-control']).toBe('no-store');
    const { code, data } = envelope(res);
    expect(code).toBe(200);
    expect(data).toMatchObject({ accessKeyId: config.ossAccessKeyId, dir, maxSize, host: config.ossPublicUrl });
    const document = JSON.parse(Buffer.from(data.policy, 'base64').toString());
    // `toEqual` is exact, so an extra or a missing condition in the signed document fails the
    // test.
    expect(document).toEqual({
      expiration: new Date(data.expire).toISOString(),
      conditions: [
        ['content-length-range', 0, maxSize],
        ['starts-with', '$key', dir],
      ],
    });

    const oss = await bucketOf(config);
    expect((await uploadWith(oss, data, `${dir}1614902400000_logo.jpg`, small)).statusCode).toBe(200);
    // The same valid signature is sent again, so the key's folder is the only thing that can cause
    // this 403.
    expect((await uploadWith(oss, data, `${otherDir}1614902400000_logo.jpg`, small)).statusCode).toBe(403);
    // Moves the clock exactly to the expiry time: a policy is already refused at that instant, not
    // just after it. The next upload uses a new key, so the refusal cannot be due to an existing
    // object.
    clock.advance(data.expire - clock.now());
    expect((await uploadWith(oss, data, `${dir}1614902400001_logo.jpg`, small)).statusCode).toBe(403);
  });

  it('a registration policy holds files to 30 MB', async () => {
    const { app, config } = await start();
    const { data } = envelope(await askPolicy(app, 'test'));
    const oss = await bucketOf(config);
    // One byte over 30 MB. The content is not a picture either, yet the size error is the one
    // expected.
    const res = await uploadWith(oss, data, 'test/1614902400000_big.jpg', { content: Buffer.alloc(30 * 1024 * 1024 + 1), filename: 'big.jpg' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('EntityTooLarge');
  });

  it.each([
    ['no token', undefined],
    ['a token of no session', 'not-a-session-token-0123456789'],
  ])('scope orbel with %s is a 401', async (_case, token) => {
    const { app } = await start();
    const res = await askPolicy(app, 'orbel', { token });
    expect(res.statusCode).toBe(401);
    expect(envelope(res)).toMatchObject({ code: 401, msg: '请先登录' });
  });

  // Scope names are case-sensitive. `constructor` and `__proto__` are names that ordinary objects
  // inherit, so a plain property lookup would find something for them.
  it.each(['', 'video', 'ORBEL', 'constructor', '__proto__'])('refuses the scope %j', async (scope) => {
    const { app } = await start();
    expect(envelope(await askPolicy(app, scope))).toMatchObject({ code: 400, msg: '不支持的上传类型', data: null });
  });

  it('needs a scope', async () => {
    const { app } = await start();
    // This checks the HTTP status, whereas the unknown scopes above are checked by the code in the
    // reply's envelope.
    expect((await postForm(app, '/api/oss/policy', {})).statusCode).toBe(400);
  });

  it('gives each address 20 registration policies an hour', async () => {
    const clock = fakeClock();
    const { app } = await start({ config: { now: clock.now } });
    const from = (remoteAddress: string, scope = 'test', token?: string) => askPolicy(app, scope, { remoteAddress, token });
    // Uses up the whole allowance in sequence, so the next request from this address is the 21st
    // and gets 429.
    for (let i = 0; i < 20; i++) expect(envelope(await from('10.0.0.1')).code).toBe(200);
    expect(envelope(await from('10.0.0.1'))).toMatchObject({ code: 429, msg: '上传凭证申请过于频繁，请稍后再试', data: null });
    // other addresses, and a signed-in user's own uploads, are counted apart
    expect(envelope(await from('10.0.0.2')).code).toBe(200);
    const { token } = await signIn(app, '13800000001');
    // The same address is still over its limit here, which shows that the `orbel` scope does not
    // draw on that allowance.
    expect(envelope(await from('10.0.0.1', 'orbel', token)).code).toBe(200);
    clock.advance(HOUR);
    expect(envelope(await from('10.0.0.1')).code).toBe(200);
  });

  // With a limit of 5, twelve simultaneous requests must split into 5 and 7. A counter that was
  // checked first and raised only after an await would let more through. Which requests win is
  // left open.
  it('counts policies asked for at once one by one', async () => {
    const { app } = await start({ env: { OSS_POLICY_IP_LIMIT: '5' } });
    const replies = await Promise.all(Array.from({ length: 12 }, () => askPolicy(app, 'test', { remoteAddress: '10.0.0.9' })));
    const codes = replies.map((r) => envelope(r).code);
    expect(codes.filter((c) => c === 200)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(7);
  });

  it('never tells or logs the secret', async () => {
    const log = logCollector();
    const { app, config } = await start({ logStream: log.stream });
    const res = await askPolicy(app, 'test');
    // Sent without a token, so the log also covers a refused request.
    await askPolicy(app, 'orbel');
    expect(res.body).not.toContain(config.ossAccessKeySecret);
    expect(log.text()).not.toContain(config.ossAccessKeySecret);
  });
});
