/*
 * Drives the routes that publish experiences, invitations, projects and videos through in-process
 * requests, then checks the reply's envelope, the listing and detail routes, and the objects in
 * the server's folder. Picture tests build a multipart form with pictureForm and send it with
 * publish; video tests put an object into the store first and then post its address. signedIn
 * starts the server and opens a FolderStore over the same directory, so a test can read what the
 * server wrote. Refused picture forms must leave the row counts unchanged and both the object and
 * staging folders empty.
 */
import type { FastifyInstance } from 'fastify';
import exifr from 'exifr';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { KIND } from '../src/domain/contentKinds.js';
import type { Queryable } from '../src/db/index.js';
import { FolderStore } from '../src/oss/folderStore.js';
import { envelope, getQuery, reader, type Reader, serverPerTest } from './helpers.js';
import { filesUnder } from './ossForms.js';

const start = serverPerTest();
/**
 * Handed to the server as OSS_PUBLIC_URL and cut off again by keyOf. The video tests also build
 * their addresses from it, so the three uses have to agree.
 */
const OSS = 'http://oss.test:9000';
const SECRETARY = '13800000001';
const BRANCH = '13800000004';
const MB = 1024 * 1024;

// ---------------------------------------------------------------------------------------
// Pictures as phones make them: a position in EXIF and XMP, and an orientation.

const XMP_WITH_PLACE =
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  '<rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="39,54.0N" exif:GPSLongitude="116,23.0E"/></rdf:RDF></x:xmpmeta>';
/**
 * The same place as in the XMP text, written as EXIF rationals for degrees, minutes and seconds:
 * 39/1 54/1 0/1 is 39°54'0", or 39.9 degrees north. With both copies in a picture, removing only
 * one of them still fails the test.
 */
