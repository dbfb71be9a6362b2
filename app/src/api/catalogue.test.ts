// What each endpoint puts on the wire: method, address, query and form body.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the array its factory closes over is made with
 * vi.hoisted to exist by then. The tests and the mock share this one array.
 */
const toasts = vi.hoisted(() => [] as { title: string }[]);
// The object returned here stands in for the whole module, so code under test that needs another
// export of it must have that added here. Toasts are recorded in call order and nothing is
// displayed.
vi.mock('@/host/ui', () => ({ showToast: (t: { title: string }) => toasts.push(t) }));

import { config } from '@/config';
import { isContentKind } from '@/utils/contentKind';
import * as account from './account';
import * as action from './action';
import * as agriculturalGas from './agriculturalGas';
import * as lists from './lists';
import * as my from './my';
import * as news from './news';
import * as publish from './publish';

/**
 * The expected side of a table row. Query and body values are all texts because they are read back
 * from URL-encoded form: a `userId` of 7 is expected as '7'.
 */
interface Sent {
  method: string;
  address: string;
  query: Record<string, string>;
  /**
   * Null means the request had no text body, as in the GET rows; {} means a body was sent but
   * holds no fields, as for listPCDs.
   */
  body: Record<string, string> | null;
}

/**
 * Replaced by each `answer` call, so the call count that `sent` checks starts again from zero.
 */
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * The HTTP status is 200 whatever the body says, so a failure given here, such as code 500, exists
 * only inside the envelope.
 */
