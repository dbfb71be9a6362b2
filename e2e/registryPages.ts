// Every page of the app's registry and how a browser test opens it: the address with a
// query naming seeded items, the roles it is looked at as, and whether it can be opened
// in a browser at all. Tests that walk every page (layout, screen readers, the back key)
// take their pages from here; a page added to the registry is added here too.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { apiSignIn, atTop, DEMO, PHONE_DEVICE, seedStorage, top, type TestServer } from './harness';

/** Who is signed in: the demo accounts, or nobody. */
export type Role = 'branch' | 'secretary' | 'newSecretary' | 'enterprise' | 'nobody';

export const ROLE_PHONES: Record<Exclude<Role, 'nobody'>, string> = {
  branch: DEMO.branch,
  secretary: DEMO.secretaryUploaded,
  newSecretary: DEMO.secretaryNew,
  enterprise: DEMO.enterprise,
};

export interface RegistryPage {
  /** The registered path. */
  path: string;
  /** The query as the app writes it (escaped once), without the "?". */
  query?: string;
  /** The roles the page is looked at as; the first is the usual one. */
  roles: Role[];
  /** What is on top once the page's own first content is drawn (a selector inside the page). */
  ready?: string;
  /** The page the app shows instead for these roles, when the address only routes (the entry page). */
  lands?: string;
  /** Steps from the page the address lands on to this one, for pages no address opens. */
  via?: (page: Page) => Promise<void>;
  /** Why a browser cannot open the page; such a page is listed but never visited. */
  unreachable?: string;
}

const LOGIN = '/pages/login/login';
const HOME = '/pages/tabBar/home/index';

const json = (value: unknown) => encodeURIComponent(JSON.stringify(value));

// Seeded items: the secretary 13800000001 is user 1 of village 1 (青石村), the branch
// 13800000004 is user 3 of unit 1, which published helping record 1; channel type 2
// holds helping news from article 21 on; study exchange 1 and video 1 exist.
const SECRETARY_ID = 1;
const VILLAGE_ID = 1;
const BRANCH_ID = 3;

/** The login screen's way to registration: shown once a first launch stored the switch. */
async function throughRegisterButton(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('registeredShow') !== null);
  await page.reload();
  await page.locator(atTop(LOGIN)).waitFor();
  await top(page).getByRole('button', { name: '新用户注册' }).click();
}

