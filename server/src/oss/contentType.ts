import { fileTypeFromFile } from 'file-type';
import { MAX_PICTURE_PIXELS, pictureProblem } from './pictureCheck.js';
import { typeByExtension } from './objectStore.js';

// Containers that hold many formats: the bytes tell "an OLE file", the name tells which
// (.doc, .xls, .ppt all are one).
const CONTAINERS = new Set(['application/x-cfb']);

/** A media type as a header may carry it: type/subtype and plain parameters, nothing that could break a header. */
const MEDIA_TYPE = /^[a-z0-9][\w!#$&^.+-]*\/[a-z0-9][\w!#$&^.+-]*(?:\s*;\s*[\w.-]+=(?:[\w.-]+|"[\w .-]*"))*$/i;

export function isMediaType(value: string): boolean {
  return value.length <= 200 && MEDIA_TYPE.test(value);
}

const essence = (type: string) => type.split(';')[0].trim().toLowerCase();

/**
 * Whether a page may show an object of this stored type by itself (a picture, a video):
 * everything else is served as a download. SVG is a picture that can carry script, so it
 * is not one of them.
 */
export function isShownInline(type: string): boolean {
  const t = essence(type);
  return (t.startsWith('image/') && t !== 'image/svg+xml') || t.startsWith('video/');
}

/** A raster picture, as an avatar or a logo must be. */
export function isRasterPicture(type: string): boolean {
  return isShownInline(type) && essence(type).startsWith('image/');
}

/** Thrown for an upload whose bytes are not what its key or declared type says, or not a picture fit to keep. */
export class UploadContentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadContentError';
  }
}

const OFFICE_XML = /^application\/vnd\.openxmlformats-officedocument\./;
const OFFICE_OLD = new Set(['application/msword', 'application/vnd.ms-excel', 'application/vnd.ms-powerpoint']);

/**
 * What a claimed type asks of the bytes, for the types whose bytes say what they are: a
 * name for the message and a test of the sniffed type. Texts (plain, JSON, SVG) have no
 * signature to check and ask nothing.
 */
function demandOf(claimed: string): { what: string; met: (sniffed: string | undefined) => boolean } | undefined {
  if (claimed === 'image/svg+xml') return undefined;
  if (claimed.startsWith('image/')) return { what: 'a picture', met: (s) => s?.startsWith('image/') === true };
  if (claimed.startsWith('video/')) return { what: 'a video', met: (s) => s?.startsWith('video/') === true };
  if (claimed === 'application/pdf') return { what: 'a PDF document', met: (s) => s === 'application/pdf' };
  // Some writers' documents read as a plain ZIP archive.
  if (OFFICE_XML.test(claimed)) return { what: 'an Office document', met: (s) => s === claimed || s === 'application/zip' };
  if (OFFICE_OLD.has(claimed)) return { what: 'an Office document', met: (s) => s === 'application/x-cfb' };
  return undefined;
}

/**
 * The type an uploaded object is stored and served with: what its bytes show when they
 * show something specific, else the type the form declared, else what the key's
 * extension names. The bytes outrank what the sender says, so a picture is served as the
 * format it is in, whatever it was called. But a key or a declared type that names a kind
 * the bytes are not (a page or an SVG named .jpg, a text named .pdf) is refused, and so is
 * a picture whose header does not read or that declares more pixels than may be decoded.
 */
export async function judgeContentType(file: string, declared: string | undefined, key: string): Promise<string> {
  const sniffed = (await fileTypeFromFile(file))?.mime;
  for (const claimed of [declared, typeByExtension(key)]) {
    const demand = claimed ? demandOf(essence(claimed)) : undefined;
    if (demand && !demand.met(sniffed)) {
      throw new UploadContentError(`The bytes of the file are not ${demand.what}, as its name or Content-Type says.`);
    }
  }
  if (sniffed?.startsWith('image/')) {
    const problem = await pictureProblem(file, sniffed);
    if (problem === 'unreadable') throw new UploadContentError('The picture cannot be read: its bytes start as a picture but are none.');
    if (problem === 'tooManyPixels') throw new UploadContentError(`The picture has more than ${MAX_PICTURE_PIXELS} pixels.`);
  }
  if (sniffed && !CONTAINERS.has(sniffed)) return sniffed;
  return declared || typeByExtension(key) || sniffed || 'application/octet-stream';
}
