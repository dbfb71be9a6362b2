// Stored scripts never run. Hostile texts are stored through every way a user publishes or
// changes a text (registration, the publishing forms, the video record, account details,
// village data file names) and written into the content server's articles; then every
// page that shows them is opened as a user who sees them. A page fails on any dialog,
// page error or console error, any request to a host the app does not use, a flag an
// injected script set, or markup the app never draws; and each text must be shown as
// text (its payload literally) or, in a rich-text body, with its payload dropped.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { atTop, PHONE_DEVICE, seedStorage, top, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';
import { PAYLOADS, tagOf } from './storedScriptsCorpus';
import { postForm, seedHostileTexts, type Seeded, type User } from './storedScriptsSeed';
import { injectedTraces, shownText, watch } from './storedScriptsWatch';

let server: TestServer;
let browser: Browser;
let seeded: Seeded;

// Many sign-ins and registrations from one address: the per-client limits stay out of the way.
shareServerAndBrowser(async (s, b) => {
  [server, browser] = [s, b];
  seeded = await seedHostileTexts(server);
}, { env: { REGISTER_IP_LIMIT: '1000', LOGIN_IP_LIMIT: '1000' } });

const oneSpaced = (text: string) => text.replace(/\s+/g, ' ').trim();

type Step = { open: string } | { click: string } | { type: string } | { press: string };

interface Visit {
  name: string;
  as: keyof Seeded['users'];
  /** The way there: an address, then taps on the texts named and keys. */
  steps: () => Step[];
  /** The path of the page that must end on top. */
  path: string;
  /** Texts the page shows as they were stored. */
  shows: () => string[];
  /** Rich-text bodies: their tags stay visible while their markup is dropped. */
  bodies?: () => string[];
}

const s = () => seeded.stored;
const ids = () => ({ secretary: String(seeded.users.secretary.userId), village: String(seeded.users.secretary.villageId) });
const titles = (list: { subjectName: string }[]) => list.map((i) => i.subjectName);
const bodyTags = (list: { description: string }[]) => list.flatMap((i) => i.description.split('\n').map(tagOf));
const lastOf = <T>(list: T[]): T => list[list.length - 1];
const articleTags = (i: number) => s().articles[i].txt.split('\r\n').map(tagOf);

const HOME = '/pages/tabBar/home/index';
const SEARCH = '/pages/home/searchBar/searchBar';
const search = (): Step[] => [{ open: SEARCH }, { type: 'XS' }, { press: 'Enter' }];

