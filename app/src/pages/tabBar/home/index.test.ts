import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import * as host from '@/host';
import { PageContext, providePage } from '@/host/lifecycle';
import { createPageStore, installPageStore, type PageStore } from '@/store';
import * as lists from '@/api/lists';
import * as news from '@/api/news';
import HomePage from './index.vue';

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  showToast: vi.fn(),
  getLocation: vi.fn(),
  setStorage: vi.fn(() => Promise.resolve()),
  stopPullDownRefresh: vi.fn(),
  closeSplashscreen: vi.fn(),
}));
vi.mock('@/api/lists', () => ({ listByHelpRecOrg: vi.fn(), listDictByPcode: vi.fn(), listPageStudyExchange: vi.fn() }));
vi.mock('@/api/news', () => ({ contentList: vi.fn() }));

const unit = (id: number, name: string) => ({ id, name, logoUrl: '', realName: '', phoneNumber: '', address: '' });
const summary = (id: number, over: object = {}) =>
  ({ id, title: `文章${id}`, typeImg: '', author: '作者', releaseDate: '2020-05-01 08:00:00', channel: '', ...over });

/** Server replies; a test changes them before the next show. */
let replies: {
  units: object;
  news: object[];
  policy: object[];
};

/**
 * The browser's reports of what each carousel shows (the test's DOM lays nothing out):
 * `swipeTo` reports a slide wholly in view, as a finger's swipe ends.
 */
const observers: ReportedIntersections[] = [];
class ReportedIntersections {
  readonly targets: Element[] = [];
  readonly root: Element | null;
  constructor(readonly report: IntersectionObserverCallback, options: IntersectionObserverInit = {}) {
    this.root = (options.root as Element) ?? null;
    observers.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    this.targets.splice(0);
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
}
vi.stubGlobal('IntersectionObserver', ReportedIntersections);

async function swipeTo(w: VueWrapper, hook: string, slide: number): Promise<void> {
  const track = w.findAll('[data-carousel]').find((t) => t.find(`[data-test="${hook}"]`).exists())!;
  const o = observers.find((x) => x.root === track.element && x.targets.length)!;
  const entries = o.targets.map((target, i) => ({ target, isIntersecting: i === slide, intersectionRatio: i === slide ? 1 : 0 }));
  await track.trigger('touchstart');
  o.report(entries as unknown as IntersectionObserverEntry[], o as unknown as IntersectionObserver);
  await track.trigger('touchend');
}

beforeEach(() => {
  vi.clearAllMocks();
  observers.splice(0);
  replies = {
    units: { jsonData1: [unit(1, '城关支部')], jsonData3: [unit(3, '平台单位')] },
    news: [
      { id: 21, subjectName: '帮扶要闻', detailList: [summary(1), summary(2)] },
      { id: 22, subjectName: '基层动态', detailList: [] },
    ],
    policy: [
      { id: 31, subjectName: '惠农政策', detailList: [summary(5, { typeImg: 'https://b/p.jpg' }), summary(6)] },
      { id: 32, subjectName: '产业政策', detailList: [] },
    ],
  };
  vi.mocked(lists.listByHelpRecOrg).mockImplementation(() => Promise.resolve({ data: replies.units } as never));
  vi.mocked(lists.listDictByPcode).mockResolvedValue({ data: { list: [{ id: 1, code: '0000200001', name: '党建学习' }] } } as never);
  vi.mocked(lists.listPageStudyExchange).mockResolvedValue({
    data: [{ detailList: [{ id: 9, title: '学习一', imageUrl: 'https://b/s1.jpg,https://b/s2.jpg' }] }],
  } as never);
  vi.mocked(news.contentList).mockImplementation((p) =>
    Promise.resolve({ data: Number(p.type) === 2 ? replies.news : replies.policy } as never));
  vi.mocked(host.getLocation).mockResolvedValue({ longitude: 113.6, latitude: 34.7 });
});

interface Mounted {
  w: VueWrapper;
  page: PageContext;
  store: PageStore;
}

/** The page inside a page context, loaded and shown once, as the shell does it. */
async function openHome(roleId: number | string): Promise<Mounted> {
  host.setStorageSync('userInfo', { userId: 7, roleId, token: 't' });
  const route = { path: '/pages/tabBar/home/index', meta: {}, window: {}, component: () => Promise.resolve({ default: HomePage }) };
  const page = new PageContext(route as host.PageRoute, {});
  const store = createPageStore();
  const Frame = defineComponent({ setup: () => (providePage(page), () => h(HomePage)) });
  const w = mount(Frame, { global: { plugins: [{ install: (app) => installPageStore(app, store) }], stubs: { transition: false } }, attachTo: document.body });
  page.call('load', {});
  page.call('show');
  page.call('ready');
  await settle();
  return { w, page, store };
}

async function settle(): Promise<void> {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 40)); // the carousels move on animation frames
  await flushPromises();
}

