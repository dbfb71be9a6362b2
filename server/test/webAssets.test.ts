/*
 * Checks over in-process HTTP requests which bytes and headers the server sends for a built web
 * app, its JSON replies and its stored media. For the static cases, `builtApp` writes a small
 * build into a temporary folder, starts a server on it and hands back the same buffers, so a test
 * can compare replies byte for byte. The JSON tests start a server without that folder, and the
 * bucket tests put one object through `FolderStore` and read it back from a separate app. Each
 * test makes its own server and cleans up through hooks tied to that test.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { buildOssApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { FolderStore } from '../src/oss/folderStore.js';
import { serverPerTest, signIn, tempDir } from './helpers.js';

const start = serverPerTest();

// Text that packs well, as the app's scripts and pages do.
const text = (bytes: number, word: string) => Buffer.from(Array.from({ length: bytes }, (_, i) => `${word}${i % 97};`).join('').slice(0, bytes));
/**
 * The numbered pieces start over after 97, which gives the repetition that packs well. As many
 * pieces are joined as bytes are wanted, so the cut always has enough to take: here exactly 3000.
 * Characters equal bytes only while the word is ASCII.
 */
const SCRIPT = text(3000, 'render');
const PAGE = Buffer.concat([Buffer.from('<!doctype html><title>Velmora</title>'), text(2000, '<p>')]);
const br = (b: Buffer) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });

/** A small build of the app as the build step leaves it: packed copies beside the larger text files. */
async function builtApp() {
  // `onTestFinished` works only inside a running test, so call this from a test body, not from a
  // `describe`. The removal is registered before anything is written, so a failing write still
  // leaves no folder behind.
  const { dir, remove } = await tempDir();
  onTestFinished(remove);
  // The keys serve both as paths below the folder and as lookups for the expected bytes. The
  // random pictures and fonts differ on each call, so compare a reply only with the `files` of the
  // same call.
  const files: Record<string, Buffer> = {
    'index.html': PAGE,
    'index.html.br': br(PAGE),
    'index.html.gz': gzipSync(PAGE),
    'assets/index-Ab12Cd34.js': SCRIPT,
    'assets/index-Ab12Cd34.js.br': br(SCRIPT),
    'assets/index-Ab12Cd34.js.gz': gzipSync(SCRIPT),
    'assets/vant-icon-Zx9_-8Qw.woff2': randomBytes(2048),
    'assets/logo.png': randomBytes(2048),
    'static/image/banner.png': randomBytes(4096),
    // text the build left unpacked (a copy step of its own, say)
    'static/regions.json': Buffer.from(JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ code: 330000 + i, name: '丽水市' })))),
    'manifest.webmanifest': Buffer.from('{"name":"Velmora"}'),
    'sw.js': Buffer.from('self.addEventListener("fetch", () => {});'),
    // a build's stray folder named like a server prefix: never served as a file
    'api/secret.txt': Buffer.from('not for the phone'),
  };
  for (const [name, bytes] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), bytes);
  }
  // The server starts only once the whole build is on disk, so the tests do not depend on whether
  // it looks at the folder at start or at each request.
  const { app } = await start({ env: { APP_DIST: dir } });
  return { app, files };
}

/**
 * `inject` leaves the payload as sent: packed replies stay packed in `rawPayload`, and no
 * Accept-Encoding is added when the caller gives none.
 */
