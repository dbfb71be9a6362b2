import type { FastifyInstance, FastifyReply } from 'fastify';
import { parseImageProcess, ProcessError, resizeImage } from './imageProcess.js';
import { InvalidKeyError, type ObjectInfo, type ObjectStore } from './store.js';

const CACHE_CONTROL = 'public, max-age=86400';

/** Errors in the storage service's own shape: a small XML document. */
export function sendOssError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  const xml =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${code}</Code><Message>${message}</Message></Error>\n`;
  return reply.status(status).type('application/xml').send(xml);
}

function etagOf(info: ObjectInfo): string {
  return `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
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

/** Reading objects, with picture processing through `?x-oss-process=`. */
export async function ossReadRoutes(app: FastifyInstance, opts: { store: ObjectStore }): Promise<void> {
  const { store } = opts;

  app.get<{ Params: { '*': string }; Querystring: Record<string, string | string[] | undefined> }>(
    '/*',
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
          const result = await resizeImage(await store.read(key), parseImageProcess(processValue));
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
      reply.type(info.contentType);
      if (range === null) {
        reply.header('Content-Length', info.size);
        return reply.send(store.stream(key));
      }
      reply
        .status(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`)
        .header('Content-Length', range.end - range.start + 1);
      return reply.send(store.stream(key, range.start, range.end));
    },
  );
}
