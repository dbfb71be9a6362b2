// The helping-unit item page: each item fetched and counted under its own kind, the
// indicator for the first fetch only, and the description's paragraphs.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as host from '@/host';
import * as lists from '@/api/lists';
import * as action from '@/api/action';
import type { HandedList } from '@/store';
import { mountDetailPage } from '../../../../test/mountDetailPage';
import { settle } from '../../../../test/mountPage';
import UnitRecommendDetails from './unitRecommendDetails.vue';

vi.mock('@/host', async (orig) => ({
  ...(await orig<typeof import('@/host')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/api/lists', () => ({ findNewsDetails: vi.fn() }));
vi.mock('@/api/action', async (orig) => ({
  ...(await orig<typeof import('@/api/action')>()),
  browse: vi.fn(),
  readStat: vi.fn(),
  collectUp: vi.fn(),
}));

const item = (detailId: number, over: Partial<lists.DetailRecord> = {}): lists.DetailRecord => ({
  detailId, subjectName: `项目${detailId}`, publishTime: '2020-05-01', realName: '城关支部', channel: `引项目${detailId}`,
  imageUrl: 'https://b/1.jpg', subjectDesc: '项目简介\r\n合作方式', ...over,
});

beforeEach(() => {
  vi.clearAllMocks();
  host.setStorageSync('userInfo', { userId: 7, roleId: 4 });
  vi.mocked(lists.findNewsDetails).mockImplementation(({ detailId }) => Promise.resolve({ code: 200, data: item(Number(detailId)) }));
  for (const call of [action.browse, action.collectUp]) vi.mocked(call).mockResolvedValue({ code: 200, data: null } as never);
  vi.mocked(action.readStat).mockResolvedValue({ code: 200, data: { hasLike: false, hasCollect: false } } as never);
});

const open = (query: host.Query, handed: HandedList = false) => mountDetailPage(UnitRecommendDetails, {
  path: '/pages/home/unitRecommend/unitRecommendDetails',
  query,
  slot: 'newsDetail',
  handed,
});

const unitList = [
  { id: 1, title: '项目1', imageUrl: '', publishTime: '', serviceCode: '0000300001' },
  { id: 2, title: '邀请2', imageUrl: '', publishTime: '', serviceCode: '0000300002' },
];

describe('helping-unit item page', () => {
  it('shows the item under its channel, the indicator for the first fetch only', async () => {
    const { w, page, store } = await open({ id: '1', serviceCode: '0000300001' }, unitList);
    expect(lists.findNewsDetails).toHaveBeenCalledWith({ userId: '7', detailId: '1', serviceType: '0000300001' });
    expect(page.title.value).toBe('引项目1');
    expect(store.state.newsDetail).toBe(false);
    expect(w.get('[data-test="article-meta"]').text()).toBe('发布时间：2020-05-01 来源：城关支部');

    await w.get('.is-current [data-test="turn-next"]').trigger('click');
    await settle();
    expect(host.showLoading).toHaveBeenCalledTimes(1);
    expect(host.hideLoading).toHaveBeenCalledTimes(2);
    expect(page.title.value).toBe('引项目2');
  });

  it('fetches and counts a neighbour under its own kind, also after moving back to it', async () => {
    const { w } = await open({ id: '1', serviceCode: '0000300001' }, unitList);
    await w.get('.is-current [data-test="turn-next"]').trigger('click');
    await settle();
    expect(lists.findNewsDetails).toHaveBeenLastCalledWith({ userId: '7', detailId: '2', serviceType: '0000300002' });
    expect(action.browse).toHaveBeenLastCalledWith({ curUserId: '7', serviceType: '0000300002', subjectId: 2 });

    await w.get('.is-current [data-test="turn-previous"]').trigger('click');
    await w.get('.is-current [data-test="turn-next"]').trigger('click');
    await w.get('.is-current [data-test="collect"]').trigger('click');
    expect(action.collectUp).toHaveBeenCalledWith({ curUserId: '7', serviceType: '0000300002', subjectId: 2 });
  });

  it('renders CR LF paragraphs as line breaks with the indent, not as markup text', async () => {
    const { w } = await open({ id: '1', serviceCode: '0000300001' });
    const body = w.get('[data-test="article-body"]');
    expect(body.findAll('br')).toHaveLength(1);
    expect(body.text()).not.toContain('<br');
    expect(body.text()).toContain('\u00a0'.repeat(7) + '合作方式');
  });

  it.each([
    ['an unknown kind', { id: '1', serviceCode: '0000300009' }],
    ['a missing item', { id: '4444', serviceCode: '0000300002' }],
  ])('shows "您访问的内容不存在" for %s, without a toast', async (_name, query) => {
    vi.mocked(lists.findNewsDetails).mockImplementation(() => Promise.reject({ statusCode: 200, data: { code: 4444 } }));
    const { w } = await open(query);
    expect(w.get('.j-no-data').text()).toBe('您访问的内容不存在');
    expect(host.showToast).not.toHaveBeenCalled();
  });

  it('opened from the collections: no buttons, and a swipe shows the toast', async () => {
    const { w } = await open({ id: '1', serviceCode: '0000300001', isHideTrunPage: '1' });
    expect(w.find('[data-test="turn-next"]').exists()).toBe(false);
    const pager = w.get('.j-pager');
    await pager.trigger('touchstart', { touches: [{ clientX: 100, clientY: 400 }] });
    await pager.trigger('touchend', { touches: [], changedTouches: [{ clientX: 300, clientY: 400 }] });
    expect(host.showToast).toHaveBeenCalledWith({ title: '未读取到可翻页数据', icon: 'none', duration: 800 });
  });
});
