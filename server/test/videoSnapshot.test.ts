/*
 * Asks the bucket app for still frames of stored videos and checks the pictures, the files kept
 * from them and the refusals, then tests the parser of the process parameter by itself. Two videos
 * are generated once for the whole run. Before each test both are put into a new data folder,
 * which the app and a separate FolderStore share, so a test can change objects beside the running
 * app. The app must be closed before that folder is removed.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildOssApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { runFfmpeg } from '../src/oss/ffmpeg.js';
import { FolderStore } from '../src/oss/folderStore.js';
import { parseVideoProcess } from '../src/oss/videoSnapshot.js';
import { tempDir } from './helpers.js';
import { filesUnder } from './ossForms.js';

/**
 * The time is in milliseconds: 10000 lies inside the 12 s video and beyond the end of the 2 s one.
 */
const COVER = 'x-oss-process=video/snapshot,t_10000,m_fast';

// Two videos of ffmpeg's test pattern (its moving counter makes every second look
// different): 12 s with a key frame each second, and 2 s.
let fixtures: string;
/**
 * The path is built when the function is called, because fixtures has no value until beforeAll has
 * run.
 */
const video = (name: string) => readFile(path.join(fixtures, name));
beforeAll(async () => {
  fixtures = await mkdtemp(path.join(tmpdir(), 'velmora-video-'));
  // At 10 frames a second, -g 10 gives a key frame each second. The 160x90 size is what the width
  // and height checks below rely on.
  const make = (seconds: number, name: string) =>
    runFfmpeg(
      ['-f', 'lavfi', '-i', `testsrc=size=160x90:rate=10:duration=${seconds}`, '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '10', '-pix_fmt', 'yuv420p', path.join(fixtures, name)],
      30_000,
    );
  await Promise.all([make(12, 'long.mp4'), make(2, 'short.mp4')]);
});
afterAll(() => rm(fixtures, { recursive: true, force: true }));

let dir: string;
let removeDir: () => Promise<void>;
let oss: FastifyInstance;
let store: FolderStore;
beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block and
  // not as an assignment.
  ({ dir, remove: removeDir } = await tempDir());
  oss = await buildOssApp(loadConfig({ DATA_DIR: dir }));
  store = new FolderStore(dir);
  await store.put('orbel/video/long.mp4', await video('long.mp4'), 'video/mp4');
  await store.put('orbel/video/short.mp4', await video('short.mp4'), 'video/mp4');
});
afterEach(async () => {
  // Closed first, so the app has let go of the folder before it is deleted.
  await oss.close();
  await removeDir();
});

const frame = async (key: string, process: string) => {
  const res = await oss.inject(`/${key}?${process}`);
  // An error answer is text and not a picture, and sharp would throw on it, so metadata is read
  // for a 200 only.
  return { res, meta: res.statusCode === 200 ? await sharp(res.rawPayload).metadata() : undefined };
};

