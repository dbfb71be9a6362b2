import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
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

export type CspSettings = Pick<Config, 'ossPublicUrl' | 'appBases'> & {
  /** Sources (`'sha256-…'`) of the inline scripts the built pages carry. */
  scriptHashes?: readonly string[];
};

// An inline script: a <script> without a src, and its text exactly as the page carries it.
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The policy's sources that allow exactly the inline scripts of a page, by their SHA-256. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
}

/**
 * The hashes of the inline scripts of the built entry page (none when there is no build),
 * read again whenever the page's file changes: a build made while the server runs is
 * served with its own scripts allowed.
 */
function builtScriptHashes(appDist: string): () => string[] {
  const file = path.join(appDist, 'index.html');
  const none: string[] = [];
  let seen = -1;
  let hashes = none;
  return () => {
    let changed: number;
    try {
      changed = fs.statSync(file).mtimeMs;
    } catch {
      return none;
    }
    if (changed !== seen) {
      seen = changed;
      try {
        hashes = inlineScriptHashes(fs.readFileSync(file, 'utf8'));
      } catch {
        hashes = none;
      }
    }
    return hashes;
  };
}

/**
 * The Content-Security-Policy of the app's pages (the app, the village data page, the farm
 * map). Scripts come only from the app's own files and the entry page's start scripts,
 * each allowed by its hash (so no other inline script runs);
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
    ['script-src', "'self'", ...unique([...(settings.scriptHashes ?? [])])],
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

// What only a document acts on, sent with pages alone: on a script, a style sheet, a
// picture or JSON they would be bytes for nothing on every reply (the first screen alone
// takes some twenty files over connections without header compression), and setting
// them would cost every API request its share. The app opens documents and the store
// page in new tabs and keeps hold of them: popups keep their opener.
const PAGE_ONLY_HEADERS: [string, string][] = [
  ['Cross-Origin-Opener-Policy', 'same-origin-allow-popups'],
  ['Origin-Agent-Cluster', '?1'],
  ['X-DNS-Prefetch-Control', 'off'],
  ['X-Download-Options', 'noopen'],
  ['X-Frame-Options', 'SAMEORIGIN'],
  ['X-Permitted-Cross-Domain-Policies', 'none'],
  ['X-XSS-Protection', '0'],
];

/**
 * Security headers on every reply of the main server: no type sniffing, the referrer cut
 * to the origin when it leaves, resources for this site only, and HSTS only when the
 * server is reached over https. Pages also get the app's Content-Security-Policy and the
 * document headers above; the API's JSON needs none of those.
 *
 * Three fixed headers (four over https), set in the one hook every reply passes: helmet
 * would set the same with two more hooks on every request, one of them a promise, which
 * the API's typical read paid for with a tenth of its time.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const everyReply: [string, string][] = [
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'strict-origin-when-cross-origin'],
    // The app's pages and API may sit on sibling hosts of one site.
    ['Cross-Origin-Resource-Policy', 'same-site'],
  ];
  if (config.publicUrl.startsWith('https:')) everyReply.push(['Strict-Transport-Security', 'max-age=31536000; includeSubDomains']);
  const scriptHashes = builtScriptHashes(config.appDist);
  let policy = contentSecurityPolicy(config);
  let policyHashes: string[] = [];
  const pagePolicy = () => {
    const hashes = scriptHashes();
    if (hashes !== policyHashes) {
      policyHashes = hashes;
      policy = contentSecurityPolicy({ ...config, scriptHashes: hashes });
    }
    return policy;
  };
  // A callback hook: it runs on every reply, and has nothing to wait for.
  app.addHook('onSend', (_request, reply, payload, done) => {
    for (const [name, value] of everyReply) reply.header(name, value);
    if (isPage(reply.getHeader('content-type'))) {
      reply.header('Content-Security-Policy', pagePolicy());
      for (const [name, value] of PAGE_ONLY_HEADERS) reply.header(name, value);
    }
    done(null, payload);
  });
}