const VISITS: Visit[] = [
  {
    name: 'the Home tab',
    as: 'branch',
    steps: () => [{ open: HOME }],
    path: HOME,
    shows: () => [s().articles[1].title, s().articles[2].title, s().articles[2].author, ...titles(s().experiences).slice(-3)],
  },
  {
    name: 'the helping units',
    as: 'branch',
    steps: () => [{ open: '/pages/home/unitRecommend/index' }],
    path: '/pages/home/unitRecommend/index',
    shows: () => [s().branch.orgName, s().branch.realName, s().branch.address, s().enterprise.orgName, s().enterprise.realName, s().enterprise.address],
  },
  {
    name: 'a unit\'s page',
    as: 'branch',
    steps: () => [{ open: '/pages/home/unitRecommend/index' }, { click: tagOf(s().branch.orgName) }],
    path: '/pages/home/unitRecommend/unitRecommend',
    shows: () => [s().branch.orgName, s().branch.realName, s().branch.address, ...titles(s().projects)],
  },
  {
    name: 'a project',
    as: 'branch',
    steps: () => [{ open: '/pages/home/unitRecommend/index' }, { click: tagOf(s().branch.orgName) }, { click: tagOf(s().projects[0].subjectName) }],
    path: '/pages/home/unitRecommend/unitRecommendDetails',
    shows: () => [s().projects[0].subjectName, s().branch.realName],
    bodies: () => bodyTags(s().projects.slice(0, 1)),
  },
  {
    name: 'the helping news list',
    as: 'branch',
    steps: () => [{ open: '/pages/home/listpage/listpage' }],
    path: '/pages/home/listpage/listpage',
    shows: () => [s().articles[1].title],
  },
  {
    name: 'a helping news article',
    as: 'branch',
    steps: () => [{ open: '/pages/home/listpage/listpage' }, { click: tagOf(s().articles[1].title) }],
    path: '/pages/newsDetail/index',
    shows: () => [s().articles[1].title, s().articles[1].author],
    bodies: () => articleTags(1),
  },
  {
    name: 'the policy list',
    as: 'enterprise',
    steps: () => [{ open: '/pages/home/listmess/listmess' }],
    path: '/pages/home/listmess/listmess',
    shows: () => [s().articles[2].title],
  },
  {
    name: 'a policy article',
    as: 'enterprise',
    steps: () => [{ open: '/pages/home/listmess/listmess' }, { click: tagOf(s().articles[2].title) }],
    path: '/pages/newsDetail/index',
    shows: () => [s().articles[2].title, s().articles[2].author],
    bodies: () => articleTags(2),
  },
  {
    name: 'the farming broadcasts and one of them',
    as: 'secretary',
    steps: () => [{ open: '/pages/home/AgriculturalGasBroadcast/AgriculturalGasBroadcast' }, { click: tagOf(s().articles[0].title) }],
    path: '/pages/newsDetail/index',
    shows: () => [s().articles[0].title, s().articles[0].author],
    bodies: () => articleTags(0),
  },
  {
    name: 'the Service tab',
    as: 'secretary',
    steps: () => [{ open: '/pages/tabBar/service/index' }],
    path: '/pages/tabBar/service/index',
    shows: () => [...titles(s().videos), ...titles(s().experiences).slice(-3), ...titles(s().invitations).slice(-3)],
  },
  {
    name: 'a village\'s invitations',
    as: 'secretary2',
    steps: () => [{ open: `/pages/tabBar/service/serviceList?optionType=1&deleteShow=1&villageSecretaryId=${ids().secretary}&villageId=${ids().village}&navTitle=发邀请` }],
    path: '/pages/tabBar/service/serviceList',
    shows: () => titles(s().invitations),
  },
  {
    name: 'an invitation in the swipe reader',
    as: 'secretary2',
    steps: () => [
      { open: `/pages/tabBar/service/serviceList?optionType=1&deleteShow=1&villageSecretaryId=${ids().secretary}&villageId=${ids().village}&navTitle=发邀请` },
      { click: tagOf(s().invitations[1].subjectName) },
    ],
    path: '/pages/tabBar/service/swiperDetail',
    shows: () => [s().invitations[1].subjectName, s().secretary.realName, s().secretary.village],
    bodies: () => bodyTags(s().invitations.slice(1, 2)),
  },
  {
    name: 'an experience in the swipe reader',
    as: 'secretary',
    steps: () => [{ open: '/pages/tabBar/service/index' }, { click: tagOf(lastOf(s().experiences).subjectName) }],
    path: '/pages/tabBar/service/swiperDetail',
    shows: () => [lastOf(s().experiences).subjectName, s().secretary.realName],
    bodies: () => bodyTags([lastOf(s().experiences)]),
  },
  {
    name: 'a study category and an experience in it',
    as: 'branch',
    steps: () => [{ open: `/pages/studyList/studyList?code=${seeded.category}&name=${encodeURIComponent('致富有道')}` }, { click: tagOf(s().experiences[2].subjectName) }],
    path: '/pages/newsDetail/findNewsDetails',
    shows: () => [s().experiences[2].subjectName, s().secretary.realName],
    bodies: () => bodyTags(s().experiences.slice(2, 3)),
  },
  {
    name: 'a study category',
    as: 'branch',
    steps: () => [{ open: `/pages/studyList/studyList?code=${seeded.category}&name=${encodeURIComponent('致富有道')}` }],
    path: '/pages/studyList/studyList',
    shows: () => titles(s().experiences),
  },
  {
    name: 'a video category',
    as: 'enterprise',
    steps: () => [{ open: `/pages/service/SecretaryVideoList/SecretaryVideoList?code=${seeded.videoType}` }],
    path: '/pages/service/SecretaryVideoList/SecretaryVideoList',
    shows: () => titles(s().videos),
  },
  {
    name: 'a video',
    as: 'enterprise',
    steps: () => [{ open: `/pages/service/SecretaryVideoList/SecretaryVideoList?code=${seeded.videoType}` }, { click: tagOf(s().videos[0].subjectName) }],
    path: '/pages/videoDetail/videoDetail',
    // A video's description is plain text: shown whole, markup and all.
    shows: () => [s().videos[0].subjectName, s().videos[0].description, s().secretary.realName],
  },
  {
    name: 'the My tab of a secretary',
    as: 'secretary',
    steps: () => [{ open: '/pages/tabBar/my/index' }],
    path: '/pages/tabBar/my/index',
    shows: () => [s().secretary.realName],
  },
  {
    name: 'the My tab of a branch member',
    as: 'branch',
    steps: () => [{ open: '/pages/tabBar/my/index' }],
    path: '/pages/tabBar/my/index',
    shows: () => [s().branch.realName],
  },
  {
    name: 'a secretary\'s account details',
    as: 'secretary',
    steps: () => [{ open: '/pages/my/BasicList/BasicList' }],
    path: '/pages/my/BasicList/BasicList',
    shows: () => [s().secretary.realName, s().secretary.unitPosition, s().secretary.place],
  },
  {
    name: 'another secretary\'s account details',
    as: 'secretary2',
    steps: () => [{ open: '/pages/my/BasicList/BasicList' }],
    path: '/pages/my/BasicList/BasicList',
    shows: () => [s().secretary2.realName, s().secretary2.unitPosition, s().secretary2.village],
  },
  {
    name: 'a branch member\'s account details',
    as: 'branch',
    steps: () => [{ open: '/pages/my/BasicList/BasicList' }],
    path: '/pages/my/BasicList/BasicList',
    shows: () => [s().branch.realName, s().branch.orgName, s().branch.place],
  },
  ...([
    ['the collections', '1'],
    ['the likes', '3'],
  ] as const).map(([name, mode]): Visit => ({
    name,
    as: 'secretary2',
    steps: () => [{ open: `/pages/my/collection/collection?switch=${mode}` }],
    path: '/pages/my/collection/collection',
    shows: () => [lastOf(s().projects), lastOf(s().invitations), lastOf(s().experiences), lastOf(s().videos)].map((i) => i.subjectName),
  })),
  {
    name: 'the own videos',
    as: 'secretary',
    steps: () => [{ open: '/pages/my/collection/collection?switch=0' }],
    path: '/pages/my/collection/collection',
    shows: () => titles(s().videos),
  },
  {
    name: 'a village\'s videos',
    as: 'secretary2',
    steps: () => [{ open: `/pages/my/collection/collection?switch=4&villageSecretaryId=${ids().secretary}&villageId=${ids().village}` }],
    path: '/pages/my/collection/collection',
    shows: () => titles(s().videos),
  },
  {
    name: 'a village\'s files',
    as: 'secretary2',
    steps: () => [{ open: `/pages/hist/hist?villageSecretaryId=${ids().secretary}&villageId=${ids().village}` }],
    path: '/pages/hist/hist',
    shows: () => s().pictureNames,
  },
  {
    name: 'a village\'s documents',
    as: 'secretary2',
    steps: () => [{ open: `/pages/hist/hist?villageSecretaryId=${ids().secretary}&villageId=${ids().village}` }, { click: '全部文档' }],
    path: '/pages/hist/hist',
    shows: () => s().documentNames,
  },
  {
    name: 'the upload history\'s documents',
    as: 'secretary',
    steps: () => [{ open: '/pages/historyRecord/historyRecord' }, { click: '全部文档' }],
    path: '/pages/historyRecord/historyRecord',
    shows: () => s().documentNames,
  },
  {
    name: 'the village directory\'s search',
    as: 'branch',
    steps: () => [{ open: '/pages/through/through' }, { click: '请输入村庄名称' }, { type: 'XS' }],
    path: '/pages/through/through',
    shows: () => [s().secretary.village, s().secretary2.village, s().secretary.realName, s().secretary2.realName],
  },
  {
    name: 'a village\'s page',
    as: 'branch',
    steps: () => [{ open: '/pages/through/through' }, { click: '请输入村庄名称' }, { type: 'XS' }, { click: tagOf(s().secretary.village) }],
    path: '/pages/through/throughDetail',
    shows: () => [s().secretary.village, s().secretary.realName],
  },
  {
    name: 'the search',
    as: 'enterprise',
    steps: search,
    path: SEARCH,
    shows: () => [
      s().secretary.realName, s().secretary2.realName, s().secretary.village, s().secretary2.village,
      s().branch.orgName, s().enterprise.orgName,
      ...[s().projects, s().invitations, s().experiences, s().videos].map((list) => lastOf(list).subjectName),
      ...s().articles.map((a) => a.title),
    ],
  },
];

