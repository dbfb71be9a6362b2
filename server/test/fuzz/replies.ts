// What a reply must look like, by the server and route that gave it. A fault is told as a
// sentence; undefined means the reply is sound.
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import type { ListedRoute } from '../routeCatalogue.js';

type Check = (res: LightMyRequestResponse) => string | undefined;

const UNPACK: Record<string, (data: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync };

/** The reply's text, unpacked when the server packed it for the encoding asked. */
function text(res: LightMyRequestResponse): string {
  const unpack = UNPACK[String(res.headers['content-encoding'] ?? '')];
  return unpack ? unpack(res.rawPayload).toString() : res.body;
}

function json(res: LightMyRequestResponse): unknown {
  try {
    return JSON.parse(text(res));
  } catch {
    return undefined;
  }
}

function envelopeFault(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'not a JSON object';
  const { code, msg } = body as { code?: unknown; msg?: unknown };
  if (typeof code !== 'number') return 'no numeric code';
  if (typeof msg !== 'string' || msg === '') return 'no msg';
  return undefined;
}

/** The API's replies, and those of the weather server and the geocoder: always `{ code, msg, data }`. */
const envelope: Check = (res) => {
  const fault = envelopeFault(json(res));
  return fault && `${fault}: ${text(res).slice(0, 200)}`;
};

/** The content server answers an article as a bare list; everything else as the envelope. */
const listOrEnvelope: Check = (res) => (Array.isArray(json(res)) ? undefined : envelope(res));

/** The dev outbox answers the code it holds as a record of its own, or a refusal in the envelope. */
const outboxEntryOrEnvelope: Check = (res) => {
  const body = json(res) as { phone?: unknown; code?: unknown } | undefined;
  if (res.statusCode === 200 && typeof body?.phone === 'string' && typeof body.code === 'string') return undefined;
  return envelope(res);
};

/** The bucket refuses in the storage service's XML. */
const bucketError: Check = (res) => {
  if (res.statusCode < 400) return undefined;
  if (!String(res.headers['content-type']).startsWith('application/xml')) return `a refusal of type ${res.headers['content-type']}`;
  return /^<\?xml[^>]*>\s*<Error><Code>[A-Za-z]+<\/Code><Message>[^<]+<\/Message><\/Error>\s*$/.test(res.body) ? undefined : `not the bucket's error: ${res.body.slice(0, 200)}`;
};

/**
 * The balancer's questions answer {status}, the API's description is an OpenAPI document;
 * a request the server refuses outright (a NUL in its query) gets the envelope.
 */
const ownRecordOrEnvelope =
  (field: string): Check =>
  (res) => {
    if (res.statusCode >= 400) return envelope(res);
    return typeof (json(res) as Record<string, unknown> | undefined)?.[field] === 'string' ? undefined : `no ${field}: ${text(res).slice(0, 200)}`;
  };

/** Files: pages, scripts, map data. Any reply but a failure of the server. */
const anyFile: Check = () => undefined;

const FILE_ROUTES = new Set(['/', '/*', '/privacy.html', '/orbel_pages/map/china.geo.json', '/orbel_pages/map/stations.json']);

export function replyCheckFor(route: ListedRoute): Check {
  if (route.server === 'bucket') return bucketError;
  if (FILE_ROUTES.has(route.url)) return anyFile;
  if (route.url === '/psp/content_detail.jspx') return listOrEnvelope;
  if (route.url.startsWith('/dev/')) return outboxEntryOrEnvelope;
  if (route.url === '/healthz' || route.url === '/readyz') return ownRecordOrEnvelope('status');
  if (route.url === '/api/docs/openapi.json') return ownRecordOrEnvelope('openapi');
  return envelope;
}

/** Every fault of a reply: a failure of the server first, then one of shape. */
export function replyFault(route: ListedRoute, res: LightMyRequestResponse): string | undefined {
  if (res.statusCode >= 500) return `status ${res.statusCode}: ${res.body.slice(0, 300)}`;
  return replyCheckFor(route)(res);
}
