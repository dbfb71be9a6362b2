import { describe, expect, it } from 'vitest';
import { OPENAPI_PATH } from '../src/ops/openapi.js';
import { sessionRuleOf } from '../src/plugins/auth.js';
import { listRoutes } from './routeCatalogue.js';
import { serverPerTest } from './helpers.js';

// The API as another client sees it: every route of the main server, with its access rule.

const start = serverPerTest();

/** A route's address as OpenAPI spells it: /live/dry/:lng/:lat becomes /live/dry/{lng}/{lat}. */
const openapiPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

describe(`GET ${OPENAPI_PATH}`, () => {
  it('describes every route of the main server with its access rule and the session scheme', async () => {
    const routes = (await listRoutes()).filter((r) => r.server === 'api');
    const { app } = await start({ seed: false });
    const res = await app.inject(OPENAPI_PATH);
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    expect(doc.openapi).toMatch(/^3\./);
    expect(doc.components.securitySchemes.session).toMatchObject({ type: 'http', scheme: 'bearer' });
    expect(doc.info.description).toContain('Authorization: Bearer');

    const missing: string[] = [];
    for (const route of routes) {
      const operation = doc.paths[openapiPath(route.url)]?.[route.method.toLowerCase()];
      if (!operation) {
        missing.push(`${route.method} ${route.url}`);
        continue;
      }
      const rule = route.config?.auth;
      expect(operation['x-velmora-access'], `${route.method} ${route.url}`).toEqual(rule);
      expect(operation.security, `${route.method} ${route.url}`).toEqual(sessionRuleOf(rule) ? [{ session: [] }] : []);
    }
    expect(missing).toEqual([]);
    // It is a catalogue of what is there: nothing else.
    const documented = Object.values(doc.paths as Record<string, object>).reduce((n, item) => n + Object.keys(item).length, 0);
    expect(documented).toBe(routes.length);
  });

  it('says in words who may call a route that names the user', async () => {
    const { app } = await start({ seed: false });
    const doc = (await app.inject(OPENAPI_PATH)).json();
    expect(doc.paths['/api/service/updateHeadPhoto'].post.description).toBe("Needs a session (else 401). userId must be the session's user (else 403).");
    expect(doc.paths['/api/login'].post.description).toBe('Anybody may call it, signed in or not.');
    // JSON has no Infinity: the clause that refuses it is left out rather than read as "not null".
    expect(JSON.stringify(doc)).not.toContain('"enum":[null');
  });
});
