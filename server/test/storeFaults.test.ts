import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildOssApp } from '../src/app.js';
import { type TestServer, testServer } from './helpers.js';
import { base64Json, policyDocument, postForm, signedFields } from './ossForms.js';
import { TEST_S3_ENDPOINT } from './testStore.js';

// A disk of the object store dying under a stream of uploads: a cluster of three OSDs
// (scripts/with-ceph.sh --osds 3) keeps three copies of every object, and loses one.

const CEPH_DIR = process.env.VELMORA_CEPH_DIR;
const CEPH_CTL = process.env.VELMORA_CEPH_CTL;
const osds = CEPH_DIR ? readdirSync(CEPH_DIR).filter((name) => /^osd\.\d+$/.test(name)).length : 0;
const exec = promisify(execFile);

const errorCode = (body: string) => /<Code>([^<]*)<\/Code>/.exec(body)?.[1];

describe.skipIf(!TEST_S3_ENDPOINT || !CEPH_CTL || osds < 3)('uploads while an OSD of the store is killed', { timeout: 240_000 }, () => {
  let server: TestServer;
  let oss: FastifyInstance;

  beforeAll(async () => {
    server = await testServer({ config: { ossStore: 's3' } });
    oss = await buildOssApp(server.config, { store: server.app.store });
  });
  afterAll(async () => {
    await exec('bash', [CEPH_CTL!, CEPH_DIR!, 'start-osd', '1'], { timeout: 120_000 }).catch(() => {});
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
    await exec('bash', [CEPH_CTL!, CEPH_DIR!, 'kill-osd', '1']);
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
