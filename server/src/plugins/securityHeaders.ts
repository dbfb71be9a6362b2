import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

// A policy's sources cannot name an IPv6 address, so "[::1]" is not among them.
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

/**
 * An origin and, on this machine, its other loopback name: the app finds the bucket on
 * the next port of whatever name it was opened under (localhost for 127.0.0.1).
 */
function withLoopbackAliases(address: string): string[] {
  if (!URL.canParse(address)) return [];
  const url = new URL(address);
  if (!LOOPBACK_HOSTS.includes(url.hostname)) return [url.origin];
  return LOOPBACK_HOSTS.map((host) => {
    const alias = new URL(url.origin);
    alias.hostname = host;
    return alias.origin;
  });
}

const unique = (list: (string | undefined)[]) => [...new Set(list.filter((s): s is string => Boolean(s)))];

export type CspSettings = Pick<Config, 'ossPublicUrl' | 'appBases'>;

/**
 * The Content-Security-Policy of the app's pages (the app, the village data page, the farm
 * map). Scripts come only from the app's own files (the build writes no inline script);
 * pictures, videos and requests also from the bucket and whatever servers the app was
 * built to use; frames only from the app itself and its content server; nothing embeds
 * the pages but the app. Styles may be inline: Vue and Vant set them on elements, and
 * articles and the privacy page carry their own.
 */
export function contentSecurityPolicy(settings: CspSettings): string {
  const { appBases } = settings;
  const bucket = unique([...withLoopbackAliases(settings.ossPublicUrl), appBases.oss]);
  const servers = unique([appBases.api, appBases.news, appBases.weather]);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // The picture shrinker runs in a worker made from a blob.
    ['worker-src', "'self'", 'blob:'],
    ['style-src', "'self'", "'unsafe-inline'"],
    // Chosen pictures and videos show from blob: addresses before they are uploaded.
    ['img-src', "'self'", 'data:', 'blob:', ...bucket, ...servers],
    ['media-src', "'self'", 'blob:', ...bucket, ...servers],
    ['connect-src', "'self'", 'blob:', ...bucket, ...servers],
    ['font-src', "'self'", 'data:'],
    ['frame-src', "'self'", ...unique([appBases.news])],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

const isPage = (type: unknown) => typeof type === 'string' && /^text\/html\b/i.test(type);

// What only a document acts on. On a script, a style sheet, a picture or JSON they are
// bytes for nothing, on every reply: the first screen alone takes some twenty files over
// connections without header compression.
const PAGE_ONLY_HEADERS = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/**
 * Security headers on every reply of the main server (helmet): no type sniffing, frames
 * only from the app's own origin, the referrer cut to the origin when it leaves, and HSTS
 * only when the server is reached over https. Pages also get the app's
 * Content-Security-Policy; the API's JSON needs none.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: false,
    strictTransportSecurity: config.publicUrl.startsWith('https:') ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The app's pages and API may sit on sibling hosts of one site.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // The app opens documents and the store page in new tabs and keeps hold of them.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  const policy = contentSecurityPolicy(config);
  app.addHook('onSend', async (_request, reply, payload) => {
    if (isPage(reply.getHeader('content-type'))) reply.header('Content-Security-Policy', policy);
    else for (const name of PAGE_ONLY_HEADERS) reply.removeHeader(name);
    return payload;
  });
}