const texts = (w: VueWrapper, test: string) => w.findAll(`[data-test="${test}"]`).map((e) => e.text());
const more = (w: VueWrapper, card: string) => w.get(`[data-test="more"][data-card="${card}"]`);
const lastUrl = () => vi.mocked(host.navigateTo).mock.calls.at(-1)?.[0];

describe('Home tab lifecycle', () => {
  it('asks the five lists on every show and every pull-down, and stops the indicator at once', async () => {
    const { page } = await openHome(4);
    expect(lists.listByHelpRecOrg).toHaveBeenCalledWith({ userId: 7, pageNum: 1, pageSize: 3 });
    expect(lists.listDictByPcode).toHaveBeenCalledWith({ pcode: '00002' });
    expect(lists.listPageStudyExchange).toHaveBeenCalledWith({ userId: 7, pageNum: 1, pageSize: 3 });
    expect(news.contentList).toHaveBeenCalledWith({ type: 2, pageSize: '2' });
    expect(news.contentList).toHaveBeenCalledWith({ type: 3, pageSize: '5' });
    expect(host.closeSplashscreen).toHaveBeenCalled();

    page.call('show');
    page.call('pullDownRefresh');
    expect(host.stopPullDownRefresh).toHaveBeenCalledTimes(1);
    // The first show asks each list twice, once of the kept replies and once fresh.
    expect(lists.listByHelpRecOrg).toHaveBeenCalledTimes(4);
    expect(news.contentList).toHaveBeenCalledTimes(8);
    // the position is asked once, on load
    expect(host.getLocation).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['found', () => Promise.resolve({ longitude: 113.6, latitude: 34.7 }), [['currentLngLat', { lng: 113.6, lat: 34.7 }]]],
    ['refused', () => Promise.reject(new Error('denied')), []],
  ])('stores the device position when %s', async (_name, answer, stored) => {
    vi.mocked(host.getLocation).mockImplementation(answer as never);
    await openHome(3);
    expect(vi.mocked(host.setStorage).mock.calls).toEqual(stored);
    expect(host.showToast).not.toHaveBeenCalled();
  });

  it('opens the search page from the title bar', async () => {
    const { page } = await openHome(3);
    page.call('searchInputTap');
    expect(lastUrl()).toBe('/pages/home/searchBar/searchBar');
  });
});

describe('tool grid', () => {
  it.each([
    [4, 12, '引项目'],
    ['5', 12, '引项目'],
    [3, 14, '发邀请'],
  ])('role %j sees %i tools, the fifth %s', async (role, count, fifth) => {
    const { w } = await openHome(role);
    const tools = texts(w, 'tool');
    expect(tools).toHaveLength(count);
    expect(tools[4]).toBe(fifth);
  });

  it.each([
    [4, 5, { url: '/pages/service/LeadList/LeadList' }],
    [4, 8, { url: '/pages/applicationModule/applicationModule' }],
    [3, 10, { toast: '建设中...' }],
    [3, 14, { toast: '更多工具将持续丰富中...' }],
  ])('role %i, tool index %i → %j', async (role, index, expected) => {
    const { w } = await openHome(role);
    await w.get(`[data-test="tool"][data-index="${index}"]`).trigger('click');
    if ('url' in expected) expect(lastUrl()).toBe(expected.url);
    else expect(host.showToast).toHaveBeenCalledWith({ title: expected.toast, icon: 'none' });
  });
});

