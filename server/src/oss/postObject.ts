import { Readable } from 'node:stream';
import type { BusboyFileStream } from '@fastify/busboy';
import type { FastifyRequest } from 'fastify';
import { judgeContentType, isMediaType, UploadContentError } from './contentType.js';
import { OssError } from './errors.js';
import { failedCondition, PolicyDocumentError, readPolicy, signatureMatches, type UploadPolicy } from './policy.js';
import {
  InvalidKeyError,
  KeyConflictError,
  ObjectExistsError,
  type ObjectInfo,
  type ObjectStore,
  ObjectTooLargeError,
  type StagedObject,
  StoreUnavailableError,
} from './objectStore.js';

/** What the bucket knows to judge a form upload. */
export interface BucketSettings {
  bucket: string;
  accessKeyId: string;
  accessKeySecret: string;
  now: () => number;
}

/** The largest object a form upload may carry whatever its policy says, as the storage service has it. */
export const MAX_OBJECT_BYTES = 5 * 1024 ** 3;

/** What the multipart parser may read of a form: a policy is a few kilobytes, a form a dozen fields. */
export const FORM_LIMITS = { fieldNameSize: 200, fieldSize: 64 * 1024, fields: 50, parts: 60, headerPairs: 100, fileSize: MAX_OBJECT_BYTES };

export interface StoredUpload {
  key: string;
  info: ObjectInfo;
  status: 200 | 201 | 204;
}

/**
 * How much of a refused form's file is read and dropped when no verified policy says
 * more: a phone's picture or short video, so that it gets to read the refusal.
 */
export const REFUSED_FILE_READ_BYTES = 32 * 1024 * 1024;
/** How long a refused form's file is read at most, however slowly it comes. */
const REFUSED_FILE_READ_MS = 60_000;

/** The fields every upload needs, as the forms spell them; matched without regard to case. */
const REQUIRED_FIELDS = ['key', 'OSSAccessKeyId', 'policy', 'signature'];

const invalid = (message: string) => new OssError(400, 'InvalidArgument', message);
const malformed = () => invalid('The body of your POST request is not well-formed multipart/form-data.');
const denied = (message: string) => new OssError(403, 'AccessDenied', message);

interface Form {
  /** Fields before the file, by lower-cased name. */
  fields: Map<string, string>;
  /** The file's bytes; undefined when the form has none. */
  content: Readable | undefined;
  /** Busboy's stream of the file part, which says whether it was cut at the hard limit. */
  part: BusboyFileStream | undefined;
}

/**
 * Reads the fields up to the file. The file must be the last field: what follows it is
 * never read, as the storage service ignores it. A field named "file" without a file name
 * is the content itself, as the service allows.
 */
async function readForm(request: FastifyRequest): Promise<Form> {
  const fields = new Map<string, string>();
  try {
    for await (const part of request.parts()) {
      const name = part.fieldname.toLowerCase();
      if (part.type === 'file') {
        if (name !== 'file') {
          await readToEnd(part.file, REFUSED_FILE_READ_BYTES);
          throw invalid(`The file must be sent in the form field "file", not "${part.fieldname}".`);
        }
        return { fields, content: part.file, part: part.file };
      }
      if (typeof part.value !== 'string' || part.valueTruncated || part.fieldnameTruncated) {
        throw invalid(`The form field ${part.fieldname} is not a short text.`);
      }
      if (name === 'file') return { fields, content: Readable.from([Buffer.from(part.value)]), part: undefined };
      // Two spellings of one field would let the policy judge one and the bucket use the other.
      if (fields.has(name)) throw invalid(`The form field ${part.fieldname} is given more than once.`);
      fields.set(name, part.value);
    }
  } catch (error) {
    if (error instanceof OssError) throw error;
    throw malformed();
  }
  return { fields, content: undefined, part: undefined };
}

/** Who signed the form, and whether its policy allows it; returns the policy to hold the file to. */
function authorise(fields: Map<string, string>, settings: BucketSettings): UploadPolicy {
  for (const name of REQUIRED_FIELDS) {
    if (!fields.get(name.toLowerCase())) throw invalid(`The form field ${name} is missing.`);
  }
  if (fields.get('ossaccesskeyid') !== settings.accessKeyId) {
    throw new OssError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  }
  const policyText = fields.get('policy')!;
  if (!signatureMatches(settings.accessKeySecret, policyText, fields.get('signature')!)) {
    throw denied('The request signature we calculated does not match the signature you provided.');
  }
  let policy: UploadPolicy;
  try {
    policy = readPolicy(policyText);
  } catch (error) {
    if (error instanceof PolicyDocumentError) throw new OssError(400, 'InvalidPolicyDocument', `Invalid Policy: ${error.message}`);
    throw error;
  }
  if (settings.now() >= policy.expiresAt) throw denied('Invalid according to Policy: Policy expired.');
  const failed = failedCondition(policy, (field) => (field === 'bucket' ? settings.bucket : (fields.get(field) ?? '')));
  if (failed) throw denied(`Invalid according to Policy: Policy Condition failed: ${JSON.stringify(failed.source)}`);

  const declared = fields.get('content-type');
  if (declared !== undefined && !isMediaType(declared)) throw invalid('The form field Content-Type is not a media type.');
  return policy;
}

