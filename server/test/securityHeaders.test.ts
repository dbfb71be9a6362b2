/*
 * Checks the headers that tell a browser how far to trust a response, on the app's pages, the API
 * and the bucket. Page tests write a small built app to a temporary folder, start a server with
 * APP_DIST pointing at it, and split the Content-Security-Policy into directives to compare. API
 * tests use a plain server, and bucket tests run the bucket app on a folder they fill through a
 * FolderStore. Requests are injected, so no port is opened for them.
 */
import { createHash } from 'node:crypto';
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { brotliCompressSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildOssApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { FolderStore } from '../src/oss/folderStore.js';
import { getQuery, serverPerTest, tempDir } from './helpers.js';

const start = serverPerTest();
/**
 * A loopback address given as a number. The policy is expected to list the localhost name beside
 * it, which a bucket on a public host does not get.
 */
const OSS = 'http://127.0.0.1:9001';

/**
 * Its one script is loaded by src and nothing is inline, so script-src for this page is 'self'
 * without any hash.
 */
const PAGE = Buffer.from('<!doctype html><html><head><script type="module" src="/assets/main-Ab12Cd34.js"></script></head><body></body></html>');

/** A build of the app with its three pages, the app's packed beside it as the build leaves it. */
async function builtApp(): Promise<string> {
  const { dir, remove } = await tempDir();
  // Registers the removal with the running test, so builtApp has to be called from inside one.
  onTestFinished(remove);
  const files: Record<string, Buffer> = {
    'index.html': PAGE,
    'index.html.br': brotliCompressSync(PAGE),
    'hybrid/html/villageBasicUpload.html': PAGE,
    'orbel_pages/map/index-test.html': PAGE,
    'assets/main-Ab12Cd34.js': Buffer.from('console.log(1)'),
  };
  for (const [name, data] of Object.entries(files)) {
    // writeFile does not create folders, and several names lie in nested ones; recursive also
    // accepts a folder that already exists.
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), data);
  }
  return dir;
}

/** The CSP as directive → sources. */
function directives(header: unknown): Record<string, string[]> {
  // Without this check an absent header would be turned into the text "undefined" and read as a
  // directive of that name.
  expect(typeof header).toBe('string');
  // "default-src 'self'; img-src 'self' blob:" becomes default-src with one source and img-src
  // with two. The piece after a closing semicolon is empty and is filtered out.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('the pages of the app', () => {
  // The first case accepts br, for which a packed index.html lies ready, so the packed answer must
  // carry the policy too. The privacy page is not among the files builtApp writes and still has to
  // answer with the same headers.
  it.each([
    ['the app', '/', { 'accept-encoding': 'br' }],
    ['the village data page', '/hybrid/html/villageBasicUpload.html', {}],
    ['the farm map', '/orbel_pages/map/index-test.html', {}],
    ['the privacy page', '/privacy.html', {}],
  ])('%s carries the Content-Security-Policy and its neighbours', async (_case, url, headers) => {
    const { app } = await start({ env: { APP_DIST: await builtApp(), OSS_PUBLIC_URL: OSS } });
    const res = await app.inject({ url, headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const csp = directives(res.headers['content-security-policy']);
    // Directives not listed here may be present, but a listed one must have exactly these sources:
    // one more host in script-src fails the test.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      // no inline script, no eval, no other host
      'script-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'frame-ancestors': ["'self'"],
      'frame-src': ["'self'"],
    });
    // The bucket under both loopback names the app may reach it by; a source never names an IPv6 address.
    for (const name of ['img-src', 'media-src', 'connect-src']) {
      expect(csp[name]).toEqual(expect.arrayContaining(["'self'", 'blob:', OSS, 'http://localhost:9001']));
      expect(csp[name].filter((source) => source.includes('['))).toEqual([]);
    }
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'SAMEORIGIN',
    });
    // plain http: a browser told HSTS here could not reach the server again
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('allow the servers the app was built to use, and frames from its content server', async () => {
    const env = {
      APP_DIST: await builtApp(),
      OSS_PUBLIC_URL: 'https://bucket.example.cn',
      VITE_OSS_BASE: 'https://cdn.example.cn/pictures',
      VITE_NEWS_BASE: 'https://cms.example.cn:8443/psp',
      VITE_WEATHER_BASE: 'https://weather.example.cn/xnapi',
    };
    const { app } = await start({ env });
    const csp = directives((await app.inject('/')).headers['content-security-policy']);
    // Only the origin of a setting enters the policy: the path /psp is dropped and the port 8443
    // stays. The comparison is exact, so the bucket and weather hosts may not be framed.
    expect(csp['frame-src']).toEqual(["'self'", 'https://cms.example.cn:8443']);
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining(['https://bucket.example.cn', 'https://cdn.example.cn', 'https://cms.example.cn:8443', 'https://weather.example.cn']),
    );
    // The bucket is on a public host here, so the loopback name must not be let in.
    expect(csp['img-src']).not.toContain('http://localhost:9001');
  });

  it('tell browsers to keep to https when the server is reached by it', async () => {
    const { app } = await start({ env: { APP_DIST: await builtApp(), PUBLIC_URL: 'https://velmora.example.cn' } });
    // Seven digits or more means at least 1,000,000 seconds, a little over eleven days.
    expect((await app.inject('/')).headers['strict-transport-security']).toMatch(/^max-age=\d{7,}; includeSubDomains$/);
  });

  it('refuses a server setting that is not an http address', () => {
    // The setting is refused while the configuration is loaded, before a server exists, and the
    // message names the variable to correct.
    expect(() => loadConfig({ VITE_NEWS_BASE: 'javascript:alert(1)' })).toThrow(/VITE_NEWS_BASE/);
  });
});

