// Hostile files and keys, sent through every way a file reaches the server: the bucket's
// form upload, the three picture forms, and the requests that name an uploaded object
// (the avatar, a video, village data). Each is refused in words, and nothing of it stays:
// no object, no stored type, no temporary file, no row.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildOssApp } from '../src/app.js';
import { MAX_PICTURE_PIXELS } from '../src/oss/pictureCheck.js';
import { writePolicy } from '../src/oss/policy.js';
import { FolderStore } from '../src/oss/folderStore.js';
import { envelope, reader, serverPerTest, type TestServer } from './helpers.js';
import { type Fields, filesUnder, postForm, signedFields } from './ossForms.js';

/**
 * Tests reach this through servers(), which adds the bucket app on the same data folder.
 */
const start = serverPerTest();
/**
 * Given to the server as its public bucket address and put before the keys in the naming requests,
 * so a refusal there is about the key or the object and not about a foreign host.
 */
const OSS = 'http://oss.test:9000';
/**
 * Signs in for the first two picture forms and for the requests that name an object; BRANCH signs
 * in for introduceProject.
 */
const SECRETARY = '13800000001';
const BRANCH = '13800000004';

// ---------------------------------------------------------------------------------------
// The files

const PAGE = Buffer.from('<!doctype html><html><body><script>alert(document.domain)</script></body></html>');
/**
 * A well-formed drawing with a size and a shape, so asking whether the bytes can be rendered would
 * not be enough to refuse it. The bucket and the forms must answer it as they answer the HTML
 * page.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)" width="10" height="10"><rect width="10" height="10"/></svg>');
/** A JPEG's first bytes, and a page after them. */
const POLYGLOT = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), PAGE]);
/**
 * Taken as application/pdf in the accepting cases below, and refused when the upload declares it
 * as a video.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n');
/**
 * An opening without any frames. The accepting case adds 64 zero bytes and still expects 204, so
 * the bucket must recognise a video by its start and not by decoding it.
 */
const MP4_START = Buffer.from('000000186674797069736f6d0000020069736f6d6d703431', 'hex');

/**
 * Encoded anew on each call, so the work happens inside the test that needs the bytes.
 */
const jpeg = () => sharp({ create: { width: 16, height: 12, channels: 3, background: '#5aa050' } }).jpeg().toBuffer();
const png = () => sharp({ create: { width: 16, height: 12, channels: 3, background: '#5aa050' } }).png().toBuffer();

/** A small, whole JPEG whose frame header claims 30000×30000 pixels: a few hundred bytes that would decode to 2.7 GB. */
async function jpegBomb(): Promise<Buffer> {
  // Buffer.from copies, so the writes below change this copy and not the buffer sharp returned.
  const data = Buffer.from(await jpeg());
  // FF C0 opens a baseline frame header: two marker bytes, two of length and one of precision,
  // which puts the height at +5 and the width at +7. The marker must be there: indexOf would
  // otherwise give -1 and the writes would land at offsets 4 and 6, inside the file's first
  // header.
  const sof = data.indexOf(Buffer.from([0xff, 0xc0]));
  data.writeUInt16BE(30000, sof + 5);
  data.writeUInt16BE(30000, sof + 7);
  return data;
}

/** A whole PNG (signature, header, one row of data, end) whose header claims 30000×30000 pixels. */
async function pngBomb(): Promise<Buffer> {
  const data = Buffer.from(await png());
  // IHDR follows the 8-byte signature: length, type, then width and height; its CRC must follow suit.
  data.writeUInt32BE(30000, 16);
  // Eight bytes of signature, four of length and four of type put the width at 16, so the height
  // follows four bytes later at 20.
  data.writeUInt32BE(30000, 20);
  const { crc32 } = await import('node:zlib');
  // A PNG checksum covers the chunk's type and data: 4 + 13 bytes, from 12 up to 29, and is stored
  // right after them. If it did not match, the file could be refused as damaged before its size
  // was judged. The unsigned shift keeps the value in the range writeUInt32BE accepts.
  data.writeUInt32BE(crc32(data.subarray(12, 29)) >>> 0, 29);
  return data;
}

/**
 * One bad file with the answer expected from both entrances, so the bucket and the picture forms
 * are held to the same list. The bytes come from a function because some are encoded
 * asynchronously when the test runs.
 */
