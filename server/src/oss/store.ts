import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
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
  readonly key: string;
  readonly tempFile: string;
  readonly size: number;
  /** Moves the object into place with its type (none: the type follows the extension). */
  commit(contentType?: string): Promise<ObjectInfo>;
  discard(): Promise<void>;
}

/**
 * This process among every writer of the data folder: its host, its process id, and a
 * token of its own, as the name of its folder under `oss-staging/`. A later start reads
 * the name back to tell a dead writer's leftovers from a live one's (see `oss/sweep.ts`).
 */
export const WRITER = {
  host: os.hostname().replace(/[^\w.-]/g, '_') || 'host',
  pid: process.pid,
  token: randomBytes(4).toString('hex'),
};
export const WRITER_FOLDER = `${WRITER.host}~${WRITER.pid}~${WRITER.token}`;

/** Flushes a file (or a folder's list of names) to the disk; a platform that cannot sync a folder skips it. */
async function flush(file: string, folder = false): Promise<void> {
  let handle: fsp.FileHandle | undefined;
  try {
    handle = await fsp.open(file, folder ? 'r' : 'r+');
    await handle.sync();
  } catch (error) {
    if (!folder) throw error;
  } finally {
    await handle?.close();
  }
}

/** Moves a whole, flushed file into place, then flushes the folder so that the new name lasts. */
async function renameDurably(temp: string, file: string): Promise<void> {
  await flush(temp);
  await fsp.rename(temp, file);
  await flush(path.dirname(file), true);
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

/** A journal of objects moved into place for a row that is being written (see `placeForRow`). */
export interface PendingPlacement {
  keys: string[];
  /** What tells, after a crash, whether the row was committed: read by the start-up sweep. */
  row: { kind: string; images: string };
}

export const PENDING_SUFFIX = '.pending.json';

/**
 * Objects live as plain files under `${dataDir}/oss/<key>`. The content type given at
 * upload is kept beside them under `${dataDir}/oss-meta/<key>.json`, because keys such as
 * an avatar's have no extension to guess from.
 *
 * Every file is first written whole under `${dataDir}/oss-staging/<writer>/`, flushed, and
 * then renamed into place (one folder tree, one file system, so the rename is atomic): a
 * reader, or a server started after a crash, sees the old file or the new one, never half
 * of one. What a killed process left in its staging folder is swept at the next start.
 */
export class ObjectStore {
  readonly objectsRoot: string;
  readonly stagingRoot: string;
  private readonly metaRoot: string;
  /** What the bucket makes from an object (a video's snapshot), kept under the object's key. */
  private readonly derivedRoot: string;
  private readonly writerRoot: string;
  private realObjectsRoot: string | undefined;

  constructor(dataDir: string) {
    this.objectsRoot = path.resolve(dataDir, 'oss');
    this.metaRoot = path.resolve(dataDir, 'oss-meta');
    this.derivedRoot = path.resolve(dataDir, 'oss-derived');
    this.stagingRoot = path.resolve(dataDir, 'oss-staging');
    this.writerRoot = path.join(this.stagingRoot, WRITER_FOLDER);
  }

  /** A new file name in this process's staging folder; `extension` for a writer that goes by it (ffmpeg). */
  private async tempFile(extension = ''): Promise<string> {
    await fsp.mkdir(this.writerRoot, { recursive: true });
    return path.join(this.writerRoot, `${randomBytes(8).toString('hex')}.part${extension}`);
  }

  /** Written in the staging folder and renamed, so a reader never sees half a file. */
  private async writeAtomically(file: string, text: string): Promise<void> {
    await fsp.mkdir(path.dirname(file), { recursive: true });
    const temp = await this.tempFile();
    try {
      await fsp.writeFile(temp, text, { flag: 'wx' });
      await renameDurably(temp, file);
    } catch (error) {
      await fsp.rm(temp, { force: true });
      throw error;
    }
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
    const temp = await this.tempFile();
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
      key,
      tempFile: temp,
      size,
      discard: () => fsp.rm(temp, { force: true }),
      commit: async (contentType?: string) => {
        try {
          // Both files are replaced whole, the type first: a new object is never served
          // with a type guessed from its name while its own type is still on the way.
          if (contentType) await this.writeAtomically(metaFile, JSON.stringify({ contentType }));
          else await fsp.rm(metaFile, { force: true });
          await renameDurably(temp, file);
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

  /**
   * Moves staged objects into place for a row that names them, then writes the row (one
   * commit). The order leaves no moment at which a crash keeps a row without its objects:
   * 1. a journal naming the keys and the row goes to this process's staging folder, flushed;
   * 2. the objects are renamed into place (each whole: staged, flushed, renamed);
   * 3. `writeRow` commits the row;
   * 4. the journal goes.
   * Killed before 3 has committed, the objects are in place and no row names them: the
   * next start finds the journal, sees that no such row was committed, and removes them.
   * Killed after, it finds the row and keeps them. A row is thus never seen without its
   * objects, and objects no row names last only until the next start.
   */
  async placeForRow<T>(objects: readonly { staged: StagedObject; contentType?: string }[], row: PendingPlacement['row'], writeRow: () => Promise<T>): Promise<T> {
    const journal = (await this.tempFile()).replace(/\.part$/, PENDING_SUFFIX);
    const placement: PendingPlacement = { keys: objects.map((o) => o.staged.key), row };
    await fsp.writeFile(journal, JSON.stringify(placement), { flag: 'wx' });
    await flush(journal);
    const placed: string[] = [];
    let result: T;
    try {
      for (const object of objects) {
        await object.staged.commit(object.contentType);
        placed.push(object.staged.key);
      }
      result = await writeRow();
    } catch (error) {
      await Promise.all(placed.map((key) => this.remove(key)));
      await Promise.all(objects.map((o) => o.staged.discard()));
      await fsp.rm(journal, { force: true });
      throw error;
    }
    // The row is committed: a journal that will not go is harmless, the sweep keeps its objects.
    await fsp.rm(journal, { force: true }).catch(() => {});
    return result;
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
    const temp = await this.tempFile(path.extname(name));
    try {
      await make(temp);
      await renameDurably(temp, file);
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