describe('the video snapshot', () => {
  it('is a JPEG of the frame at 10 s, made once and kept', async () => {
    const { res, meta } = await frame('orbel/video/long.mp4', COVER);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect([meta?.format, meta?.width, meta?.height]).toEqual(['jpeg', 160, 90]);

    const atStart = await frame('orbel/video/long.mp4', 'x-oss-process=video/snapshot,t_0');
    // The test pattern changes with time, so equal bytes would mean that the requested time was
    // ignored.
    expect(atStart.res.rawPayload.equals(res.rawPayload)).toBe(false);

    // The frame at 0 s was kept in the same folder, so the list is narrowed to the 10 s one.
    const kept = (await filesUnder(path.join(dir, 'oss-derived'))).filter((f) => f.includes('t10000'));
    expect(kept).toHaveLength(1);
    expect((await readFile(path.join(dir, 'oss-derived', kept[0]))).equals(res.rawPayload)).toBe(true);
    expect((await oss.inject(`/orbel/video/long.mp4?${COVER}`)).rawPayload.equals(res.rawPayload)).toBe(true);
  });

  it('of a video shorter than 10 s is its last frame', async () => {
    const last = await frame('orbel/video/short.mp4', COVER);
    // Two seconds at 10 frames a second are 20 frames, at 0, 100 and so on up to 1900 ms, so this
    // asks for the last one by its own time.
    const at19 = await frame('orbel/video/short.mp4', 'x-oss-process=video/snapshot,t_1900');
    expect(last.res.statusCode).toBe(200);
    expect(last.res.rawPayload.equals(at19.res.rawPayload)).toBe(true);
  });

  it('takes a size and PNG when asked', async () => {
    const { meta } = await frame('orbel/video/long.mp4', 'x-oss-process=video/snapshot,t_3000,f_png,w_80');
    // The height follows from the shape of the video: 80 × 90 / 160 = 45.
    expect([meta?.format, meta?.width, meta?.height]).toEqual(['png', 80, 45]);
  });

  it('asked for by many at once gives each the same frame and leaves one file', async () => {
    // The requests start together, before a frame has been kept, so they compete to make the same
    // file.
    const answers = await Promise.all(Array.from({ length: 6 }, () => oss.inject(`/orbel/video/long.mp4?${COVER}`)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(6).fill(200));
    for (const a of answers) expect(a.rawPayload.equals(answers[0].rawPayload)).toBe(true);
    // The whole folder is compared, so a leftover temporary file would fail this too. The 0x0 in
    // the name means that no size was asked for.
    expect(await filesUnder(path.join(dir, 'oss-derived'))).toEqual([expect.stringMatching(/^orbel\/video\/long\.mp4\/snapshot-.*-t10000-fast-0x0\.jpg$/)]);
  });

  // Both are stored as video/mp4, so the recorded type does not help. The first has a picture's
  // bytes; the second keeps 32 real bytes of a video and then zeros, so it gets past the check of
  // its start and fails in decoding.
  it.each([
    ['a picture', 'orbel/p.mp4', () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).jpeg().toBuffer(), 'the object is not a video'],
    ['a file that starts like an MP4 and is none', 'orbel/broken.mp4', async () => Buffer.concat([(await video('long.mp4')).subarray(0, 32), Buffer.alloc(200)]), 'the video cannot be decoded'],
  ])('of %s is refused in words', async (_case, key, content, message) => {
    await store.put(key, await content(), 'video/mp4');
    const res = await oss.inject(`/${key}?${COVER}`);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('<Code>InvalidArgument</Code>');
    expect(res.body).toContain(message);
    expect(await filesUnder(path.join(dir, 'oss-derived'))).toEqual([]);
  });

  it('goes with its video when the video is removed', async () => {
    // Makes the snapshot first, so that there is a product to remove.
    await oss.inject(`/orbel/video/long.mp4?${COVER}`);
    await store.remove('orbel/video/long.mp4');
    expect(await filesUnder(path.join(dir, 'oss-derived'))).toEqual([]);
    expect((await oss.inject(`/orbel/video/long.mp4?${COVER}`)).statusCode).toBe(404);
  });
});

describe('parseVideoProcess', () => {
  // The expected values also show the defaults: no m_fast means not fast, no format means jpg, and
  // a size left out is 0.
  it.each([
    ['video/snapshot,t_10000,m_fast', { atMs: 10000, fast: true, format: 'jpg', width: 0, height: 0 }],
    ['video/snapshot,t_0,f_png,w_320,h_0', { atMs: 0, fast: false, format: 'png', width: 320, height: 0 }],
  ])('reads %s', (value, wanted) => {
    expect(parseVideoProcess(value)).toEqual(wanted);
  });

  // Each value breaks one rule: no time, a time that is not a number, an unknown mode, an unknown
  // format, too great a width, another operation, or two operations in a chain.
  it.each(['video/snapshot', 'video/snapshot,t_ten', 'video/snapshot,t_1,m_slow', 'video/snapshot,t_1,f_gif', 'video/snapshot,t_1,w_5000', 'video/watermark,t_1', 'video/snapshot,t_1/snapshot,t_2'])(
    'refuses %s',
    async (value) => {
      expect(() => parseVideoProcess(value)).toThrow();
      // The same value is sent over HTTP, so an error thrown by the parser must reach the client
      // as a 400 and not as a server error.
      const res = await oss.inject(`/orbel/video/long.mp4?x-oss-process=${value}`);
      expect([res.statusCode, /<Code>(\w+)</.exec(res.body)?.[1]]).toEqual([400, 'InvalidArgument']);
    },
  );
});