interface Hostile {
  name: string;
  bytes: () => Buffer | Promise<Buffer>;
  /** What the bucket's XML error says, in part. */
  bucket: string;
  /** The picture forms' message. */
  form: string;
}

/**
 * The rows cover three different refusals: bytes that do not start like a picture, a start that
 * fits but a body that cannot be read, and a readable header that declares too many pixels. A new
 * row is run against the bucket and against all three forms.
 */
const HOSTILE: Hostile[] = [
  { name: 'a page named .jpg', bytes: () => PAGE, bucket: 'not a picture', form: '请选择格式为.jpg,.png,.jpeg,.gif,.bmp的图片' },
  { name: 'an SVG with a script named .jpg', bytes: () => SVG, bucket: 'not a picture', form: '请选择格式为.jpg,.png,.jpeg,.gif,.bmp的图片' },
  { name: "a JPEG's magic bytes before a page", bytes: () => POLYGLOT, bucket: 'cannot be read', form: '图片文件已损坏，请重新选择' },
  { name: 'a JPEG declaring 30000×30000 pixels', bytes: jpegBomb, bucket: `more than ${MAX_PICTURE_PIXELS} pixels`, form: '图片尺寸过大，请缩小后重新上传' },
  { name: 'a PNG declaring 30000×30000 pixels', bytes: pngBomb, bucket: `more than ${MAX_PICTURE_PIXELS} pixels`, form: '图片尺寸过大，请缩小后重新上传' },
];

// ---------------------------------------------------------------------------------------
// The servers

/** The main server and its bucket on one data folder, as they run. */
async function servers(): Promise<{ server: TestServer; oss: FastifyInstance; store: FolderStore }> {
  // The public address must be set here, because the avatar, video and village data tests build
  // their addresses from the same constant.
  const server = await start({ env: { OSS_PUBLIC_URL: OSS } });
  // Built from the main server's own config, so both apps share the data folder and the key pair
  // that signedFor signs with.
  const oss = await buildOssApp(server.config);
  // Closing the main server closes the bucket app too, so a test has no second app to shut down.
  server.app.addHook('onClose', () => oss.close());
  // A direct way into the same folder. Tests use it to place objects without passing the bucket's
  // upload checks.
  return { server, oss, store: new FolderStore(server.dir) };
}

/** Everything the bucket keeps (objects, their types, products), temporary files included. */
async function bucketFiles(dir: string): Promise<string[]> {
  // The folder name goes in front of each path, so when a list that should be empty is not, the
  // failure shows whether an object, its type or a product was left behind.
  const lists = await Promise.all(['oss', 'oss-meta', 'oss-derived'].map(async (folder) => (await filesUnder(path.join(dir, folder))).map((f) => `${folder}/${f}`)));
  return lists.flat();
}

/** The signed fields of a form upload under a policy like the main server's, for keys under `dir`. */
function signedFor(server: TestServer, key: string, dir = 'orbel/', maxBytes = 30 * 1024 * 1024): Fields {
  // The expiry is counted from the server's own clock, 60 seconds ahead, and the signature uses
  // the server's own keys. The policy and signature therefore hold, and what remains to be judged
  // is the key, the size and the bytes.
  const { config } = server;
  const { policy } = writePolicy(config.ossAccessKeySecret, { dir, maxBytes, expiresAt: config.now() + 60_000 });
  return signedFields(key, policy, config.ossAccessKeyId, config.ossAccessKeySecret);
}

/**
 * A body without these elements gives an undefined code and an empty message, so an unexpected
 * success fails on the comparison instead of throwing here.
 */
const xmlError = (body: string) => ({ code: /<Code>([^<]*)<\/Code>/.exec(body)?.[1], message: /<Message>([^<]*)<\/Message>/.exec(body)?.[1] ?? '' });

// ---------------------------------------------------------------------------------------