const GPS = { IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 0/1' } };

/**
 * Width and height differ on purpose of the checks: had the server turned the pixels by 90
 * degrees, the stored size would read 20×40 instead of 40×20.
 */
const canvas = (width = 40, height = 20) => sharp({ create: { width, height, channels: 3, background: '#5aa050' } });
/**
 * Orientation 6 means a quarter turn for display and the PNG's 3 a half turn, so the two pictures
 * can't be mistaken for each other when their stored orientation is read back.
 */
const phoneJpeg = () => canvas().jpeg().withExif(GPS).withMetadata({ orientation: 6 }).withXmp(XMP_WITH_PLACE).toBuffer();
const phonePng = () => canvas().png().withExif(GPS).withMetadata({ orientation: 3 }).withXmp(XMP_WITH_PLACE).toBuffer();
const plainJpeg = () => canvas().jpeg().toBuffer();
const webp = () => canvas().webp().toBuffer();

/** A GIF carrying XMP in an application extension, beside the looping one. */
async function gifWithXmp(): Promise<Buffer> {
  const gif = await canvas(4, 4).gif({ loop: 0 }).toBuffer();
  const xmp = Buffer.from(XMP_WITH_PLACE);
  // An application extension opens with 0x21 0xff and the length of its identifier, which is 11
  // for the eight characters "XMP Data" plus the three of "XMP".
  const blocks: Buffer[] = [Buffer.from([0x21, 0xff, 11]), Buffer.from('XMP DataXMP', 'latin1')];
  // GIF data comes in sub-blocks whose length is a single byte, so none can hold more than 255. A
  // packet of 600 bytes would become blocks of 255, 255 and 90.
  for (let i = 0; i < xmp.length; i += 255) {
    const chunk = xmp.subarray(i, i + 255);
    blocks.push(Buffer.from([chunk.length]), chunk);
  }
  // A sub-block of length zero ends the extension; without it a decoder would read the following
  // bytes as more XMP.
  blocks.push(Buffer.from([0]));
  // The header (6 bytes) and screen descriptor (7) make 13, and the global colour table follows.
  // The low three bits of byte 10 give its size: 7 means 2^8 = 256 colours of 3 bytes, so the
  // table ends at 13 + 768 = 781. The extension must go after that point, or it would be read as
  // colours. The sum counts on the GIF having a global table.
  const screenEnd = 13 + 3 * 2 ** ((gif[10] & 0x07) + 1);
  return Buffer.concat([gif.subarray(0, screenEnd), ...blocks, gif.subarray(screenEnd)]);
}

/** A 2×1 BMP, written by hand: sharp cannot write one. */
function bmp(): Buffer {
  // 62 bytes are the 14-byte file header, the 40-byte info header and 8 bytes of pixels. Two
  // pixels of 3 bytes take 6, and BMP rows are padded to a multiple of 4. Buffer.alloc fills with
  // zeros, which leaves the pixels black and the compression field at "none".
  const b = Buffer.alloc(62);
  b.write('BM', 0, 'latin1');
  b.writeUInt32LE(62, 2);
  // The pixels start right behind both headers: 14 + 40 = 54.
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(2, 18);
  b.writeInt32LE(1, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  // Size of the pixel data including padding, so 8 and not 6.
  b.writeUInt32LE(8, 34);
  return b;
}

// ---------------------------------------------------------------------------------------

interface Picture {
  /**
   * Left out, the field becomes images_<n> by position, the name IMG_<n>.jpg and the type
   * image/jpeg, whatever the content really is.
   */
  field?: string;
  content: Buffer;
  name?: string;
  type?: string;
}

/** A picture form as the app's uploader sends it: the text fields, then each picture as images_<n>. */
async function pictureForm(fields: Record<string, string>, pictures: Picture[], more: [string, string][] = []) {
  const form = new FormData();
  // The extra pairs exist because an object can't hold a key twice; append keeps both values where
  // set would replace the first.
  for (const [name, value] of [...Object.entries(fields), ...more]) form.append(name, value);
  pictures.forEach((p, i) => form.append(p.field ?? `images_${i}`, new Blob([p.content], { type: p.type ?? 'image/jpeg' }), p.name ?? `IMG_${i}.jpg`));
  // Response serialises the form and picks the multipart boundary. Body and content-type must both
  // come from this one object, since the header names the boundary that the body uses.
  const encoded = new Response(form);
  return { payload: Buffer.from(await encoded.arrayBuffer()), headers: { 'content-type': encoded.headers.get('content-type')! } };
}

/**
 * The three forms differ in their route and in the name of the description field; publish picks
 * both from here.
 */
const FORMS = {
  experience: { path: '/api/upload/experienceShare', desc: 'experienceDesc' },
  invitation: { path: '/api/upload/sendInvitation', desc: 'needDesc' },
  project: { path: '/api/upload/introduceProject', desc: 'projectDesc' },
} as const;
type FormName = keyof typeof FORMS;

async function publish(app: FastifyInstance, who: Reader | undefined, form: FormName, pictures: Picture[], fields: Record<string, string> = {}, more: [string, string][] = []) {
  const { path, desc } = FORMS[form];
  // The given fields are spread last, so a case can replace any default, the user id included.
  // Without a reader the form still names user 1, which leaves the missing session as the only
  // thing wrong with it.
  const body = { curUserId: who?.userId ?? '1', subjectName: '春茶开采', subjectType: '0000200001', [desc]: '第一段\n第二段', ...fields };
  const { payload, headers } = await pictureForm(body, pictures, more);
  // The authorization header is left out altogether when there is no reader, rather than sent
  // empty.
  return app.inject({ method: 'POST', url: path, payload, headers: { ...headers, ...(who ? { authorization: `Bearer ${who.token}` } : {}) } });
}

async function signedIn(phone = SECRETARY) {
  const server = await start({ env: { OSS_PUBLIC_URL: OSS } });
  return { ...server, who: await reader(server.app, phone), store: new FolderStore(server.dir) };
}

/**
 * Cuts the public address and the slash after it, leaving the object's key: an address ending in
 * /orbel/a.jpg gives orbel/a.jpg. It doesn't check the prefix.
 */
const keyOf = (url: string) => url.slice(`${OSS}/`.length);
/**
 * Rows of the two tables as a pair, experiences first, then invitations and projects. Table names
 * go straight into the SQL, so pass literals only.
 */
const countRows = async (server: { db: Queryable }) => {
  const n = async (table: string) => Number((await server.db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n);
  return [await n('study_exchanges'), await n('help_records')];
};

describe('publishing with pictures', () => {
  it('stores an experience with its pictures, in order, without their location and with their orientation', async () => {
    const { app, who, store } = await signedIn();
    // Phones append further pictures (with EXIF of their own) behind a JPEG's end.
    const withAppendedPicture = Buffer.concat([await phoneJpeg(), await phoneJpeg()]);
    const res = await publish(app, who, 'experience', [{ content: withAppendedPicture }, { content: await phonePng(), name: 'shot.png', type: 'image/png' }]);
    expect(envelope(res)).toMatchObject({ code: 200, msg: '提交成功' });

    const [row] = envelope(await who.get('/api/service/listPageMyStudyExchange', { pageNum: '1', pageSize: '3' })).data.pageData;
    expect(row).toMatchObject({ title: '春茶开采', type: '致富有道', serviceType: KIND.experience });
    const urls: string[] = row.imageUrl.split(',');
    // The JPEG was sent first and the PNG second, so the order of the extensions shows that the
    // order of the pictures was kept.
    expect(urls.map((u) => /\.(\w+)$/.exec(u)?.[1])).toEqual(['jpg', 'png']);
    for (const [url, orientation] of [[urls[0], 6], [urls[1], 3]] as const) {
      // A key is a dated folder, then digits, an underscore and twelve hex digits; nothing of the
      // uploaded file name may show up in it.
      expect(keyOf(url)).toMatch(/^orbel\/\d{4}-\d{2}-\d{2}\/\d+_[0-9a-f]{12}\.(jpg|png)$/);
      const stored = await store.read(keyOf(url));
      const meta = await sharp(stored).metadata();
      // sharp's metadata gives the size before orientation is applied. 40×20 together with the
      // original tag therefore means that the pixels were left unturned and the tag survived the
      // cleaning.
      expect([meta.width, meta.height, meta.orientation]).toEqual([40, 20, orientation]);
      const exif = await exifr.parse(stored, { gps: true, xmp: true, tiff: true });
      // exifr works out latitude from the GPS tags, so undefined means they are gone. The optional
      // chaining covers a picture in which it finds no metadata at all.
      expect(exif?.latitude).toBeUndefined();
      // Searching the raw bytes also covers places a parser may not visit, such as the second JPEG
      // appended to the first. EXIF holds its position as binary numbers, so these two strings
      // look for the XMP copy.
      expect(stored.includes('GPSLongitude')).toBe(false);
      expect(stored.includes('39,54')).toBe(false);
    }

    const detail = envelope(await who.get('/api/service/findExperienceShareDetail', { detailId: String(row.id) })).data;
    expect(detail).toMatchObject({ subjectName: '春茶开采', subjectDesc: '第一段\n第二段', imageUrl: row.imageUrl, realName: '李建国', orgOrVillage: '青石村' });
  });

  it.each([
    ['GIF', gifWithXmp, 'image/gif', 'gif'],
    ['BMP', async () => bmp(), 'image/bmp', 'bmp'],
  ])('takes a %s, judged by its bytes whatever its name', async (_case, make, type, extension) => {
    const { app, who, store } = await signedIn();
    // The type isn't passed on, so the part claims image/jpeg as well as a .JPG name. Only the
    // bytes tell what it is.
    expect(envelope(await publish(app, who, 'invitation', [{ content: await make(), name: 'PICTURE.JPG' }])).code).toBe(200);
    const [row] = envelope(await who.get('/api/service/listPageByMyHelp', { pageNum: '1', pageSize: '1' })).data.pageData;
    const key = keyOf(row.imageUrl);
    expect(key.endsWith(`.${extension}`)).toBe(true);
    expect((await store.stat(key))?.contentType).toBe(type);
    const stored = await store.read(key);
    expect(stored.includes('XMP DataXMP')).toBe(false);
    // A BMP is expected back byte for byte; bmp() gives the same bytes on each call, so making it
    // again is a fair comparison. The GIF loses its XMP block, so here it only has to decode with
    // its width of 4.
    if (type === 'image/bmp') expect(stored).toEqual(await make());
    else expect((await sharp(stored).metadata()).width).toBe(4);
  });

  it('keeps an invitation for the secretary\'s village and a project for the member\'s unit, where their pages list them', async () => {
    const { app, who } = await signedIn();
    const member = await reader(app, BRANCH);
    expect(envelope(await publish(app, who, 'invitation', [{ content: await plainJpeg() }], { subjectName: '诚邀合作社' })).code).toBe(200);
    // Sent by the member, not the secretary, and with an empty category: publishing must accept
    // that, and the listing below then falls back to the kind's name.
    expect(envelope(await publish(app, member, 'project', [{ content: await plainJpeg() }], { subjectName: '冷库共建', subjectType: '' })).code).toBe(200);

    const village = envelope(await who.get('/api/service/listPageByHelpRecVillage', { villageId: '1', type: '1', pageNum: '1', pageSize: '99' })).data;
    // Index 0 matters: the new entry has to come ahead of the rows the village already has.
    expect(village.pageData[0]).toMatchObject({ title: '诚邀合作社', serviceCode: KIND.invitation });
    const unit = envelope(await member.get('/api/service/listPageByHelpRecOrg', { orgUnitId: '1', type: '1', pageNum: '1', pageSize: '99' })).data;
    expect(unit.pageData[0]).toMatchObject({ title: '冷库共建', serviceCode: KIND.project });

    // Without a category the row's type is the kind's name.
    const mine = envelope(await member.get('/api/service/listPageByMyHelp', { pageNum: '1', pageSize: '3' })).data.pageData[0];
    expect(mine).toMatchObject({ title: '冷库共建', type: '引项目', serviceType: KIND.project });
    const detail = envelope(await member.get('/api/service/findNewsDetails', { detailId: String(mine.id), serviceType: KIND.project })).data;
    expect(detail).toMatchObject({ subjectName: '冷库共建', orgOrVillage: '市农业农村局机关第一党支部', realName: '陈志强' });
  });
});

describe('a refused picture form stores nothing', () => {
  // Six is the most a form may carry; the case below adds one more, which pictureForm names
  // images_6.
  const sixJpegs = async () => Promise.all(Array.from({ length: 6 }, async () => ({ content: await plainJpeg() })));

  // Each row holds the case's name, the form, the phone that signs in, a function making the
  // pictures, changed fields and the expected answer. The pictures come from a function so that
  // they are encoded inside the test that uses them.
  it.each<[string, FormName, string, () => Promise<Picture[]>, Record<string, string>, { code: number; msg: string }]>([
    ['seven pictures', 'experience', SECRETARY, async () => [...(await sixJpegs()), { content: await plainJpeg() }], {}, { code: 400, msg: '最多支持6张图片' }],
    ['one picture part given twice', 'experience', SECRETARY, async () => [{ content: await plainJpeg() }, { field: 'images_0', content: await plainJpeg() }], {}, { code: 400, msg: '图片字段无效，请重新上传' }],
    ['a WebP among JPEGs, though named .jpg', 'experience', SECRETARY, async () => [{ content: await plainJpeg() }, { content: await webp(), name: 'x.jpg' }], {}, { code: 400, msg: '请选择格式为.jpg,.png,.jpeg,.gif,.bmp的图片' }],
    ['a text named .png', 'invitation', SECRETARY, async () => [{ content: Buffer.from('not a picture at all'), name: 'a.png', type: 'image/png' }], {}, { code: 400, msg: '请选择格式为.jpg,.png,.jpeg,.gif,.bmp的图片' }],
    ['a picture over 30 MB', 'invitation', SECRETARY, async () => [{ content: await plainJpeg() }, { content: Buffer.concat([await plainJpeg(), Buffer.alloc(30 * MB)]) }], {}, { code: 400, msg: '图片超出大小，最大支持30M' }],
    ['a JPEG cut off in its headers', 'experience', SECRETARY, async () => [{ content: (await phoneJpeg()).subarray(0, 60) }], {}, { code: 400, msg: '图片文件已损坏，请重新选择' }],
    ['a file part not named images_<n>', 'experience', SECRETARY, async () => [{ field: 'file', content: await plainJpeg() }], {}, { code: 400, msg: '图片字段无效，请重新上传' }],
    ['no picture', 'experience', SECRETARY, async () => [], {}, { code: 400, msg: '请上传图片' }],
    ['an empty subject', 'experience', SECRETARY, async () => [{ content: await plainJpeg() }], { subjectName: '  ' }, { code: 400, msg: '请输入主题名称' }],
    ['a subject type of no category', 'invitation', SECRETARY, async () => [{ content: await plainJpeg() }], { subjectType: '0000100001' }, { code: 400, msg: '所选主题类型不存在，请重新选择' }],
    ['a project from a secretary', 'project', SECRETARY, async () => [{ content: await plainJpeg() }], {}, { code: 403, msg: '仅联建支部和联建企业可以发布项目' }],
    ['an invitation from a partner branch', 'invitation', BRANCH, async () => [{ content: await plainJpeg() }], {}, { code: 403, msg: '仅驻村书记可以发布' }],
    ['an experience from a partner branch', 'experience', BRANCH, async () => [{ content: await plainJpeg() }], {}, { code: 403, msg: '仅驻村书记可以发布' }],
  ])('%s', async (_case, form, phone, pictures, fields, answer) => {
    const server = await signedIn(phone);
    const before = await countRows(server);
    const res = await publish(server.app, server.who, form, await pictures(), fields);
    // These refusals travel with HTTP status 200 and carry their code in the envelope, unlike the
    // session and identity refusals in the next table, where the HTTP status itself is 401 or 403.
    expect(res.statusCode).toBe(200);
    expect(envelope(res)).toEqual({ ...answer, data: null });
    expect(await countRows(server)).toEqual(before);
    // Both folders are checked, since a picture refused late, such as the second of two, could
    // leave an earlier one stored or half-written in staging.
    expect(await filesUnder(server.store.objectsRoot)).toEqual([]);
    expect(await filesUnder(server.store.stagingRoot)).toEqual([]);
    // One case sends more than 30 MB.
  }, 20_000);

  // The columns after the name are whether a session is sent, replaced fields, appended fields and
  // the HTTP status. The last case keeps the reader's own curUserId and appends a second one.
  it.each<[string, boolean, Record<string, string>, [string, string][], number]>([
    ['without a session', false, {}, [], 401],
    ['naming another user as curUserId', true, { curUserId: '2' }, [], 403],
    ['naming the user twice', true, {}, [['curUserId', '1']], 403],
  ])('%s', async (_case, withSession, fields, more, status) => {
    const server = await signedIn();
    const before = await countRows(server);
    const res = await publish(server.app, withSession ? server.who : undefined, 'experience', [{ content: await plainJpeg() }], fields, more);
    expect(res.statusCode).toBe(status);
    expect(await countRows(server)).toEqual(before);
    expect(await filesUnder(server.store.objectsRoot)).toEqual([]);
    expect(await filesUnder(server.store.stagingRoot)).toEqual([]);
  });
});

describe('videoInfo', () => {
  // The leading box of an MP4 file: what the bytes of a video start with.
  const MP4_START = Buffer.from('000000186674797069736f6d0000020069736f6d6d703431', 'hex');
  // Writes straight into the server's store, standing for an upload that has already finished;
  // registering a video needs its object to exist.
  const video = (store: FolderStore, key: string) => store.put(key, Buffer.concat([MP4_START, Buffer.alloc(64)]), 'video/mp4');

  // There is no default for videoUrl, so each test supplies its own; fields given here win over
  // the defaults.
  const post = (who: Reader, fields: Record<string, string>) =>
    who.post('/api/upload/videoInfo', { subjectName: '春耕备耕', videoType: '0000100002', videoDesc: '村里的春耕', ...fields });

  it('registers an uploaded video, once, and lists it first in its category and among the user\'s own', async () => {
    const { who, store } = await signedIn();
    // The Chinese characters in the key give the address two spellings, plain and percent-encoded,
    // which the last step of this test depends on.
    const key = 'orbel/video/2025-6-1/1748743200000_春耕.mp4';
    await video(store, key);
    const answer = envelope(await post(who, { videoUrl: `${OSS}/${key}` }));
    expect(answer).toMatchObject({ code: 200, msg: '提交成功' });

    const [category] = envelope(await who.get('/api/service/listPageSecretaryOnline', { typeCode: '0000100002', pageNum: '1', pageSize: '99' })).data;
    expect(category.detailList[0]).toMatchObject({ id: answer.data.id, title: '春耕备耕', imageUrl: `${OSS}/${key}?x-oss-process=video/snapshot,t_10000,m_fast` });
    const mine = envelope(await who.get('/api/service/listPageMyVideo', { pageNum: '1', pageSize: '99' })).data.pageData;
    expect(mine[0]).toMatchObject({ id: answer.data.id, title: '春耕备耕', videoUrl: `${OSS}/${key}` });

    // encodeURI changes the text of the address but not the object it points to, so the duplicate
    // has to be recognised by object and not by comparing strings.
    expect(envelope(await post(who, { videoUrl: `${OSS}/${encodeURI(key)}` }))).toEqual({ code: 400, msg: '该视频已发布', data: null });
  });

  it.each([
    ['an address outside the bucket', (key: string) => `http://elsewhere.example.cn/${key}`, '视频地址无效，请重新上传'],
    ['an address of the bucket with no object behind it', (key: string) => `${OSS}/${key}.missing`, '视频地址无效，请重新上传'],
    ['an address that climbs out of the bucket', () => `${OSS}/orbel/../../velmora.db`, '视频地址无效，请重新上传'],
    ['an address whose host only starts like the bucket\'s', (key: string) => `${OSS}.evil.example/${key}`, '视频地址无效，请重新上传'],
    ['a picture of the bucket', () => `${OSS}/orbel/picture.jpg`, '上传的文件不是视频，请重新选择'],
  ])('refuses %s', async (_case, address, msg) => {
    const { who, store } = await signedIn();
    const key = 'orbel/video/2025-6-1/1_a.mp4';
    await video(store, key);
    // JPEG bytes stored under the type video/mp4: the declared type alone would let it through, so
    // the refusal has to rest on something else.
    await store.put('orbel/picture.jpg', await plainJpeg(), 'video/mp4');
    const mine = async () => envelope(await who.get('/api/service/listPageMyVideo', { pageNum: '1', pageSize: '99' })).data.total;
    const before = await mine();
    expect(envelope(await post(who, { videoUrl: address(key) }))).toEqual({ code: 400, msg, data: null });
    expect(await mine()).toBe(before);
  });

  // Videos and picture forms draw on separate dictionaries: 0000200001 is the default category in
  // publish but is refused here, just as 0000100001 is refused there.
  it.each([
    ['no category', { videoType: '' }, { code: 400, msg: '请选择视频类型' }],
    ['a category of the other dictionary', { videoType: '0000200001' }, { code: 400, msg: '所选视频类型不存在，请重新选择' }],
    ['no title', { subjectName: '' }, { code: 400, msg: '请输入主题名称' }],
  ])('refuses %s', async (_case, fields, answer) => {
    const { who, store } = await signedIn();
    await video(store, 'orbel/v.mp4');
    expect(envelope(await post(who, { videoUrl: `${OSS}/orbel/v.mp4`, ...fields }))).toEqual({ ...answer, data: null });
  });

  it('is for village secretaries, under their own id', async () => {
    const { app, who, store } = await signedIn();
    await video(store, 'orbel/v.mp4');
    const member = await reader(app, BRANCH);
    expect(envelope(await post(member, { videoUrl: `${OSS}/orbel/v.mp4` }))).toEqual({ code: 403, msg: '仅驻村书记可以发布', data: null });
    // A wrong role is answered inside the envelope, while a form naming someone else's id gets
    // HTTP status 403. The video is still unregistered at this point, so neither refusal can come
    // from the duplicate check.
    expect((await post(who, { videoUrl: `${OSS}/orbel/v.mp4`, curUserId: member.userId })).statusCode).toBe(403);
    expect((await getQuery(app, '/api/upload/videoInfo')).statusCode).toBe(404);
  });
});
