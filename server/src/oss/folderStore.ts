import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import {
  checkProductName,
  contentTypeOf,
  InvalidKeyError,
  KeyConflictError,
  keySegments,
  ObjectExistsError,
  type ObjectInfo,
  type ObjectStore,
  SNIFF_BYTES,
  type StagedObject,
} from './objectStore.js';
import { sha256OfStream, Staging, stagedObject } from './staging.js';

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

/**
 * Objects live as plain files under `${dataDir}/oss/<key>`. The content type given at
 * upload is kept beside them under `${dataDir}/oss-meta/<key>.json`, because keys such as
 * an avatar's have no extension to guess from; products made from an object under
 * `${dataDir}/oss-derived/<key>/`.
 *
 * Every file is first written whole in this process's staging folder, flushed, and then
 * renamed into place (one folder tree, one file system, so the rename is atomic): a
 * reader, or a server started after a crash, sees the old file or the new one, never half
 * of one. What a killed process left in its staging folder is swept at the next start.
 */
export class FolderStore implements ObjectStore {
  readonly kind = 'folder';
  readonly objectsRoot: string;
  readonly stagingRoot: string;
  private readonly staging: Staging;
  private readonly metaRoot: string;
  private readonly derivedRoot: string;
  private realObjectsRoot: string | undefined;

  constructor(dataDir: string) {
    this.objectsRoot = path.resolve(dataDir, 'oss');
    this.metaRoot = path.resolve(dataDir, 'oss-meta');
    this.derivedRoot = path.resolve(dataDir, 'oss-derived');
    this.staging = new Staging(dataDir);
    this.stagingRoot = this.staging.root;
  }

  async check(): Promise<void> {
    await fsp.mkdir(this.objectsRoot, { recursive: true });
  }

  /** Written in the staging folder and renamed, so a reader never sees half a file. */
  private async writeAtomically(file: string, text: string): Promise<void> {
    await fsp.mkdir(path.dirname(file), { recursive: true });
    const temp = await this.staging.tempFile();
    try {
      await fsp.writeFile(temp, text, { flag: 'wx' });
      await renameDurably(temp, file);
    } catch (error) {
      await fsp.rm(temp, { force: true });
      throw error;
    }
  }

  /** The key's file path under `root`; refuses the keys `keySegments` refuses. */
  pathOf(key: string, root: string = this.objectsRoot): string {
    const file = path.resolve(root, ...keySegments(key));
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

  private async realFileOf(info: ObjectInfo): Promise<string> {
    const file = await this.realInside(this.pathOf(info.key));
    if (!file) throw new Error(`no such object: ${info.key}`);
    return file;
  }

  async put(key: string, data: Buffer | Readable, contentType?: string): Promise<ObjectInfo> {
    const staged = await this.stage(key, Buffer.isBuffer(data) ? Readable.from([data]) : data);
    return staged.commit(contentType);
  }

  async stage(key: string, data: Readable, options: { maxBytes?: number } = {}): Promise<StagedObject> {
    const file = this.pathOf(key);
    const metaFile = `${this.pathOf(key, this.metaRoot)}.json`;
    try {
      await fsp.mkdir(path.dirname(file), { recursive: true });
    } catch (error) {
      throw folderConflict(error, key);
    }
    if (!(await this.realInside(path.dirname(file)))) throw new InvalidKeyError(key);
    const staged = await this.staging.write(data, options.maxBytes);
    const discard = () => fsp.rm(staged.file, { force: true });
    return stagedObject(key, staged, this.staging, async (contentType, { exclusive = false } = {}) => {
      if (!exclusive) {
        await this.place(key, staged.file, file, metaFile, contentType, false);
      } else {
        // One exclusive commit per key at a time in this process; link() refuses a key
        // another process has taken meanwhile.
        const won = await this.oneAtATime(key, async () => {
          const existing = await this.stat(key);
          if (!existing) return this.place(key, staged.file, file, metaFile, contentType, true);
          return false;
        });
        if (!won) {
          const existing = await this.stat(key);
          await discard();
          if (existing && existing.size === staged.size && (await sha256OfStream(await this.open(existing))) === staged.sha256) return existing;
          throw new ObjectExistsError(key);
        }
      }
      const info = await this.stat(key);
      if (!info) throw new Error(`object vanished after writing: ${key}`);
      return info;
    });
  }

  private readonly committing = new Map<string, Promise<unknown>>();

  /** Runs `fn` after every earlier call for the same key has ended. */
  private async oneAtATime<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const before = this.committing.get(key) ?? Promise.resolve();
    const run = before.then(fn, fn);
    const settled = run.catch(() => {});
    this.committing.set(key, settled);
    try {
      return await run;
    } finally {
      if (this.committing.get(key) === settled) this.committing.delete(key);
    }
  }