export const registryPages: RegistryPage[] = [
  // The entry page only routes: nobody gets the login screen, a partner unit Home.
  { path: '/pages/index/index', roles: ['nobody'], lands: LOGIN },
  { path: '/pages/index/index', roles: ['branch'], lands: HOME },
  { path: HOME, roles: ['branch', 'secretary'], ready: '[data-test="news-row"], .j-swiper img, .home' },
  { path: '/pages/tabBar/service/index', roles: ['secretary', 'branch', 'enterprise'], ready: '.rows-card__heading' },
  { path: '/pages/service/LeadList/LeadList', roles: ['branch'], ready: '[data-test="category"][aria-checked="true"]' },
  { path: '/pages/service/Invitation/Invitation', roles: ['secretary'], ready: '[data-test="category"][aria-checked="true"]' },
  { path: '/pages/service/MakeList/MakeList', roles: ['secretary'], ready: '[data-test="category"][aria-checked="true"]' },
  { path: '/pages/service/Experience/Experience', roles: ['secretary'], ready: '[data-test="category"][aria-checked="true"]' },
  { path: '/pages/service/Agricultural/Agricultural', roles: ['branch'] },
  { path: '/pages/tabBar/my/index', roles: ['secretary', 'branch', 'enterprise'] },
  { path: '/pages/my/video/video', roles: ['secretary'] },
  { path: '/pages/my/collection/collection', query: 'switch=1', roles: ['branch'] },
  { path: '/pages/my/collection/collection', query: 'switch=0', roles: ['secretary'] },
  { path: '/pages/my/collection/collection', query: `switch=4&villageSecretaryId=${SECRETARY_ID}`, roles: ['branch'] },
  { path: '/pages/my/share/share', roles: ['secretary'] },
  { path: '/pages/my/praise/praise', roles: ['secretary'] },
  { path: '/pages/my/ModifyList/ModifyList', roles: ['branch'] },
  { path: '/pages/my/MailboxList/MailboxList', roles: ['branch'] },
  { path: '/pages/my/SetPassWord/SetPassWord', roles: ['branch'] },
  { path: '/pages/my/BasicList/BasicList', roles: ['branch', 'secretary'] },
  { path: '/pages/my/DataList/DataList', roles: ['secretary'] },
  { path: '/pages/my/DataList/DataList', query: 'isUpload=true', roles: ['newSecretary'] },
  { path: '/pages/my/AboutUs/AboutUs', roles: ['branch'] },
  { path: '/pages/index/demo', roles: ['branch'] },
  { path: LOGIN, roles: ['nobody'] },
  { path: '/pages/home/AgriculturalGasBroadcast/AgriculturalGasBroadcast', roles: ['branch'], ready: '[data-test="broadcast-row"]' },
  { path: '/pages/home/index', roles: ['branch'] },
  { path: '/pages/newsDetail/index', query: 'id=21&serviceType=0000300007', roles: ['branch'], ready: '[data-test="pager-page"].is-current [data-test="article-body"]' },
  { path: '/pages/newsDetail/findNewsDetails', query: 'id=1&type=stu&serviceType=0000300003', roles: ['secretary'], ready: '[data-test="pager-page"].is-current [data-test="article-body"]' },
  { path: '/pages/service/index/index', roles: ['branch'] },
  { path: '/pages/through/through', roles: ['secretary'] },
  { path: '/pages/hist/hist', query: `villageSecretaryId=${SECRETARY_ID}&villageId=${VILLAGE_ID}`, roles: ['branch'] },
  { path: '/pages/service/Agricultural/components/table-type1', roles: ['branch'] },
  { path: '/pages/service/Agricultural/components/table-type2', roles: ['branch'] },
  { path: '/pages/home/unitRecommend/unitRecommend', query: `item=${json({ id: 1, name: '市农业农村局机关第一党支部', type: '' })}`, roles: ['branch'] },
  { path: '/pages/home/unitRecommend/unitRecommendDetails', query: 'id=1&serviceCode=0000300001', roles: ['branch'], ready: '[data-test="pager-page"].is-current [data-test="article-body"]' },
  { path: '/pages/home/unitRecommend/index', query: 'type=0', roles: ['branch'] },
  { path: '/pages/videoDetail/videoDetail', query: `option=${json({ id: 1, title: '青石村党员先锋岗的一天' })}`, roles: ['secretary'], ready: '[data-test="video-title"]' },
  { path: '/pages/home/listpage/listpage', roles: ['branch'], ready: '[data-test="news-row"]' },
  { path: '/pages/home/listmess/listmess', roles: ['branch'], ready: '[data-test="policy-row"]' },
  { path: '/pages/tabBar/service/serviceList', query: 'optionType=0', roles: ['secretary'] },
  {
    path: '/pages/tabBar/service/serviceList',
    query: `optionType=1&deleteShow=1&villageSecretaryId=${SECRETARY_ID}&villageId=${VILLAGE_ID}&navTitle=${encodeURIComponent('发邀请')}`,
    roles: ['branch'],
  },
  { path: '/pages/tabBar/service/serviceDetail', roles: ['branch'] },
  { path: '/pages/studyList/studyList', query: `code=0000200002&name=${encodeURIComponent('组织管理')}`, roles: ['secretary'] },
  { path: '/pages/service/SecretaryVideoList/SecretaryVideoList', query: 'code=0000100001', roles: ['secretary'] },
  { path: '/pages/service/MakeList/MakeList-test/MakeList-test', roles: ['secretary'], unreachable: 'a page of the native shell only' },
  { path: '/pages/registered/registered', roles: ['nobody'], via: throughRegisterButton },
  {
    path: '/pages/tabBar/service/swiperDetail',
    query: `option=${json({ id: 1, messId: BRANCH_ID, propsType: '1', serviceType: '0000300001' })}`,
    roles: ['branch'],
    ready: '[data-test="pager-page"].is-current',
  },
  { path: '/pages/through/throughDetail', query: `object=${json({ code: VILLAGE_ID, secretaryName: '李建国' })}`, roles: ['secretary'], ready: '[data-test="village-heading"]' },
  { path: '/pages/my/isNull/isNull', roles: ['branch'] },
  { path: '/pages/home/agroMap/agroMap', roles: ['branch'] },
  { path: '/pages/historyRecord/historyRecord', roles: ['secretary'] },
  { path: '/pages/home/searchBar/searchBar', roles: ['branch'] },
  { path: '/pages/ruralWeather/ruralWeather', roles: ['branch'] },
  { path: '/pages/applicationModule/applicationModule', roles: ['branch'] },
  { path: '/pages/my/SystemSettings/SystemSettings', roles: ['branch'] },
  { path: '/pages/my/contactUs/contactUs', roles: ['branch'] },
  { path: '/pages/my/contactUs/weChatGroupQRCode', roles: ['branch'] },
];