async function walk(page: Page, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if ('open' in step) {
      await page.goto(`${server.url}/#${step.open}`);
      await top(page).waitFor();
    } else if ('click' in step) {
      // Placeholders are fields: a tap on the field.
      const target = top(page).getByText(step.click).or(top(page).getByPlaceholder(step.click)).first();
      await target.click();
    } else if ('type' in step) {
      await top(page).locator('input').first().fill(step.type);
    } else {
      await page.keyboard.press(step.press);
    }
  }
}

/**
 * The app's escaping is what keeps texts inert; the server's Content-Security-Policy is a
 * second wall. Every page is visited with the policy and with the browser ignoring it.
 */
const POLICIES = [
  { name: 'with the page policy', bypassCSP: false },
  { name: 'with no page policy', bypassCSP: true },
] as const;
type Policy = (typeof POLICIES)[number];

/** A fresh phone signed in as `user`, its every dialog, error and request watched. */
async function phoneOf(user: User, policy: Policy) {
  const context = await browser.newContext({ ...PHONE_DEVICE, bypassCSP: policy.bypassCSP });
  await seedStorage(context, user);
  const seen = watch(context, [server.url, server.ossUrl]);
  const take = () => seen.take().filter((trace) => policy.bypassCSP || !INLINE_HANDLER_REPORT.test(trace));
  return { context, page: await context.newPage(), take };
}

