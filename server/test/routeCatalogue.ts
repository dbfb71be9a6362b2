// Every route the two servers answer, listed by the servers themselves as they start, so
// that a route added tomorrow is in every table built from this list.
import type { RouteOptions } from 'fastify';
import { buildApp, buildOssApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { testSettings } from './helpers.js';

export interface ListedRoute {
  server: 'api' | 'bucket';
  method: string;
  url: string;
  schema: RouteOptions['schema'];
  config: RouteOptions['config'];
}

function collector(server: ListedRoute['server'], into: ListedRoute[]) {
  return (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    // HEAD routes are the GET routes fastify adds by itself.
    // Schema and config are read when asked: hooks added later (the web app's, for the
    // files) may still set them on this route.
    for (const method of methods.filter((m) => m !== 'HEAD')) {
      into.push({
        server,
        method,
        url: route.url,
        get schema() {
          return route.schema;
        },
        get config() {
          return route.config;
        },
      });
    }
  };
}

/**
 * The routes of the main server and of the bucket, with their schemas and route config.
 * `env` sets the servers up otherwise (an `APP_DIST` with a built app adds its file routes).
 */
export async function listRoutes(env: Record<string, string> = {}): Promise<ListedRoute[]> {
  const routes: ListedRoute[] = [];
  const { config, remove } = await testSettings({ env });
  const db = await openDatabase(config, config.now());
  try {
    const app = await buildApp(config, { db, onRoute: collector('api', routes) });
    await app.ready();
    await app.close();
    const bucket = await buildOssApp(config, { onRoute: collector('bucket', routes) });
    await bucket.ready();
    await bucket.close();
  } finally {
    await db.close();
    await remove();
  }
  return routes;
}