function answer(body: unknown) {
  // A new Response is built for each call because a response body can be read only once.
  fetchMock = vi.fn(async () => new Response(JSON.stringify(body), { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
}

/** The one request the call made, taken apart. */
function sent(): Sent & { url: string; contentType: string } {
  // A second request since the last `answer` fails here, and so does no request at all, before the
  // destructuring below could trip over a missing call.
  expect(fetchMock).toHaveBeenCalledTimes(1);
  // The cast assumes fetch is called with a text address and an init object; a Request object
  // would not fit the steps below.
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  // Without a "?" there is no second piece, so `search` falls back to '' and the query becomes {}.
  const [address, search = ''] = url.split('?');
  // Read as a plain object with a lower-case key; a Headers instance would give undefined here and
  // so an empty `contentType`.
  const headers = init.headers as Record<string, string>;
  return {
    url,
    method: init.method ?? 'GET',
    address,
    query: Object.fromEntries(new URLSearchParams(search)),
    body: typeof init.body === 'string' ? Object.fromEntries(new URLSearchParams(init.body)) : null,
    contentType: headers['content-type'] ?? '',
  };
}

const api = (path: string) => config.apiBase + path;
const here = { lng: '116.402538', lat: '39.911836' };

// The order matters: `answer` stubs fetch, so unstubbing after it would put the real fetch back
// for the test.
beforeEach(() => {
  // Emptied in place, since the mocked showToast keeps pushing to this same array.
  toasts.length = 0;
  vi.unstubAllGlobals();
  answer({ code: 200, data: null });
});

describe('endpoint catalogue', () => {
  // Each row holds a name, a call and the expected request. The call is wrapped in a function
  // because the table is built before beforeEach has stubbed fetch. For `dry`, 116.4 and 39.9
  // become the path part "116.4/39.9" and leave the query empty.
  it.each<[string, () => Promise<unknown>, Sent]>([
    ['listPCDs sends an empty form body', () => account.listPCDs(),
      { method: 'POST', address: api('/api/service/listPCDs'), query: {}, body: {} }],
    ['browse', () => action.browse({ curUserId: 7, serviceType: '0000300005', subjectId: 12 }),
      { method: 'POST', address: api('/api/action/browse'), query: {}, body: { curUserId: '7', serviceType: '0000300005', subjectId: '12' } }],
    ['collectDown', () => action.collectDown({ curUserId: '7', serviceType: '0000300004', subjectId: '3' }),
      { method: 'POST', address: api('/api/action/collect/down'), query: {}, body: { curUserId: '7', serviceType: '0000300004', subjectId: '3' } }],
    ['likeUp', () => action.likeUp({ curUserId: '7', serviceType: '0000300001', subjectId: '3' }),
      { method: 'POST', address: api('/api/action/like/up'), query: {}, body: { curUserId: '7', serviceType: '0000300001', subjectId: '3' } }],
    ['listPageByHelpRecOrg', () => lists.listPageByHelpRecOrg({ userId: 7, orgUnitId: 40, type: 1, pageNum: 1, pageSize: 999 }),
      { method: 'GET', address: api('/api/service/listPageByHelpRecOrg'), query: { userId: '7', orgUnitId: '40', type: '1', pageNum: '1', pageSize: '999' }, body: null }],
    ['listPageByHelpRecVillage', () => lists.listPageByHelpRecVillage({ userId: 7, villageId: 9, type: 1, pageNum: 1, pageSize: 999 }),
      { method: 'GET', address: api('/api/service/listPageByHelpRecVillage'), query: { userId: '7', villageId: '9', type: '1', pageNum: '1', pageSize: '999' }, body: null }],
    ['findExperienceShareDetail from the reader', () => lists.findExperienceShareDetail({ userId: 7, detailId: 5, serviceType: '0000300003' }),
      { method: 'GET', address: api('/api/service/findExperienceShareDetail'), query: { userId: '7', detailId: '5', serviceType: '0000300003' }, body: null }],
    ['findNewsDetails', () => lists.findNewsDetails({ userId: 7, detailId: 5, serviceType: '0000300002' }),
      { method: 'GET', address: api('/api/service/findNewsDetails'), query: { userId: '7', detailId: '5', serviceType: '0000300002' }, body: null }],
    ['listPageSecretaryOnline of a category', () => lists.listPageSecretaryOnline({ userId: 7, typeCode: 'v01', pageNum: 1, pageSize: 99 }),
      { method: 'GET', address: api('/api/service/listPageSecretaryOnline'), query: { userId: '7', typeCode: 'v01', pageNum: '1', pageSize: '99' }, body: null }],
    ['navigationSearch posts an empty search text', () => lists.navigationSearch({ userId: 7, param: '' }),
      { method: 'POST', address: api('/api/service/navigationSearch'), query: {}, body: { userId: '7', param: '' } }],
    ['historyView', () => lists.historyView({ userId: 7, page: 1, size: 999, type: 5, dataType: '3' }),
      { method: 'GET', address: api('/api/service/historyView'), query: { userId: '7', page: '1', size: '999', type: '5', dataType: '3' }, body: null }],
    ['historyDel', () => lists.historyDel({ userId: 7, historyId: 31, type: 5 }),
      { method: 'POST', address: api('/api/service/historyDel'), query: {}, body: { userId: '7', historyId: '31', type: '5' } }],
    ['getVillageDataToShow', () => my.getVillageDataToShow({ userId: 7, villageId: 9, realName: '王芳' }),
      { method: 'GET', address: api('/api/service/getVillageDataToShow'), query: { userId: '7', villageId: '9', realName: '王芳' }, body: null }],
    ['getVillageInfoList', () => my.getVillageInfoList({ userId: 8, villageId: 9, type: '1', pageNum: 1, pageSize: 999 }),
      { method: 'GET', address: api('/api/service/getVillageInfoList'), query: { userId: '8', villageId: '9', type: '1', pageNum: '1', pageSize: '999' }, body: null }],
    ['getPraiseCollect', () => my.getPraiseCollect({ userId: 7, type: 2, pageNum: 1, pageSize: 99 }),
      { method: 'GET', address: api('/api/service/getPraiseCollect'), query: { userId: '7', type: '2', pageNum: '1', pageSize: '99' }, body: null }],
    ['experienceSharingDel', () => my.experienceSharingDel({ userId: 7, datum: 5 }),
      { method: 'POST', address: api('/api/service/experienceSharingDel'), query: {}, body: { userId: '7', datum: '5' } }],
    ['likeAndCollectionDel', () => my.likeAndCollectionDel({ userId: 7, id: '3,4', type: '1' }),
      { method: 'POST', address: api('/api/service/likeAndCollectionDel'), query: {}, body: { userId: '7', id: '3,4', type: '1' } }],
    ['videoInfo', () => publish.videoInfo({ curUserId: 7, subjectName: '春耕', videoType: 'v01', videoDesc: '', videoUrl: 'https://b/v.mp4' }),
      { method: 'POST', address: api('/api/upload/videoInfo'), query: {}, body: { curUserId: '7', subjectName: '春耕', videoType: 'v01', videoDesc: '', videoUrl: 'https://b/v.mp4' } }],
    ['contentList spells the channel channelld', () => news.contentList({ type: '2', channelld: 14 }),
      { method: 'GET', address: `${config.newsBase}/content_list.jspx`, query: { type: '2', channelld: '14' }, body: null }],
    ['findsoilrh puts the position into the path', () => agriculturalGas.findsoilrh(here),
      { method: 'GET', address: `${config.weatherBase}/live/findsoilrh/116.402538/39.911836`, query: {}, body: null }],
    ['ssh', () => agriculturalGas.ssh(here),
      { method: 'GET', address: `${config.weatherBase}/api/ssh/116.402538/39.911836`, query: {}, body: null }],
    ['dry', () => agriculturalGas.dry({ lng: 116.4, lat: 39.9 }),
      { method: 'GET', address: `${config.weatherBase}/live/dry/116.4/39.9`, query: {}, body: null }],
    ['surfinfo keeps its closing slash', () => agriculturalGas.surfinfo({ prov: '北京', city: '市辖区', station: '北京', starttime: '20260401', endtime: '20260501', tlow: '' }),
      { method: 'GET', address: `${config.weatherBase}/api/surfinfo/`, query: { prov: '北京', city: '市辖区', station: '北京', starttime: '20260401', endtime: '20260501', tlow: '' }, body: null }],
    ['findIndexByStation', () => agriculturalGas.findIndexByStation({ station: 54511 }),
      { method: 'GET', address: `${config.weatherBase}/api/findIndexByStation/`, query: { station: '54511' }, body: null }],
    ['province', () => agriculturalGas.province(),
      { method: 'GET', address: `${config.weatherBase}/api/province`, query: {}, body: null }],
    ['findindexstation', () => agriculturalGas.findindexstation({ prov: '河北', type: 'zs' }),
      { method: 'GET', address: `${config.weatherBase}/api/findindexstation`, query: { prov: '河北', type: 'zs' }, body: null }],
  ])('%s', async (_name, call, expected) => {
    // A rejected call fails the row, so the default success envelope has to pass the reply step as
    // well.
    await call();
    const { method, address, query, body, contentType } = sent();
    // Key order does not matter, but an extra, missing or renamed parameter fails. Empty texts
    // count too: `videoDesc: ''` must arrive as a field.
    expect({ method, address, query, body }).toEqual(expected);
    // An exact match, so even an added charset suffix would fail.
    if (method === 'POST') expect(contentType).toBe('application/x-www-form-urlencoded');
  });

  it('a position call sends no query string', async () => {
    await agriculturalGas.findsoilrh(here);
    // Compares the raw address because a bare trailing "?" would go unnoticed in the table, where
    // it also parses to an empty query.
    expect(sent().url).toBe(`${config.weatherBase}/live/findsoilrh/116.402538/39.911836`);
  });

  it('getPraiseCollect and getPraiseCollec1t send the same request', async () => {
    // `as const` keeps `type` as the literal 1; widened to number it would not fit
    // PraiseCollectKind.
    const record = { userId: 7, type: 1, pageNum: 1, pageSize: 99 } as const;
    await my.getPraiseCollect(record);
    const first = sent();
    // Installs a fresh mock; with the old one the next `sent` would count two requests and fail.
    answer({ code: 200, data: null });
    await my.getPraiseCollec1t(record);
    // Covers the raw `url` as well, so the parameters must also come in the same order.
    expect(sent()).toEqual(first);
  });

  it('a weather call follows the main client reply rules', async () => {
    // Success is marked by `retcode` here instead of `code`; the envelope must be accepted and
    // handed back whole, not unwrapped to its data.
    answer({ retcode: 200, data: { soildata: [] } });
    await expect(agriculturalGas.findsoilrh(here)).resolves.toEqual({ retcode: 200, data: { soildata: [] } });
    answer({ code: 500, msg: '站点无数据' });
    // The rejection carries the HTTP status, 200, not the envelope's 500: the client sends a 2xx
    // reply to its reply step, which is what refuses it.
    await expect(agriculturalGas.province()).rejects.toMatchObject({ statusCode: 200 });
    // One entry for both calls: the success added no toast, and the failure showed the server's
    // `msg` once.
    expect(toasts.map((t) => t.title)).toEqual(['站点无数据']);
  });
});

describe('content kinds', () => {
  // The rows cover both sides of the upper end (…07 is known, …08 is not), a code without its
  // leading zeros, and a number. 'toString' guards against a lookup that would also find names
  // inherited from Object.prototype.
  it.each([
    ['0000300001', true], ['0000300007', true], ['0000300008', false], ['300003', false], [3, false], ['toString', false],
  ])('%s is a kind: %s', (value, known) => {
    expect(isContentKind(value)).toBe(known);
  });
});
