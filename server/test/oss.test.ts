/*
 * Tests the bucket server: which keys it serves, how it answers bad URLs and ranges, and what
 * `x-oss-process` makes of a picture. The suite is laid out once for every kind of store in
 * TEST_STORES, and skipped for a kind that is not available. Before each test `startBucket` fills
 * the variables below with a new folder, store and app holding the same few objects, and
 * `stopBucket` takes them down. A test may therefore replace or add objects without disturbing the
 * next.
 */
import { rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildOssApp } from '../src/app.js';
import { type Config, loadConfig } from '../src/config.js';
import { closeObjectStore } from '../src/oss/createStore.js';
import { FolderStore } from '../src/oss/folderStore.js';
import { InvalidKeyError, type ObjectStore } from '../src/oss/objectStore.js';
import { tempDir } from './helpers.js';
import { freshTestStore, storeOf, TEST_STORES } from './testStore.js';

/**
 * These five are assigned by `startBucket`, so they can be used inside a test or hook but not
 * while the tests are being declared.
 */
let dir: string;
let removeDir: () => Promise<void>;
let dropStore: () => Promise<void>;
let store: ObjectStore;
let oss: FastifyInstance;
/** The folder store, for the tests of what only a folder has (paths, links). */
const folder = () => store as FolderStore;

/**
 * One flat colour is enough, since the tests compare dimensions and types and never pixels.
 */
const picture = (width: number, height: number, format: 'jpeg' | 'png' = 'jpeg') =>
  sharp({ create: { width, height, channels: 3, background: { r: 90, g: 160, b: 80 } } })
    .toFormat(format)
    .toBuffer();

/**
 * Builds the bucket and its fixtures. The store's settings are spread over the loaded config, so
 * they win, and `storeOf` then opens the store they describe.
 */
async function startBucket(kind: Config['ossStore']): Promise<void> {
  ({ dir, remove: removeDir } = await tempDir());
  const made = await freshTestStore(dir, kind);
  dropStore = made.drop;
  const config = { ...loadConfig({ DATA_DIR: dir }), ...made.settings };
  store = storeOf(config);
  // The app gets the very store the tests hold, so a `store.put` in a test goes through the same
  // object the server reads from.
  oss = await buildOssApp(config, { store });
  // The source of most resize figures below: 1500×800, a ratio of 1.875.
  await store.put('seed/wide.jpg', await picture(1500, 800), 'image/jpeg');
  // The key has no extension, so its type cannot be told from the name.
  await store.put('orbel/2021-3-5/1614902400000_avatar', await picture(300, 300, 'png'), 'image/png');
  // Ten bytes, each digit equal to its own offset, which makes the range test easy to read.
  await store.put('docs/readme.txt', Buffer.from('0123456789'));
  // vector pictures: a few bytes that claim many pixels
  const svg = (w: number, h: number) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#5aa050"/></svg>`);
  // Wider than the 4096 limit but only half a million pixels, whereas the next one claims a
  // hundred million. The two test the output limit and the decoding limit separately.
  await store.put('art/banner.svg', svg(5000, 100), 'image/svg+xml');
  await store.put('art/huge.svg', svg(10000, 10000), 'image/svg+xml');
  // a file beside the bucket folder, which no key may reach
  await writeFile(path.join(dir, 'secret.txt'), 'not for the bucket');
}

/**
 * Goes from user to used: the app first, then the store it reads, then the store's contents, and
 * the folder last.
 */
async function stopBucket(): Promise<void> {
  await oss.close();
  closeObjectStore(store);
  await dropStore();
  await removeDir();
}

/**
 * `rm` takes away the link and not the folder it points to; `force` keeps it quiet if the link was
 * never made.
 */
const removeLink = (link: string) => rm(link, { force: true });

/**
 * Measures the picture actually sent, so a wrong result cannot hide behind a right header.
 */
const size = async (body: Buffer) => {
  const { width, height } = await sharp(body).metadata();
  return [width, height];
};

