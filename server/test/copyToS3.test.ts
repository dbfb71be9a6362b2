import { spawn } from 'node:child_process';
import { describe, expect, it, onTestFinished } from 'vitest';
import { FolderStore } from '../src/oss/folderStore.js';
import { S3Store } from '../src/oss/s3Store.js';
import { sha256OfStream } from '../src/oss/staging.js';
import { copyFolderToS3 } from '../src/cli/copyToS3.js';
import { tempDir } from './helpers.js';
import { dropBucket, freshBucketName, s3EnvFor, s3SettingsFor, TEST_S3_ENDPOINT } from './testStore.js';

// Moving a one-machine install's folder bucket into an S3 store.

const root = new URL('../..', import.meta.url).pathname;

function run(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli/copyToS3.ts', ...args], { cwd: root, env: { ...process.env, ...env } });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })));
}

describe.skipIf(!TEST_S3_ENDPOINT)('bucket:copy-to-s3', { timeout: 60_000 }, () => {
  it('copies every object with its type, checks it, and copies nothing the second time', async () => {
    const { dir, remove } = await tempDir();
    onTestFinished(remove);
    const folder = new FolderStore(dir);
    await folder.put('orbel/2021-3-5/1614902400000_avatar', Buffer.from('\x89PNG pretend'), 'image/png');
    await folder.put('village/12/plan.pdf', Buffer.alloc(2 * 1024 * 1024, 3));
    await folder.put('seed/wide.jpg', Buffer.from('jpeg bytes'), 'image/jpeg');
    const s3 = new S3Store(dir, s3SettingsFor(freshBucketName()));
    await s3.ensureBucket();
    onTestFinished(async () => {
      await dropBucket(s3);
      s3.destroy();
    });

    // A run cut off after one object left it in the store: it goes on with the others.
    const seed = (await folder.stat('seed/wide.jpg'))!;
    await s3.importFile('seed/wide.jpg', `${dir}/oss/seed/wide.jpg`, seed.size, seed.contentType, await sha256OfStream(await folder.open(seed)));
    expect(await copyFolderToS3(folder, s3)).toEqual({ copied: 2, present: 1, skipped: [] });
    expect(await s3.stat('orbel/2021-3-5/1614902400000_avatar')).toMatchObject({ contentType: 'image/png' });
    expect(await s3.stat('village/12/plan.pdf')).toMatchObject({ contentType: 'application/pdf' });
    expect((await s3.read('village/12/plan.pdf')).equals(await folder.read('village/12/plan.pdf'))).toBe(true);
    expect(await copyFolderToS3(folder, s3)).toEqual({ copied: 0, present: 3, skipped: [] });
  });

  it.each([
    ['--help', ['--help'], 0, /Copies a folder bucket/],
    ['an unknown option', ['--bucket', 'x'], 2, /Unknown option/],
    ['no store named', [], 2, /set S3_ENDPOINT/],
  ])('answers %s', async (_case, args, code, text) => {
    const env = _case === 'no store named' ? { S3_ENDPOINT: '', S3_BUCKET: '' } : s3EnvFor(freshBucketName());
    const result = await run(args, env);
    expect(result.code).toBe(code);
    expect(result.out).toMatch(text);
  });
});
