import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import { apiError } from '../../errors.js';
import { holdsNul } from '../../plugins/textInput.js';
import { pictureProblem } from '../../oss/pictureCheck.js';
import { type ObjectStore, ObjectTooLargeError, type StagedObject } from '../../oss/objectStore.js';
import { chinaDateTime } from '../../util/chinaTime.js';
import { Refusal } from './refusals.js';
import { UnreadablePictureError, withoutLocation } from './stripLocation.js';

export const MAX_PICTURES = 6;
export const MAX_PICTURE_BYTES = 30 * 1024 * 1024;

/** The formats the forms offer, by what the bytes show, with the extension a stored picture gets. */
const PICTURE_FORMATS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/bmp': '.bmp',
};

// One more file than allowed, so that the seventh is seen and refused in words; a byte more
// than allowed, so that the store's own count, not the parser, ends an oversized picture.
const LIMITS = {
  fieldNameSize: 100,
  fieldSize: 128 * 1024,
  fields: 20,
  files: MAX_PICTURES + 1,
  parts: 40,
  headerPairs: 100,
  fileSize: MAX_PICTURE_BYTES + 1,
};

/** How many leading bytes tell a picture's format. */
const SNIFF_BYTES = 4100;

const PICTURE_FIELD = /^images_(\d{1,2})$/;

export interface ReceivedPicture {
  index: number;
  key: string;
  contentType: string;
  staged: StagedObject;
}

export interface PictureForm {
  /** The text fields asked for, each given at most once. */
  texts: Map<string, string>;
  /** In the order of their field names' indexes. */
  pictures: ReceivedPicture[];
}

export interface PictureFormOptions {
  store: ObjectStore;
  /** The session's user: a `curUserId` field naming anyone else ends the request. */
  userId: number;
  now: number;
  /** The text fields the form is read for; others are ignored. */
  textFields: readonly string[];
  /** The field whose text may be long: cut short, it is refused as too long rather than as malformed. */
  longField: string;
}

/**
 * Reads the leading `size` bytes of a stream without losing them: the bytes are put back,
 * so the stream can then be piped whole. Fewer come back when the stream is shorter.
 */
async function readHead(stream: Readable, size: number): Promise<{ head: Buffer; rest: Readable }> {
  const chunks: Buffer[] = [];
  let length = 0;
  while (length < size) {
    const chunk = stream.read() as Buffer | null;
    if (chunk) {
      chunks.push(chunk);
      length += chunk.length;
      continue;
    }
    if (stream.readableEnded) break;
    if (stream.errored) throw stream.errored;
    await new Promise<void>((resolve) => {
      const done = () => {
        stream.off('readable', done).off('end', done).off('error', done).off('close', done);
        resolve();
      };
      stream.on('readable', done).on('end', done).on('error', done).on('close', done);
    });
    if (stream.errored) throw stream.errored;
    if (stream.destroyed && !stream.readableEnded) throw new Error('the upload broke off');
  }
  const all = Buffer.concat(chunks);
  if (stream.readableEnded) return { head: all, rest: Readable.from([all]) };
  stream.unshift(all);
  return { head: all, rest: stream };
}

function keyFor(now: number, extension: string): string {
  return `orbel/${chinaDateTime(now).slice(0, 10)}/${now}_${randomBytes(6).toString('hex')}${extension}`;
}

/** Stores one picture part in a temporary file, judged by its bytes and without its location. */
async function receivePicture(store: ObjectStore, stream: Readable, index: number, now: number): Promise<ReceivedPicture> {
  const { head, rest } = await readHead(stream, SNIFF_BYTES);
  const contentType = (await fileTypeFromBuffer(head))?.mime ?? '';
  const extension = PICTURE_FORMATS[contentType];
  if (!extension) {
    stream.destroy();
    throw new Refusal('badPictureFormat');
  }
  const key = keyFor(now, extension);
  let staged: StagedObject;
  try {
    staged = await store.stage(key, rest, { maxBytes: MAX_PICTURE_BYTES });
  } catch (error) {
    stream.destroy();
    if (error instanceof ObjectTooLargeError) throw new Refusal('pictureTooLarge');
    if ((error as NodeJS.ErrnoException).syscall) throw error;
    throw apiError('badRequest');
  }
  try {
    const data = await fsp.readFile(staged.tempFile);
    await staged.rewrite(withoutLocation(data, contentType));
    // Judged from the header alone: a few bytes may declare billions of pixels.
    const problem = await pictureProblem(staged.tempFile, contentType);
    if (problem) throw new Refusal(problem === 'tooManyPixels' ? 'pictureTooManyPixels' : 'unreadablePicture');
  } catch (error) {
    await staged.discard();
    if (error instanceof UnreadablePictureError) throw new Refusal('unreadablePicture');
    throw error;
  }
  return { index, key, contentType, staged };
}

/** What the multipart parser's own errors mean for the sender. */
function parserRefusal(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (code === 'FST_FILES_LIMIT') return new Refusal('tooManyPictures');
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal('pictureTooLarge');
  if (typeof code === 'string' && code.startsWith('FST_')) return apiError('badRequest');
  // The parser (busboy) fails a body that is not the form it claims to be (no boundary, cut
  // short, a broken part header) with a bare Error and no code: that is the sender's doing.
  if (error instanceof Error && error.constructor === Error && !(error as NodeJS.ErrnoException).syscall) return apiError('badRequest');
  return error;
}

/**
 * Reads a picture form: its text fields and up to six pictures in the parts "images_"
 * followed by each picture's place in the form's list. Each picture is judged by its bytes before anything is written, held to
 * 30 MB while it is written, and freed of its location; nothing is visible in the bucket
 * until the caller commits the pictures. A refusal leaves nothing behind.
 */
export async function readPictureForm(request: FastifyRequest, options: PictureFormOptions): Promise<PictureForm> {
  const { store, userId, now, textFields, longField } = options;
  if (!request.isMultipart()) throw apiError('badRequest');
  const texts = new Map<string, string>();
  const pictures: ReceivedPicture[] = [];
  try {
    for await (const part of request.parts({ limits: LIMITS })) {
      if (part.type === 'file') {
        const index = PICTURE_FIELD.exec(part.fieldname)?.[1];
        if (index === undefined || pictures.some((p) => p.index === Number(index))) {
          part.file.destroy();
          throw new Refusal('badPictureField');
        }
        if (pictures.length === MAX_PICTURES) {
          part.file.destroy();
          throw new Refusal('tooManyPictures');
        }
        pictures.push(await receivePicture(store, part.file, Number(index), now));
        continue;
      }
      const name = part.fieldname;
      // As the owner rule has it everywhere: the session's user, given once.
      if (name === 'curUserId' && (texts.has(name) || String(part.value).trim() !== String(userId))) throw apiError('forbidden');
      if (!textFields.includes(name)) continue;
      if (part.valueTruncated) throw name === longField ? new Refusal('descriptionTooLong') : apiError('badRequest');
      // Two values for one field would leave it open which one counts.
      if (texts.has(name) || typeof part.value !== 'string' || holdsNul(part.value)) throw apiError('badRequest');
      texts.set(name, part.value);
    }
  } catch (error) {
    await Promise.all(pictures.map((p) => p.staged.discard()));
    throw parserRefusal(error);
  }
  pictures.sort((a, b) => a.index - b.index);
  return { texts, pictures };
}