describe('帮扶推荐', () => {
  it('shows the categories with units; Velmora tiles and 更多 carry its type, also after another show', async () => {
    const { w, page } = await openHome(4);
    expect(texts(w, 'rec-tag')).toEqual(['联建支部', 'Velmora']);

    await w.findAll('[data-test="rec-tag"]')[1].trigger('click');
    await settle();
    await more(w, 'rec').trigger('click');
    expect(lastUrl()).toBe('/pages/home/unitRecommend/index?itemList=Velmora&type=2');

    await w.findAll('[data-test="unit-tile"]').find((t) => t.text() === '平台单位')!.trigger('click');
    const item = JSON.parse(decodeURIComponent(lastUrl()!.split('?item=')[1]));
    expect(item).toEqual({ id: 3, name: '平台单位', type: 1 });

    page.call('show');
    await settle();
    expect(texts(w, 'rec-tag')).toEqual(['联建支部', 'Velmora']);
    await more(w, 'rec').trigger('click');
    expect(lastUrl()).toMatch(/type=2$/);
  });

  it('a village secretary never gets the Velmora tag, even before the first reply', async () => {
    vi.mocked(lists.listByHelpRecOrg).mockReturnValue(new Promise(() => {}));
    const { w } = await openHome(3);
    expect(texts(w, 'rec-tag')).toEqual(['联建支部', '联建企业']);
  });

  it('a swipe selects the tag of the page swiped to', async () => {
    replies.units = { jsonData1: [unit(1, 'a')], jsonData2: [unit(2, 'b')], jsonData3: [unit(3, 'c')] };
    const { w } = await openHome(5);
    await swipeTo(w, 'unit-tile', 1);
    await settle();
    await more(w, 'rec').trigger('click');
    expect(lastUrl()).toBe('/pages/home/unitRecommend/index?itemList=联建企业&type=1');
    expect(w.findAll('[data-test="rec-tag"]')[1].classes()).toContain('van-tag--danger');
  });

  it('a dropped category moves the selection to the first tag', async () => {
    const { w, page } = await openHome(4);
    await w.findAll('[data-test="rec-tag"]')[1].trigger('click');
    replies.units = { jsonData1: [unit(1, 'a')], jsonData2: [unit(2, 'b')] };
    page.call('show');
    await settle();
    expect(texts(w, 'rec-tag')).toEqual(['联建支部', '联建企业']);
    await more(w, 'rec').trigger('click');
    expect(lastUrl()).toMatch(/itemList=联建支部&type=0$/);
  });
});

describe('news, study and policy cards', () => {
  it('帮扶动态: 更多 follows the tab chosen by tap or by swipe; a tile hands its list over', async () => {
    const { w, store } = await openHome(4);
    expect(texts(w, 'news-tab')).toEqual(['帮扶要闻', '基层动态']);

    await w.findAll('[data-test="news-tab"]')[1].trigger('click');
    await settle();
    await more(w, 'news').trigger('click');
    expect(lastUrl()).toBe('/pages/home/listpage/listpage?current1=1&id=22');
    expect(w.findAll('.home__no-data').length).toBeGreaterThan(0);

    await swipeTo(w, 'news-tile', 0);
    await settle();
    await more(w, 'news').trigger('click');
    expect(lastUrl()).toBe('/pages/home/listpage/listpage?current1=0&id=21');

    await w.findAll('[data-test="news-tile"]')[1].trigger('click');
    expect(lastUrl()).toBe('/pages/newsDetail/index?id=2&serviceType=0000300007');
    expect((store.state.newsDetail as { id: number }[]).map((n) => n.id)).toEqual([1, 2]);
  });

  it('学习交流: resized first picture, 更多 with the entry code and name, tile hands its group over', async () => {
    const { w, store } = await openHome(3);
    expect(w.get('[data-test="study-tile"] img').attributes('src')).toBe('https://b/s1.jpg?x-oss-process=image/resize,w_200,h_200,m_fill');
    await more(w, 'study').trigger('click');
    expect(lastUrl()).toBe(`/pages/studyList/studyList?code=0000200001&name=${encodeURIComponent('党建学习')}`);
    await w.get('[data-test="study-tile"]').trigger('click');
    expect(lastUrl()).toBe('/pages/newsDetail/findNewsDetails?id=9&type=stu&serviceType=0000300003');
    expect(store.state.findNewsDetail).toEqual([{ id: 9, title: '学习一', imageUrl: 'https://b/s1.jpg' }]);
  });

  it('政策资讯: picture only when there is one, author and date on the bottom line, selection kept across shows', async () => {
    const { w, page, store } = await openHome(4);
    const rows = w.findAll('[data-test="policy-row"]');
    expect(rows.map((r) => r.find('.j-media__footer').exists())).toEqual([true, false]);
    expect(rows[0].get('.j-media__bottom').text()).toBe('作者2020-05-01');

    await w.findAll('[data-test="policy-tag"]')[1].trigger('click');
    page.call('show');
    await settle();
    await more(w, 'policy').trigger('click');
    expect(lastUrl()).toBe('/pages/home/listmess/listmess?current2=1&id=32');

    await rows[1].trigger('click');
    expect(lastUrl()).toBe('/pages/newsDetail/index?id=6&serviceType=0000300005');
    expect((store.state.newsDetail as { id: number }[]).map((n) => n.id)).toEqual([5, 6]);
  });

  it('a failed reply keeps what the card had', async () => {
    const { w, page } = await openHome(4);
    vi.mocked(news.contentList).mockRejectedValue(new Error('toasted by the client'));
    page.call('show');
    await settle();
    expect(texts(w, 'news-tab')).toEqual(['帮扶要闻', '基层动态']);
    expect(texts(w, 'policy-tag')).toEqual(['惠农政策', '产业政策']);
  });
});
