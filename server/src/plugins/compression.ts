import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** A reply smaller than this goes as it is: packing it saves less than a network packet. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Packs, in the encoding the phone accepts (brotli first, then gzip), what the build did
 * not pack beforehand: JSON replies of 1 kB and more, the pages the server makes, and any
 * file of the app that came without a `.br` / `.gz` copy. A reply that already carries a
 * Content-Encoding (those copies) passes untouched, and pictures, videos and fonts are not
 * of a type it packs. The bucket runs as an app of its own and never packs anything.
 *
 * Brotli runs at quality 4 here (the plugin's choice): the highest qualities cost
 * milliseconds per reply, which only the build can afford. Request bodies stay as
 * they were read before: the app never sends one packed, so the server unpacks none.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { threshold: COMPRESS_MIN_BYTES, globalDecompression: false });
}