describe('the entry page\'s inline scripts', () => {
  const START = '(function(w){w.document.documentElement.dataset.start="home"})(window);';
  const DRAW = '(function(w){w.drawn=1})(window);';
  // The form a policy needs: the digest in base64 and the single quotes as part of the source. It
  // covers the exact text between the script tags, so one added space or line break gives another
  // hash.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it('are allowed by their hashes, each exactly, and nothing else inline', async () => {
    const page = `<!doctype html><html><head><meta charset="UTF-8"><script>${START}</script><script type="module" src="/assets/main-Ab12Cd34.js"></script></head><body><div id="home-picture"></div><script>${DRAW}</script></body></html>`;
    const dist = await builtApp();
    // Only the plain file is replaced; index.html.br still holds PAGE, and the request below sends
    // no accept-encoding.
    await writeFile(path.join(dist, 'index.html'), page);
    const { app } = await start({ env: { APP_DIST: dist, OSS_PUBLIC_URL: OSS } });
    const csp = directives((await app.inject({ url: '/index.html' })).headers['content-security-policy']);
    // The hashes follow the order of the inline scripts in the page. The script loaded by src
    // stands between them and adds none, being covered by 'self'.
    expect(csp['script-src']).toEqual(["'self'", sha(START), sha(DRAW)]);
    expect(csp['script-src']).not.toContain("'unsafe-inline'");
  });

  it('follow a new build of the page while the server runs', async () => {
    const dist = await builtApp();
    const { app } = await start({ env: { APP_DIST: dist, OSS_PUBLIC_URL: OSS } });
    const policy = async () => directives((await app.inject({ url: '/index.html' })).headers['content-security-policy'])['script-src'];
    // This first request makes the server work out a policy for the old page. Without it, a policy
    // kept past a rebuild would go unnoticed.
    expect(await policy()).toEqual(["'self'"]);
    await writeFile(path.join(dist, 'index.html'), `<html><head><script>${START}</script></head></html>`);
    // a file system that keeps whole seconds sees the same time for a quick rewrite
    await utimes(path.join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000));
    expect(await policy()).toEqual(["'self'", sha(START)]);
  });
});

describe('the API', () => {
  // The cases cover a handler's answer, a refusal for want of a token, an unknown route and a
  // broken escape (%A lacks its second digit). Errors raised before a handler runs must carry the
  // same headers as replies.
  it.each([
    ['a reply', '/api/service/listDictByPcode', { pcode: '00002' }],
    ['a refusal', '/api/service/listPageMyVideo', {}],
    ['an address no route answers', '/api/no/such/route', {}],
    ['an address that does not decode', '/api/service/%E0%A4%A', {}],
  ])('%s is JSON, never sniffed, without a page policy', async (_case, url, query) => {
    const { app } = await start();
    const res = await getQuery(app, url, query);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBeUndefined();
    expect(res.json()).toHaveProperty('msg');
  });
});

