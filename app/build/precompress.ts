// Phones on slow rural links pay for every byte, and the server should not spend its CPU
// packing the same files again for every visitor. So the build writes a brotli (`.br`)
// and a gzip (`.gz`) copy beside each file that is worth it, at the strongest settings,
// once; the server hands out the copy the browser asks for (`Accept-Encoding`).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Below this a copy saves less than a network packet. */
export const MIN_BYTES = 1024;

// Text and the formats that are not packed already. Pictures (png, jpg, webp), fonts in
// woff/woff2 and videos are compressed in their own format: packing them again gains
// nothing and costs the phone a decode.
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|map|svg|txt|xml|wasm|ttf|otf|ico)$/i;

export function isCompressible(fileName: string, size: number): boolean {
  return size >= MIN_BYTES && COMPRESSIBLE.test(fileName);
}

export interface Compressed {
  br: Buffer;
  gz: Buffer;
}

export async function compress(source: Buffer): Promise<Compressed> {
  const [br, gz] = await Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
    gzipped(source, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return { br, gz };
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of `dir`, each only
 * when it is smaller than the file itself (the server then falls back to the next
 * encoding, or to the file). Returns the files it compressed, relative to `dir`.
 */
export async function precompressDir(dir: string): Promise<string[]> {
  const done: string[] = [];
  await Promise.all(
    (await filesUnder(dir)).map(async (file) => {
      const source = await readFile(file);
      if (!isCompressible(file, source.length)) return;
      const { br, gz } = await compress(source);
      const writes = [];
      if (br.length < source.length) writes.push(writeFile(`${file}.br`, br));
      if (gz.length < source.length) writes.push(writeFile(`${file}.gz`, gz));
      await Promise.all(writes);
      if (writes.length > 0) done.push(path.relative(dir, file));
    }),
  );
  return done.sort();
}

export default function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Last of all, once every file of the build (public files and those other plugins
    // write when the bundle closes, such as a service worker) is on disk. A failed build
    // is left as it is.
    closeBundle: {
      order: 'post',
      async handler(error?: Error) {
        if (!error) await precompressDir(outDir);
      },
    },
  };
}
