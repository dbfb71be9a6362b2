/*
 * Holds every route of both servers to one rule: declare a schema for the input it reads, or carry
 * a known marker saying why it has none. The routes are listed from the servers twice, without and
 * with a built web app, then merged and passed to `undeclaredInput`. A small table of made-up
 * routes tests that rule itself.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { undeclaredInput } from './fuzz/inputRule.js';
import { webAppFixture } from './fuzz/webAppFixture.js';
import { type ListedRoute, listRoutes } from './routeCatalogue.js';

const webApp = await webAppFixture();
afterAll(() => webApp.remove());

// Without a built app the server answers `/` itself; with one, its file routes stand there.
async function everyRoute(): Promise<ListedRoute[]> {
  const seen = new Map<string, ListedRoute>();
  for (const route of [...(await listRoutes()), ...(await listRoutes({ APP_DIST: webApp.dir }))]) {
    // A route found in both listings is kept once, and the later listing, with the web app, wins.
    seen.set(`${route.server} ${route.method} ${route.url}`, route);
  }
  return [...seen.values()];
}

describe('route input', () => {
  it('every route of both servers describes what it reads, or declares why no schema can', async () => {
    const routes = await everyRoute();
    // The list itself is wrong if it misses either server or the app's file routes.
    expect(routes.map((r) => `${r.server} ${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining(['api POST /api/login', 'api GET /', 'api GET /*', 'bucket POST /', 'bucket GET /*']),
    );
    // One line per reason, so a failure names each offending route together with what it lacks.
    const offenders = routes.flatMap((r) => undeclaredInput(r).map((why) => `${r.server} ${r.method} ${r.url}: ${why}`));
    expect(offenders).toEqual([]);
  }, 60_000);

  const object = { type: 'object' };
  it.each([
    ['a GET without a query schema', { method: 'GET', url: '/a' }, ['no querystring schema']],
    ['a POST with a query schema but no body schema', { method: 'POST', url: '/a', schema: { querystring: object } }, ['no body schema']],
    ['a path parameter without a params schema', { method: 'GET', url: '/a/:id', schema: { querystring: object } }, ['no params schema']],
    ['a marker that is not one of the declared ones', { method: 'POST', url: '/a', config: { input: 'files' } }, ['unknown input marker "files"']],
    ['a multipart route with its marker', { method: 'POST', url: '/a', config: { input: 'multipart' } }, []],
    ['a GET with query and params schemas', { method: 'GET', url: '/a/:id', schema: { querystring: object, params: object } }, []],
  ])('judges %s', (_name, route, expected) => {
    // The undefined defaults come first so that a row overrides them; a row without `schema` or
    // `config` stands for a route that declares none.
    expect(undeclaredInput({ schema: undefined, config: undefined, ...route } as ListedRoute)).toEqual(expected);
  });
});
