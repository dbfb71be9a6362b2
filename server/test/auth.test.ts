/*
 * Checks that user ids named in a request belong to the signed-in user, whether they come in the
 * query or in a form, multipart or JSON body. All cases share one server with a probe route that
 * requires a session and lists userId and curUserId for comparison. Its handler just answers ok,
 * so a 403 comes from the check ahead of it. The table pairs query and body contents with a
 * status, and call() turns each row into a request carrying the same token.
 */
import multipart from '@fastify/multipart';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../src/errors.js';
import { signIn, testServer, type TestServer } from './helpers.js';

// A body as the app's publishing forms send it; a part with a file name is a file part.
function multipartBody(parts: [name: string, value: string, filename?: string][]) {
  // Must not occur in any value, or the parser would end a part early.
  const boundary = 'velmora-test-boundary';
  const payload =
    parts
      .map(([name, value, filename]) => {
        const disposition = `Content-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}`;
        // A part is its headers, an empty line and the value, with CR LF after each line. The part
        // ['title', 't'] has no Content-Type line and ends in t. The closing boundary differs by
        // two more dashes.
        return `--${boundary}\r\n${disposition}\r\n${filename ? 'Content-Type: text/plain\r\n' : ''}\r\n${value}\r\n`;
      })
      .join('') + `--${boundary}--\r\n`;
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Takes pairs, not an object, so that a case can send the same name twice.
 */
const form = (pairs: [string, string][]) => ({
  payload: new URLSearchParams(pairs).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});
const json = (value: unknown) => ({ payload: JSON.stringify(value), headers: { 'content-type': 'application/json' } });

type Body = { payload: string; headers: Record<string, string> };
/**
 * The case table is evaluated before beforeAll has signed anyone in, so a query row can hold only
 * a marker for an id.
 */
const OWN = 'own';
const OTHER = 'other';

describe('ownUser: the ids a request names must be the signed-in user', () => {
  let server: TestServer;
  let token: string;
  let own: string;
  let other: string;

  beforeAll(async () => {
    server = await testServer();
    const { app } = server;
    // Fields attached to the body the way upload routes read them.
    await app.register(multipart, { attachFieldsToBody: true });
    // The plugin and this route have to be in place before signIn, whose requests make Fastify
    // ready and closed to further registrations.
    app.post('/api/test/own', { config: { auth: { session: true, ownUser: ['userId', 'curUserId'] } } }, async () => ok(null));
    const user = await signIn(app, '13800000001');
    token = user.token;
    own = String(user.userId);
    other = String(user.userId + 1);
  });
  afterAll(() => server.close());

  // In a query, OWN and OTHER stand for the signed-in user's id and someone else's; bodies
  // are built when the case runs, after sign-in.
  const id = (v: string) => (v === OWN ? own : v === OTHER ? other : v);
  const call = (query: [string, string][], body?: () => Body) => {
    const qs = new URLSearchParams(query.map(([k, v]): [string, string] => [k, id(v)])).toString();
    const options: InjectOptions = { method: 'POST', url: `/api/test/own${qs ? `?${qs}` : ''}`, headers: { authorization: `Bearer ${token}` } };
    if (body) {
      const { payload, headers } = body();
      // The body's headers are merged into the existing ones. Replacing them would drop the bearer
      // token, and each case with a body would end in 401.
      Object.assign(options, { payload, headers: { ...options.headers, ...headers } });
    }
    return server.app.inject(options);
  };

  // A right id in one place does not excuse a wrong one in the other. An id given twice is refused
  // even when both values are right, and so is any shape other than a plain field or number,
  // including a JSON object that imitates a parsed multipart field.
  it.each<[string, number, [string, string][], (() => Body)?]>([
    ['no id at all', 200, []],
    ['query only, own', 200, [['userId', OWN]]],
    ['query only, other', 403, [['userId', OTHER]]],
    ['query only, curUserId other', 403, [['curUserId', OTHER]]],
    ['form body only, own', 200, [], () => form([['userId', own]])],
    ['form body only, other', 403, [], () => form([['curUserId', other]])],
    ['multipart only, own', 200, [], () => multipartBody([['userId', own], ['title', 't']])],
    ['multipart only, other', 403, [], () => multipartBody([['title', 't'], ['userId', other]])],
    ['JSON number, own', 200, [], () => json({ userId: Number(own) })],
    ['JSON number, other', 403, [], () => json({ userId: Number(other) })],
    ['query own, form body other', 403, [['userId', OWN]], () => form([['userId', other]])],
    ['query other, form body own', 403, [['userId', OTHER]], () => form([['userId', own]])],
    ['query own, multipart other', 403, [['userId', OWN]], () => multipartBody([['userId', other]])],
    ['query own, multipart curUserId other', 403, [['userId', OWN]], () => multipartBody([['curUserId', other]])],
    ['doubled in the query', 403, [['userId', OWN], ['userId', OWN]]],
    ['doubled in a form body', 403, [], () => form([['userId', own], ['userId', own]])],
    ['doubled in a multipart body', 403, [], () => multipartBody([['userId', own], ['userId', own]])],
    ['a file part for the id', 403, [], () => multipartBody([['userId', own, 'id.txt']])],
    ['a JSON array', 403, [], () => json({ userId: [own] })],
    ['a JSON object', 403, [], () => json({ userId: { value: own } })],
    ['a JSON object shaped like a multipart field', 403, [], () => json({ userId: { type: 'field', value: own } })],
    ['JSON true', 403, [], () => json({ userId: true })],
    ['JSON null', 403, [], () => json({ curUserId: null })],
  ])('%s answers %i', async (_case, status, query, body) => {
    const res = await call(query, body);
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toEqual({ code: 403, msg: '无权访问', data: null });
  });

  it('refuses a multipart body without a session before reading it', async () => {
    const { payload, headers } = multipartBody([['userId', own]]);
    // Sent without call(), which would add the token. The body names the right user, yet the
    // answer must be about the missing session.
    const res = await server.app.inject({ method: 'POST', url: '/api/test/own', payload, headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 401, msg: '请先登录' });
  });
});