  /**
   * Moves a staged file into place with its type, the type first: a new object is never
   * served with a type guessed from its name while its own type is still on the way.
   * `exclusive` links rather than renames, which fails when another object holds the key:
   * then the type it had is put back and false is returned.
   */
  private async place(key: string, temp: string, target: string, metaFile: string, contentType: string | undefined, exclusive: boolean): Promise<boolean> {
    const previousMeta = exclusive ? await fsp.readFile(metaFile, 'utf8').catch(() => undefined) : undefined;
    try {
      if (contentType) await this.writeAtomically(metaFile, JSON.stringify({ contentType }));
      else await fsp.rm(metaFile, { force: true });
      if (!exclusive) {
        await renameDurably(temp, target);
        return true;
      }
      await flush(temp);
      try {
        await fsp.link(temp, target);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || (await this.stat(key)) === undefined) throw error;
        if (previousMeta === undefined) await fsp.rm(metaFile, { force: true });
        else await this.writeAtomically(metaFile, previousMeta);
        return false;
      }
      await flush(path.dirname(target), true);
      await fsp.rm(temp, { force: true });
      return true;
    } catch (error) {
      await fsp.rm(temp, { force: true });
      throw folderConflict(error, key);
    }
  }

  async stat(key: string): Promise<ObjectInfo | undefined> {
    const file = await this.realInside(this.pathOf(key));
    if (!file) return undefined;
    const stats = await fsp.stat(file).catch(() => undefined);
    if (!stats?.isFile()) return undefined;
    return { key, size: stats.size, mtimeMs: stats.mtimeMs, contentType: await this.storedType(key) };
  }

  async read(key: string): Promise<Buffer> {
    const info = await this.stat(key);
    if (!info) throw new Error(`no such object: ${key}`);
    return fsp.readFile(await this.realFileOf(info));
  }

  async readStart(info: ObjectInfo, bytes = SNIFF_BYTES): Promise<Buffer> {
    const handle = await fsp.open(await this.realFileOf(info), 'r');
    try {
      const buffer = Buffer.alloc(Math.min(bytes, info.size));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  async open(info: ObjectInfo, start?: number, end?: number): Promise<Readable> {
    return fs.createReadStream(await this.realFileOf(info), { start, end });
  }

  async withLocalFile<T>(info: ObjectInfo, fn: (file: string) => Promise<T>): Promise<T> {
    return fn(await this.realFileOf(info));
  }

  /** Two makers at once never leave a half-written file: each writes its own and the later rename simply wins. */
  async derived(key: string, name: string, make: (tempFile: string) => Promise<void>): Promise<Buffer> {
    checkProductName(name);
    const file = path.join(this.pathOf(key, this.derivedRoot), name);
    const kept = await fsp.readFile(file).catch(() => undefined);
    if (kept) return kept;
    await fsp.mkdir(path.dirname(file), { recursive: true });
    const temp = await this.staging.tempFile(path.extname(name));
    try {
      await make(temp);
      const data = await fsp.readFile(temp);
      await renameDurably(temp, file);
      return data;
    } catch (error) {
      await fsp.rm(temp, { force: true });
      throw error;
    }
  }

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
