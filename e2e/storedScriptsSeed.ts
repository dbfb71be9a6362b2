// Stores hostile texts on a running server the way the app does: registration of
// secretaries and partner units, the publishing forms as multipart posts with a picture,
// a video record for a video uploaded to the bucket, the account's address, and the
// village data upload page's files and submission. Everything goes through the real API.
import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { apiSignIn, type TestServer } from './harness';
import { FILE_NAME_PAYLOADS, hostileText, PAYLOADS } from './storedScriptsCorpus';

const require = createRequire(import.meta.url);

export type User = Record<string, unknown>;
type Fields = Record<string, string>;

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

const bearer = (user?: User): Record<string, string> => (user?.token ? { authorization: `Bearer ${String(user.token)}` } : {});

export async function postForm(server: TestServer, path: string, fields: Fields, user?: User): Promise<Envelope> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(user) },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Envelope;
}

async function must(what: string, reply: Promise<Envelope>): Promise<Envelope> {
  const answer = await reply;
  if (answer.code !== 200) throw new Error(`${what} was refused: ${JSON.stringify(answer)}`);
  return answer;
}

let nextPhone = 13912340000;

/** Registers an account with the registration form's fields and signs it in. */
export async function register(server: TestServer, fields: Fields): Promise<{ user: User; phone: string }> {
  const phone = String(++nextPhone);
  await must('the registration code', postForm(server, '/api/sendsms', { username: phone, proctype: '0' }));
  const verificationCode = await server.smsCode(phone);
  await must(`registering ${JSON.stringify(fields)}`, postForm(server, '/api/regist', { ...fields, phoneNumber: phone, verificationCode }));
  return { user: await apiSignIn(server, phone), phone };
}

/** A small photo, as the album hands one over. */
export const photo = (shade: number): Promise<Buffer> =>
  sharp({ create: { width: 320, height: 240, channels: 3, background: { r: shade, g: 120, b: 200 - shade } } }).jpeg().toBuffer();

/** One picture form (project, invitation, experience) as the app posts it: texts, then a picture. */
export async function publishPictureForm(
  server: TestServer,
  user: User,
  path: string,
  descriptionField: string,
  texts: { subjectName: string; description: string },
  subjectType: string,
): Promise<number> {
  const form = new FormData();
  form.append('curUserId', String(user.userId));
  form.append('subjectName', texts.subjectName);
  form.append('subjectType', subjectType);
  form.append(descriptionField, texts.description);
  form.append('images_0', new Blob([new Uint8Array(await photo(40))], { type: 'image/jpeg' }), 'IMG_0001.jpg');
  const res = await fetch(server.url + path, { method: 'POST', body: form, headers: bearer(user) });
  const answer = (await res.json()) as Envelope;
  if (answer.code !== 200) throw new Error(`${path} was refused: ${JSON.stringify(answer)}`);
  return (answer.data as { id: number }).id;
}

/** A file stored in the bucket by form upload under a signed-in user's policy; its public address. */
export async function uploadToBucket(server: TestServer, user: User, key: string, bytes: Buffer, type: string): Promise<string> {
  const { data } = await must('an upload policy', postForm(server, '/api/oss/policy', { scope: 'orbel' }, user));
  const policy = data as { accessKeyId: string; policy: string; signature: string; host: string };
  const form = new FormData();
  form.append('OSSAccessKeyId', policy.accessKeyId);
  form.append('policy', policy.policy);
  form.append('Signature', policy.signature);
  form.append('key', key);
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), key.slice(key.lastIndexOf('/') + 1));
  const res = await fetch(server.ossUrl + '/', { method: 'POST', body: form });
  if (res.status !== 204) throw new Error(`the bucket refused ${key}: ${res.status} ${await res.text()}`);
  return `${policy.host}/${key}`;
}

