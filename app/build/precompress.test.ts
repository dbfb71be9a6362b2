/*
 * Runs precompressDir on real temporary directories and looks at what it returns and what lies on
 * disk afterwards. Each test has dist write its files, and the hook after it deletes them again.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

// Text that packs well.
const script = (kB: number) => Buffer.from(Array.from({ length: kB * 128 }, (_, i) => `row(${i});\n`).join('').slice(0, kB * 1024));

/**
 * Holds one directory at a time: a second dist call within a test would leave the first one
 * behind.
 */
let dir = '';
afterEach(() => rm(dir, { recursive: true, force: true }));

async function dist(files: Record<string, Buffer>): Promise<string> {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-precompress-'));
  for (const [name, bytes] of Object.entries(files)) {
    // File names carry folders such as assets/, which writeFile does not create.
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), bytes);
  }
  return dir;
}

describe('precompressing the build', () => {
  it('writes brotli and gzip copies that unpack to the very file, for text of 1 kB and more', async () => {
    // script(40) joins 5120 rows of at least 8 bytes and cuts them at 40960, so sizes are exact
    // and script(0.5) lands at 512 bytes, below the 1024 minimum.
    const js = script(40);
    const root = await dist({ 'index.html': script(2), 'assets/index-Ab12Cd34.js': js, 'static/icon.svg': script(3) });
    // Files are compressed concurrently and finish in any order; the list is stable because it is
    // sorted before it is returned.
    expect(await precompressDir(root)).toEqual(['assets/index-Ab12Cd34.js', 'index.html', 'static/icon.svg']);
    const br = await readFile(path.join(root, 'assets/index-Ab12Cd34.js.br'));
    const gz = await readFile(path.join(root, 'assets/index-Ab12Cd34.js.gz'));
    expect(brotliDecompressSync(br).equals(js)).toBe(true);
    expect(gunzipSync(gz).equals(js)).toBe(true);
    expect(br.length).toBeLessThan(gz.length);
  });

  it.each([
    ['a file under 1 kB', 'assets/tiny-Ab12Cd34.js', script(0.5)],
    ['a picture', 'static/banner.png', script(4)],
    ['a font packed already', 'assets/vant-icon-Ab12Cd34.woff2', script(4)],
    ['a copy of an earlier build', 'assets/index-Ab12Cd34.js.gz', script(4)],
  ])('leaves %s alone', async (_case, name, bytes) => {
    const root = await dist({ [name]: bytes });
    expect(await precompressDir(root)).toEqual([]);
    // The folder listing proves that no copy was written, which the empty result alone would not.
    expect(await readdir(path.dirname(path.join(root, name)))).toEqual([path.basename(name)]);
  });

  it('writes no copy that would be larger than the file', async () => {
    // The name and the 4096 bytes pass isCompressible, but random bytes do not shrink, so only the
    // size comparison after compressing can hold the copies back.
    const root = await dist({ 'assets/data-Ab12Cd34.json': randomBytes(4096) });
    expect(await precompressDir(root)).toEqual([]);
    expect(await readdir(path.join(root, 'assets'))).toEqual(['data-Ab12Cd34.json']);
  });
});
