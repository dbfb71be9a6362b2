// The faults that generated requests found, each pinned by a plain case: a NUL in any text
// (PostgreSQL cannot store one, so it failed there and not on SQLite), and multipart
// bodies that are not the form they claim to be.
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { envelope, reader, serverPerTest } from './helpers.js';
import { filesUnder } from './ossForms.js';

/**
 * Called at module level, because it registers the `afterEach` hook that closes the servers.
 * Closing also deletes the data folder, so a test must look at the files before it ends.
 */
const start = serverPerTest();
const SECRETARY = '13800000001';
const BAD_REQUEST = { code: 400, msg: '请求参数错误' };

/**
 * Signing in works because `start()` seeds the demo rows by default. Each call builds its own
 * database and folder, so counts and leftover files from one case cannot reach the next.
 */
async function signedIn() {
  const server = await start();
  return { ...server, who: await reader(server.app, SECRETARY) };
}

/** The bucket's objects and what is staged for it: a refused form leaves neither. */
const filesKept = async (dir: string) => [...(await filesUnder(path.join(dir, 'oss'))), ...(await filesUnder(path.join(dir, 'oss-staging')))];

/**
 * Real PNG bytes, so that a form under test differs from an accepted one only in the field being
 * tried.
 */
const picture = () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#5aa050' } }).png().toBuffer();