// ---------------------------------------------------------------------------------------

describe('objects of the bucket', () => {
  // The app and the store work on one folder, so what a test puts is what the bucket serves. Both
  // clean-ups belong to the running test, so this too must be called from inside one.
  async function bucket() {
    const { dir, remove } = await tempDir();
    onTestFinished(remove);
    const oss = await buildOssApp(loadConfig({ DATA_DIR: dir }));
    onTestFinished(() => oss.close());
    return { oss, store: new FolderStore(dir) };
  }

  // A real picture, not placeholder bytes, because the resize case below has to decode it.
  const jpeg = () => sharp({ create: { width: 8, height: 6, channels: 3, background: '#3c8d4f' } }).jpeg().toBuffer();

  // Stored types are those the bytes showed on upload; only pictures and videos open in place.
  it.each<[string, string, string, string | undefined]>([
    ['a photo', 'orbel/1_村口.jpg', 'image/jpeg', undefined],
    ['a video', 'orbel/video/VID_1.mp4', 'video/mp4', undefined],
    ['an SVG', 'art/logo.svg', 'image/svg+xml', `attachment; filename="logo.svg"; filename*=UTF-8''logo.svg`],
    ['a page', 'orbel/1_page.html', 'text/html', `attachment; filename="1_page.html"; filename*=UTF-8''1_page.html`],
    ['a PDF with a Chinese name', 'orbel/2025-06-01/1_村庄概况.pdf', 'application/pdf', `attachment; filename="1_____.pdf"; filename*=UTF-8''1_%E6%9D%91%E5%BA%84%E6%A6%82%E5%86%B5.pdf`],
    ['a name with quotes, brackets and a per cent sign', `orbel/a"b'c(1)%.docx`, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', `attachment; filename="a_b'c(1)_.docx"; filename*=UTF-8''a%22b%27c%281%29%25.docx`],
    ['an object of no known type', 'orbel/blob', 'application/octet-stream', `attachment; filename="blob"; filename*=UTF-8''blob`],
  ])('%s', async (_case, key, type, disposition) => {
    const { oss, store } = await bucket();
    // The bytes are a JPEG in every case, whatever type is stored with them. The headers must
    // therefore follow the stored type and the key, not the content.
    await store.put(key, await jpeg(), type);
    // Each part of the key is encoded by itself, so the slashes still separate folders while a
    // quote or per cent sign in a name reaches the server intact.
    const res = await oss.inject(`/${key.split('/').map(encodeURIComponent).join('/')}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // A download names the file twice. The plain filename puts an underscore for each character it
    // cannot carry: the four Chinese characters after "1_" make five underscores in a row. The
    // filename* form keeps the full name in UTF-8 escapes, including ' ( ) which
    // encodeURIComponent would leave as they are.
    expect(res.headers['content-disposition']).toBe(disposition);
  });

  // Partial, converted and failed answers each need the header as much as a plain one. In the
  // climbing key the slashes are written %2F, so the dots reach the server inside one path segment
  // and are refused with 400.
  it.each([
    ['a range', '/orbel/a.pdf', { range: 'bytes=0-3' }, 206],
    ['a resized picture', '/orbel/a.jpg?x-oss-process=image/resize,w_4', {}, 200],
    ['a missing object', '/orbel/none.jpg', {}, 404],
    ['a key that climbs out', '/orbel/..%2F..%2Fsecret', {}, 400],
    ['an address that does not decode', '/orbel/%E0%A4%A', {}, 400],
  ])('never sniffed: %s', async (_case, url, headers, status) => {
    const { oss, store } = await bucket();
    await store.put('orbel/a.pdf', Buffer.from('%PDF-1.4\n%%EOF\n'), 'application/pdf');
    await store.put('orbel/a.jpg', await jpeg(), 'image/jpeg');
    const res = await oss.inject({ url, headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
