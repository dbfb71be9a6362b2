// Village basic data: how a submission of the embedded upload page is read, and the
// refusals of its routes. The page uploads each file to the bucket itself, then sends the
// public addresses joined by commas in `url` and the file names joined by commas in
// `dataName`, in the same order.
import { ApiError } from '../errors.js';

/** The kinds of village data: 1 pictures, 3 documents (the page's `type`, the history's `dataType`). */
export type DataType = 1 | 3;

/** The upload page holds at most nine files of a kind, and sends them in one submission. */
export const MAX_FILES_PER_SUBMISSION = 9;
/** Where the upload page stores files: "orbel/<date>/<time>_<name>". */
const UPLOAD_FOLDER = 'orbel/';
/** Long enough for any real file name; the history row shows three lines at most. */
export const MAX_NAME_LENGTH = 120;

const REFUSALS = {
  notSecretary: { code: 403, msg: '只有驻村书记可以上传村庄资料' },
  badDataType: { code: 400, msg: '不支持的资料类型' },
  noPictures: { code: 400, msg: '请上传图片' },
  noDocuments: { code: 400, msg: '请上传文件' },
  tooManyFiles: { code: 400, msg: `一次最多上传${MAX_FILES_PER_SUBMISSION}个文件` },
  nameCountMismatch: { code: 400, msg: '文件名与文件地址数量不一致' },
  badAddress: { code: 400, msg: '文件地址无效，请重新上传' },
  notPicture: { code: 400, msg: '所选文件不是图片，请重新上传' },
  historyMissing: { code: 400, msg: '该记录不存在或已删除' },
} as const;

export type VillageDataRefusalName = keyof typeof REFUSALS;

/**
 * A refusal of the village data routes. It leaves through the one error handler as the
 * catalogue's business refusals do: HTTP 200 (the upload page and the app read `msg` only
 * then), its own code and message.
 */
export class VillageDataRefusal extends ApiError {
  override readonly status: number = 200;
  override readonly code: number;

  constructor(readonly refusal: VillageDataRefusalName) {
    super('badRequest');
    this.code = REFUSALS[refusal].code;
    this.message = REFUSALS[refusal].msg;
  }
}

export const refuse = (name: VillageDataRefusalName) => new VillageDataRefusal(name);

export function dataTypeOf(value: string | number | undefined): DataType {
  const text = String(value ?? '').trim();
  if (text === '1') return 1;
  if (text === '3') return 3;
  throw refuse('badDataType');
}

const listOf = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The addresses of `url`. A file's name is part of its key and may hold a comma, so the
 * list is cut only at commas that start another address of our bucket.
 */
export function addressesOf(url: string | undefined, ossPublicUrl: string): string[] {
  const nextAddress = new RegExp(`,(?=\\s*${escapeRegExp(`${ossPublicUrl}/`)})`);
  return (url ?? '')
    .split(nextAddress)
    .map((part) => part.replace(/^[\s,]+|[\s,]+$/g, ''))
    .filter((part) => part !== '');
}

/**
 * The bucket key of an address, when it is one of our bucket's under the upload folder
 * and names a plain key (no query, no fragment, no "." or ".." segments); else undefined.
 */
export function uploadKeyOf(address: string, ossPublicUrl: string): string | undefined {
  const prefix = `${ossPublicUrl}/`;
  if (!address.startsWith(prefix)) return undefined;
  const key = address.slice(prefix.length);
  if (!key.startsWith(UPLOAD_FOLDER) || key.length === UPLOAD_FOLDER.length) return undefined;
  if (/[?#\\\0]/.test(key) || key.split('/').some((s) => s === '' || s === '.' || s === '..')) return undefined;
  return key;
}

/** The name the upload page put into a key: what follows "<time>_" in its last segment. */
function nameInKey(key: string): string {
  const last = key.slice(key.lastIndexOf('/') + 1);
  const match = /^\d+_(.+)$/.exec(last);
  return match ? match[1] : last;
}

// Control characters, invisible format characters and the bidirectional overrides that
// could make "exe.pdf" look like "fdp.exe" in a row.
const UNSHOWABLE = /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/g;

function cleaned(name: string): string {
  const base = name.replace(UNSHOWABLE, '').split(/[/\\]/).at(-1) ?? '';
  return base.replace(/\s+/g, ' ').trim();
}

/** A long name keeps its extension and loses the end of its stem. */
function shortened(name: string): string {
  const chars = [...name];
  if (chars.length <= MAX_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? [...name.slice(dot)] : [];
  if (extension.length === 0 || extension.length > 10) return chars.slice(0, MAX_NAME_LENGTH).join('');
  return chars.slice(0, MAX_NAME_LENGTH - extension.length).join('') + extension.join('');
}

/**
 * A file name fit to show in a list: one line, no control or invisible characters, no
 * folder part, at most MAX_NAME_LENGTH characters. A name with nothing left is taken from
 * the object's key.
 */
export function showableName(name: string, key: string): string {
  return shortened(cleaned(name) || cleaned(nameInKey(key)) || 'file');
}

export interface SubmittedFile {
  key: string;
  name: string;
}

export interface Submission {
  type: DataType;
  files: SubmittedFile[];
}

/**
 * The files a submission names, in its order; refuses an unknown type, an empty list, too
 * many files, names that do not pair with the addresses, and any address that is not one
 * of the upload folder's. Whether the objects exist is the caller's check.
 */
export function readSubmission(body: { type?: string | number; url?: string; dataName?: string }, ossPublicUrl: string): Submission {
  const type = dataTypeOf(body.type);
  const addresses = addressesOf(body.url, ossPublicUrl);
  if (addresses.length === 0) throw refuse(type === 1 ? 'noPictures' : 'noDocuments');
  if (addresses.length > MAX_FILES_PER_SUBMISSION) throw refuse('tooManyFiles');
  const keys = addresses.map((address) => uploadKeyOf(address, ossPublicUrl));
  let names = listOf(body.dataName);
  if (names.length !== addresses.length) {
    // A name with a comma in it splits into two; the names inside the keys then say
    // where each one ends.
    const fromKeys = keys.map((key) => (key === undefined ? '' : nameInKey(key)));
    if (fromKeys.join(',') !== (body.dataName ?? '').trim()) throw refuse('nameCountMismatch');
    names = fromKeys;
  }
  const files = keys.map((key, i) => {
    if (key === undefined) throw refuse('badAddress');
    return { key, name: showableName(names[i], key) };
  });
  return { type, files };
}

const CHINA_OFFSET_MS = 8 * 3_600_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd hh:mm:ss" in China's time (UTC+8 all year), whatever zone the server runs in. */
export function chinaDateTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return `${date} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}