const get = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('the built app, by Accept-Encoding', () => {
  // Each row holds the request header, the expected Content-Encoding and the file whose bytes must
  // arrive. With "gzip, deflate, br" all weights are equal, so br is the server's own preference;
  // "br;q=0" refuses br outright, which leaves gzip.
  it.each([
    ['br', 'br', 'assets/index-Ab12Cd34.js.br'],
    ['gzip', 'gzip', 'assets/index-Ab12Cd34.js.gz'],
    ['gzip, deflate, br', 'br', 'assets/index-Ab12Cd34.js.br'],
    ['br;q=0, gzip', 'gzip', 'assets/index-Ab12Cd34.js.gz'],
    ['identity', undefined, 'assets/index-Ab12Cd34.js'],
    [undefined, undefined, 'assets/index-Ab12Cd34.js'],
  ])('%s: the script goes as %s, the very file the build wrote', async (accept, encoding, file) => {
    const { app, files } = await builtApp();
    const res = await get(app, '/assets/index-Ab12Cd34.js', accept === undefined ? {} : { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected on the unpacked replies too: a shared cache that stored one without Vary could hand
    // it out regardless of what the next client accepts.
    expect(res.headers.vary).toMatch(/^accept-encoding$/i);
    expect(res.rawPayload.equals(files[file])).toBe(true);
  });

  it('sends index.html packed at /', async () => {
    const { app } = await builtApp();
    const res = await get(app, '/', { 'accept-encoding': 'gzip, br' });
    expect([res.headers['content-encoding'], res.headers['content-type']]).toEqual(['br', 'text/html; charset=utf-8']);
    expect(brotliDecompressSync(res.rawPayload).equals(PAGE)).toBe(true);
  });

  it('packs text the build left unpacked, and never a picture or a font', async () => {
    const { app, files } = await builtApp();
    // This file has no .br or .gz beside it, so the gzip reply has to be packed by the server. It
    // is about 7 kB of JSON.
    const json = await get(app, '/static/regions.json', { 'accept-encoding': 'gzip' });
    expect(json.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(json.rawPayload).equals(files['static/regions.json'])).toBe(true);
    for (const file of ['static/image/banner.png', 'assets/vant-icon-Zx9_-8Qw.woff2']) {
      const res = await get(app, `/${file}`, { 'accept-encoding': 'gzip, deflate, br' });
      expect(res.headers['content-encoding'], file).toBeUndefined();
      expect(res.rawPayload.equals(files[file]), file).toBe(true);
    }
  });
});

describe('the cache headers of the built app', () => {
  // 31536000 seconds are 365 days, 3600 one hour. logo.png lies in the same folder as the hashed
  // files, so the folder alone must not earn the long lifetime; the font's hash contains "_" and
  // "-", which must still count as a hash.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/vant-icon-Zx9_-8Qw.woff2', 'public, max-age=31536000, immutable'],
    // named without a hash: its content may change under the same name
    ['/assets/logo.png', 'public, max-age=3600'],
    ['/static/image/banner.png', 'public, max-age=3600'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    const { app } = await builtApp();
    for (const accept of ['gzip, deflate, br', 'identity']) {
      const res = await get(app, url, { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control'], accept).toBe(cacheControl);
    }
  });

  it('keeps them on a 304', async () => {
    const { app } = await builtApp();
    const first = await get(app, '/assets/logo.png', { 'accept-encoding': 'br' });
    // The validator is sent back with the same Accept-Encoding, so both requests ask for the same
    // variant. Without an ETag in the first reply this would send the text "undefined" and the 304
    // would not come.
    const again = await get(app, '/assets/logo.png', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.headers['cache-control']).toBe('public, max-age=3600');
  });

  // Every byte of a header goes out with each of the first screen's files.
  it('send a hashed file without validators or page-only headers, and a page with them', async () => {
    const { app } = await builtApp();
    const asset = await get(app, '/assets/index-Ab12Cd34.js', { 'accept-encoding': 'br' });
    for (const name of ['etag', 'last-modified', 'x-frame-options', 'cross-origin-opener-policy', 'x-xss-protection']) {
      expect(asset.headers[name], name).toBeUndefined();
    }
    expect(asset.headers['x-content-type-options']).toBe('nosniff');
    const page = await get(app, '/', { 'accept-encoding': 'br' });
    expect(page.headers.etag).toBeDefined();
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('addresses under the servers’ prefixes', () => {
  // /api/secret.txt really exists in the fixture's folder, so its 404 shows that the prefix wins
  // over the static files. The JSON body also rules out index.html as a fallback.
  it.each(['/api/nope', '/api/secret.txt', '/psp/nope/deeper', '/xnapi/nope', '/geo/nope'])('%s is not found, whatever the build holds', async (url) => {
    const { app } = await builtApp();
    const res = await get(app, url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });
});

describe('JSON replies', () => {
  it('are packed from 1 kB on, for the encoding asked, and not below', async () => {
    const { app } = await start();
    const user = await signIn(app, '13800000004');
    const list = (accept: string) =>
      get(app, `/api/service/listByHelpRecOrg?userId=${user.userId}&pageNum=1&pageSize=999`, { authorization: `Bearer ${user.token}`, 'accept-encoding': accept });
    const plain = await list('identity');
    // Guards the premise: the list must exceed the 1024-byte threshold, or the packed replies
    // below would prove nothing.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const packed = await list('br');
    expect([packed.headers['content-encoding'], packed.headers.vary]).toEqual(['br', 'accept-encoding']);
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json());
    expect(gunzipSync((await list('gzip')).rawPayload).toString()).toBe(plain.body);

    const small = await get(app, '/api/service/getVersionInfo?type=1', { 'accept-encoding': 'gzip, deflate, br' });
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ code: 200 });
  });
});

describe('the bucket', () => {
  // The drawing is about 5.6 kB of repetitive text, which would pack well, so it shows that even
  // compressible media stays untouched here. The bytes come from functions, run only inside the
  // test.
  it.each([
    ['a photo', 'seed/photo.jpg', 'image/jpeg', () => sharp({ create: { width: 400, height: 300, channels: 3, background: '#5aa050' } }).jpeg().toBuffer()],
    ['a drawing', 'art/banner.svg', 'image/svg+xml', async () => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="9" height="9"/>'.repeat(200)}</svg>`)],
  ])('sends %s as it is stored, whatever the phone accepts', async (_case, key, type, bytes) => {
    const { dir, remove } = await tempDir();
    onTestFinished(remove);
    const stored = await bytes();
    await new FolderStore(dir).put(key, stored, type);
    const oss = await buildOssApp(loadConfig({ DATA_DIR: dir }));
    // These hooks run in reverse order, so the app closes before its folder is removed.
    onTestFinished(() => oss.close());
    const res = await get(oss, `/${key}`, { 'accept-encoding': 'gzip, deflate, br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(stored)).toBe(true);
  });
});
