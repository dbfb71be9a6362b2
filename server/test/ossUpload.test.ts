import { connect } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildOssApp } from '../src/app.js';
import { type Config, loadConfig } from '../src/config.js';
import { closeObjectStore } from '../src/oss/createStore.js';
import { fakeClock, tempDir } from './helpers.js';
import { freshTestStore, storedKeys, storeOf, TEST_STORES } from './testStore.js';
import { base64Json, type Fields, type FilePart, filesUnder, multipartForm, policyDocument, postForm, signedFields } from './ossForms.js';

const MINUTE = 60_000;

let dir: string;
let removeDir: () => Promise<void>;
let config: Config;
let clock: ReturnType<typeof fakeClock>;
let oss: FastifyInstance;

let kind: Config['ossStore'];
let dropStore: () => Promise<void>;

async function startBucket(storeKind: Config['ossStore']): Promise<void> {
  kind = storeKind;
  ({ dir, remove: removeDir } = await tempDir());
  clock = fakeClock();
  const store = await freshTestStore(dir, kind);
  dropStore = store.drop;
  config = { ...loadConfig({ DATA_DIR: dir, OSS_BUCKET: 'velmora-test' }), ...store.settings, now: clock.now };
  oss = await buildOssApp(config);
}

async function stopBucket(): Promise<void> {
  await oss.close();
  await dropStore();
  await removeDir();
}

/** What the store holds (by key) and what is left in the staging folders. */
async function kept(): Promise<{ keys: string[]; staged: string[] }> {
  const store = storeOf(config);
  try {
    return { keys: await storedKeys(store, dir), staged: await filesUnder(store.stagingRoot) };
  } finally {
    closeObjectStore(store);
  }
}
const nothingKept = { keys: [], staged: [] };

/** The policy the main server hands out for registration pictures: up to 30 MB under "test/". */
const registrationConditions = () => [
  ['content-length-range', 0, 30 * 1024 * 1024],
  ['starts-with', '$key', 'test/'],
];

const policyFor = (conditions: unknown[], expiresAt = clock.now() + 15 * MINUTE) => base64Json(policyDocument(expiresAt, conditions));

/** The signed fields of an upload to `key` under `policy`, signed with the bucket's own secret. */
const signed = (key: string, policy = policyFor(registrationConditions())) => signedFields(key, policy, config.ossAccessKeyId, config.ossAccessKeySecret);

const jpeg = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#5aa050' } }).jpeg().toBuffer();
const png = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#5aa050' } }).png().toBuffer();
const someBytes: FilePart = { content: 'hello bucket', filename: 'hello.txt', type: 'text/plain' };

const errorCode = (body: string) => /<Code>([^<]*)<\/Code>/.exec(body)?.[1];

