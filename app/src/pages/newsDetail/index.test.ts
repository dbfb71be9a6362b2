// The news article page with a fake network: the hand-over, turning, the missing-article
// view, the header and what the body may hold. The turning and the missing view are the
// same reader on the other two detail pages; their tests keep to what differs.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import * as host from '@/host';
import * as news from '@/api/news';
import * as action from '@/api/action';
import type { HandedList } from '@/store';
import { settle } from '../../../test/mountPage';
import { mountDetailPage } from '../../../test/mountDetailPage';
import NewsDetail from './index.vue';

vi.mock('@/host', async (orig) => ({ ...(await orig<typeof import('@/host')>()), showToast: vi.fn() }));
vi.mock('@/api/news', () => ({ detailList: vi.fn() }));
vi.mock('@/api/action', async (orig) => ({
  ...(await orig<typeof import('@/api/action')>()),
  browse: vi.fn(),
  readStat: vi.fn(),
  likeUp: vi.fn(),
}));

const article = (id: number, over: Partial<news.NewsArticle> = {}): news.NewsArticle => ({
  id, title: `文章${id}`, releaseDate: '2020-05-01 08:00:00', author: '县农业局', channel: `频道${id}`, txt: `正文${id}`, ...over,
});
/** The content server's articles by id; an id that is not here answers 4444. */
let articles: Record<number, news.NewsArticle>;
const notFound = { statusCode: 200, data: { code: 4444, msg: '内容不存在' } };

beforeEach(() => {
  vi.clearAllMocks();
  host.setStorageSync('userInfo', { userId: 7, roleId: 4 });
  articles = { 1: article(1), 2: article(2), 3: article(3) };
  vi.mocked(news.detailList).mockImplementation(({ contentId }) => {
    const found = articles[Number(contentId)];
    return found ? Promise.resolve([found]) : Promise.reject(notFound);
  });
  vi.mocked(action.browse).mockResolvedValue({ code: 200, data: null } as never);
  vi.mocked(action.readStat).mockResolvedValue({ code: 200, data: { browseNum: 1, likeNum: 0, collectNum: 0, hasLike: false, hasCollect: false } } as never);
});

const open = (query: host.Query, handed: HandedList = false) =>
  mountDetailPage(NewsDetail, { path: '/pages/newsDetail/index', query, slot: 'newsDetail', handed });

/** Opened on article `id` of a list, as the Home tab and the news lists open it. */
const openFromList = (id: number, handed: HandedList, extra: host.Query = {}) =>
  open({ id: String(id), serviceType: '0000300007', ...extra }, handed);

const shownTitle = (w: VueWrapper) => w.get('.is-current [data-test="article-title"]').text();
const requested = () => vi.mocked(news.detailList).mock.calls.map(([p]) => Number(p.contentId));
const toasts = () => vi.mocked(host.showToast).mock.calls.map(([t]) => t);
const NO_TURN = { title: '未读取到可翻页数据', icon: 'none', duration: 800 };

async function tap(w: VueWrapper, which: 'previous' | 'next'): Promise<void> {
  await w.get(`.is-current [data-test="turn-${which}"]`).trigger('click');
  await settle();
}

describe('turning', () => {
  it('walks a list of three opened on the second, fetching each neighbour once', async () => {
    const { w, page, store } = await openFromList(2, [{ id: 1 }, { id: 2 }, { id: '3' }]);
    expect(store.state.newsDetail).toBe(false);
    expect(shownTitle(w)).toBe('文章2');
    expect(page.title.value).toBe('频道2');

    const walk: ['previous' | 'next', string, number[], number][] = [
      ['previous', '文章1', [2, 1], 0],
      ['next', '文章2', [2, 1], 0],
      ['next', '文章3', [2, 1, 3], 0],
      ['next', '文章3', [2, 1, 3], 1],
    ];
    for (const [which, title, asked, toastCount] of walk) {
      await tap(w, which);
      expect({ which, title: shownTitle(w), asked: requested(), toasts: toasts().length })
        .toEqual({ which, title, asked, toasts: toastCount });
    }
    expect(toasts()).toEqual([NO_TURN]);
    expect(page.title.value).toBe('频道3');
    expect(w.findAll('[data-test="article"]')).toHaveLength(3);
  });

  it('records one read per article loaded, none for moving back to one, and speaks for the shown one', async () => {
    const { w } = await openFromList(2, [{ id: 1 }, { id: 2 }]);
    await tap(w, 'previous');
    await tap(w, 'next');
    expect(vi.mocked(action.browse).mock.calls.map(([p]) => p.subjectId)).toEqual([2, 1]);
    vi.mocked(action.likeUp).mockResolvedValue({ code: 200, data: null } as never);
    await w.get('.is-current [data-test="like"]').trigger('click');
    expect(action.likeUp).toHaveBeenCalledWith({ curUserId: '7', serviceType: '0000300007', subjectId: 2 });
  });

  it.each([
    ['no hand-over', false],
    ['a list without the shown article', [{ id: 8 }, { id: 9 }]],
  ] as [string, HandedList][])('with %s a turn shows the toast and asks nothing', async (_name, list) => {
    const { w } = await openFromList(2, list);
    await tap(w, 'next');
    await tap(w, 'previous');
    expect(requested()).toEqual([2]);
    expect(toasts()).toEqual([NO_TURN, NO_TURN]);
  });

  it('opened from the collections: no buttons, and a sideways swipe shows the toast', async () => {
    const { w } = await openFromList(2, false, { isHideTrunPage: '1' });
    expect(w.find('[data-test="turn-next"]').exists()).toBe(false);
    const pager = w.get('.j-pager');
    await pager.trigger('touchstart', { touches: [{ clientX: 300, clientY: 400 }] });
    await pager.trigger('touchend', { touches: [], changedTouches: [{ clientX: 100, clientY: 420 }] });
    expect(toasts()).toEqual([NO_TURN]);
  });

  it('ignores a second tap while a neighbour is on its way', async () => {
    const { w } = await openFromList(2, [{ id: 2 }, { id: 3 }]);
    let arrive = () => {};
    vi.mocked(news.detailList).mockImplementationOnce(() => new Promise((r) => (arrive = () => r([article(3)]))));
    await tap(w, 'next');
    await tap(w, 'next');
    arrive();
    await settle();
    expect(requested()).toEqual([2, 3]);
    expect(w.findAll('[data-test="article"]')).toHaveLength(2);
    expect(shownTitle(w)).toBe('文章3');
  });
});