// Control characters, and keys whose segments turn into "." or "..", or gain a backslash,
// once something decodes their percent-escapes: a proxy, a log reader, an address copied
// back into a form. The store refuses the plain forms itself.
const CONTROL = /[\u0000-\u001f\u007f]/;
const ESCAPED_PATH = /%(?:2e|2f|5c)/i;

/** Why a form's key is refused before a byte is stored, or undefined. */
export function refusedKey(key: string): string | undefined {
  if (CONTROL.test(key)) return 'The object key holds a control character.';
  if (ESCAPED_PATH.test(key)) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(key);
    } catch {
      return undefined;
    }
    if (/[\\]/.test(decoded) || decoded.split('/').some((s) => s === '.' || s === '..')) {
      return 'The object key names a path once its escapes are decoded.';
    }
  }
  return undefined;
}

function successStatus(value: string | undefined): 200 | 201 | 204 {
  // Anything but 200 and 201 answers as the default, 204.
  return value === '200' ? 200 : value === '201' ? 201 : 204;
}

async function stageFile(store: ObjectStore, key: string, form: Form, policy: UploadPolicy): Promise<StagedObject> {
  const maxBytes = Math.min(policy.maxBytes, MAX_OBJECT_BYTES);
  let staged: StagedObject;
  try {
    staged = await store.stage(key, form.content!, { maxBytes });
  } catch (error) {
    // Refused before the pipe started: the file is read to its end, so that the sender reads the refusal.
    if (error instanceof InvalidKeyError || error instanceof KeyConflictError) await readToEnd(form.part, maxBytes);
    // Ended by the pipe: the part is done with.
    else form.part?.destroy();
    if (error instanceof ObjectTooLargeError) throw new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    if (error instanceof InvalidKeyError) throw new OssError(400, 'InvalidObjectName', 'The object key is not valid.');
    if (error instanceof KeyConflictError) throw new OssError(400, 'InvalidObjectName', error.message);
    if (error instanceof StoreUnavailableError) throw error;
    // A failing disk is our fault, not the sender's.
    if ((error as NodeJS.ErrnoException).syscall) throw error;
    // The form broke off inside the file: the client went away or sent half a body.
    throw malformed();
  }
  // Busboy cuts a file at the hard limit rather than failing it.
  if (form.part?.truncated) {
    await staged.discard();
    throw new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
  }
  if (staged.size < policy.minBytes) {
    await staged.discard();
    throw new OssError(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
  }
  return staged;
}

/**
 * Reads and drops the rest of a refused form's file, up to `limit` bytes, then lets it
 * go. A reply sent while the phone is still sending is lost to it: the connection is
 * reset under its feet and it never reads why (so it cannot ask for a fresh policy).
 * A file longer than the limit is cut off, as before.
 */
async function readToEnd(part: Readable | undefined, limit: number): Promise<void> {
  if (!part || part.readableEnded || part.destroyed) return;
  await new Promise<void>((resolve) => {
    let read = 0;
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      part.destroy();
      done();
    }, REFUSED_FILE_READ_MS);
    part.on('data', (chunk: Buffer) => {
      read += chunk.length;
      if (read > limit) {
        part.destroy();
        done();
      }
    });
    part.once('end', done).once('close', done).once('error', done);
    part.resume();
  });
}

/** Why the bucket refuses a form before its file is read; the file is read to its end first. */
async function refuseUnread(form: Form, error: unknown, limit: number): Promise<never> {
  await readToEnd(form.part, limit);
  throw error;
}

/**
 * A form upload (PostObject): the fields are judged before a byte of the file is written,
 * the file goes to a temporary file, and only a whole file within the policy's size is
 * moved into place under its key.
 */
export async function receivePostObject(request: FastifyRequest, store: ObjectStore, settings: BucketSettings): Promise<StoredUpload> {
  if (!request.isMultipart()) throw invalid('A POST to the bucket must be a multipart/form-data form.');
  const form = await readForm(request);
  let policy: UploadPolicy;
  try {
    policy = authorise(form.fields, settings);
    if (!form.content) throw invalid('The form has no file: send it in the last field, "file".');
  } catch (error) {
    // No policy to trust: the file is read as far as any phone's would go.
    return refuseUnread(form, error, REFUSED_FILE_READ_BYTES);
  }
  const key = form.fields.get('key')!;
  const keyRefusal = refusedKey(key);
  if (keyRefusal) return refuseUnread(form, new OssError(400, 'InvalidObjectName', keyRefusal), policy.maxBytes);
  const staged = await stageFile(store, key, form, policy);
  let info: ObjectInfo;
  try {
    // A policy names a folder, not an object: without the exclusive commit, anybody handed
    // one could replace what somebody else stored in that folder (an avatar, a village's
    // files). An object once stored stays; the same bytes sent again under its key (a
    // retry after a lost reply) are taken as the upload they repeat.
    info = await staged.commit(await judgeContentType(staged.tempFile, form.fields.get('content-type'), key), { exclusive: true });
  } catch (error) {
    await staged.discard();
    if (error instanceof ObjectExistsError) throw new OssError(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.');
    if (error instanceof KeyConflictError) throw new OssError(400, 'InvalidObjectName', error.message);
    if (error instanceof UploadContentError) throw invalid(error.message);
    throw error;
  }
  return { key, info, status: successStatus(form.fields.get('success_action_status')) };
}
