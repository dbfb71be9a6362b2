import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildOssApp } from '../src/app.js';
import { type TestServer, testServer } from './helpers.js';
import { base64Json, type Fields, filesUnder, policyDocument, postForm, signedFields } from './ossForms.js';
import { TEST_S3_ENDPOINT } from './testStore.js';

// The object store failing under the bucket: its gateway stopped and started again, and a
// disk dying under a stream of uploads (a cluster of three OSDs, scripts/with-ceph.sh
// --osds 3, keeps three copies of every object, and loses one). These run apart from the
// other suites, which the stopped gateway would fail.

const CEPH_DIR = process.env.VELMORA_CEPH_DIR;
const CEPH_CTL = process.env.VELMORA_CEPH_CTL;
/** Set by `npm run test:store:faults`, which gives these a cluster of their own. */
const FAULTS = process.env.VELMORA_STORE_FAULTS === '1';
const osds = CEPH_DIR ? readdirSync(CEPH_DIR).filter((name) => /^osd\.\d+$/.test(name)).length : 0;
const exec = promisify(execFile);

const errorCode = (body: string) => /<Code>([^<]*)<\/Code>/.exec(body)?.[1];
const ceph = (...args: string[]) => exec('bash', [CEPH_CTL!, CEPH_DIR!, ...args], { timeout: 120_000 });
const jpeg = () => sharp({ create: { width: 400, height: 300, channels: 3, background: '#5aa050' } }).jpeg().toBuffer();

describe.skipIf(!FAULTS || !TEST_S3_ENDPOINT || !CEPH_CTL)(`an S3 store whose gateway goes away${FAULTS ? '' : ' (run by npm run test:store:faults)'}`, { timeout: 180_000 }, () => {
  let server: TestServer;
  let oss: FastifyInstance;

  beforeAll(async () => {
    server = await testServer({ config: { ossStore: 's3' } });
    oss = await buildOssApp(server.config, { store: server.app.store });
  });
  afterAll(async () => {
    await ceph('start-rgw').catch(() => {});
    await oss?.close();
    await server?.close();
  });

  const signed = (key: string): Fields =>
    signedFields(key, base64Json(policyDocument(Date.now() + 600_000, [['content-length-range', 0, 1024 * 1024]])), server.config.ossAccessKeyId, server.config.ossAccessKeySecret);

  it('is answered 503 for files while the rest of the API answers, and served again when it is back, without a restart', async () => {
    const picture = await jpeg();
    expect((await postForm(oss, signed('test/5_before.jpg'), { content: picture, filename: 'a.jpg' })).statusCode).toBe(204);

    await ceph('stop-rgw');
    try {
      const refused = await postForm(oss, signed('test/5_during.jpg'), { content: picture, filename: 'b.jpg' });
      expect([refused.statusCode, errorCode(refused.body)]).toEqual([503, 'ServiceUnavailable']);
      const read = await oss.inject('/test/5_before.jpg');
      expect([read.statusCode, errorCode(read.body)]).toEqual([503, 'ServiceUnavailable']);
      // Nothing of the refused upload is left on this machine.
      expect(await filesUnder(server.app.store.stagingRoot)).toEqual([]);
      // The balancer is told, and sends elsewhere.
      const ready = await server.app.inject('/readyz');
      expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable', down: ['object store'] }]);
      const content = await server.app.inject('/psp/content_list.jspx?type=2&channelld=4&pageSize=3');
      expect(content.statusCode).toBe(200);
      expect(content.json()).toMatchObject({ code: 200 });
    } finally {
      await ceph('start-rgw');
    }

    expect((await postForm(oss, signed('test/5_during.jpg'), { content: picture, filename: 'b.jpg' })).statusCode).toBe(204);
    expect((await oss.inject('/test/5_before.jpg')).rawPayload.equals(picture)).toBe(true);
    expect((await server.app.inject('/readyz')).statusCode).toBe(200);
  });
});


describe.skipIf(!FAULTS || !TEST_S3_ENDPOINT || !CEPH_CTL || osds < 3)(`uploads while an OSD of the store is killed${FAULTS ? '' : ' (run by npm run test:store:faults)'}`, { timeout: 240_000 }, () => {
  let server: TestServer;
  let oss: FastifyInstance;

  beforeAll(async () => {
    server = await testServer({ config: { ossStore: 's3' } });
    oss = await buildOssApp(server.config, { store: server.app.store });
  });
  afterAll(async () => {
    await ceph('start-osd', '1').catch(() => {});
    await oss?.close();
    await server?.close();
  });

  it('reads back every object it acknowledged, byte for byte, and refuses the others in words', async () => {
    const policy = base64Json(policyDocument(Date.now() + 3_600_000, [['content-length-range', 0, 4 * 1024 * 1024]]));
    const upload = (key: string, content: Buffer) =>
      postForm(oss, signedFields(key, policy, server.config.ossAccessKeyId, server.config.ossAccessKeySecret), { content, filename: 'part.bin' });

    const acknowledged = new Map<string, Buffer>();
    const refusals: string[] = [];
    let killed = false;
    const stream = async (lane: number) => {
      for (let i = 0; i < 12; i++) {
        const key = `test/faults/${lane}-${i}.bin`;
        const content = randomBytes(256 * 1024 + i * 1000);
        const res = await upload(key, content);
        if (res.statusCode === 204) acknowledged.set(key, content);
        else refusals.push(`${res.statusCode} ${errorCode(res.body)}`);
      }
    };
    const lanes = Promise.all([0, 1, 2, 3].map(stream));
    // The kill comes once the stream runs.
    while (acknowledged.size < 6) await new Promise((r) => setTimeout(r, 20));
    await ceph('kill-osd', '1');
    killed = true;
    await lanes;

    expect(killed).toBe(true);
    expect(acknowledged.size).toBeGreaterThan(6);
    // A refusal is the service's own, which the app reads as "try again".
    for (const refusal of refusals) expect(refusal).toBe('503 ServiceUnavailable');
    for (const [key, content] of acknowledged) {
      const res = await oss.inject(`/${key}`);
      expect(res.statusCode, key).toBe(200);
      expect(res.rawPayload.equals(content), key).toBe(true);
    }
  });
});
