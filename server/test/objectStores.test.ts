/*
 * Runs one suite against the bucket app for each kind of store, then checks how opening an S3
 * store fails or makes its bucket. Every test of the suite gets a new server and a bucket app
 * built on that server's own store, so it can put an object directly and fetch it over HTTP, or
 * upload a form and look into the store. Form uploads pass from a policy through signedFields to
 * postForm. The S3 parts are skipped when no endpoint is configured.
 */
import { readFile, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildOssApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { StartupError } from '../src/db/index.js';
import { closeObjectStore, openObjectStore } from '../src/oss/createStore.js';
import { runFfmpeg } from '../src/oss/ffmpeg.js';
import type { ObjectStore } from '../src/oss/objectStore.js';
import { S3Store } from '../src/oss/s3Store.js';
import { type TestServer, testServer } from './helpers.js';
import { base64Json, type Fields, filesUnder, multipartForm, policyDocument, postForm, signedFields } from './ossForms.js';
import { freshBucketName, s3SettingsFor, TEST_S3_ENDPOINT } from './testStore.js';

// What the bucket promises the phones, on each store it can keep its objects in: the folder
// of this machine and an S3 store (Ceph's gateway, started by scripts/with-ceph.sh).


const stores: [Config['ossStore'], boolean][] = [
  ['folder', true],
  ['s3', TEST_S3_ENDPOINT !== undefined],
];

/**
 * Pulls the code out of the XML error body; undefined when the body has none, so a comparison with
 * an expected code fails plainly.
 */
const errorCode = (body: string) => /<Code>([^<]*)<\/Code>/.exec(body)?.[1];
const jpeg = (width = 400, height = 300) => sharp({ create: { width, height, channels: 3, background: '#5aa050' } }).jpeg().toBuffer();

/** The keys of the products the store made from its objects (resized copies, video frames). */
async function productKeys(store: ObjectStore, dir: string): Promise<string[]> {
  // The folder store keeps products in a directory of their own, the S3 store under a prefix in
  // the same bucket. Cutting that prefix off lets one expectation serve both.
  if (!(store instanceof S3Store)) return filesUnder(path.join(dir, 'oss-derived'));
  // A single request is enough: a page holds up to 1000 keys, and the tests make two products.
  const page = await store.client.send(new ListObjectsV2Command({ Bucket: store.settings.bucket, Prefix: '.derived/' }));
  // Contents is absent when no key matches, which is the expected state after the objects are
  // removed.
  return (page.Contents ?? []).map((o) => o.Key!.slice('.derived/'.length)).sort();
}

for (const [kind, available] of stores) {
  describe.skipIf(!available)(`the bucket on ${kind === 's3' ? 'an S3 store' : 'the folder'}${available ? '' : ' (needs VELMORA_S3_ENDPOINT: run it through scripts/with-ceph.sh)'}`, { timeout: 120_000 }, () => {
    let server: TestServer;
    let oss: FastifyInstance;
    let store: ObjectStore;

    beforeEach(async () => {
      server = await testServer({ config: { ossStore: kind } });
      store = server.app.store;
      // Shares the server's store instead of opening a second one, so what a test does through
      // `store` is what the HTTP side sees.
      oss = await buildOssApp(server.config, { store });
    });
    afterEach(async () => {
      // The bucket app goes first, since it works on a store that belongs to the server.
      await oss.close();
      await server.close();
    });

    // Valid for ten minutes from the call, for files of up to 50 MB unless a test says otherwise.
    const policy = (maxBytes = 50 * 1024 * 1024) => base64Json(policyDocument(Date.now() + 600_000, [['content-length-range', 0, maxBytes]]));
    // A function, because the server and its keys exist only after beforeEach has run.
    const signed = (key: string): Fields => signedFields(key, policy(), server.config.ossAccessKeyId, server.config.ossAccessKeySecret);
    const upload = (key: string, content: Buffer | string, filename = path.basename(key), type?: string) =>
      postForm(oss, [...signed(key), ...(type ? ([['Content-Type', type]] as Fields) : [])], { content, filename });

    it('stores a form upload whole and serves it with its own headers, a range of it, and NoSuchKey for what it has not', async () => {
      const bytes = Buffer.alloc(300_000, 7);
      // The store judges a file by its bytes, so the filler needs the opening of a PDF to be
      // accepted under a .pdf key.
      bytes.write('%PDF-1.4\n', 0);
      expect((await upload('village/12/plan.pdf', bytes)).statusCode).toBe(204);

      const whole = await oss.inject('/village/12/plan.pdf');
      expect(whole.statusCode).toBe(200);
      expect(whole.rawPayload.equals(bytes)).toBe(true);
      expect(whole.headers).toMatchObject({
        'content-type': 'application/pdf',
        'content-disposition': expect.stringMatching(/^attachment; filename="plan.pdf"/),
        'x-content-type-options': 'nosniff',
      });
      const part = await oss.inject({ url: '/village/12/plan.pdf', headers: { range: 'bytes=100-199' } });
      expect(part.statusCode).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes 100-199/${bytes.length}`);
      // A byte range includes its last position, while subarray stops before its end: bytes 100 to
      // 199 are the 100 bytes of subarray(100, 200).
      expect(part.rawPayload.equals(bytes.subarray(100, 200))).toBe(true);

      const missing = await oss.inject('/village/12/none.pdf');
      expect([missing.statusCode, errorCode(missing.body)]).toEqual([404, 'NoSuchKey']);
    });

    it('judges a file by its bytes, and keeps what another upload stored under its key; the same bytes again are a retry', async () => {
      const refused = await upload('test/1_photo.jpg', 'not a picture at all', 'photo.jpg');
      expect(refused.statusCode).toBe(400);
      expect(await store.stat('test/1_photo.jpg')).toBeUndefined();

      const first = await jpeg();
      expect((await upload('test/2_photo.jpg', first)).statusCode).toBe(204);
      // One pixel wider, so the bytes differ from the first picture and the upload can't pass as a
      // retry.
      const other = await upload('test/2_photo.jpg', await jpeg(401, 300));
      expect([other.statusCode, errorCode(other.body)]).toEqual([409, 'FileAlreadyExists']);
      expect((await upload('test/2_photo.jpg', first)).statusCode).toBe(204);
      expect((await oss.inject('/test/2_photo.jpg')).rawPayload.equals(first)).toBe(true);
    });

    it('lets one of two uploads to one key win, never both', async () => {
      // The widths differ on purpose. Identical pictures would count as retries of each other, and
      // more than one could be answered with 204.
      const pictures = await Promise.all([jpeg(50, 40), jpeg(60, 40), jpeg(70, 40), jpeg(80, 40)]);
      const replies = await Promise.all(pictures.map((p) => upload('test/3_race.jpg', p)));
      expect(replies.map((r) => r.statusCode).sort()).toEqual([204, 409, 409, 409]);
      const winner = pictures[replies.findIndex((r) => r.statusCode === 204)];
      // The stored bytes must be those of the upload that was told 204; a mixture or a loser's
      // picture would mean the reply and the store disagree.
      expect((await oss.inject('/test/3_race.jpg')).rawPayload.equals(winner)).toBe(true);
    });

    it('keeps a resized copy and a video frame in the store, and removes them with their object', async () => {
      await store.put('seed/wide.jpg', await jpeg(1500, 800), 'image/jpeg');
      const video = path.join(server.dir, 'clip.mp4');
      // Makes a two-second clip of 160 by 90 pixels, so the frame asked for below at 1000 ms lies
      // inside it and comes out 160 wide.
      await runFfmpeg(['-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=10:duration=2', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', video], 30_000);
      await store.put('orbel/video/clip.mp4', await readFile(video), 'video/mp4');
      await rm(video);

      // The second round has to give the same answers from what the first one left. The listing
      // afterwards shows one product per object, so repeating a request adds none.
      for (let i = 0; i < 2; i++) {
        const small = await oss.inject('/seed/wide.jpg?x-oss-process=image/resize,w_300');
        expect([small.statusCode, small.headers['content-type']]).toEqual([200, 'image/jpeg']);
        expect((await sharp(small.rawPayload).metadata()).width).toBe(300);
        const frame = await oss.inject('/orbel/video/clip.mp4?x-oss-process=video/snapshot,t_1000,m_fast');
        expect([frame.statusCode, frame.headers['content-type']]).toEqual([200, 'image/jpeg']);
        expect((await sharp(frame.rawPayload).metadata()).width).toBe(160);
      }
      expect(await productKeys(store, server.dir)).toEqual([
        expect.stringMatching(/^orbel\/video\/clip\.mp4\/snapshot-/),
        expect.stringMatching(/^seed\/wide\.jpg\/resize-/),
      ]);
      // Only the originals are named here; their products have to disappear with them, or a later
      // object under the same key could be served with old copies.
      await store.remove('seed/wide.jpg');
      await store.remove('orbel/video/clip.mp4');
      expect(await productKeys(store, server.dir)).toEqual([]);
      // Staged copies of the objects for sharp and ffmpeg are gone too.
      expect(await filesUnder(store.stagingRoot)).toEqual([]);
    });

    it('answers a refused form so that the phone reads why, even while it was still sending its file', async () => {
      // A real socket is needed, because inject hands over the request without a connection that
      // could break halfway. Port 0 lets the system pick a free one.
      const address = await oss.listen({ port: 0, host: '127.0.0.1' });
      const { port } = oss.server.address() as AddressInfo;
      const form = await multipartForm(
        [...signedFields('test/4_big.jpg', policy(), 'NOSUCHKEYID', 'whatever')],
        { content: Buffer.alloc(5 * 1024 * 1024, 1), filename: 'big.jpg' },
      );
      const send = () =>
        new Promise<{ status: number; body: string }>((resolve, reject) => {
          const req = httpRequest({ host: '127.0.0.1', port, method: 'POST', path: '/', headers: { ...form.headers, 'content-length': form.payload.length } }, (res) => {
            let body = '';
            res.on('data', (d) => (body += d)).on('end', () => resolve({ status: res.statusCode!, body }));
          });
          // If the server dropped the connection during the upload, the client would get an error
          // here instead of the reply, and the test would fail.
          req.on('error', reject);
          req.end(form.payload);
        });
      expect(address).toContain('127.0.0.1');
      // Eight senders at once make it likelier that a reply cut off by timing shows up.
      const replies = await Promise.all(Array.from({ length: 8 }, send));
      expect(replies.map((r) => [r.status, errorCode(r.body)])).toEqual(Array.from({ length: 8 }, () => [403, 'InvalidAccessKeyId']));
    });
  });
}

describe.skipIf(!TEST_S3_ENDPOINT)('a server whose S3 store cannot be used', () => {
  it.each<[string, Partial<Config['s3']>]>([
    ['is unreachable', { endpoint: 'http://127.0.0.1:9' }],
    ['refuses the key', { secretAccessKey: 'not-the-secret' }],
  ])('stops the start with one line naming the setting when it %s, and no secret in it', async (_case, change) => {
    // Begins with settings that work and spoils one, so the failure comes from that setting alone.
    const s3 = { ...s3SettingsFor(freshBucketName()), ...change };
    const attempt = openObjectStore({ dataDir: '/nonexistent', ossStore: 's3', s3 });
    await expect(attempt).rejects.toThrow(StartupError);
    // The same promise is awaited twice, so the store is opened once for both the type and the
    // message. Should it open after all, the empty text fails the pattern below.
    const message = await attempt.then(() => '', (error: Error) => error.message);
    expect(message).toMatch(/^S3_ENDPOINT: /);
    expect(message).not.toContain(s3.secretAccessKey!);
    expect(message).not.toContain('\n');
  });

  it('makes its bucket on the first start', async () => {
    const s3 = s3SettingsFor(freshBucketName());
    const store = await openObjectStore({ dataDir: '/nonexistent', ossStore: 's3', s3 });
    try {
      await expect(store.check()).resolves.toBeUndefined();
    } finally {
      // In the finally block, so the bucket is removed even when the check fails. dropBucket works
      // with the store, which is why closing comes last.
      const { dropBucket } = await import('./testStore.js');
      await dropBucket(store as S3Store);
      closeObjectStore(store);
    }
  });
});
