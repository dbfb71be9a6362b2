import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildOssApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { InvalidKeyError, ObjectStore } from '../src/oss/store.js';
import { tempDir } from './helpers.js';

let dir: string;
let removeDir: () => Promise<void>;
let store: ObjectStore;
let oss: FastifyInstance;

const picture = (width: number, height: number, format: 'jpeg' | 'png' = 'jpeg') =>
  sharp({ create: { width, height, channels: 3, background: { r: 90, g: 160, b: 80 } } })
    .toFormat(format)
    .toBuffer();

beforeEach(async () => {
  ({ dir, remove: removeDir } = await tempDir());
  store = new ObjectStore(dir);
  oss = await buildOssApp(loadConfig({ DATA_DIR: dir }));
  await store.put('seed/wide.jpg', await picture(1500, 800), 'image/jpeg');
  await store.put('orbel/2021-3-5/1614902400000_avatar', await picture(300, 300, 'png'), 'image/png');
  await store.put('docs/readme.txt', Buffer.from('0123456789'));
  // a file beside the bucket folder, which no key may reach
  await writeFile(path.join(dir, 'secret.txt'), 'not for the bucket');
});
afterEach(async () => {
  await oss.close();
  await removeDir();
});

const size = async (body: Buffer) => {
  const { width, height } = await sharp(body).metadata();
  return [width, height];
};

describe('the store', () => {
  it.each(['../secret.txt', 'a/../../secret.txt', '/etc/passwd', 'a\\..\\b', 'a\0b', '', 'a//b', './a', 'a/.', 'a/'])(
    'refuses the key %j',
    (key) => {
      expect(() => store.pathOf(key)).toThrow(InvalidKeyError);
    },
  );

  it('keeps the content type given at upload', async () => {
    expect((await store.stat('orbel/2021-3-5/1614902400000_avatar'))?.contentType).toBe('image/png');
    expect((await store.stat('docs/readme.txt'))?.contentType).toContain('text/plain');
    expect(await store.stat('docs/none.txt')).toBeUndefined();
  });
});

describe('GET /<key>', () => {
  it('serves an object with its type, CORS and cache headers', async () => {
    const res = await oss.inject('/seed/wide.jpg');
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({ 'content-type': 'image/jpeg', 'access-control-allow-origin': '*' });
    expect(res.headers['cache-control']).toContain('max-age');
    expect(await size(res.rawPayload)).toEqual([1500, 800]);
  });

  it('answers 404 for an unknown key, still with CORS', async () => {
    const res = await oss.inject('/seed/missing.jpg');
    expect(res.statusCode).toBe(404);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.body).toContain('NoSuchKey');
  });

  it.each(['/../secret.txt', '/..%2Fsecret.txt', '/seed/..%2F..%2Fsecret.txt', '/%2E%2E/secret.txt'])(
    'never reaches outside the bucket: %s',
    async (url) => {
      const res = await oss.inject(url);
      expect([400, 404]).toContain(res.statusCode);
      expect(res.body).not.toContain('not for the bucket');
    },
  );

  it('serves byte ranges', async () => {
    const res = await oss.inject({ url: '/docs/readme.txt', headers: { range: 'bytes=2-5' } });
    expect(res.statusCode).toBe(206);
    expect(res.body).toBe('2345');
    expect(res.headers['content-range']).toBe('bytes 2-5/10');
    expect((await oss.inject({ url: '/docs/readme.txt', headers: { range: 'bytes=20-30' } })).statusCode).toBe(416);
  });
});

describe('x-oss-process', () => {
  it.each([
    ['image/resize,w_200,h_200,m_fill', [200, 200]],
    ['image/resize,h_200,w_200', [200, 107]],
    ['image/resize,p_50', [750, 400]],
    ['image/resize,w_300', [300, 160]],
    ['image/resize,w_3000,h_3000', [1500, 800]],
  ])('%s turns 1500×800 into %j', async (processing, expected) => {
    const res = await oss.inject(`/seed/wide.jpg?x-oss-process=${processing}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(await size(res.rawPayload)).toEqual(expected);
  });

  it('keeps the format of an extensionless picture', async () => {
    const res = await oss.inject('/orbel/2021-3-5/1614902400000_avatar?x-oss-process=image/resize,p_50');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(await size(res.rawPayload)).toEqual([150, 150]);
  });

  it.each([
    ['/seed/wide.jpg', 'image/crop,w_10'],
    ['/seed/wide.jpg', 'image/resize,w_0'],
    ['/seed/wide.jpg', 'image/resize,m_spin,w_10'],
    ['/seed/wide.jpg', 'image/resize,p_50,w_10'],
    ['/seed/wide.jpg', 'image/resize'],
    ['/seed/wide.jpg', 'style/thumb'],
    ['/docs/readme.txt', 'image/resize,p_50'],
  ])('%s with %s is a 400', async (url, processing) => {
    const res = await oss.inject(`${url}?x-oss-process=${processing}`);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('InvalidArgument');
  });
});