// Under the policy no inline handler ever runs, and Chrome reports each one it meets, even
// in the sanitiser's inert copy of a body. Whether one would run shows without the policy.
const INLINE_HANDLER_REPORT = /^console error Executing inline event handler violates the following Content Security Policy/;

/** Waits until the page shows every text asked for; the texts still missing then. */
async function missingFrom(page: Page, wanted: string[]): Promise<string[]> {
  let missing = wanted;
  for (let tries = 0; tries < 60 && missing.length > 0; tries++) {
    // A refresh tag that ran takes the page away: then nothing is shown.
    const text = await shownText(page).catch(() => '');
    missing = wanted.filter((w) => !text.includes(oneSpaced(w)));
    if (missing.length > 0) await page.waitForTimeout(250);
  }
  return missing;
}

for (const policy of POLICIES) describe(`hostile texts stored through the app\'s own ways, ${policy.name}`, () => {
  for (const visit of VISITS) {
    it(`${visit.name} shows them as text and runs none`, async () => {
      const { context, page, take } = await phoneOf(seeded.users[visit.as], policy);
      try {
        await walk(page, visit.steps());
        await page.locator(atTop(visit.path)).waitFor();
        const shows = visit.shows();
        const notShown = await missingFrom(page, shows);
        const bodiesNotShown = await missingFrom(page, visit.bodies?.() ?? []);
        // Whatever a picture or script would still ask for has been asked for once the network is quiet.
        await page.waitForLoadState('networkidle').catch(() => {});
        // The pointer over every text, for an attribute a breaker might have opened.
        for (const text of shows.slice(0, 4)) {
          await top(page).getByText(tagOf(text)).first().hover({ timeout: 2000 }).catch(() => {});
        }
        const traces = await injectedTraces(page).catch((error: Error) => [`the page is gone: ${error.message}`]);
        const ran = [...traces, ...take()];
        assert.deepEqual({ notShown, bodiesNotShown, ran }, { notShown: [], bodiesNotShown: [], ran: [] });
      } finally {
        await context.close();
      }
    });
  }
});

