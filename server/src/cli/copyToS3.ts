import { createReadStream } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { FolderStore } from '../oss/folderStore.js';
import { InvalidKeyError, keySegments } from '../oss/objectStore.js';
import { S3Store } from '../oss/s3Store.js';
import { sha256OfStream } from '../oss/staging.js';

const HELP = `Copies a folder bucket (DATA_DIR/oss) into the S3 store the S3_* settings name.

  npm run bucket:copy-to-s3 [-- --data-dir DIR]

Each object keeps its stored type; each copy is read back and its bytes checked. An object
already in the store with the same bytes is left as it is, so a run that was cut off goes
on where it stopped, and a second run copies nothing. Made copies (resized pictures, video
frames) are not copied: the bucket makes them again when first asked.

  --data-dir DIR   the folder bucket's DATA_DIR (default: the DATA_DIR setting, or "data")
  --help           this text

Settings: S3_ENDPOINT, S3_BUCKET, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY,
S3_FORCE_PATH_STYLE, as the server reads them.`;

function fail(message: string): never {
  process.stderr.write(`bucket:copy-to-s3: ${message}\n`);
  process.exit(2);
}

async function* filesUnder(root: string): AsyncGenerator<string> {
  const entries = await fsp.readdir(root, { recursive: true, withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') fail(`there is no folder bucket in ${root}`);
    throw error;
  });
  for (const entry of entries) if (entry.isFile()) yield path.relative(root, path.join(entry.parentPath, entry.name));
}

export interface CopyResult {
  copied: number;
  present: number;
  skipped: string[];
}

/** Copies every object of `folder` into `s3`; see HELP. */
export async function copyFolderToS3(folder: FolderStore, s3: S3Store, log: (line: string) => void = () => {}): Promise<CopyResult> {
  const result: CopyResult = { copied: 0, present: 0, skipped: [] };
  for await (const relative of filesUnder(folder.objectsRoot)) {
    const key = relative.split(path.sep).join('/');
    try {
      keySegments(key);
    } catch (error) {
      if (!(error instanceof InvalidKeyError)) throw error;
      result.skipped.push(key);
      log(`skipped ${JSON.stringify(key)}: not a key the bucket can serve`);
      continue;
    }
    const info = await folder.stat(key);
    if (!info) continue;
    const sha256 = await sha256OfStream(await folder.open(info));
    const there = await s3.digestOf(key);
    if (there && there.size === info.size && there.sha256 === sha256) {
      result.present += 1;
      continue;
    }
    await folder.withLocalFile(info, (file) => s3.importFile(key, file, info.size, info.contentType, sha256));
    const stored = await s3.stat(key);
    if (!stored || stored.size !== info.size || (await sha256OfStream(await s3.open(stored))) !== sha256) {
      throw new Error(`${key}: the store holds other bytes than were sent; run the copy again`);
    }
    result.copied += 1;
    if (result.copied % 100 === 0) log(`${result.copied} copied…`);
  }
  return result;
}

async function main(): Promise<void> {
  let values: { 'data-dir'?: string; help?: boolean };
  try {
    ({ values } = parseArgs({ options: { 'data-dir': { type: 'string' }, help: { type: 'boolean' } }, strict: true }));
  } catch (error) {
    fail(`${(error as Error).message}\n\n${HELP}`);
  }
  if (values.help) {
    process.stdout.write(`${HELP}\n`);
    return;
  }
  const env: Record<string, string | undefined> = { ...process.env, ...(values['data-dir'] ? { DATA_DIR: values['data-dir'] } : {}) };
  const config = loadConfig(env);
  if (!env.S3_ENDPOINT && !env.S3_BUCKET) fail('set S3_ENDPOINT (and S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY) to the store to copy into');
  const s3 = new S3Store(config.dataDir, config.s3);
  try {
    await s3.ensureBucket();
    const result = await copyFolderToS3(new FolderStore(config.dataDir), s3, (line) => process.stdout.write(`${line}\n`));
    process.stdout.write(`Copied ${result.copied} object(s); ${result.present} already in the store; ${result.skipped.length} skipped.\n`);
  } catch (error) {
    process.stderr.write(`bucket:copy-to-s3: ${(error as Error).message}\n`);
    process.exitCode = 1;
  } finally {
    s3.destroy();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