/** A second of a test pattern, H.264 in MP4. */
async function tinyVideo(): Promise<Buffer> {
  const ffmpeg = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  chmodSync(ffmpeg, 0o755); // the package's install script may not have run
  const dir = mkdtempSync(join(tmpdir(), 'velmora-stored-'));
  const path = join(dir, 'v.mp4');
  try {
    await promisify(execFile)(ffmpeg, [
      '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=5',
      '-t', '1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', path,
    ]);
    return readFileSync(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The content kinds of what users publish. */
const KINDS = { project: '0000300001', invitation: '0000300002', experience: '0000300003', video: '0000300004' } as const;

async function firstCode(server: TestServer, pcode: string, user: User): Promise<string> {
  const res = await fetch(`${server.url}/api/service/listDictByPcode?pcode=${pcode}`, { headers: bearer(user) });
  const body = (await res.json()) as { data: { list: { code: string }[] } };
  return body.data.list[0].code;
}

/** Every hostile text stored, by the field that holds it. */
export interface Stored {
  secretary: { realName: string; township: string; village: string; unitPosition: string; place: string };
  /** A second secretary: its texts show in lists beside the first's. */
  secretary2: { realName: string; township: string; village: string; unitPosition: string };
  branch: { orgName: string; realName: string; address: string; place: string };
  enterprise: { orgName: string; realName: string; address: string };
  projects: { subjectName: string; description: string }[];
  invitations: { subjectName: string; description: string }[];
  experiences: { subjectName: string; description: string }[];
  videos: { subjectName: string; description: string }[];
  /** The names the history lists, as the upload page sends them. */
  pictureNames: string[];
  documentNames: string[];
  /** A content-server article of each channel type, written straight into its table. */
  articles: { title: string; author: string; txt: string }[];
}

export interface Seeded {
  /** The category every picture form was published in, and that of the videos. */
  category: string;
  videoType: string;
  stored: Stored;
  users: { secretary: User; secretary2: User; branch: User; enterprise: User };
}

/** How many items of each kind: enough that every payload stands in a title and a body. */
const ITEMS = 6;

const items = () =>
  Array.from({ length: ITEMS }, () => ({ subjectName: hostileText(), description: `${hostileText()}\n${hostileText()}` }));

const secretaryFields = () => ({ realName: hostileText(), township: hostileText(), village: hostileText(), unitPosition: hostileText() });

export async function seedHostileTexts(server: TestServer): Promise<Seeded> {
  const s1 = secretaryFields();
  const s2 = secretaryFields();
  const sec = (f: typeof s1) => ({ type: '3', sex: '男', pcode: '33', ccode: '3311', dcode: '331124', realName: f.realName, township: f.township, stationedVillage: f.village, unitPosition: f.unitPosition });
  const branchTexts = { orgName: hostileText(), realName: hostileText(), address: hostileText() };
  const enterpriseTexts = { orgName: hostileText(), realName: hostileText(), address: hostileText() };
  const [a, b, c, d] = await Promise.all([
    register(server, sec(s1)),
    register(server, sec(s2)),
    register(server, { type: '4', ...branchTexts, email: '' }),
    register(server, { type: '5', ...enterpriseTexts, email: 'unit_1@example.cn' }),
  ]);
  let [secretary, secretary2] = [a.user, b.user];
  const enterprise = d.user;

  // Account details: the place a user is stationed at (the e-mail keeps its own rule).
  const secretaryPlace = hostileText();
  const branchPlace = hostileText();
  await must('the secretary\'s address', postForm(server, '/api/service/updateEmailAndAddress', { userId: String(secretary.userId), email: 'sec_1@example.cn', address: secretaryPlace }, secretary));
  await must('the branch\'s address', postForm(server, '/api/service/updateAddress', { userId: String(c.user.userId), address: branchPlace }, c.user));
  // The stored records as the account page leaves them after a change.
  secretary = { ...secretary, email: 'sec_1@example.cn', stationedVillage: secretaryPlace };
  const branch = { ...c.user, stationedVillage: branchPlace };

  const projects = items();
  const invitations = items();
  const experiences = items();
  const category = await firstCode(server, '00002', secretary);
  const ids: Record<string, number[]> = { [KINDS.project]: [], [KINDS.invitation]: [], [KINDS.experience]: [], [KINDS.video]: [] };
  for (const p of projects) ids[KINDS.project].push(await publishPictureForm(server, branch, '/api/upload/introduceProject', 'projectDesc', p, category));
  for (const p of invitations) ids[KINDS.invitation].push(await publishPictureForm(server, secretary, '/api/upload/sendInvitation', 'needDesc', p, category));
  for (const p of experiences) ids[KINDS.experience].push(await publishPictureForm(server, secretary, '/api/upload/experienceShare', 'experienceDesc', p, category));

  const videoBytes = await tinyVideo();
  const videoType = await firstCode(server, '00001', secretary);
  const videos = items().slice(0, 3);
  for (const [i, v] of videos.entries()) {
    const url = await uploadToBucket(server, secretary, `orbel/video/2026-12-01/${Date.now()}${i}_v.mp4`, videoBytes, 'video/mp4');
    const { data } = await must('a video record', postForm(server, '/api/upload/videoInfo', { curUserId: String(secretary.userId), subjectName: v.subjectName, videoType, videoDesc: v.description, videoUrl: url }, secretary));
    ids[KINDS.video].push((data as { id: number }).id);
  }

  // The second secretary collects and likes the newest item of each kind.
  for (const [serviceType, list] of Object.entries(ids)) {
    const record = { curUserId: String(secretary2.userId), serviceType, subjectId: String(list.at(-1)) };
    await must('a collection', postForm(server, '/api/action/collect/up', record, secretary2));
    await must('a like', postForm(server, '/api/action/like/up', record, secretary2));
  }

  // The village data page: each file to the bucket, then the list of addresses and names.
  const pictureNames = FILE_NAME_PAYLOADS.map((_p, i) => `${hostileText(FILE_NAME_PAYLOADS, i)}.jpg`);
  const documentNames = FILE_NAME_PAYLOADS.map((_p, i) => `${hostileText(FILE_NAME_PAYLOADS, i)}.pdf`);
  const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
  for (const [type, names, bytes, mime] of [
    ['1', pictureNames, await photo(90), 'image/jpeg'],
    ['3', documentNames, pdf, 'application/pdf'],
  ] as const) {
    const urls: string[] = [];
    for (const [i, name] of names.entries()) {
      const keyName = name.replace(/[,#?%/\\]/g, '_');
      urls.push(await uploadToBucket(server, secretary, `orbel/2026-12-01/${Date.now() + i}_${keyName}`, bytes, mime));
    }
    await must('the village data', postForm(server, '/api/upload/basicVillageData', { curUserId: String(secretary.userId), type, url: urls.join(','), dataName: names.join(',') }, secretary));
  }
  // The second secretary's village data too, so that neither lands on the upload page.
  const url = await uploadToBucket(server, secretary2, `orbel/2026-12-01/${Date.now()}_村口.jpg`, await photo(10), 'image/jpeg');
  await must('the second village data', postForm(server, '/api/upload/basicVillageData', { curUserId: String(secretary2.userId), type: '1', url, dataName: '村口.jpg' }, secretary2));
  // The stored record after a first upload, as the upload page leaves it.
  [secretary, secretary2] = [{ ...secretary, isUpload: true }, { ...secretary2, isUpload: true }];

  // The content server is filled by its editors, not through the API: one article per channel type.
  // Each body holds every payload, a paragraph each.
  const articles = [1, 2, 3].map(() => ({
    title: hostileText(),
    author: hostileText(),
    txt: PAYLOADS.map((_p, i) => hostileText(PAYLOADS, i)).join('\r\n'),
  }));
  for (const [i, article] of articles.entries()) {
    server.sql(
      `INSERT INTO news_articles (channel_id, title, type_img, author, release_date, txt)
       SELECT id, ?, '', ?, '2099-12-31 08:00:00', ? FROM news_channels WHERE type = ? ORDER BY sort, id LIMIT 1`,
      article.title, article.author, article.txt, i + 1,
    );
  }

  return {
    category,
    videoType,
    stored: {
      secretary: { ...s1, place: secretaryPlace },
      secretary2: s2,
      branch: { ...branchTexts, place: branchPlace },
      enterprise: enterpriseTexts,
      projects,
      invitations,
      experiences,
      videos,
      pictureNames,
      documentNames,
      articles,
    },
    users: { secretary, secretary2, branch, enterprise },
  };
}