describe('the bucket refuses by the bytes', () => {
  it.each(HOSTILE)('$name', async ({ bytes, bucket }) => {
    const { server, oss } = await servers();
    // The key, the file name and the declared type all say JPEG for every row, even the PNG, so
    // the bytes alone can cause the refusal.
    const res = await postForm(oss, signedFor(server, 'orbel/2025-06-01/1_photo.jpg'), { content: await bytes(), filename: 'photo.jpg', type: 'image/jpeg' });
    expect(res.statusCode).toBe(400);
    expect(xmlError(res.body)).toEqual({ code: 'InvalidArgument', message: expect.stringContaining(bucket) });
    expect(await bucketFiles(server.dir)).toEqual([]);
  });

  // The promised kind comes from the key's extension or, in the two rows whose key has none, from
  // the Content-Type field in the last column. The bytes contradict that promise in each row.
  it.each<[string, string, Buffer, Fields]>([
    ['a text named .pdf', 'orbel/1_概况.pdf', Buffer.from('just words'), []],
    ['a page named .docx', 'orbel/1_概况.docx', PAGE, []],
    ['a page named .mp4', 'orbel/video/2025-06-01/VID_1.mp4', PAGE, []],
    ['a page declared as a PNG, under a key without extension', 'orbel/2025-06-01/1_avatar', PAGE, [['Content-Type', 'image/png']]],
    ['a PDF declared as a video', 'orbel/1_clip', PDF, [['Content-Type', 'video/mp4']]],
  ])('%s', async (_case, key, content, extra) => {
    const { server, oss } = await servers();
    const res = await postForm(oss, [...signedFor(server, key), ...extra], { content, filename: path.basename(key) });
    expect(res.statusCode).toBe(400);
    // The message goes on to name the expected kind, which differs from row to row, so just its
    // beginning is matched.
    expect(xmlError(res.body)).toEqual({ code: 'InvalidArgument', message: expect.stringMatching(/^The bytes of the file are not (a|an) /) });
    expect(await bucketFiles(server.dir)).toEqual([]);
  });

  // What the app and the village data page really send still goes in, typed by its bytes.
  it.each<[string, string, () => Buffer | Promise<Buffer>, string]>([
    ['a JPEG photo', 'orbel/2025-06-01/1_村口.jpg', jpeg, 'image/jpeg'],
    ['a PNG named .jpg', 'orbel/2025-06-01/1_村口.jpg', png, 'image/png'],
    ['an avatar without extension', 'orbel/2025-06-01/1_avatar', png, 'image/png'],
    ['a PDF', 'orbel/2025-06-01/1_概况.pdf', () => PDF, 'application/pdf'],
    ['a video', 'orbel/video/2025-06-01/VID_1.mp4', () => Buffer.concat([MP4_START, Buffer.alloc(64)]), 'video/mp4'],
    ['plain notes', 'orbel/2025-06-01/1_notes.txt', () => Buffer.from('耕地 1200 亩'), 'text/plain; charset=utf-8'],
  ])('and takes %s', async (_case, key, bytes, type) => {
    // These rows guard against checks that are too strict: extensions that disagree with the
    // picture format, missing extensions and Chinese names must still pass.
    const { server, oss } = await servers();
    const res = await postForm(oss, signedFor(server, key), { content: await bytes(), filename: path.basename(key) });
    expect(res.statusCode).toBe(204);
    // The stored type is read back by fetching the object. A PNG kept under a .jpg key must come
    // back as image/png, so the bytes win over the extension. encodeURI escapes the Chinese
    // characters and leaves the slashes alone.
    expect((await oss.inject(`/${encodeURI(key)}`)).headers['content-type']).toBe(type);
  });
});