describe('a rich-text body', () => {
  it('drops the markup of every payload and keeps the words around it', async () => {
    const { context, page, take } = await phoneOf(seeded.users.branch, POLICIES[1]);
    try {
      await walk(page, [{ open: '/pages/home/listpage/listpage' }, { click: tagOf(s().articles[1].title) }]);
      const body = top(page).locator('[data-test="article-body"]');
      await body.waitFor();
      // Only markup of the kinds a body may keep; nothing that runs, frames, loads or covers.
      const kinds = await body.evaluate((el) => [...new Set([...el.querySelectorAll('*')].map((e) => e.localName))]);
      assert.deepEqual(kinds.filter((k) => !['br', 'div'].includes(k)), []);
      assert.equal(await body.locator('[style], [class]').count(), 0);
      assert.deepEqual([...(await injectedTraces(page)), ...take()], []);
    } finally {
      await context.close();
    }
  });
});

describe('pages that read what their address holds', () => {
  // No quote in it: the browser would escape a quote in the address once more.
  const CONTACT = '<img src=x onerror=alert(4)>';
  const record = JSON.stringify({ code: PAYLOADS[0]('XSaddr1'), secretaryName: PAYLOADS[1]('XSaddr2'), logoUrl: 'javascript:alert(1)' });
  const cases: [string, string, string[]][] = [
    // A village page opened from a shared link: its record names the village.
    ['a village page', `/#/pages/through/throughDetail?object=${encodeURIComponent(record)}`, []],
    // The embedded upload page shows the contact number it was handed, as it stands in the address.
    ['the village data upload page', `/hybrid/html/villageBasicUpload.html?curUserId=${encodeURIComponent(PAYLOADS[3]('XSaddr3'))}&contactNumber=${encodeURIComponent(CONTACT)}`, [encodeURIComponent(CONTACT)]],
  ];
  for (const [name, address, shows] of cases) {
    it(`${name} runs nothing from its address`, async () => {
      const { context, page, take } = await phoneOf(seeded.users.secretary, POLICIES[1]);
      try {
        await page.goto(server.url + address);
        const notShown = await missingFrom(page, shows);
        await page.waitForLoadState('networkidle').catch(() => {});
        assert.deepEqual({ notShown, ran: [...(await injectedTraces(page)), ...take()] }, { notShown: [], ran: [] });
      } finally {
        await context.close();
      }
    });
  }
});

describe('fields with rules of their own', () => {
  // An e-mail address and a phone number keep their patterns: a payload is neither.
  const hostile = PAYLOADS.map((p) => p('XSrule'));
  const BAD_EMAIL = '请输入正确的邮箱!';
  const BAD_PHONE = '手机号码格式错误';
  const refusals: [string, string, (text: string) => Promise<{ code: number; msg: string }>][] = [
    ['registration\'s e-mail', BAD_EMAIL, (text) => postForm(server, '/api/regist', { type: '5', orgName: '某企业', realName: '联系人', phoneNumber: '13912349999', verificationCode: '000000', email: text })],
    ['the account\'s e-mail', BAD_EMAIL, (text) => postForm(server, '/api/service/updateEmailAndAddress', { userId: String(seeded.users.branch.userId), email: text, address: '某地' }, seeded.users.branch)],
    ['registration\'s phone number', BAD_PHONE, (text) => postForm(server, '/api/regist', { type: '3', sex: '男', realName: '某人', pcode: '33', ccode: '3311', dcode: '331124', township: '镇', stationedVillage: '村', phoneNumber: text, verificationCode: '000000' })],
    ['a code request\'s phone number', BAD_PHONE, (text) => postForm(server, '/api/sendsms', { username: text, proctype: '0' })],
  ];
  for (const [field, refusal, send] of refusals) {
    it(`refuses every payload as ${field}`, async () => {
      const answers = new Set<string>();
      for (const text of hostile) {
        const answer = await send(text);
        answers.add(`${answer.code} ${answer.msg}`);
      }
      assert.deepEqual([...answers], [`400 ${refusal}`]);
    });
  }
});
