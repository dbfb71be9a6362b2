// Object-level access, generated from the routes the server lists itself: signed in as A,
// a request that names B (as userId / curUserId) or B's items is refused and leaves B's
// data as it was; signed out, every private route asks for a login. A route that declares
// no access rule, or a private route the table has no request for, fails here.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KIND } from '../src/domain/contentKinds.js';
import { sessionRuleOf } from '../src/plugins/auth.js';
import type { OwnItemKind, OwnItemParam, OwnUserParam, SessionRule } from '../src/plugins/decorations.js';
import { dataOf, everything, type Fields, firstId, itemsOf, openScene, picture, pictureForm, type Role, type Scene, uploaded } from './accessScene.js';
import { codeFor, sendCode } from './helpers.js';
import { type ListedRoute, listRoutes } from './routeCatalogue.js';

const routes = await listRoutes();
const nameOf = (r: ListedRoute) => `${r.method} ${r.url}`;

// ---------------------------------------------------------------------------------------
// A's own request to each private route, as the app sends it. The user parameters are
// left out: the table fills them in with A's id, or B's.

interface Recipe {
  /** Whose account the route is for; a secretary's unless said. */
  role?: Role;
  /** A multipart picture form, as the publishing pages send it. */
  multipart?: true;
  fields?: (s: Scene) => Fields | Promise<Fields>;
}

const MP4_START = Buffer.from('000000186674797069736f6d0000020069736f6d6d703431', 'hex');
const paged = () => ({ pageNum: '1', pageSize: '99' });
const action = async (s: Scene) => ({ serviceType: KIND.experience, subjectId: await firstId(s, 'study_exchanges') });
const firstOwn = (kind: OwnItemKind) => async (s: Scene) => (await itemsOf(s, kind, s.a))[0];

const RECIPES: Record<string, Recipe> = {
  'GET /api/service/listByHelpRecOrg': { fields: paged },
  'GET /api/service/listPageStudyExchange': { fields: paged },
  'GET /api/service/listPageByHelpRecOrg': { fields: () => ({ orgUnitId: '1', type: '1', ...paged() }) },
  'GET /api/service/listPageByHelpRecVillage': { fields: () => ({ villageId: '1', type: '1', ...paged() }) },
  'GET /api/service/findNewsDetails': { fields: async (s) => ({ detailId: await firstId(s, 'help_records', `service_code = '${KIND.project}'`), serviceType: KIND.project }) },
  'GET /api/service/findExperienceShareDetail': { fields: async (s) => ({ detailId: await firstId(s, 'study_exchanges'), serviceType: KIND.experience }) },
  'POST /api/action/browse': { fields: action },
  'POST /api/action/readStat': { fields: action },
  'POST /api/action/collect/up': { fields: action },
  'POST /api/action/collect/down': { fields: action },
  'POST /api/action/like/up': { fields: action },
  'POST /api/action/like/down': { fields: action },
  'GET /api/service/listPageSecretaryOnline': { fields: paged },
  'GET /api/service/findSecretaryOnlineDetail': { fields: async (s) => ({ detailId: await firstId(s, 'videos') }) },
  'GET /api/service/listPageMyStudyExchange': { fields: paged },
  'GET /api/service/listPageByMyHelp': { fields: paged },
  'POST /api/service/experienceSharingDel': { fields: async (s) => ({ datum: await firstOwn('experience')(s) }) },
  'POST /api/service/deleteHelpRec': { fields: async (s) => ({ subjectId: await firstOwn('helpRecord')(s) }) },
  'GET /api/service/listPageMyVideo': { fields: paged },
  'GET /api/service/listPageOtherVideo': { fields: paged },
  'POST /api/service/deleteVideo': { fields: async (s) => ({ ids: (await itemsOf(s, 'video', s.a)).slice(0, 2).join(',') }) },
  'GET /api/service/getVillageByFuzzyName': { fields: () => ({ fuzzyName: '村' }) },
  'POST /api/service/navigationSearch': { fields: () => ({ param: '茶' }) },
  'POST /api/upload/introduceProject': { role: 'unit', multipart: true, fields: () => ({ subjectName: '茶园托管', subjectType: '0000200001', projectDesc: '项目' }) },
  'POST /api/upload/sendInvitation': { multipart: true, fields: () => ({ subjectName: '诚邀合作', subjectType: '0000200001', needDesc: '需求' }) },
  'POST /api/upload/experienceShare': { multipart: true, fields: () => ({ subjectName: '春茶开采', subjectType: '0000200001', experienceDesc: '经验' }) },
  'POST /api/upload/videoInfo': {
    fields: async (s) => ({
      subjectName: '春耕备耕',
      videoType: '0000100002',
      videoDesc: '村里的春耕',
      videoUrl: await uploaded(s, 'orbel/video/2025-6-1/1748743200000_春耕.mp4', Buffer.concat([MP4_START, Buffer.alloc(64)]), 'video/mp4'),
    }),
  },
  'POST /api/service/updateHeadPhoto': { fields: async (s) => ({ url: await uploaded(s, 'orbel/20250601/1748743200000_avatar.png', await picture(), 'image/png') }) },
  'POST /api/service/updateEmailAndAddress': { fields: () => ({ email: 'new@example.cn', address: '云岭镇' }) },
  'POST /api/service/updateAddress': { fields: () => ({ address: '云岭镇' }) },
  'POST /api/service/updateEmail': {
    fields: async (s) => {
      await sendCode(s.app, s.a.phone, '4', { token: s.a.token });
      return { username: s.a.phone, code: await codeFor(s.app, s.a.phone), email: 'new@example.cn' };
    },
  },
  'POST /api/service/updatePhoneNum': {
    fields: async (s) => {
      await sendCode(s.app, s.a.phone, '3', { token: s.a.token });
      return { phoneNum: '13700000099', code: await codeFor(s.app, s.a.phone) };
    },
  },
  'GET /api/service/getPraiseCollect': { fields: () => ({ type: '2', ...paged() }) },
  'POST /api/service/likeAndCollectionDel': { fields: async (s) => ({ id: await firstOwn('mark')(s), type: '2' }) },
  'POST /api/service/findMyCounts': {},
  'POST /api/upload/basicVillageData': {
    fields: async (s) => ({ type: '1', url: await uploaded(s, 'orbel/2025-06-02/1748822400000_茶园.png', await picture(), 'image/png'), dataName: '茶园.png' }),
  },
  'GET /api/service/historyView': { fields: () => ({ page: '1', size: '999', type: '5', dataType: '1' }) },
  'POST /api/service/historyDel': { fields: async (s) => ({ historyId: await firstOwn('villageUpload')(s), type: '5' }) },
  'GET /api/service/getThroughTrainInfo': {},
  'GET /api/service/getVillageDataToShow': { fields: () => ({ villageId: '1', realName: '李建国' }) },
  'GET /api/service/getVillageInfoList': { fields: () => ({ villageId: '1', type: '1', ...paged() }) },
};

