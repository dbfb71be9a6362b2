import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as host from '@/host';
import * as lists from '@/api/lists';
import { mountPage, settle } from '../../../test/mountPage';
import StudyList from './studyList.vue';

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/api/lists', () => ({ listPageStudyExchange: vi.fn() }));

const pictures = (n: number) => Array.from({ length: n }, (_, i) => `https://b/s${i + 1}.jpg`).join(',');
const entry = (id: number, count: number) => ({ id, title: `学习${id}`, imageUrl: pictures(count), publishTime: '2020-05-01 08:00:00' });

/** A reply the test resolves when it likes. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  vi.clearAllMocks();
  host.setStorageSync('userInfo', { userId: 7, roleId: 3 });
  vi.mocked(lists.listPageStudyExchange).mockResolvedValue({ data: [{ detailList: [entry(1, 5), entry(2, 1), entry(3, 0)] }] } as never);
});

const open = () => mountPage(StudyList, {
  path: '/pages/studyList/studyList',
  query: { code: '0000200001', name: '党建学习' },
  window: { enablePullDownRefresh: true },
});

describe('study list', () => {
  it('asks for 99 entries of the category under the name as title, with the indicator meanwhile', async () => {
    const { page } = await open();
    expect(page.title.value).toBe('党建学习');
    expect(lists.listPageStudyExchange).toHaveBeenCalledWith({ userId: 7, typeCode: '0000200001', pageNum: 1, pageSize: 99 });
    expect(host.showLoading).toHaveBeenCalledWith({ title: '加载中...' });
    expect(host.hideLoading).toHaveBeenCalled();
  });

  it('shows at most three pictures per entry, each asked for at its drawn size on this screen', async () => {
    // The test DOM lays nothing out: every picture box is 100 × 55 here, on a 2× screen.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 100, height: 55 } as DOMRect);
    vi.stubGlobal('devicePixelRatio', 2);
    const { w } = await open();
    const counts = w.findAll('[data-test="study-row"]').map((r) => r.findAll('img').length);
    expect(counts).toEqual([3, 1, 0]);
    expect(w.get('[data-test="study-row"] img').attributes('src')).toBe('https://b/s1.jpg?x-oss-process=image/resize,w_200,h_110,m_fill');
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    expect(w.get('[data-test="study-row"]').text()).toContain('发布时间：2020-05-01 08:00:00');
  });

  it('hands the list to the study article page', async () => {
    const { w, store } = await open();
    await w.findAll('[data-test="study-row"]')[1].trigger('click');
    expect(vi.mocked(host.navigateTo).mock.calls.at(-1)?.[0]).toBe('/pages/newsDetail/findNewsDetails?id=2&type=stu&serviceType=0000300003');
    expect(store.state.findNewsDetail).toHaveLength(3);
    expect(store.state.newsDetail).toBe(false);
  });

  it('shows the empty state only once loading has ended', async () => {
    const reply = deferred<unknown>();
    vi.mocked(lists.listPageStudyExchange).mockReturnValue(reply.promise as never);
    const { w } = await open();
    expect(w.find('.j-no-data').exists()).toBe(false);
    reply.resolve({ data: [{ detailList: [] }] });
    await settle();
    expect(w.get('.j-no-data').text()).toBe('暂无数据');
  });

  it('ends loading on a failure too', async () => {
    vi.mocked(lists.listPageStudyExchange).mockRejectedValue(new Error('offline'));
    const { w } = await open();
    expect(host.hideLoading).toHaveBeenCalled();
    expect(w.find('.j-no-data').exists()).toBe(true);
  });

  it('lets each reply replace the list in the order they arrive, and stops the pull-down at once', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    vi.mocked(lists.listPageStudyExchange).mockReturnValueOnce(first.promise as never).mockReturnValueOnce(second.promise as never);
    const { w, page } = await open();
    page.refreshing.value = true;
    page.call('pullDownRefresh');
    expect(page.refreshing.value).toBe(false);
    const ids = () => w.findAll('[data-test="study-row"]').map((r) => r.attributes('data-id'));
    second.resolve({ data: [{ detailList: [entry(8, 0)] }] });
    await settle();
    expect(ids()).toEqual(['8']);
    first.resolve({ data: [{ detailList: [entry(9, 0)] }] });
    await settle();
    expect(ids()).toEqual(['9']);
  });
});