for (const [storeKind, available] of TEST_STORES) {
  describe.skipIf(!available)(`the bucket on ${storeKind === 's3' ? 'an S3 store' : 'the folder'}${available ? '' : ' (needs VELMORA_S3_ENDPOINT: run it through scripts/with-ceph.sh)'}`, () => {
    beforeEach(() => startBucket(storeKind));
    afterEach(stopBucket);

    describe('POST / (form upload) accepts', () => {
      it.each<[string, Fields, number]>([
        ['a signed upload, answered 204 by default', [], 204],
        ['success_action_status 200', [['success_action_status', '200']], 200],
        ['success_action_status 204', [['success_action_status', '204']], 204],
        ['an unknown success_action_status, answered 204', [['success_action_status', '404']], 204],
      ])('%s', async (_case, extra, status) => {
        const res = await postForm(oss, [...signed('test/1614902400000_hello.txt'), ...extra], someBytes);
        expect(res.statusCode).toBe(status);
        expect(res.body).toBe('');
        expect(res.headers['access-control-allow-origin']).toBe('*');
        const stored = await oss.inject('/test/1614902400000_hello.txt');
        expect(stored.body).toBe('hello bucket');
        expect(res.headers.etag).toBe(stored.headers.etag);
        // the object, and no temporary file beside it
        expect(await kept()).toEqual({ keys: ['test/1614902400000_hello.txt'], staged: [] });
      });

      it("a preflight from the app's page, as a browser sends for an upload with progress", async () => {
        const res = await oss.inject({
          method: 'OPTIONS',
          url: '/',
          headers: { origin: 'http://127.0.0.1:8080', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
        });
        expect(res.statusCode).toBe(204);
        expect(res.headers).toMatchObject({ 'access-control-allow-origin': '*', 'access-control-allow-methods': expect.stringContaining('POST') });
      });

      it('success_action_status 201 with the PostResponse document', async () => {
        const key = 'test/1614902400000_照片 1.txt';
        const res = await postForm(oss, [...signed(key), ['success_action_status', '201']], someBytes);
        expect(res.statusCode).toBe(201);
        expect(res.headers['content-type']).toContain('application/xml');
        const etag = (await oss.inject(`/${encodeURI(key)}`)).headers.etag as string;
        expect(res.body).toContain('<Bucket>velmora-test</Bucket>');
        expect(res.body).toContain(`<Key>${key}</Key>`);
        expect(res.body).toContain(`<ETag>${etag.replaceAll('"', '&quot;')}</ETag>`);
        expect(res.body).toContain(`<Location>${config.ossPublicUrl}/test/1614902400000_${encodeURIComponent('照片 1.txt')}</Location>`);
      });

      it.each<[string, (fields: Fields) => Fields]>([
        ['field names in any case, as the village-data page sends Signature', (f) => f.map(([n, v]) => [n === 'signature' ? 'Signature' : n.toUpperCase(), v])],
        ['fields in another order', (f) => [...f].reverse()],
      ])('%s', async (_case, reshape) => {
        expect((await postForm(oss, reshape(signed('test/a.txt')), someBytes)).statusCode).toBe(204);
      });

      it.each<[string, unknown[], Fields]>([
        ['the object form of a condition', [{ bucket: 'velmora-test' }, { key: 'test/a.txt' }], []],
        ['eq and starts-with on other fields', [['eq', '$success_action_status', '200'], ['starts-with', '$Content-Type', 'text/']], [['success_action_status', '200'], ['Content-Type', 'text/plain']]],
        ['eq on the bucket in the array form', [['eq', '$bucket', 'velmora-test']], []],
        ['in and not-in', [['in', '$x-oss-meta-kind', ['logo', 'photo']], ['not-in', '$x-oss-meta-kind', ['video']]], [['x-oss-meta-kind', 'logo']]],
        ['a size range given as texts', [['content-length-range', '1', '100']], []],
        ['no conditions at all', [], []],
      ])('a policy with %s', async (_case, conditions, extra) => {
        const res = await postForm(oss, [...signed('test/a.txt', policyFor(conditions)), ...extra], someBytes);
        expect(res.statusCode).toBeLessThan(300);
      });

      it('a file exactly as large as the policy allows', async () => {
        const res = await postForm(oss, signed('test/a.txt', policyFor([['content-length-range', 12, 12]])), someBytes);
        expect(res.statusCode).toBe(204);
      });

      it('the content as a plain field named "file"', async () => {
        const res = await postForm(oss, signed('test/note.txt'), { content: 'just text', filename: null });
        expect(res.statusCode).toBe(204);
        expect((await oss.inject('/test/note.txt')).body).toBe('just text');
      });

      it('and ignores fields after the file, as the service does', async () => {
        const res = await postForm(oss, signed('test/a.txt'), someBytes, [['success_action_status', '200'], ['key', 'test/other.txt']]);
        expect(res.statusCode).toBe(204);
        expect((await oss.inject('/test/other.txt')).statusCode).toBe(404);
      });

      it('the same bytes sent again under their key, as a retry after a lost reply', async () => {
        const content = await png();
        await postForm(oss, signed('test/logo'), { content, filename: 'logo.png' });
        expect((await postForm(oss, signed('test/logo'), { content, filename: 'logo.png' })).statusCode).toBe(204);
        expect((await oss.inject('/test/logo')).rawPayload.equals(content)).toBe(true);
      });
    });

    describe('POST / (form upload) keeps what is stored', () => {
      // A policy names a folder: whoever holds one must not replace another user's object in it.
      it('refuses other bytes under a taken key, and the object and its type stay', async () => {
        const first = await png();
        await postForm(oss, signed('test/logo'), { content: first, filename: 'logo.png' });
        const again = await postForm(oss, signed('test/logo'), { content: await jpeg(), filename: 'logo.jpg' });
        expect(again.statusCode).toBe(409);
        expect(again.body).toContain('<Code>FileAlreadyExists</Code>');
        const res = await oss.inject('/test/logo');
        expect(res.headers['content-type']).toBe('image/png');
        expect(res.rawPayload.equals(first)).toBe(true);
      });
    });

    describe('POST / (form upload) refuses', () => {
      const otherSecret = () => signedFields('test/a.txt', policyFor(registrationConditions()), config.ossAccessKeyId, 'not-the-secret');
      const without = (name: string) => signed('test/a.txt').filter(([n]) => n !== name);

      it.each<[string, () => Fields, FilePart | undefined, number, string]>([
        ['a signature made with another secret', otherSecret, someBytes, 403, 'AccessDenied'],
        ['a signature of another policy', () => signed('test/a.txt').map(([n, v]) => [n, n === 'signature' ? signed('test/a.txt', policyFor([]))[3][1] : v]), someBytes, 403, 'AccessDenied'],
        ['an unknown access key id', () => signed('test/a.txt').map(([n, v]) => [n, n === 'OSSAccessKeyId' ? 'NOSUCHKEY000000000000000' : v]), someBytes, 403, 'InvalidAccessKeyId'],
        ['an expired policy', () => signed('test/a.txt', policyFor(registrationConditions(), clock.now() - 1)), someBytes, 403, 'AccessDenied'],
        ['a key outside the allowed folder', () => signed('orbel/a.txt'), someBytes, 403, 'AccessDenied'],
        ['a key whose folder differs only in case', () => signed('Test/a.txt'), someBytes, 403, 'AccessDenied'],
        ['a policy for another bucket', () => signed('test/a.txt', policyFor([{ bucket: 'elsewhere' }])), someBytes, 403, 'AccessDenied'],
        ['an eq condition the form does not meet', () => [...signed('test/a.txt', policyFor([['eq', '$success_action_status', '201']])), ['success_action_status', '200']], someBytes, 403, 'AccessDenied'],
        ['an in condition the form does not meet', () => signed('test/a.txt', policyFor([['in', '$content-type', ['image/png']]])), someBytes, 403, 'AccessDenied'],
        ['a file larger than the policy allows', () => signed('test/a.txt', policyFor([['content-length-range', 0, 11]])), someBytes, 400, 'EntityTooLarge'],
        ['a file smaller than the policy allows', () => signed('test/a.txt', policyFor([['content-length-range', 13, 100]])), someBytes, 400, 'EntityTooSmall'],
        ['a form without a file', () => signed('test/a.txt'), undefined, 400, 'InvalidArgument'],
        ['a form without key', () => without('key'), someBytes, 400, 'InvalidArgument'],
        ['a form without OSSAccessKeyId', () => without('OSSAccessKeyId'), someBytes, 400, 'InvalidArgument'],
        ['a form without policy', () => without('policy'), someBytes, 400, 'InvalidArgument'],
        ['a form without signature', () => without('signature'), someBytes, 400, 'InvalidArgument'],
        ['a field given twice in two spellings', () => [...signed('test/a.txt'), ['Signature', 'x']], someBytes, 400, 'InvalidArgument'],
        ['a file in a field not named "file"', () => signed('test/a.txt'), { ...someBytes, field: 'upload' }, 400, 'InvalidArgument'],
        ['a Content-Type field that is no media type', () => [...signed('test/a.txt'), ['Content-Type', 'text/html\r\nX-Evil: 1']], someBytes, 400, 'InvalidArgument'],
        ['a key with ".."', () => signed('test/../orbel/a.txt'), someBytes, 400, 'InvalidObjectName'],
        ['a key ending in "/"', () => signed('test/folder/'), someBytes, 400, 'InvalidObjectName'],
      ])('%s', async (_case, fields, file, status, code) => {
        const res = await postForm(oss, fields(), file);
        expect(res.statusCode).toBe(status);
        expect(errorCode(res.body)).toBe(code);
        expect(res.headers['access-control-allow-origin']).toBe('*');
        expect(await kept()).toEqual(nothingKept);
      });

      it.each<[string, string]>([
        ['not Base64', 'not base64!'],
        ['Base64 of no JSON', Buffer.from('{expiration').toString('base64')],
        ['without expiration', base64Json({ conditions: [] })],
        ['with a local expiration time', base64Json({ expiration: '2030-01-01 12:00:00', conditions: [] })],
        ['without a conditions list', base64Json({ expiration: '2030-01-01T12:00:00.000Z' })],
        ['with an unknown condition', base64Json(policyDocument(Date.UTC(2030, 0, 1), [['matches', '$key', 'test/.*']]))],
        ['with a range from large to small', base64Json(policyDocument(Date.UTC(2030, 0, 1), [['content-length-range', 10, 1]]))],
        ['with a condition naming no field', base64Json(policyDocument(Date.UTC(2030, 0, 1), [['eq', 'key', 'test/a.txt']]))],
      ])('a policy %s, signed, as InvalidPolicyDocument', async (_case, policy) => {
        const res = await postForm(oss, signedFields('test/a.txt', policy, config.ossAccessKeyId, config.ossAccessKeySecret), someBytes);
        expect(res.statusCode).toBe(400);
        expect(errorCode(res.body)).toBe('InvalidPolicyDocument');
        expect(await kept()).toEqual(nothingKept);
      });

      it('a policy once the clock passes its expiration', async () => {
        const policy = policyFor(registrationConditions());
        expect((await postForm(oss, signed('test/a.txt', policy), someBytes)).statusCode).toBe(204);
        clock.advance(15 * MINUTE);
        const res = await postForm(oss, signed('test/b.txt', policy), someBytes);
        expect(res.statusCode).toBe(403);
        expect(res.body).toContain('Policy expired');
      });

      it('a key that lies under an existing object, in a folder, where a file cannot be a folder too', async () => {
        await postForm(oss, signed('test/a.txt'), someBytes);
        const res = await postForm(oss, signed('test/a.txt/b.txt'), someBytes);
        // Keys are names to an S3 store: it keeps both.
        if (kind === 's3') return expect(res.statusCode).toBe(204);
        expect(res.statusCode).toBe(400);
        expect(errorCode(res.body)).toBe('InvalidObjectName');
        expect((await kept()).keys).toEqual(['test/a.txt']);
      });

      it('a body that is not a multipart form', async () => {
        const res = await oss.inject({ method: 'POST', url: '/', payload: { key: 'test/a.txt' } });
        expect(res.statusCode).toBe(400);
        expect(errorCode(res.body)).toBe('InvalidArgument');
      });

      it('a form cut off inside the file, leaving nothing', async () => {
        const { payload, headers } = await multipartForm(signed('test/a.txt'), { content: Buffer.alloc(4096, 7), filename: 'a.bin' });
        const res = await oss.inject({ method: 'POST', url: '/', payload: payload.subarray(0, payload.length - 1000), headers });
        expect(res.statusCode).toBe(400);
        expect(await kept()).toEqual(nothingKept);
      });
    });

    describe('stored content types', () => {
      it.each<[string, string, () => Promise<Buffer> | Buffer, string | undefined, string]>([
        ['bytes over the extension', 'test/photo.jpg', png, undefined, 'image/png'],
        ['bytes over the declared type', 'test/photo.txt', jpeg, 'text/plain', 'image/jpeg'],
        ['bytes for a key without extension', 'orbel/2021-3-5/1614902400000_avatar', png, undefined, 'image/png'],
        ['the declared type for bytes of no known format', 'test/notes', () => Buffer.from('plain words'), 'text/markdown', 'text/markdown'],
        ['the extension without either', 'test/notes.txt', () => Buffer.from('plain words'), undefined, 'text/plain; charset=utf-8'],
        ['octet-stream when nothing tells', 'test/blob', () => Buffer.from('plain words'), undefined, 'application/octet-stream'],
      ])('%s: %s is served as %s', async (_case, key, bytes, declared, expected) => {
        const conditions = [['starts-with', '$key', '']];
        const fields: Fields = [...signed(key, policyFor(conditions)), ...(declared ? ([['Content-Type', declared]] as Fields) : [])];
        expect((await postForm(oss, fields, { content: await bytes(), filename: 'x', type: 'application/octet-stream' })).statusCode).toBe(204);
        expect((await oss.inject(`/${key}`)).headers['content-type']).toBe(expected);
      });

      it('offers a page as a download rather than running it', async () => {
        await postForm(oss, [...signed('test/page.html'), ['Content-Type', 'text/html']], { content: '<script>alert(1)</script>', filename: 'page.html' });
        const res = await oss.inject('/test/page.html');
        expect(res.headers).toMatchObject({ 'content-type': 'text/html', 'content-disposition': `attachment; filename="page.html"; filename*=UTF-8''page.html`, 'x-content-type-options': 'nosniff' });
        await postForm(oss, signed('test/photo.jpg'), { content: await jpeg(), filename: 'photo.jpg' });
        const picture = await oss.inject('/test/photo.jpg');
        expect(picture.statusCode).toBe(200);
        expect(picture.headers['content-disposition']).toBeUndefined();
      });
    });

    describe('a connection cut during the upload', () => {
      it('leaves no object and no temporary file', async () => {
        const address = await oss.listen({ host: '127.0.0.1', port: 0 });
        const { port } = new URL(address);
        const { payload, headers } = await multipartForm(signed('test/big.bin'), { content: Buffer.alloc(256 * 1024, 1), filename: 'big.bin' });
        const socket = connect(Number(port), '127.0.0.1');
        await new Promise<void>((resolve) => socket.once('connect', resolve));
        socket.write(
          `POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
        );
        // Half the file, long enough for the bucket to have started writing it.
        socket.write(payload.subarray(0, payload.length / 2));
        await vi.waitFor(async () => expect((await filesUnder(path.join(dir, 'oss-staging'))).some((f) => f.endsWith('.part'))).toBe(true));
        socket.destroy();
        await vi.waitFor(async () => expect(await filesUnder(dir)).toEqual([]));
        expect((await oss.inject('/test/big.bin')).statusCode).toBe(404);
      });
    });
  });
}
