import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Serves the built app at `/`, or says how to build it when there is none. */
export async function webAppRoutes(app: FastifyInstance): Promise<void> {
  // The privacy-policy page the login screen links to (the app's privacy address setting).
  const privacy = fs.readFileSync(new URL('../../pages/privacy.html', import.meta.url), 'utf8');
  app.get('/privacy.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(privacy));

  const root = app.config.appDist;
  if (fs.existsSync(path.join(root, 'index.html'))) {
    // Files that are missing fall through to the JSON 404 of the not-found handler.
    await app.register(fastifyStatic, { root, prefix: '/', index: 'index.html' });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send(`Velmora: the app is not built yet (${root} has no index.html). Run "npm run build", then reload.\n`),
  );
}
