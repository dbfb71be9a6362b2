import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from '../src/util/paging.js';
import { envelope, getQuery, signIn, testServer, type TestServer } from './helpers.js';

describe('page()', () => {
  it.each([
    [1, 10, { limit: 10, offset: 0 }],
    [3, 10, { limit: 10, offset: 20 }],
    [0, 10, { limit: 10, offset: 0 }],
    [2.7, 5, { limit: 5, offset: 5 }],
  ])('page %d of size %d is %j', (num, size, expected) => {
    expect(page(num, size)).toEqual(expected);
  });

  // SQLite refuses a LIMIT or OFFSET that is not an integer ("datatype mismatch").
  it.each([1e21, 1e300, Number.MAX_SAFE_INTEGER, Infinity])('page %d is an empty page with integer bounds', (num) => {
    const p = page(num, 10);
    expect(p.limit).toBe(0);
    expect(Number.isSafeInteger(p.offset)).toBe(true);
  });
});

describe('huge page numbers', () => {
  let server: TestServer;
  let token: string;
  let userId: string;

  beforeEach(async () => {
    server = await testServer();
    const user = await signIn(server.app, '13800000004');
    token = user.token;
    userId = String(user.userId);
  });
  afterEach(() => server.close());

  const lists = [
    ['/psp/content_list.jspx', 'pageNo', { type: '2' }],
    ['/api/service/listByHelpRecOrg', 'pageNum', {}],
    ['/api/service/listPageStudyExchange', 'pageNum', {}],
  ] as const;
  const ask = (url: string, field: string, value: string, extra: Record<string, string>) =>
    getQuery(server.app, url, { userId, pageSize: '10', ...extra, [field]: value }, { token });

  it.each(lists.flatMap(([url, field, extra]) => ['1e21', '1e300', '100001'].map((v) => [url, field, v, extra] as const)))(
    '%s with %s=%s is a bad request',
    async (url, field, value, extra) => {
      const res = await ask(url, field, value, extra);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 400, msg: '请求参数错误' });
    },
  );

  it.each(lists)('%s answers the last allowed %s with empty lists', async (url, field, extra) => {
    const res = await ask(url, field, '100000', extra);
    expect(res.statusCode).toBe(200);
    const data = envelope(res).data as Record<string, unknown> | { detailList: unknown[] }[];
    const groups = Array.isArray(data) ? data.map((g) => g.detailList) : Object.values(data);
    expect(groups.length).toBeGreaterThan(0);
    for (const group of groups) expect(group).toEqual([]);
  });
});
