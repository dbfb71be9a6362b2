/*
 * Sends SIGTERM to a real server process in the middle of a slow upload and checks how it ends:
 * the upload completes, readiness is no longer answered with 200, and the exit code is 0.
 * slowUpload feeds a signed form to the server piece by piece and reports the first write, so the
 * signal cannot come before the request has begun.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { DEMO_OSS_ACCESS_KEY_ID, DEMO_OSS_ACCESS_KEY_SECRET } from '../src/config.js';
import { tempDir } from './helpers.js';
import { base64Json, multipartForm, policyDocument, signedFields } from './ossForms.js';
import { spawnServer, whenUp } from './serverProcess.js';

// A deploy's SIGTERM, on a real server process: what is in flight finishes, nothing new starts.

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A signed form upload whose body is sent in `pieces`, one every `everyMs`; resolves with the status. */
async function slowUpload(ossUrl: string, pieces: number, everyMs: number, onStarted: () => void): Promise<number> {
  // The policy runs for ten minutes and allows up to 10,000,000 bytes; 30 pieces of 16,384 make
  // 491,520, well within it.
  const policy = base64Json(policyDocument(Date.now() + 600_000, [['content-length-range', 0, 10_000_000], ['starts-with', '$key', 'test/']]));
  const content = Buffer.alloc(pieces * 16_384, 'velmora ');
  const { payload, headers } = await multipartForm(signedFields('test/slow.txt', policy, DEMO_OSS_ACCESS_KEY_ID, DEMO_OSS_ACCESS_KEY_SECRET), {
    content,
    filename: 'slow.txt',
    type: 'text/plain',
  });
  return new Promise((resolve, reject) => {
    const req = request(`${ossUrl}/`, { method: 'POST', headers: { ...headers, 'content-length': payload.length } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    // Rounded up so that the slices cover the whole payload: 10 bytes in 3 pieces go out as 4, 4
    // and 2.
    const size = Math.ceil(payload.length / pieces);
    void (async () => {
      for (let i = 0; i < pieces; i++) {
        req.write(payload.subarray(i * size, (i + 1) * size));
        if (i === 0) onStarted();
        await sleep(everyMs);
      }
      req.end();
    })();
  });
}

describe('SIGTERM', { timeout: 60_000 }, () => {
  it('lets an upload in flight complete, takes nothing new, then exits 0', async () => {
    const { dir, remove } = await tempDir();
    try {
      const server = await whenUp(await spawnServer({ DATA_DIR: dir, APP_DIST: `${dir}/no-app`, SMS_DELIVERY: 'dev' }));
      let started!: () => void;
      const begun = new Promise<void>((resolve) => (started = resolve));
      // 30 pieces at 100 ms take about three seconds, so most of the body is still unsent when the
      // signal goes out.
      const upload = slowUpload(server.ossUrl, 30, 100, started);

      await begun;
      await sleep(150);
      server.child.kill('SIGTERM');
      while (!server.output().includes('SIGTERM: finishing the requests in flight')) await sleep(20);
      // The balancer's next question is not answered "ready".
      const ready = await fetch(`${server.url}/readyz`).then((r) => r.status, () => 'refused');
      expect(ready).not.toBe(200);
      // The process must still be running here, because the upload has not finished.
      expect(server.child.exitCode).toBeNull();

      expect(await upload).toBe(204);
      expect(await server.exited).toBe(0);
    } finally {
      await remove();
    }
  });
});
