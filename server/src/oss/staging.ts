import { createHash, randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ObjectTooLargeError, type StagedObject, WRITER_NAME } from './objectStore.js';

/** A file written whole in this process's staging folder, with its size and hash. */
export interface StagedFile {
  file: string;
  size: number;
  sha256: string;
}

/**
 * This process's staging folder under `DATA_DIR/oss-staging/`, named after the writer so
 * that a later start can tell a dead process's leftovers (see `oss/sweep.ts`).
 */
export class Staging {
  readonly root: string;
  readonly writerRoot: string;

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir, 'oss-staging');
    this.writerRoot = path.join(this.root, WRITER_NAME);
  }

  /** A new file name in this process's staging folder; `extension` for a writer that goes by it (ffmpeg). */
  async tempFile(extension = ''): Promise<string> {
    await fsp.mkdir(this.writerRoot, { recursive: true });
    return path.join(this.writerRoot, `${randomBytes(8).toString('hex')}.part${extension}`);
  }

  /** Writes a stream to a new staging file, counting and hashing it; nothing is left behind on failure. */
  async write(data: Readable, maxBytes?: number): Promise<StagedFile> {
    const file = await this.tempFile();
    let size = 0;
    const hash = createHash('sha256');
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (maxBytes !== undefined && size > maxBytes) return done(new ObjectTooLargeError(maxBytes));
        hash.update(chunk);
        done(null, chunk);
      },
    });
    // Opened before the pipe starts: a stream that opens its own file may create it after a
    // failed pipe was cleaned up, leaving a stray temporary file.
    const out = (await fsp.open(file, 'wx')).createWriteStream();
    try {
      await pipeline(data, counter, out);
    } catch (error) {
      await fsp.rm(file, { force: true });
      throw error;
    }
    return { file, size, sha256: hash.digest('hex') };
  }

  /** Replaces a staging file's bytes, its size and hash with them. */
  async rewrite(staged: StagedFile, data: Buffer): Promise<void> {
    await fsp.writeFile(staged.file, data);
    staged.size = data.length;
    staged.sha256 = createHash('sha256').update(data).digest('hex');
  }
}

/** The SHA-256 of a stream's bytes, in hex. */
export async function sha256OfStream(stream: AsyncIterable<unknown>): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of stream) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** A staged file as a store hands it out: its commit is the store's own. */
export function stagedObject(key: string, staged: StagedFile, staging: Staging, commit: StagedObject['commit']): StagedObject {
  return {
    key,
    tempFile: staged.file,
    get size() {
      return staged.size;
    },
    get sha256() {
      return staged.sha256;
    },
    rewrite: (data) => staging.rewrite(staged, data),
    discard: () => fsp.rm(staged.file, { force: true }),
    commit,
  };
}