describe('the bucket refuses keys', () => {
  // The escaped rows hold the escape as literal text: "%2e%2e" is six characters, which one round
  // of decoding would turn into "..". They must be refused just like the plain forms.
  it.each<[string, string]>([
    ['with ".."', 'orbel/../seed/banner-1.jpg'],
    ['with "%2e%2e"', 'orbel/%2e%2e/%2E%2E/velmora.db'],
    ['with ".%2E" as a whole segment', 'orbel/a/.%2E/b.txt'],
    ['with an escaped backslash', 'orbel/..%5c..%5cvelmora.db'],
    ['with a backslash', 'orbel\\..\\velmora.db'],
    ['with a leading "/"', '/orbel/a.txt'],
    ['with NUL', 'orbel/a.txt\u0000.jpg'],
    ['with a line break', 'orbel/a\nb.txt'],
    ['with another control character', 'orbel/a\u001bb.txt'],
  ])('%s', async (_case, key) => {
    const { server, oss } = await servers();
    // A policy that allows any key, so that the key alone is judged.
    const res = await postForm(oss, signedFor(server, key, ''), { content: 'words', filename: 'a.txt' });
    expect(res.statusCode).toBe(400);
    // The content is plain text that fits its file name, so this code shows that the key was
    // judged. The wording is left open.
    expect(xmlError(res.body)).toEqual({ code: 'InvalidObjectName', message: expect.any(String) });
    expect(await bucketFiles(server.dir)).toEqual([]);
  });

  it('and files larger than the policy allows', async () => {
    const { server, oss } = await servers();
    // The 2048 zero bytes alone exceed the limit of 1024, whatever size the JPEG comes out at.
    // Starting with a real JPEG keeps the kind of file from being the reason.
    const res = await postForm(oss, signedFor(server, 'orbel/1_big.jpg', 'orbel/', 1024), { content: Buffer.concat([await jpeg(), Buffer.alloc(2048)]), filename: 'big.jpg' });
    expect(xmlError(res.body).code).toBe('EntityTooLarge');
    expect(await bucketFiles(server.dir)).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------

const FORMS = [
  { path: '/api/upload/experienceShare', desc: 'experienceDesc', phone: SECRETARY },
  { path: '/api/upload/sendInvitation', desc: 'needDesc', phone: SECRETARY },
  { path: '/api/upload/introduceProject', desc: 'projectDesc', phone: BRANCH },
];

/**
 * Both tables are counted for each form, so the caller need not know which one a form writes to.
 * Number() evens out the drivers, since node-postgres returns count(*) as a string. The table name
 * goes into the SQL as text and must stay a literal from this function.
 */
const rowCounts = async (server: TestServer) => {
  const n = async (table: string) => Number((await server.db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n);
  return { studies: await n('study_exchanges'), records: await n('help_records') };
};

describe('the picture forms refuse by the bytes', () => {
  // Three forms times five files gives fifteen cases, each labelled with its route and its file.
  const cases = FORMS.flatMap((route) => HOSTILE.map((hostile) => ({ ...hostile, route, label: `${route.path}: ${hostile.name}` })));

  // The route's path is renamed to url here so that it does not shadow the path module.
  it.each(cases)('$label', async ({ route: { path: url, desc, phone }, bytes, form: msg }) => {
    const { server } = await servers();
    const who = await reader(server.app, phone);
    // Counted before the request and compared afterwards, so the test does not depend on which
    // rows the database starts with.
    const before = await rowCounts(server);
    const body = new FormData();
    // The description goes under the name this form expects; the other fields are the same for all
    // three.
    for (const [name, value] of Object.entries({ curUserId: who.userId, subjectName: '春茶开采', subjectType: '0000200001', [desc]: '说明' })) body.append(name, value);
    // A good picture first: it too must go when the second is refused.
    body.append('images_0', new Blob([await jpeg()], { type: 'image/jpeg' }), 'IMG_0.jpg');
    body.append('images_1', new Blob([await bytes()], { type: 'image/jpeg' }), 'IMG_1.jpg');
    // Response turns the form into multipart bytes and picks the boundary. The content-type header
    // below must come from this same object, because the boundary is written in both.
    const encoded = new Response(body);
    const res = await server.app.inject({
      method: 'POST',
      url,
      payload: Buffer.from(await encoded.arrayBuffer()),
      headers: { 'content-type': encoded.headers.get('content-type')!, authorization: `Bearer ${who.token}` },
    });
    expect(envelope(res)).toEqual({ code: 400, msg, data: null });
    expect(await rowCounts(server)).toEqual(before);
    // This covers the good first picture as well: whatever was kept for it has to be removed when
    // the second one fails.
    expect(await bucketFiles(server.dir)).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------
// Requests that name an object: the address must be a plain key of ours, the object what it must be.

describe('requests naming an uploaded object', () => {
  /** Objects placed as a careless bucket would have kept them, to see that the routes judge for themselves. */
  async function withObjects(store: FolderStore) {
    // put is given the type to record, true or not. The page under the .mp4 key is recorded as
    // video/mp4, so its key and type both look right and its bytes alone give it away.
    await store.put('orbel/2025-06-01/1_avatar.svg', SVG, 'image/svg+xml');
    await store.put('orbel/2025-06-01/1_page.jpg', PAGE, 'text/html');
    await store.put('orbel/video/2025-06-01/1_page.mp4', PAGE, 'video/mp4');
  }

  // Escaped dots, an escaped slash, backslashes and an escaped NUL. Each key begins with "orbel/",
  // so comparing the prefix would not be enough to refuse it. The three suites below share the
  // list.
  const climbing = ['orbel/%2e%2e/seed/banner-1.jpg', 'orbel/..%2fseed/banner-1.jpg', 'orbel/..\\seed\\banner-1.jpg', 'orbel/a%00.jpg'];

  it.each<[string, string]>([
    ...climbing.map((key): [string, string] => [`an avatar at ${key}`, key]),
    ['an SVG as the avatar', 'orbel/2025-06-01/1_avatar.svg'],
    ['a page as the avatar', 'orbel/2025-06-01/1_page.jpg'],
  ])('updateHeadPhoto refuses %s', async (_case, key) => {
    const { server, store } = await servers();
    await withObjects(store);
    const who = await reader(server.app, SECRETARY);
    // Read from the database and not through the API, so the check sees the stored value, which
    // may be null.
    const avatar = async () => (await server.db.get<{ a: string | null }>('SELECT avatar AS a FROM users WHERE id = ?', [Number(who.userId)]))!.a;
    const before = await avatar();
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/service/updateHeadPhoto',
      payload: new URLSearchParams({ userId: who.userId, url: `${OSS}/${key}` }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${who.token}` },
    });
    // A malformed address and an object of the wrong kind get the same message here, unlike the
    // video and village data routes below.
    expect(envelope(res)).toEqual({ code: 400, msg: '图片地址无效，请重新上传', data: null });
    expect(await avatar()).toBe(before);
  });

  // Two messages: one for an address that is not a plain key, one for an existing object whose
  // bytes are not a video.
  it.each<[string, string, string]>([
    ...climbing.map((key): [string, string, string] => [`a video at ${key}`, key, '视频地址无效，请重新上传']),
    ['a page named .mp4', 'orbel/video/2025-06-01/1_page.mp4', '上传的文件不是视频，请重新选择'],
  ])('videoInfo refuses %s', async (_case, key, msg) => {
    const { server, store } = await servers();
    await withObjects(store);
    const who = await reader(server.app, SECRETARY);
    const videos = async () => Number((await server.db.get<{ n: number }>('SELECT count(*) AS n FROM videos'))!.n);
    const before = await videos();
    const res = await who.post('/api/upload/videoInfo', { subjectName: '春耕', videoType: '0000100002', videoDesc: '', videoUrl: `${OSS}/${key}` });
    expect(envelope(res)).toEqual({ code: 400, msg, data: null });
    expect(await videos()).toBe(before);
  });

  // The climbing keys go in as documents, type 3, so the address is what fails; the page goes in
  // as a picture, type 1, where the address is good and the content is not.
  it.each<[string, string, string, string]>([
    ...climbing.map((key): [string, string, string, string] => [`a file at ${key}`, '3', key, '文件地址无效，请重新上传']),
    ['a page named .jpg among the pictures', '1', 'orbel/2025-06-01/1_page.jpg', '所选文件不是图片，请重新上传'],
  ])('the village data submission refuses %s', async (_case, type, key, msg) => {
    const { server, store } = await servers();
    await withObjects(store);
    const who = await reader(server.app, SECRETARY);
    const rows = async () => Number((await server.db.get<{ n: number }>('SELECT count(*) AS n FROM village_data'))!.n);
    const before = await rows();
    const res = await who.post('/api/upload/basicVillageData', { type, url: `${OSS}/${key}`, dataName: 'x' });
    expect(envelope(res)).toEqual({ code: 400, msg, data: null });
    expect(await rows()).toBe(before);
  });

  it('a hostile file refused by the bucket cannot then be submitted as village data', async () => {
    const { server, oss } = await servers();
    const who = await reader(server.app, SECRETARY);
    const key = 'orbel/2025-06-01/1_村口.jpg';
    const upload = await postForm(oss, signedFor(server, key), { content: POLYGLOT, filename: '村口.jpg' });
    expect(upload.statusCode).toBe(400);
    const res = await who.post('/api/upload/basicVillageData', { type: '1', url: `${OSS}/${key}`, dataName: '村口.jpg' });
    // The key itself is well formed, so the complaint about the address shows that the refused
    // upload left no object behind it. Had the bytes been kept, the answer would have concerned
    // the picture.
    expect(envelope(res)).toEqual({ code: 400, msg: '文件地址无效，请重新上传', data: null });
    expect(await bucketFiles(server.dir)).toEqual([]);
  });
});
