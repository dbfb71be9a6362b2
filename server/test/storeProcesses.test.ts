import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase } from '../src/db/index.js';
import { runFfmpeg } from '../src/oss/ffmpeg.js';
import { bucketFields, encodeForm, kill, randomBmp, SlowRequest, until } from './crashKit.js';
import { tempDir, testSettings } from './helpers.js';
import { filesUnder } from './ossForms.js';
import { freePort, type ServerProcess, spawnServer, whenUp } from './serverProcess.js';
import { TEST_PG_URL } from './testDatabase.js';
import { s3EnvFor, TEST_S3_ENDPOINT } from './testStore.js';

// Two server processes as two machines run them: each its own data folder, one
// PostgreSQL database and one S3 store between them. Nothing one needs of the other's
// uploads may live on its disk.

const MB = 1024 * 1024;

interface Processes {
  a: ServerProcess;
  b: ServerProcess;
  aBucket: string;
  bBucket: string;
}

describe.skipIf(!TEST_PG_URL || !TEST_S3_ENDPOINT)('two processes with their own data folders on one database and one S3 store', { timeout: 240_000 }, () => {
  let p: Processes;
  let aDir: string;
  let bDir: { dir: string; remove: () => Promise<void> };
  let envA: Record<string, string | undefined>;
  let databaseUrl: string;
  let removeSettings: () => Promise<void>;

  /** Each process on ports of its own, told to it, so that its bucket keeps its address across a restart. */
  async function start(env: Record<string, string | undefined>): Promise<{ server: ServerProcess; bucket: string }> {
    const [port, ossPort] = [await freePort(), await freePort()];
    const bucket = `http://127.0.0.1:${ossPort}`;
    const full = { ...env, PORT: String(port), OSS_PORT: String(ossPort), OSS_PUBLIC_URL: bucket };
    const server = await whenUp({ ...(await spawnServer(full)), url: `http://127.0.0.1:${port}` }, 120_000);
    return { server, bucket };
  }

  beforeAll(async () => {
    const settings = await testSettings({ config: { ossStore: 's3' } });
    removeSettings = settings.remove;
    aDir = settings.dir;
    databaseUrl = settings.config.databaseUrl!;
    bDir = await tempDir();
    const shared = { DATABASE_URL: databaseUrl, SMS_DELIVERY: 'dev', ...s3EnvFor(settings.config.s3.bucket) };
    envA = { ...shared, DATA_DIR: aDir, APP_DIST: `${aDir}/no-app` };
    const a = await start(envA);
    const b = await start({ ...shared, DATA_DIR: bDir.dir, APP_DIST: `${bDir.dir}/no-app` });
    p = { a: a.server, b: b.server, aBucket: a.bucket, bBucket: b.bucket };
  }, 240_000);

  afterAll(async () => {
    await Promise.all([p?.a.stop(), p?.b.stop()]);
    await bDir?.remove();
    await removeSettings?.();
  });

  async function uploadThrough(bucket: string, key: string, bytes: Buffer): Promise<number> {
    const { payload, contentType } = await encodeForm(bucketFields(key), [['file', path.basename(key), bytes]]);
    return (await fetch(`${bucket}/`, { method: 'POST', headers: { 'content-type': contentType }, body: payload })).status;
  }

  const bytesOf = async (url: string) => {
    const res = await fetch(url);
    return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
  };

  it('serve what one of them stored, byte for byte, and the frame of a video one of them took', async () => {
    // The seed's files are in the store, whoever seeded.
    expect((await bytesOf(`${p.bBucket}/seed/banner-1.jpg`)).status).toBe(200);

    const picture = randomBmp(300, 200);
    expect(await uploadThrough(p.aBucket, 'test/1_shared.bmp', picture)).toBe(204);
    const read = await bytesOf(`${p.bBucket}/test/1_shared.bmp`);
    expect(read.status).toBe(200);
    expect(read.body.equals(picture)).toBe(true);

    const clip = path.join(aDir, 'clip.mp4');
    await runFfmpeg(['-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=10:duration=2', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', clip], 30_000);
    expect(await uploadThrough(p.aBucket, 'test/2_clip.mp4', await readFile(clip))).toBe(204);
    await rm(clip);
    const frameFromA = await bytesOf(`${p.aBucket}/test/2_clip.mp4?x-oss-process=video/snapshot,t_1000,m_fast`);
    expect(frameFromA.status).toBe(200);
    // B serves the frame A made and kept in the store.
    const frameFromB = await bytesOf(`${p.bBucket}/test/2_clip.mp4?x-oss-process=video/snapshot,t_1000,m_fast`);
    expect(frameFromB.body.equals(frameFromA.body)).toBe(true);
    // Neither kept a file of it on its own disk.
    expect((await filesUnder(bDir.dir)).filter((f) => !f.startsWith('oss-staging/'))).toEqual([]);
  });

  it('killed during a 20 MB upload, leave nothing under its key, no journal entry, and the other process unaffected', async () => {
    const big = randomBmp(2700, 2700);
    expect(big.length).toBeGreaterThan(20 * MB);
    const { payload, contentType } = await encodeForm(bucketFields('test/3_cut.bmp'), [['file', 'cut.bmp', big]]);
    const request = await SlowRequest.open(p.aBucket, '/', { 'Content-Type': contentType }, payload);
    await request.sendUntil(Math.floor(payload.length / 2));
    await until('the upload staged', async () => (await filesUnder(path.join(aDir, 'oss-staging'))).some((f) => f.endsWith('.part')));
    await kill(p.a);
    request.close();

    // The other process answers throughout.
    expect((await bytesOf(`${p.bBucket}/test/1_shared.bmp`)).status).toBe(200);
    const restarted = await start(envA);
    p.a = restarted.server;

    expect((await bytesOf(`${p.bBucket}/test/3_cut.bmp`)).status).toBe(404);
    expect(await filesUnder(path.join(aDir, 'oss-staging'))).toEqual([]);
    const db = await connectDatabase({ dataDir: aDir, databaseUrl, databasePoolSize: 1 });
    try {
      expect(await db.all('SELECT id FROM upload_journal')).toEqual([]);
    } finally {
      await db.close();
    }
    expect(await uploadThrough(restarted.bucket, 'test/3_cut.bmp', big)).toBe(204);
    expect((await bytesOf(`${p.bBucket}/test/3_cut.bmp`)).body.equals(big)).toBe(true);
  });
});
