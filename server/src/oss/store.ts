import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** Thrown for a key that could name a file outside the bucket folder. */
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
 * Thrown when a key cannot be a file: it lies under another object ("a.jpg/b.jpg" when
 * "a.jpg" exists), or other objects lie under it. Plain files cannot hold both.
 */
export class KeyConflictError extends Error {
  constructor(key: string) {
    super(`the key names a folder of other objects or lies under an object: ${JSON.stringify(key.slice(0, 80))}`);
    this.name = 'KeyConflictError';
  }
}

/** An object written to its temporary file and waiting to be moved into place. */
export interface StagedObject {
  readonly tempFile: string;
  readonly size: number;
  /** Moves the object into place with its type (none: the type follows the extension). */
  commit(contentType?: string): Promise<ObjectInfo>;
  discard(): Promise<void>;
}

const partFileOf = (file: string) => `${file}.${randomBytes(6).toString('hex')}.part`;

/** Written beside the target and renamed, so a reader never sees half a file. */
async function writeAtomically(file: string, text: string): Promise<void> {
  await fsp.mkdir(path.dirname(file), { recursive: true });
  const temp = partFileOf(file);
  try {
    await fsp.writeFile(temp, text, { flag: 'wx' });
    await fsp.rename(temp, file);
  } catch (error) {
    await fsp.rm(temp, { force: true });
    throw error;
  }
}

function folderConflict(error: unknown, key: string): unknown {
  const code = (error as { code?: unknown }).code;
  return code === 'ENOTDIR' || code === 'EEXIST' || code === 'EISDIR' ? new KeyConflictError(key) : error;
}

export interface ObjectInfo {
  key: string;
  /** The object's file, with every symlink resolved; reads go here. */
  file: string;
  size: number;
  mtimeMs: number;
  contentType: string;
}

const MAX_KEY_BYTES = 1023;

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

/**
 * Objects live as plain files under `${dataDir}/oss/<key>`. The content type given at
 * upload is kept beside them under `${dataDir}/oss-meta/<key>.json`, because keys such as
 * an avatar's have no extension to guess from.
 */
export class ObjectStore {
  readonly objectsRoot: string;
  private readonly metaRoot: string;
  /** What the bucket makes from an object (a video's snapshot), kept under the object's key. */
  private readonly derivedRoot: string;
  private realObjectsRoot: string | undefined;

  constructor(dataDir: string) {
    this.objectsRoot = path.resolve(dataDir, 'oss');
    this.metaRoot = path.resolve(dataDir, 'oss-meta');
    this.derivedRoot = path.resolve(dataDir, 'oss-derived');
  }

  /** The key's file path; refuses keys with "..", ".", empty segments, backslashes, NUL, or a leading "/". */
  pathOf(key: string, root: string = this.objectsRoot): string {
    const segments = key.split('/');
    const unsafe =
      key === '' ||
      Buffer.byteLength(key) > MAX_KEY_BYTES ||
      key.includes('\0') ||
      key.includes('\\') ||
      path.isAbsolute(key) ||
      segments.some((s) => s === '' || s === '.' || s === '..');
    if (unsafe) throw new InvalidKeyError(key);
    const file = path.resolve(root, ...segments);
    if (!file.startsWith(root + path.sep)) throw new InvalidKeyError(key);
    return file;
  }

  /**
   * The real path of a file or folder when it lies inside the bucket folder, else undefined.
   * A key is checked by name in `pathOf`; this also catches symlinks placed in the folder
   * that point out of it.
   */
  private async realInside(file: string): Promise<string | undefined> {
    try {
      this.realObjectsRoot ??= await fsp.realpath(this.objectsRoot);
      const real = await fsp.realpath(file);
      return real === this.realObjectsRoot || real.startsWith(this.realObjectsRoot + path.sep) ? real : undefined;
    } catch {
      return undefined;
    }
  }

  /** Stores a whole object at once (the seed's pictures): `stage` and `commit` in one call. */
  async put(key: string, data: Buffer | Readable, contentType?: string): Promise<ObjectInfo> {
    const staged = await this.stage(key, Buffer.isBuffer(data) ? Readable.from([data]) : data);
    return staged.commit(contentType);
  }

