import fsp from 'node:fs/promises';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import { uploadsStored } from '../ops/metrics.js';
import { objectOf, unreadFields } from '../routes/schemaParts.js';
import { createLimiter } from '../util/limiter.js';
import { isShownInline } from './contentType.js';
import { sendOssError, xmlText } from './errors.js';
import { parseImageProcess, type ResizeRequest, resizeImage } from './imageProcess.js';
import { ProcessError } from './processSyntax.js';
import { type BucketSettings, FORM_LIMITS, receivePostObject } from './postObject.js';
import { InvalidKeyError, type ObjectInfo, type ObjectStore, objectVersion } from './objectStore.js';
import { parseVideoProcess, SNAPSHOT_TYPES, videoSnapshot } from './videoSnapshot.js';

const CACHE_CONTROL = 'public, max-age=86400';

/** Objects larger than this are served, but not processed. */
export const MAX_PROCESS_BYTES = 20 * 1024 * 1024;
/** Resizes running at once; more wait their turn, since each may take a core and much memory. */
export const RESIZES_AT_ONCE = 3;
/** Video snapshots being made at once (each an ffmpeg process); more wait their turn. */
export const SNAPSHOTS_AT_ONCE = 2;

/** For the `frameworkErrors` option: a URL that does not decode is answered as the storage service does. */
export function answerOssFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info(`bad bucket request: ${error.message}`);
  // This reply is made before routing and passes no hooks, so it brings its own CORS header.
  reply.header('Access-Control-Allow-Origin', '*').header('X-Content-Type-Options', 'nosniff');
  sendOssError(reply, error.statusCode ?? 400, 'InvalidURI', "Couldn't parse the specified URI.");
}

function etagOf(info: ObjectInfo): string {
  return `"${objectVersion(info)}"`;
}

/** The name a resized copy is kept under beside its picture: the picture's version and the resize. */
function resizedName(info: ObjectInfo, wanted: ResizeRequest): string {
  const size = wanted.percent !== undefined ? `p${wanted.percent}` : `w${wanted.width ?? 0}-h${wanted.height ?? 0}-${wanted.mode}`;
  return `resize-${objectVersion(info)}-${size}-${wanted.enlarge ? 'l0' : 'l1'}`;
}

/** A resized copy, made once and kept in the store; its type is told by its bytes (it keeps the picture's format). */
async function resized(store: ObjectStore, info: ObjectInfo, wanted: ResizeRequest): Promise<{ data: Buffer; contentType: string }> {
  const data = await store.derived(info.key, resizedName(info, wanted), (temp) =>
    store.withLocalFile(info, async (file) => {
      const result = await resizeImage(file, wanted);
      await fsp.writeFile(temp, result.data);
    }),
  );
  return { data, contentType: (await fileTypeFromBuffer(data))?.mime ?? 'application/octet-stream' };
}

/** One "bytes=a-b" range within `size`, null when absent, 'bad' when unusable. */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'bad';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start > end || start >= size) return 'bad';
  return { start, end };
}

/**
 * The Content-Disposition of an object that is not shown by itself: a download under the
 * key's last segment, as an ASCII name for old browsers and the exact name in UTF-8.
 */
