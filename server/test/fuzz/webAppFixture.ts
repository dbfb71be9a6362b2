// A built app of three files, enough for the server to add its file routes.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { tempDir } from '../helpers.js';

export async function webAppFixture(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const { dir, remove } = await tempDir();
  const script = 'console.log("app");\n';
  await mkdir(path.join(dir, 'assets'), { recursive: true });
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>app</title><script src="/assets/index-Ab12Cd34.js"></script>\n');
  await writeFile(path.join(dir, 'assets/index-Ab12Cd34.js'), script);
  await writeFile(path.join(dir, 'assets/index-Ab12Cd34.js.gz'), gzipSync(script));
  return { dir, remove };
}