/** Registered paths this list lacks: a test walking every page fails on them. */
export function missingFromList(): string[] {
  // The registry's rows start with their path; the file is read as text, since the app's
  // module needs the bundler to load its pages.
  const source = readFileSync(new URL('../app/src/routes.ts', import.meta.url), 'utf8');
  const registered = [...source.matchAll(/^\s*\['(\/pages\/[^']+)'/gm)].map((m) => m[1]);
  const listed = new Set(registryPages.map((p) => p.path));
  return registered.filter((p) => !listed.has(p));
}

/** The address the test opens: the page's own, with its query. */
export function addressOf(entry: RegistryPage): string {
  return entry.query ? `${entry.path}?${entry.query}` : entry.path;
}

/** A short name for test titles and file names: the path, its query's first part and the role. */
export function nameOf(entry: RegistryPage, role: Role = entry.roles[0]): string {
  const last = entry.path.replace(/^\/pages\//, '').replace(/\//g, '-');
  const query = entry.query ? `-${entry.query.split('&')[0].replace(/[^\w=-]/g, '').slice(0, 20)}` : '';
  return `${last}${query}-${role}`;
}

// One sign-in per role and server: the sessions stay valid for the whole run.
const signedIn = new Map<string, Promise<Record<string, unknown>>>();

export function userOf(server: TestServer, role: Role): Promise<Record<string, unknown> | undefined> {
  if (role === 'nobody') return Promise.resolve(undefined);
  const key = `${server.url} ${role}`;
  if (!signedIn.has(key)) signedIn.set(key, apiSignIn(server, ROLE_PHONES[role]));
  return signedIn.get(key)!;
}

export interface OpenOptions {
  /** Defaults to the entry's first role. */
  role?: Role;
  /** Settings of the browser context over the phone's defaults (a narrower viewport, say). */
  context?: BrowserContextOptions;
  /** Runs on the new page before the app is loaded (to emulate a text size, say). */
  beforeOpen?: (page: Page) => Promise<void>;
}

/** The path on top once `entry` is open. */
export function shownPath(entry: RegistryPage): string {
  return entry.lands ?? entry.path;
}

/**
 * Opens `entry` in a new phone tab, signed in as the role (stored user, privacy notice
 * seen), and waits until the page on top is that page and its first content is drawn.
 * The caller closes `page.context()`.
 */
export async function openRegistered(browser: Browser, server: TestServer, entry: RegistryPage, options: OpenOptions = {}): Promise<Page> {
  if (entry.unreachable) throw new Error(`${entry.path} cannot be opened in a browser: ${entry.unreachable}`);
  const role = options.role ?? entry.roles[0];
  const user = await userOf(server, role);
  const context = await browser.newContext({ ...phoneContextOptions(), ...options.context });
  await seedStorage(context, user);
  const page = await context.newPage();
  await options.beforeOpen?.(page);
  await page.goto(`${server.url}/#${entry.via ? '' : addressOf(entry)}`);
  await entry.via?.(page);
  await drawn(page, entry);
  return page;
}

/** The phone of the harness's `phoneContext`, as options a caller may change parts of. */
function phoneContextOptions(): BrowserContextOptions {
  return { ...PHONE_DEVICE, viewport: { ...PHONE_DEVICE.viewport } };
}

/** Waits for the page on top and its first content: its own marker, or a quiet network. */
export async function drawn(page: Page, entry: RegistryPage): Promise<void> {
  const layer = page.locator(atTop(shownPath(entry)));
  await layer.waitFor();
  if (entry.ready) await layer.locator(entry.ready).first().waitFor();
  else await page.waitForLoadState('networkidle').catch(() => undefined);
  await layer.locator('.van-loading:visible').first().waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  // Pictures and late layout: two frames after the fonts are in.
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
  });
}