export function attachmentDisposition(key: string): string {
  const name = key.slice(key.lastIndexOf('/') + 1);
  const ascii = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const exact = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${exact}`;
}

/** Why an object cannot be processed, or undefined when it can. */
function unprocessable(info: ObjectInfo): string | undefined {
  if (!info.contentType.toLowerCase().startsWith('image/')) return 'only pictures can be processed';
  if (info.size > MAX_PROCESS_BYTES) return `pictures over ${MAX_PROCESS_BYTES / (1024 * 1024)} MB are not processed`;
  return undefined;
}

/** Reading objects, with picture processing and video snapshots through `?x-oss-process=`. */
export async function ossReadRoutes(app: FastifyInstance, opts: { store: ObjectStore }): Promise<void> {
  const { store } = opts;
  const resizes = createLimiter(RESIZES_AT_ONCE);
  const snapshots = createLimiter(SNAPSHOTS_AT_ONCE);

  app.get<{ Params: { '*': string }; Querystring: Record<string, string | string[] | undefined> }>(
    '/*',
    // The bucket is public-read: an object's address is all it takes. The handler reads
    // `x-oss-process` itself, to tell a doubled one apart.
    { config: { auth: 'public' }, schema: { querystring: unreadFields, params: objectOf({ '*': { type: 'string' } }) } },
    async (request, reply) => {
      const key = request.params['*'];
      let info: ObjectInfo | undefined;
      try {
        info = await store.stat(key);
      } catch (error) {
        if (error instanceof InvalidKeyError) return sendOssError(reply, 400, 'InvalidObjectName', 'The object key is not valid.');
        throw error;
      }
      if (!info) return sendOssError(reply, 404, 'NoSuchKey', 'The specified key does not exist.');

      const etag = etagOf(info);
      reply.header('Cache-Control', CACHE_CONTROL).header('Last-Modified', new Date(info.mtimeMs).toUTCString());

      const processValue = request.query['x-oss-process'];
      if (processValue !== undefined) {
        if (typeof processValue !== 'string') return sendOssError(reply, 400, 'InvalidArgument', 'x-oss-process given twice');
        try {
          if (processValue.startsWith('video/')) {
            const wanted = parseVideoProcess(processValue);
            const object = info;
            const frame = await snapshots.run(() => videoSnapshot(store, object, wanted));
            return reply.type(SNAPSHOT_TYPES[wanted.format]).send(frame);
          }
          const wanted = parseImageProcess(processValue);
          const refusal = unprocessable(info);
          if (refusal) return sendOssError(reply, 400, 'InvalidArgument', refusal);
          const object = info;
          const result = await resizes.run(() => resized(store, object, wanted));
          return reply.type(result.contentType).send(result.data);
        } catch (error) {
          if (error instanceof ProcessError) return sendOssError(reply, 400, 'InvalidArgument', error.message);
          throw error;
        }
      }

      reply.header('ETag', etag).header('Accept-Ranges', 'bytes');
      if (request.headers['if-none-match'] === etag) return reply.status(304).send();

      const range = byteRange(request.headers.range, info.size);
      if (range === 'bad') {
        reply.header('Content-Range', `bytes */${info.size}`);
        return sendOssError(reply, 416, 'InvalidRange', 'The requested range is not satisfiable.');
      }
      // Only pictures and videos (their types judged by their bytes on upload) open in the
      // browser; anything else, a page above all, is a download that runs nothing here.
      reply.type(info.contentType);
      if (!isShownInline(info.contentType)) reply.header('Content-Disposition', attachmentDisposition(key));
      if (range === null) {
        reply.header('Content-Length', info.size);
        return reply.send(await store.open(info));
      }
      reply
        .status(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`)
        .header('Content-Length', range.end - range.start + 1);
      return reply.send(await store.open(info, range.start, range.end));
    },
  );
}

/** The object's public address, each segment of its key escaped. */
function locationOf(publicUrl: string, key: string): string {
  return `${publicUrl}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/** Form uploads (PostObject) to `POST /`, answered as the storage service answers them. */
export async function ossUploadRoutes(
  app: FastifyInstance,
  opts: { store: ObjectStore; settings: BucketSettings; publicUrl: string },
): Promise<void> {
  const { store, settings, publicUrl } = opts;
  await app.register(multipart, { limits: FORM_LIMITS });

  // No session here: the form's policy and its signature under the bucket's secret admit it.
  app.post('/', { config: { auth: 'signature', input: 'multipart' } }, async (request, reply) => {
    const upload = await receivePostObject(request, store, settings);
    // The app's uploader reads the status only; a browser script may read the ETag too.
    reply.header('ETag', etagOf(upload.info)).header('Access-Control-Expose-Headers', 'ETag');
    uploadsStored.inc();
    if (upload.status !== 201) return reply.status(upload.status).send();
    const xml =
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
      `<PostResponse><Bucket>${xmlText(settings.bucket)}</Bucket><Location>${xmlText(locationOf(publicUrl, upload.key))}</Location>` +
      `<Key>${xmlText(upload.key)}</Key><ETag>${xmlText(etagOf(upload.info))}</ETag></PostResponse>\n`;
    return reply.status(201).type('application/xml').send(xml);
  });
}
