import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendNotFound } from '../plugins/errors.js';
import { unreadFields } from './schemaParts.js';

/** The prefixes the servers answer under: nothing there is a file of the app. */
export const SERVER_PREFIXES = ['/api', '/psp', '/xnapi', '/geo', '/dev'] as const;

export const CACHE_CONTROL = {
  /** A file whose name changes with its content: kept for a year, never asked for again. */
  hashed: 'public, max-age=31536000, immutable',
  /** A file whose name stays from release to release: asked again on every use, a 304 while unchanged. */
  revalidated: 'no-cache',
  /** Pictures and icons at fixed addresses: a short while, so that a release shows within the hour. */
  other: 'public, max-age=3600',
} as const;

// Vite names what it bundles `assets/<name>-<hash>.<ext>`, the hash 8 characters of base64url.
const HASHED = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
// The pages, which name the hashed files of their release, the manifest and a service
// worker, which the browser must see change.
const REVALIDATED = /(?:\.html|\.webmanifest|(?:^|\/)sw\.js)$/;
// The copies the build packs beside a file are cached as the file is.
const PACKED_COPY = /\.(?:br|gz)$/;

/** The Cache-Control of a file of the built app, by its path inside the build (`assets/index-Ab12Cd34.js`). */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath.split(path.sep).join('/').replace(PACKED_COPY, '');
  if (HASHED.test(file)) return CACHE_CONTROL.hashed;
  if (REVALIDATED.test(file)) return CACHE_CONTROL.revalidated;
  return CACHE_CONTROL.other;
}

/** Serves the built app at `/`, or says how to build it when there is none. */
export async function webAppRoutes(app: FastifyInstance): Promise<void> {
  // The privacy-policy page the login screen links to (the app's privacy address setting).
  const privacy = fs.readFileSync(new URL('../../pages/privacy.html', import.meta.url), 'utf8');
  app.get('/privacy.html', { config: { auth: 'public' }, schema: { querystring: unreadFields } }, async (_request, reply) => reply.type('text/html; charset=utf-8').send(privacy));

  const root = app.config.appDist;
  if (fs.existsSync(path.join(root, 'index.html'))) {
    // The build writes a .br and a .gz copy beside each file worth packing; the one the
    // browser accepts goes out, marked so (and `Vary: Accept-Encoding` on every file).
    // Files that are missing fall through to the JSON 404 of the not-found handler.
    // The built app is anybody's to load; the file routes the plugin adds say so too.
    app.addHook('onRoute', (route) => {
      route.config ??= {};
      route.config.auth ??= 'public';
      // They answer a file for its address and read nothing else of the request.
      route.config.input ??= 'none';
    });
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      // A list: with packed copies the plugin finds the index of `/` only in a list.
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlFor(path.relative(root, file))),
    });
    // A file whose name changes with its bytes is never asked about again: its validators
    // would only lengthen every reply.
    app.addHook('onSend', async (_request, reply, payload) => {
      if (reply.getHeader('cache-control') === CACHE_CONTROL.hashed) {
        reply.removeHeader('etag');
        reply.removeHeader('last-modified');
      }
      return payload;
    });
    // An address under a server's prefix that no route answers is not looked for on disk
    // (the file route would try it three times, for the copies): it is not found at once.
    for (const prefix of SERVER_PREFIXES) app.route({ method: ['GET', 'HEAD'], url: `${prefix}/*`, config: { auth: 'public' }, handler: sendNotFound });
    return;
  }
  app.get('/', { config: { auth: 'public' }, schema: { querystring: unreadFields } }, async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send(`Velmora: the app is not built yet (${root} has no index.html). Run "npm run build", then reload.\n`),
  );
}