for (const [storeKind, available] of TEST_STORES) {
  describe.skipIf(!available)(`on ${storeKind === 's3' ? 'an S3 store' : 'the folder'}${available ? '' : ' (needs VELMORA_S3_ENDPOINT: run it through scripts/with-ceph.sh)'}`, () => {
    beforeEach(() => startBucket(storeKind));
    afterEach(stopBucket);

    describe.skipIf(storeKind === 's3')('the folder store', () => {
      // Parent steps, an absolute path, backslashes, a NUL, the empty key, and empty or dot
      // segments. All must be refused from the key's text alone, whether or not such a file
      // exists.
      it.each(['../secret.txt', 'a/../../secret.txt', '/etc/passwd', 'a\\..\\b', 'a\0b', '', 'a//b', './a', 'a/.', 'a/'])(
        'refuses the key %j',
        (key) => {
          expect(() => folder().pathOf(key)).toThrow(InvalidKeyError);
        },
      );

      it('works from a data folder reached through a symlink', async () => {
        const link = `${dir}-link`;
        await symlink(dir, link);
        try {
          // The object was stored by way of the real folder. A store that compared resolved file
          // paths with an unresolved root would take every object for an outsider here.
          expect((await new FolderStore(link).stat('seed/wide.jpg'))?.size).toBeGreaterThan(0);
        } finally {
          // The link lies beside the data folder and not in it, so removing that folder would
          // leave it behind.
          await removeLink(link);
        }
      });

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
        // Without this header a browser would hide the error reply from a page on another origin.
        expect(res.headers['access-control-allow-origin']).toBe('*');
        expect(res.body).toContain('NoSuchKey');
      });

      it.each(['/../secret.txt', '/..%2Fsecret.txt', '/seed/..%2F..%2Fsecret.txt', '/%2E%2E/secret.txt'])(
        'never reaches outside the bucket: %s',
        async (url) => {
          const res = await oss.inject(url);
          // A URL parser may fold the `..` away before the route sees it, so either status will
          // do. What counts is that the outside file's text is absent.
          expect([400, 404]).toContain(res.statusCode);
          expect(res.body).not.toContain('not for the bucket');
        },
      );

      // The links are made by functions because `dir` and the store do not exist yet when this
      // table is read.
      it.skipIf(storeKind === 's3').each([
        ['a file link', 'seed/link.txt', () => symlink(path.join(dir, 'secret.txt'), path.join(folder().objectsRoot, 'seed', 'link.txt'))],
        ['a folder link', 'seed/outside/secret.txt', () => symlink(dir, path.join(folder().objectsRoot, 'seed', 'outside'))],
      ])('does not follow %s out of the bucket', async (_kind, key, makeLink) => {
        await makeLink();
        // Plain serving and picture processing are both tried, since each has to refuse the link.
        for (const url of [`/${key}`, `/${key}?x-oss-process=image/resize,p_50`]) {
          const res = await oss.inject(url);
          expect(res.statusCode).toBe(404);
          expect(res.body).not.toContain('not for the bucket');
        }
      });

      it.skipIf(storeKind === 's3')('serves a link that stays inside the bucket', async () => {
        // A relative target is resolved from the link's own folder, so this one points to
        // `seed/wide.jpg`.
        await symlink('wide.jpg', path.join(folder().objectsRoot, 'seed', 'alias.jpg'));
        const res = await oss.inject('/seed/alias.jpg?x-oss-process=image/resize,p_50');
        expect(res.statusCode).toBe(200);
        expect(await size(res.rawPayload)).toEqual([750, 400]);
      });

      it('answers a URL that does not decode with its XML error', async () => {
        // `%zz` is not a valid escape. The failure comes from decoding the URL, before any key is
        // known, yet it must look like the bucket's other errors.
        const res = await oss.inject('/seed/%zz.jpg');
        expect(res.statusCode).toBe(400);
        expect(res.headers['content-type']).toContain('application/xml');
        expect(res.headers['access-control-allow-origin']).toBe('*');
        expect(res.body).toContain('<Code>InvalidURI</Code>');
      });

      it('serves byte ranges', async () => {
        // Both ends of a range are included: 2-5 is four bytes of ten. The second request starts
        // beyond the last offset, 9, hence its 416.
        const res = await oss.inject({ url: '/docs/readme.txt', headers: { range: 'bytes=2-5' } });
        expect(res.statusCode).toBe(206);
        expect(res.body).toBe('2345');
        expect(res.headers['content-range']).toBe('bytes 2-5/10');
        expect((await oss.inject({ url: '/docs/readme.txt', headers: { range: 'bytes=20-30' } })).statusCode).toBe(416);
      });
    });

    describe('x-oss-process', () => {
      // `m_fill` gives exactly the box asked for. Without a mode the picture is fitted inside it,
      // whatever the order of the parameters: 800 × 200 / 1500 is 106.7, rounded to 107. A box
      // larger than the picture leaves it as it is.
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

      // With `l_0`, `w_3000` doubles both sides; without it the source size stays. `m_pad` reaches
      // 4096 even so, because only the canvas grows: the picture itself shrinks to 100 high. 4096
      // is also the widest result allowed.
      it.each([
        ['image/resize,p_200', [1500, 800]],
        ['image/resize,p_200,l_0', [3000, 1600]],
        ['image/resize,w_5000', [1500, 800]],
        ['image/resize,w_3000,l_0', [3000, 1600]],
        ['image/resize,w_4096,h_100,m_pad', [4096, 100]],
      ])('enlarges only with l_0: %s gives %j', async (processing, expected) => {
        const res = await oss.inject(`/seed/wide.jpg?x-oss-process=${processing}`);
        expect(res.statusCode).toBe(200);
        expect(await size(res.rawPayload)).toEqual(expected);
      });

      // The limit applies to the result, enlarged or not: `m_mfit` covers the box, so 4096 high
      // means 1500 × 5.12 = 7680 wide, and the banner at 100% is already 5000 wide. The last row
      // asks for a small result and is refused for the size of its source.
      it.each([
        ['/seed/wide.jpg', 'image/resize,p_300,l_0', '4500×2400'],
        ['/seed/wide.jpg', 'image/resize,w_4097,l_0', 'wider than allowed'],
        ['/seed/wide.jpg', 'image/resize,w_100,h_4096,m_mfit,l_0', '7680×4096'],
        ['/seed/wide.jpg', 'image/resize,w_5000,h_100,m_pad', 'padded past the limit'],
        ['/seed/wide.jpg', 'image/resize,w_5000,h_5000,m_fixed,l_0', 'stretched past the limit'],
        ['/art/banner.svg', 'image/resize,p_100', '5000 wide'],
        ['/art/huge.svg', 'image/resize,w_100', '10000×10000 to decode'],
      ])('%s with %s is refused (%s)', async (url, processing) => {
        const res = await oss.inject(`${url}?x-oss-process=${processing}`);
        expect(res.statusCode).toBe(400);
        expect(res.body).toContain('InvalidArgument');
      });

      it('resizes a vector picture within the limits', async () => {
        // A fifth of 5000×100 is 1000×20. The vector source comes back as a PNG.
        const res = await oss.inject('/art/banner.svg?x-oss-process=image/resize,w_1000');
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('image/png');
        expect(await size(res.rawPayload)).toEqual([1000, 20]);
      });

      // Each row leaves one reason to refuse. The first is a valid JPEG with 21 MB of zeros behind
      // it, too heavy only by its length; the second is a real PNG stored under a general type, so
      // the stored type decides and not the bytes.
      it.each([
        ['over 20 MB', 'seed/heavy.jpg', async () => Buffer.concat([await picture(300, 200), Buffer.alloc(21 * 1024 * 1024)]), 'image/jpeg'],
        ['not typed as a picture', 'docs/picture.bin', () => picture(300, 200, 'png'), 'application/octet-stream'],
      ])('processes no object %s, but serves it', async (_why, key, data, type) => {
        await store.put(key, await data(), type);
        expect((await oss.inject(`/${key}?x-oss-process=image/resize,p_50`)).statusCode).toBe(400);
        expect((await oss.inject(`/${key}`)).statusCode).toBe(200);
      });

      it('answers every one of many resizes asked at once', async () => {
        // Eight different widths, 100 to 170, so a reply handed to the wrong request would show as
        // well as one turned away.
        const widths = Array.from({ length: 8 }, (_, i) => 100 + 10 * i);
        const replies = await Promise.all(widths.map((w) => oss.inject(`/seed/wide.jpg?x-oss-process=image/resize,w_${w}`)));
        expect(replies.map((r) => r.statusCode)).toEqual(widths.map(() => 200));
        expect(await Promise.all(replies.map(async (r) => (await size(r.rawPayload))[0]))).toEqual(widths);
      });

      it('reads an object afresh after it is replaced', async () => {
        // This first request gives the server the chance to remember something about the old
        // picture. After the swap, half of 400×400 must be 200×200, with no trace of 1500×800.
        expect(await size((await oss.inject('/seed/wide.jpg?x-oss-process=image/resize,p_50')).rawPayload)).toEqual([750, 400]);
        await store.put('seed/wide.jpg', await picture(400, 400), 'image/jpeg');
        expect(await size((await oss.inject('/seed/wide.jpg?x-oss-process=image/resize,p_50')).rawPayload)).toEqual([200, 200]);
      });

      it('escapes the text of its XML errors', async () => {
        // The query decodes to `<b>&`, which the error message repeats. Unescaped, it would break
        // the XML or add an element to it.
        const res = await oss.inject('/seed/wide.jpg?x-oss-process=image/%3Cb%3E%26');
        expect(res.statusCode).toBe(400);
        expect(res.body).toContain('<Message>unsupported image action: &lt;b&gt;&amp;</Message>');
        expect(res.body).not.toContain('<b>');
      });

      it('keeps the format of an extensionless picture', async () => {
        // With no extension to go by, the output format has to follow the picture or its stored
        // type.
        const res = await oss.inject('/orbel/2021-3-5/1614902400000_avatar?x-oss-process=image/resize,p_50');
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('image/png');
        expect(await size(res.rawPayload)).toEqual([150, 150]);
      });

      // In turn: an action other than resize, a zero width, an unknown mode, a percentage mixed
      // with a width, no parameters, a processing that is not `image`, and an object that is no
      // picture.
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
  });
}