// ---------------------------------------------------------------------------------------
// Requests.

interface Call {
  method?: 'HEAD';
  query?: Fields;
  body?: Fields;
  /** Fields of a picture form that come after its pictures. */
  after?: Fields;
  token?: string;
}

async function send(s: Scene, route: ListedRoute, recipe: Recipe, call: Call): Promise<LightMyRequestResponse> {
  const qs = new URLSearchParams(call.query ?? {}).toString();
  const url = qs ? `${route.url}?${qs}` : route.url;
  const auth: Record<string, string> = call.token ? { authorization: `Bearer ${call.token}` } : {};
  if (route.method === 'GET') return s.app.inject({ method: call.method ?? 'GET', url, headers: auth });
  const { payload, headers } = recipe.multipart
    ? await pictureForm(call.body ?? {}, call.after)
    : { payload: new URLSearchParams(call.body ?? {}).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
  return s.app.inject({ method: 'POST', url, payload, headers: { ...headers, ...auth } });
}

/** Where the app puts a route's parameters: the query of a GET, the body of a POST. */
const placeOf = (route: ListedRoute) => (route.method === 'GET' ? 'query' : 'body');

/** The user parameters a rule names, each set to `userId`. */
function userFields(rule: SessionRule, userId: string): Fields {
  const names: OwnUserParam[] = [...(rule.ownUser ?? []), ...(rule.anyUser ?? [])];
  return Object.fromEntries(names.map((n) => [n, userId]));
}

/** A's own request: A's id in every user parameter, A's token. */
function ownCall(s: Scene, route: ListedRoute, rule: SessionRule, fields: Fields): Call {
  return { [placeOf(route)]: { ...userFields(rule, s.a.userId), ...fields }, token: s.a.token };
}

/** A's request changed in one parameter of where the app puts it. */
function withField(route: ListedRoute, call: Call, name: string, value: string): Call {
  const place = placeOf(route);
  return { ...call, [place]: { ...call[place], [name]: value } };
}

const FORBIDDEN = { code: 403, msg: '无权访问', data: null };
const LOGIN_FIRST = { code: 401, msg: '请先登录', data: null };
const NOT_OWN = { code: 403, msg: '只能删除自己发布的内容', data: null };

/** How a route answers a request that names another user's items of a kind. */
const OTHERS_ITEMS: Record<OwnItemKind, { code: number; msg: string }> = {
  experience: NOT_OWN,
  helpRecord: NOT_OWN,
  video: NOT_OWN,
  // Another user's upload is answered as one that does not exist: ids tell nothing.
  villageUpload: { code: 400, msg: '该记录不存在或已删除' },
  // Marks are kept per user: naming an item B collected reaches only A's own mark of it,
  // and A has none, so nothing is removed (as with any item A never collected).
  mark: { code: 200, msg: '已取消收藏' },
};

/** Texts the app, or a caller who tries, may send for one id. */
const SPELLINGS: [string, (id: string) => string][] = [
  ['as the list gives it', (id) => id],
  // A mark's id is "<kind>:<id>": the zeros go before its number.
  ['with spaces and leading zeros', (id) => ` ${id.replace(/(\d+)$/, '00$1')} `],
];

// ---------------------------------------------------------------------------------------

const privateRoutes = routes.filter((r) => sessionRuleOf(r.config?.auth));
const ruleOf = (r: ListedRoute) => sessionRuleOf(r.config?.auth)!;

describe('every route declares who may call it', () => {
  const userParamsInSchema = (r: ListedRoute) => {
    const schema = (r.schema ?? {}) as { querystring?: { properties?: object }; body?: { properties?: object } };
    const names = [...Object.keys(schema.querystring?.properties ?? {}), ...Object.keys(schema.body?.properties ?? {})];
    return names.filter((n) => n === 'userId' || n === 'curUserId');
  };

  it.each(routes.map((r) => [`${r.server} ${nameOf(r)}`, r] as const))('%s', (_name, route) => {
    const rule = route.config?.auth;
    expect(rule === 'public' || rule === 'signature' || sessionRuleOf(rule)?.session === true, `access rule ${JSON.stringify(rule)}`).toBe(true);
    const session = sessionRuleOf(rule);
    if (!session) {
      // A public route has no user to name: one that reads userId would be a private route left open.
      expect(userParamsInSchema(route)).toEqual([]);
      return;
    }
    // Each user parameter is either the session's user or whose published items are listed.
    const declared = [...(session.ownUser ?? []), ...(session.anyUser ?? [])];
    for (const name of userParamsInSchema(route)) expect(declared, `${name} is declared`).toContain(name);
    expect(session.ownUser?.filter((n) => session.anyUser?.includes(n)) ?? []).toEqual([]);
    expect(RECIPES[nameOf(route)], 'the access table has a request for this private route').toBeDefined();
  });

  it('the bucket admits uploads by their signature and nothing by a session', () => {
    const bucket = routes.filter((r) => r.server === 'bucket');
    expect(bucket.map((r) => [nameOf(r), r.config?.auth])).toEqual(expect.arrayContaining([['POST /', 'signature']]));
    expect(bucket.filter((r) => sessionRuleOf(r.config?.auth))).toEqual([]);
  });
});

describe.each(privateRoutes.map((r) => [nameOf(r), r] as const))('%s', (name, route) => {
  const rule = ruleOf(route);
  const recipe = RECIPES[name] ?? {};
  let s: Scene;
  let fields: Fields;
  let own: Call;

  beforeAll(async () => {
    s = await openScene(recipe.role ?? 'secretary');
    fields = (await recipe.fields?.(s)) ?? {};
    own = ownCall(s, route, rule, fields);
  });
  afterAll(() => s?.server.close());

  /** Sends `call` and says what changed: B's data must stay whatever the answer. */
  async function refusedOrInert(call: Call, scope: 'everything' | 'theirs' = 'everything') {
    const look = () => (scope === 'everything' ? everything(s) : dataOf(s, s.b));
    const before = await look();
    const res = await send(s, route, recipe, call);
    expect(res.statusCode).toBeLessThan(500);
    expect(await look()).toEqual(before);
    return res;
  }

  it('refuses a request without a session, before anything is done', async () => {
    const res = await refusedOrInert({ ...own, token: undefined });
    expect([res.statusCode, res.json()]).toEqual([401, LOGIN_FIRST]);
  });

  for (const param of rule.ownUser ?? []) {
    const variants: [string, (b: string, a: string) => Call][] = [
      [`B's id as ${param}`, (b) => withField(route, own, param, b)],
      [`B's id as ${param}, with spaces and leading zeros`, (b) => withField(route, own, param, ` 00${b} `)],
      ...(route.method === 'POST'
        ? ([
            [`A's ${param} in the body and B's in the query`, (b) => ({ ...own, query: { [param]: b } })],
            [`B's ${param} in the body and A's in the query`, (b, a) => ({ ...withField(route, own, param, b), query: { [param]: a } })],
          ] as [string, (b: string, a: string) => Call][])
        : [[`B's id as ${param}, asked with HEAD`, (b: string) => ({ ...withField(route, own, param, b), method: 'HEAD' as const })] as [string, (b: string) => Call]]),
      ...(recipe.multipart
        ? ([[`A's ${param} and, after the pictures, B's`, (b) => ({ ...own, after: { [param]: b } })]] as [string, (b: string) => Call][])
        : []),
    ];
    it.each(variants)('refuses %s, and changes nothing', async (_case, callOf) => {
      const call = callOf(s.b.userId, s.a.userId);
      const res = await refusedOrInert(call);
      // A HEAD reply has no body to read.
      expect([res.statusCode, call.method === 'HEAD' ? FORBIDDEN : res.json()]).toEqual([403, FORBIDDEN]);
    });
  }

  for (const param of rule.anyUser ?? []) {
    it(`lists B's published items when ${param} names B, and changes nothing`, async () => {
      const res = await refusedOrInert(withField(route, own, param, s.b.userId));
      expect(res.json()).toMatchObject({ code: 200 });
    });
  }

  for (const item of rule.ownItems ?? []) {
    describe(`${item.param}: ${item.kind} items`, () => {
      const expected = OTHERS_ITEMS[item.kind];
      // Marks are named per user, so A's own removals stay A's; everywhere else a refusal changes nothing at all.
      const scope = item.kind === 'mark' ? 'theirs' : 'everything';
      const named = (text: string) => withField(route, own, item.param, text);

      it.each(SPELLINGS)('refuses each of B\'s items, %s', async (_case, spell) => {
        const theirs = await itemsOf(s, item.kind, s.b);
        expect(theirs, 'B has items of this kind').not.toEqual([]);
        for (const id of theirs) {
          const res = await refusedOrInert(named(spell(id)), scope);
          expect(res.json(), `${item.param}=${id}`).toEqual({ ...expected, data: null });
        }
      });

      if (item.list) {
        it.each<[string, (a: string[], b: string[]) => string]>([
          ['A\'s and B\'s together', (a, b) => `${a[0]},${b[0]}`],
          ['B\'s before A\'s', (a, b) => `${b[0]},${a[0]}`],
          ['B\'s twice', (_a, b) => `${b[0]},${b[0]}`],
          ['all of B\'s', (_a, b) => b.join(',')],
        ])(item.kind === 'mark' ? 'names %s: B\'s marks stay' : 'refuses %s whole: none of them is removed', async (_case, listOf) => {
          const list = listOf(await itemsOf(s, item.kind, s.a), await itemsOf(s, item.kind, s.b));
          const res = await refusedOrInert(named(list), scope);
          if (item.kind !== 'mark') expect(res.json()).toEqual({ ...expected, data: null });
        });
      }

      it('leaves B\'s items of every other kind alone when their ids are named here', async () => {
        const kinds = (Object.keys(OTHERS_ITEMS) as OwnItemKind[]).filter((k) => k !== item.kind);
        for (const kind of kinds) {
          const ids = await itemsOf(s, kind, s.b);
          for (const id of item.list ? [ids.join(',')] : ids) if (id) await refusedOrInert(named(id), 'theirs');
        }
      });
    });
  }

  // Last, as it may change A's data: A's own request goes through, so every refusal above
  // was about whose ids were named, not about a malformed request.
  it('answers A\'s own request', async () => {
    const before = await Promise.all((rule.ownItems ?? []).map((item: OwnItemParam) => itemsOf(s, item.kind, s.a)));
    const res = await send(s, route, recipe, own);
    expect([res.statusCode, res.json().code], res.body).toEqual([200, 200]);
    for (const [i, item] of (rule.ownItems ?? []).entries()) {
      const named = fields[item.param].split(',');
      expect(await itemsOf(s, item.kind, s.a)).toEqual(before[i].filter((id) => !named.includes(id)));
    }
  });
});
