import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';

/**
 * The one interface the bucket keeps its objects behind. Two stores implement it: a folder
 * on this machine (`FolderStore`, the embedded default) and any S3 store (`S3Store`, when
 * several machines serve one bucket). Uploads are always staged on this machine's disk
 * first, so that the bucket can judge them by their bytes before anything is stored.
 */
export interface ObjectStore {
  readonly kind: 'folder' | 's3';
  /** This machine's staging folders (`DATA_DIR/oss-staging`): one per writing process. */
  readonly stagingRoot: string;
  /**
   * Writes `data` to a staging file of this process. Nothing is visible under the key
   * until `commit`; a stream that fails or passes `maxBytes` leaves nothing behind.
   */
  stage(key: string, data: Readable, options?: { maxBytes?: number }): Promise<StagedObject>;
  /** Stores a whole object at once (the seed's files), replacing any under its key. */
  put(key: string, data: Buffer | Readable, contentType?: string): Promise<ObjectInfo>;
  /** Facts about a stored object, or undefined when there is none. */
  stat(key: string): Promise<ObjectInfo | undefined>;
  /** The whole object; fails when there is none. */
  read(key: string): Promise<Buffer>;
  /** Up to the first `bytes` bytes of an object `stat` found: enough to tell its type by its bytes. */
  readStart(info: ObjectInfo, bytes?: number): Promise<Buffer>;
  /** A stream of bytes `start` to `end` inclusive (the whole object without them) of an object `stat` found. */
  open(info: ObjectInfo, start?: number, end?: number): Promise<Readable>;
  /** Runs `fn` on a file of this machine holding the object's bytes (a tool that reads files: sharp, ffmpeg). */
  withLocalFile<T>(info: ObjectInfo, fn: (file: string) => Promise<T>): Promise<T>;
  /**
   * A product made from an object (a resized picture, a video's frame), kept in the store
   * once made: its bytes when it is there already, else `make` writes it to a staging file
   * that is then stored. `name` tells the products of one object apart.
   */
  derived(key: string, name: string, make: (tempFile: string) => Promise<void>): Promise<Buffer>;
  /** Removes an object and what was made from it; an object that is not there is no error. */
  remove(key: string): Promise<void>;
  /** Fails with a `StoreUnavailableError` when the store does not answer. */
  check(): Promise<void>;
}

/** An object written to its staging file and waiting to be stored. */
export interface StagedObject {
  readonly key: string;
  readonly tempFile: string;
  readonly size: number;
  /** Hex SHA-256 of the bytes, to tell a retry of the same upload from another upload. */
  readonly sha256: string;
  /**
   * Stores the object with its type (none: the type follows the extension). `exclusive`
   * refuses to replace another object under the key: the same bytes again answer as the
   * object already stored (a retry after a lost reply), other bytes throw `ObjectExistsError`.
   */
  commit(contentType?: string, options?: { exclusive?: boolean }): Promise<ObjectInfo>;
  /** Replaces the staged bytes (a picture without its location), before the commit. */
  rewrite(data: Buffer): Promise<void>;
  discard(): Promise<void>;
}

export interface ObjectInfo {
  key: string;
  size: number;
  mtimeMs: number;
  contentType: string;
  /** What the store says tells this object's bytes from others under its key (an S3 ETag), when it says one. */
  version?: string;
}

/** Thrown for a key that could name a file outside the bucket folder, or one of the store's own. */
export class InvalidKeyError extends Error {
  constructor(key: string) {
    super(`invalid object key: ${JSON.stringify(key.slice(0, 80))}`);
    this.name = 'InvalidKeyError';
  }
}

/** Thrown by `stage` when the data runs past its `maxBytes`. */
export class ObjectTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`the object is larger than ${maxBytes} bytes`);
    this.name = 'ObjectTooLargeError';
  }
}

/**
 * Thrown by the folder when a key cannot be a file: it lies under another object
 * ("a.jpg/b.jpg" when "a.jpg" exists), or other objects lie under it.
 */
export class KeyConflictError extends Error {
  constructor(key: string) {
    super(`the key names a folder of other objects or lies under an object: ${JSON.stringify(key.slice(0, 80))}`);
    this.name = 'KeyConflictError';
  }
}

/** Thrown by an exclusive commit when other bytes are stored under the key already. */
export class ObjectExistsError extends Error {
  constructor(key: string) {
    super(`another object is stored under ${JSON.stringify(key.slice(0, 80))}`);
    this.name = 'ObjectExistsError';
  }
}

/** The store does not answer (down, unreachable, overloaded): the request may succeed later. */
export class StoreUnavailableError extends Error {
  constructor(reason: string) {
    super(`the object store is unavailable: ${reason}`);
    this.name = 'StoreUnavailableError';
  }
}

/**
 * This process among every writer of the staging folders and the upload journal: its host,
 * its process id, and a token of its own. A later start reads it back to tell a dead
 * writer's leftovers from a live one's (see `oss/sweep.ts`).
 */
export const WRITER = {
  host: os.hostname().replace(/[^\w.-]/g, '_') || 'host',
  pid: process.pid,
  token: randomBytes(4).toString('hex'),
};
export const WRITER_NAME = `${WRITER.host}~${WRITER.pid}~${WRITER.token}`;

const MAX_KEY_BYTES = 1023;

/** The first segment of the keys the store keeps its products under; no object may be stored there. */
export const DERIVED_PREFIX = '.derived';

/**
 * The key's segments; refuses keys with "..", ".", empty segments, backslashes, NUL, a
 * leading "/", or under the store's own products. Both stores hold keys to the same rule,
 * so an object that one accepts the other does too.
 */
export function keySegments(key: string): string[] {
  const segments = key.split('/');
  const unsafe =
    key === '' ||
    Buffer.byteLength(key) > MAX_KEY_BYTES ||
    key.includes('\0') ||
    key.includes('\\') ||
    path.isAbsolute(key) ||
    segments[0] === DERIVED_PREFIX ||
    segments.some((s) => s === '' || s === '.' || s === '..');
  if (unsafe) throw new InvalidKeyError(key);
  return segments;
}

/** Names a product of an object: a short name of letters, digits, dots, dashes and underscores. */
export function checkProductName(name: string): void {
  if (!/^[\w.-]{1,100}$/.test(name) || name.startsWith('.')) throw new Error(`invalid product name: ${name}`);
}

const typesByExtension: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.heic': 'image/heic',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.m4v': 'video/x-m4v',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json',
  '.apk': 'application/vnd.android.package-archive',
};

/** The type a key's extension names, or undefined for an extension (or none) this bucket does not know. */
export function typeByExtension(key: string): string | undefined {
  return typesByExtension[path.extname(key).toLowerCase()];
}

export function contentTypeOf(key: string): string {
  return typeByExtension(key) ?? 'application/octet-stream';
}

/** How many bytes `readStart` reads by default: what file-type needs to tell every format it knows. */
export const SNIFF_BYTES = 64 * 1024;

/**
 * What tells two objects stored one after another under a key apart: the store's own word
 * when it has one (an S3 store's times have whole seconds only), else their size and time.
 */
export function objectVersion(info: ObjectInfo): string {
  return info.version ?? `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
}