/** An experience form as the app sends it, with `fields` over the usual ones. */
async function experienceForm(userId: string, fields: Record<string, string> = {}) {
  const form = new FormData();
  // `fields` is spread last: a key given by the caller replaces the usual value, the others stay.
  const all = { curUserId: userId, subjectName: '春茶开采', subjectType: '0000200001', experienceDesc: '第一段', ...fields };
  for (const [name, value] of Object.entries(all)) form.append(name, value);
  form.append('images_0', new Blob([await picture()], { type: 'image/png' }), 'a.png');
  // `Response` does the multipart encoding and picks a random boundary. The boundary is named only
  // in the content type, so payload and header must be sent together.
  const encoded = new Response(form);
  return { payload: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type')! };
}

/**
 * What a refused request must leave as it was. `Number()` makes the count comparable whatever type
 * the driver returns for it; the table name goes into the SQL as it is, so pass fixed names only.
 */
const rowsOf = async (server: Awaited<ReturnType<typeof signedIn>>) => {
  const n = async (table: string) => Number((await server.db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n);
  return { studies: await n('study_exchanges'), users: await server.db.get('SELECT stationed_village AS "place", email FROM users WHERE id = ?', [Number(server.who.userId)]) };
};

describe('a NUL in what a request sends', () => {
  // The cases are listed before any server runs, so each one is a function that receives the user
  // id after sign-in.
  type Case = [where: string, request: (userId: string) => Promise<InjectOptions> | InjectOptions];
  // The body is a ready-made string, not `URLSearchParams`, which would escape the "%" again:
  // `%00` has to arrive as three characters and become a NUL only when the server decodes it.
  const form = (url: string, body: string): InjectOptions => ({ method: 'POST', url, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  const json = (url: string, body: unknown): InjectOptions => ({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  it.each<Case>([
    ['a query text', (id) => ({ method: 'GET', url: `/api/service/getVillageByFuzzyName?userId=${id}&fuzzyName=%E9%9D%92%00` })],
    ['a form field being saved', (id) => form('/api/service/updateAddress', `userId=${id}&address=%E4%B8%BD%E6%B0%B4%00`)],
    ['a doubled form field', (id) => form('/api/service/updateAddress', `userId=${id}&address=a&address=%00`)],
    ['a JSON text', (id) => json('/api/service/updateAddress', { userId: Number(id), address: '丽水\u0000' })],
    ['a name in a JSON body', (id) => json('/api/service/updateAddress', { userId: id, address: '丽水', 'x\u0000': 1 })],
    ['a path parameter', () => ({ method: 'GET', url: '/dev/sms/1380000000%00' })],
    ['a field of a picture form', async (id) => {
      // Multipart has no escaping for field text, so here the zero byte itself travels in the
      // body.
      const { payload, contentType } = await experienceForm(id, { experienceDesc: '第一段\u0000第二段' });
      return { method: 'POST', url: '/api/upload/experienceShare', payload, headers: { 'content-type': contentType } };
    }],
  ])('in %s is refused, and nothing changes', async (_where, request) => {
    const server = await signedIn();
    const before = await rowsOf(server);
    const options = await request(server.who.userId);
    // The case's own headers are spread first, which keeps its content type (and boundary) next to
    // the added token.
    const res = await server.app.inject({ ...options, headers: { ...options.headers, authorization: `Bearer ${server.who.token}` } });
    expect(res.statusCode).toBe(400);
    expect(envelope(res)).toMatchObject(BAD_REQUEST);
    expect(await rowsOf(server)).toEqual(before);
    expect(await filesKept(server.dir)).toEqual([]);
  });

  // The counterpart of the refusals: the address form and the picture form pass once the NUL is
  // gone, so it is the NUL that got them refused.
  it('lets the same requests through without it', async () => {
    const server = await signedIn();
    // `headers` replaces the whole object that `form` returned, hence the content type is given
    // again.
    const saved = await server.app.inject({ ...form('/api/service/updateAddress', `userId=${server.who.userId}&address=%E4%B8%BD%E6%B0%B4`), headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${server.who.token}` } });
    expect(envelope(saved).code).toBe(200);
    const { payload, contentType } = await experienceForm(server.who.userId);
    const published = await server.app.inject({ method: 'POST', url: '/api/upload/experienceShare', payload, headers: { 'content-type': contentType, authorization: `Bearer ${server.who.token}` } });
    expect(envelope(published)).toMatchObject({ code: 200 });
  });
});

describe('a number that is no id or page', () => {
  it.each([
    ['userId', 'Infinity'],
    ['userId', '-Infinity'],
    ['userId', '1e19'],
    ['userId', '9007199254740993'],
    ['pageNum', 'Infinity'],
    ['pageSize', 'Infinity'],
    ['pageSize', '-Infinity'],
  ])('%s=%s is refused as a bad request', async (name, value) => {
    const server = await signedIn();
    // `[name]` comes last and overrides the valid default: the case `userId=1e19` sends that in
    // place of the reader's id and keeps `pageNum=1`. 9007199254740993 is 2^53 + 1, which a
    // JavaScript number cannot hold; it rounds to ...992.
    const query = new URLSearchParams({ userId: server.who.userId, pageNum: '1', [name]: value });
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/service/listPageOtherVideo?${query}`,
      headers: { authorization: `Bearer ${server.who.token}` },
    });
    expect(res.statusCode).toBe(400);
    expect(envelope(res)).toMatchObject(BAD_REQUEST);
  });
});

describe('a multipart body that is not a form', () => {
  const boundary = 'b0undary';
  // Ends with a line break but no closing delimiter, so a case can close it by appending
  // `--b0undary--` or leave it open.
  const part = `--${boundary}\r\nContent-Disposition: form-data; name="subjectName"\r\n\r\n春茶\r\n`;
  // `part.slice(0, 40)` keeps the 12 characters of the delimiter line and 28 of the header, so the
  // body stops at `form-da`, before the field has a name.
  it.each([
    ['no boundary in its type', 'multipart/form-data', `${part}--${boundary}--\r\n`],
    ['an empty body', `multipart/form-data; boundary=${boundary}`, ''],
    ['a body cut short inside a part', `multipart/form-data; boundary=${boundary}`, part.slice(0, 40)],
    ['a body that never closes', `multipart/form-data; boundary=${boundary}`, part],
    ['a boundary longer than the parser takes', `multipart/form-data; boundary=${'b'.repeat(300)}`, `--${'b'.repeat(300)}\r\n`],
    ['a part without headers', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\n\r\nx\r\n--${boundary}--\r\n`],
  ])('with %s is refused as a bad request', async (_case, contentType, body) => {
    const server = await signedIn();
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/upload/experienceShare',
      payload: Buffer.from(body),
      headers: { 'content-type': contentType, authorization: `Bearer ${server.who.token}` },
    });
    // The exact refusal is left open, since the parser may give up at different points: the status
    // must stay below 500 and the envelope must carry a code other than 200.
    expect(res.statusCode).toBeLessThan(500);
    expect(envelope(res)).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
    expect(envelope(res).code).not.toBe(200);
    expect(await filesKept(server.dir)).toEqual([]);
  });
});