  /**
   * Writes `data` to a temporary file beside the object's place. Nothing is visible under
   * the key until `commit`; a stream that fails or passes `maxBytes` leaves nothing behind.
   */
  async stage(key: string, data: Readable, options: { maxBytes?: number } = {}): Promise<StagedObject> {
    const file = this.pathOf(key);
    const metaFile = `${this.pathOf(key, this.metaRoot)}.json`;
    try {
      await fsp.mkdir(path.dirname(file), { recursive: true });
    } catch (error) {
      throw folderConflict(error, key);
    }
    if (!(await this.realInside(path.dirname(file)))) throw new InvalidKeyError(key);
    const temp = partFileOf(file);
    let size = 0;
    const { maxBytes } = options;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (maxBytes !== undefined && size > maxBytes) done(new ObjectTooLargeError(maxBytes));
        else done(null, chunk);
      },
    });
    // Opened before the pipe starts: a stream that opens its own file may create it after a
    // failed pipe was cleaned up, leaving a stray temporary file.
    const out = (await fsp.open(temp, 'wx')).createWriteStream();
    try {
      await pipeline(data, counter, out);
    } catch (error) {
      await fsp.rm(temp, { force: true });
      throw error;
    }
    return {
      tempFile: temp,
      size,
      discard: () => fsp.rm(temp, { force: true }),
      commit: async (contentType?: string) => {
        try {
          // Both files are replaced whole, the type first: a new object is never served
          // with a type guessed from its name while its own type is still on the way.
          if (contentType) await writeAtomically(metaFile, JSON.stringify({ contentType }));
          else await fsp.rm(metaFile, { force: true });
          await fsp.rename(temp, file);
        } catch (error) {
          await fsp.rm(temp, { force: true });
          throw folderConflict(error, key);
        }
        const info = await this.stat(key);
        if (!info) throw new Error(`object vanished after writing: ${key}`);
        return info;
      },
    };
  }

  /** Facts about a stored object, or undefined when there is none (a link out of the bucket is none). */
  async stat(key: string): Promise<ObjectInfo | undefined> {
    const file = await this.realInside(this.pathOf(key));
    if (!file) return undefined;
    const stats = await fsp.stat(file).catch(() => undefined);
    if (!stats?.isFile()) return undefined;
    return { key, file, size: stats.size, mtimeMs: stats.mtimeMs, contentType: await this.storedType(key) };
  }

  /** The whole object; fails when there is none. */
  async read(key: string): Promise<Buffer> {
    const info = await this.stat(key);
    if (!info) throw new Error(`no such object: ${key}`);
    return fsp.readFile(info.file);
  }

  /** A stream of bytes `start` to `end` inclusive (the whole object without them) of an object `stat` found. */
  stream(info: ObjectInfo, start?: number, end?: number): fs.ReadStream {
    return fs.createReadStream(info.file, { start, end });
  }

  /**
   * A product made from an object, kept after it was first made: its file when it is there
   * already, else `make` writes it to a temporary file that is then moved into place, so
   * two makers at once never leave a half-written file (the later rename simply wins).
   * `name` tells the products of one object apart ("snapshot-t10000-fast.jpg").
   */
  async derived(key: string, name: string, make: (tempFile: string) => Promise<void>): Promise<string> {
    if (!/^[\w.-]{1,100}$/.test(name)) throw new Error(`invalid product name: ${name}`);
    const file = path.join(this.pathOf(key, this.derivedRoot), name);
    if (await fsp.stat(file).then((s) => s.isFile(), () => false)) return file;
    await fsp.mkdir(path.dirname(file), { recursive: true });
    const temp = partFileOf(file);
    try {
      await make(temp);
      await fsp.rename(temp, file);
    } catch (error) {
      await fsp.rm(temp, { force: true });
      throw error;
    }
    return file;
  }

  /** Removes an object, its stored type and what was made from it; an object that is not there is no error. */
  async remove(key: string): Promise<void> {
    const file = this.pathOf(key);
    // Only a file inside the bucket folder goes; a link out of it is left alone.
    const real = await this.realInside(file);
    if (real) await fsp.rm(file, { force: true });
    await fsp.rm(`${this.pathOf(key, this.metaRoot)}.json`, { force: true });
    await fsp.rm(this.pathOf(key, this.derivedRoot), { recursive: true, force: true });
  }

  private async storedType(key: string): Promise<string> {
    const metaFile = `${this.pathOf(key, this.metaRoot)}.json`;
    try {
      const meta = JSON.parse(await fsp.readFile(metaFile, 'utf8')) as { contentType?: unknown };
      if (typeof meta.contentType === 'string' && meta.contentType !== '') return meta.contentType;
    } catch {
      // no stored type: guess from the extension
    }
    return contentTypeOf(key);
  }
}