describe('a missing article', () => {
  it('shows "您访问的内容不存在" in place of the article, without a toast', async () => {
    const { w } = await open({ id: '4444', serviceType: '0000300007' });
    expect(w.get('.j-no-data').text()).toBe('您访问的内容不存在');
    expect(w.find('[data-test="article"]').exists()).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('also when the neighbour turned to has gone', async () => {
    delete articles[3];
    const { w } = await openFromList(2, [{ id: 2 }, { id: 3 }]);
    await tap(w, 'next');
    expect(w.get('.j-no-data').text()).toBe('您访问的内容不存在');
  });

  it('stays blank under an empty title when the server sends no article', async () => {
    vi.mocked(news.detailList).mockResolvedValue([]);
    const { w, page } = await open({ id: '2' });
    expect(w.find('[data-test="article"]').exists()).toBe(false);
    expect(w.find('.j-no-data').exists()).toBe(false);
    expect(page.title.value).toBe('');
  });
});

describe('an article the phone never kept, opened offline', () => {
  it('says it was not saved, under no "kept" notice, and a retry once the network is back shows it', async () => {
    // The screen before showed kept replies: the notice is on.
    host.noteReply({ 'x-velmora-kept': '1' });
    vi.mocked(news.detailList).mockRejectedValueOnce(new host.HostNetworkError('request:fail Failed to fetch'));
    const { w } = await open({ id: '2', serviceType: '0000300007' });
    expect(w.get('[data-test="not-kept"]').text()).toContain('这篇内容没有保存，无法离线阅读');
    expect(w.find('[data-test="offline-notice"]').exists()).toBe(false);
    expect(w.find('[data-test="article"]').exists()).toBe(false);

    host.noteReply({});
    await w.get('[data-test="retry"]').trigger('click');
    await settle();
    expect(shownTitle(w)).toBe('文章2');
    expect(w.find('[data-test="not-kept"]').exists()).toBe(false);
  });

  it('a neighbour that cannot be fetched leaves the article shown', async () => {
    const { w } = await openFromList(2, [{ id: 2 }, { id: 3 }]);
    vi.mocked(news.detailList).mockRejectedValueOnce(new host.HostNetworkError('request:fail Failed to fetch'));
    await tap(w, 'next');
    expect(shownTitle(w)).toBe('文章2');
    expect(w.find('[data-test="not-kept"]').exists()).toBe(false);
  });
});

describe('what an article shows', () => {
  it.each([
    ['with an author', '县农业局', ['发布时间：2020-05-01 08:00:00', '来源：县农业局']],
    ['without an author', '', ['发布时间：2020-05-01 08:00:00']],
  ])('the grey line %s', async (_name, author, pieces) => {
    articles[2] = article(2, { author });
    const { w } = await open({ id: '2' });
    expect(w.findAll('.article__meta-item').map((p) => p.text())).toEqual(pieces);
  });

  it('shows marked pictures inline and a hostile body inert', async () => {
    articles[2] = article(2, {
      txt: '导语\r\n_img_start_https://b/1.jpg_img_end_\r\n<img src=x onerror="window.hit=1"><script>window.hit=1</script><iframe></iframe>结语',
    });
    const { w } = await open({ id: '2' });
    const body = w.get('[data-test="article-body"]');
    expect(body.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://b/1.jpg']);
    expect(body.findAll('script, iframe, [onerror]')).toHaveLength(0);
    expect(body.findAll('br')).toHaveLength(2);
    expect(body.text()).toContain('结语');
  });

  it('has no action bar for an unknown kind, and one that records a read for a known one', async () => {
    const unknown = await open({ id: '2', serviceType: 'x' });
    expect(unknown.w.find('.j-action').exists()).toBe(false);
    unknown.w.unmount();
    const known = await open({ id: '2', serviceType: '0000300005' });
    expect(known.w.find('.j-action').exists()).toBe(true);
    expect(action.browse).toHaveBeenCalledWith({ curUserId: '7', serviceType: '0000300005', subjectId: 2 });
  });
});
