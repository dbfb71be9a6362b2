// The Service tab with a fake network: which cards and menu items each role gets, the
// reload on every show, and what a row tap hands to the reader.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as host from '@/host';
import * as lists from '@/api/lists';
import { mountPage, settle } from '../../../../test/mountPage';
import ServiceTab from './index.vue';

vi.mock('@/host', async (orig) => ({ ...(await orig<typeof import('@/host')>()), navigateTo: vi.fn(() => Promise.resolve()), showToast: vi.fn() }));
vi.mock('@/api/lists', () => ({ listPageMyStudyExchange: vi.fn(), listPageByMyHelp: vi.fn(), listPageSecretaryOnline: vi.fn() }));

const row = (id: number, serviceType: string) => ({ id, title: `条目${id}`, type: '产业发展', publishTime: '2025-05-01 08:00:00', serviceType, imageUrl: '' });
const categories = [
  { id: 1, dictName: '党建引领', dictCode: '0000100001', detailList: [{ id: 11, imageUrl: 'https://b/11.jpg', title: '视频11' }] },
  { id: 2, dictName: '文明乡风', dictCode: '0000100005', detailList: [] },
];

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(lists.listPageMyStudyExchange).mockResolvedValue({ data: { pageData: [row(1, '0000300001'), row(2, '0000300003')] } } as never);
  vi.mocked(lists.listPageByMyHelp).mockResolvedValue({ data: { pageData: [row(5, '0000300002')] } } as never);
  vi.mocked(lists.listPageSecretaryOnline).mockResolvedValue({ data: categories } as never);
});

const open = () => mountPage(ServiceTab, { path: '/pages/tabBar/service/index', window: { enablePullDownRefresh: true, titleNView: { buttons: [{ text: '\ue608' }] } } });
const menuLabels = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('[data-test="publish-item"]').map((i) => i.text());

describe('the Service tab by role', () => {
  it.each([
    [3, ['经验分享', '我的帮扶'], ['经验分享', '发邀请', '制作视频'], 1],
    [4, ['我的帮扶'], ['引项目'], 0],
    [5, ['我的帮扶'], ['引项目'], 0],
    [9, ['我的帮扶'], [], 0],
  ])('role %i sees the cards %j and the menu %j', async (roleId, cards, menu, experienceAsks) => {
    host.setStorageSync('userInfo', { userId: 7, roleId });
    const { w, page } = await open();
    expect(w.findAll('.rows-card__heading').map((h) => h.text())).toEqual(cards);
    expect(lists.listPageMyStudyExchange).toHaveBeenCalledTimes(experienceAsks);
    expect(lists.listPageByMyHelp).toHaveBeenCalledWith({ userId: 7, pageNum: 1, pageSize: 3 });
    expect(lists.listPageSecretaryOnline).toHaveBeenCalledWith({ userId: 7, pageNum: 1, pageSize: 4 });

    page.call('titleButtonTap', 0);
    await settle();
    expect(w.find('[data-test="publish-menu"]').exists()).toBe(true);
    expect(menuLabels(w)).toEqual(menu);
    await w.get('[data-test="publish-layer"]').trigger('click');
    expect(w.find('[data-test="publish-menu"]').exists()).toBe(false);
  });

  it('asks nothing without a signed-in user, and shows the empty helping card', async () => {
    host.removeStorageSync('userInfo');
    const { w } = await open();
    expect(lists.listPageByMyHelp).not.toHaveBeenCalled();
    expect(lists.listPageSecretaryOnline).not.toHaveBeenCalled();
    expect(w.findAll('.rows-card__heading').map((h) => h.text())).toEqual(['我的帮扶']);
    expect(w.find('.rows-card .j-no-data').exists()).toBe(true);
  });
});

describe('the Service tab of a secretary', () => {
  beforeEach(() => host.setStorageSync('userInfo', { userId: 7, roleId: 3 }));

  it('asks the three lists again on every show and keeps a list whose request fails', async () => {
    const { w, page } = await open();
    vi.mocked(lists.listPageByMyHelp).mockRejectedValueOnce(new Error('offline'));
    vi.mocked(lists.listPageMyStudyExchange).mockResolvedValueOnce({ data: { pageData: [row(3, '0000300003')] } } as never);
    page.call('show');
    await settle();
    expect(lists.listPageSecretaryOnline).toHaveBeenCalledTimes(2);
    const tables = w.findAll('.j-table-zr');
    expect(tables[0].findAll('.j-table-zr__row')).toHaveLength(1);
    expect(tables[1].text()).toContain('条目5');
  });

  it.each([
    ['an experience row opens as an experience share', 0, 0, '0', '0000300003', 1],
    ['a helping row keeps its own kind', 1, 0, '1', '0000300002', 5],
  ])('%s, with its table handed to the reader', async (_name, table, at, propsType, kind, id) => {
    const { w, store } = await open();
    await w.findAll('.j-table-zr')[table].findAll('.j-table-zr__row')[at].trigger('click');
    const url = vi.mocked(host.navigateTo).mock.calls.at(-1)?.[0] ?? '';
    const option = JSON.parse(host.parseQuery(url.split('?')[1]).option ?? '');
    expect(option).toEqual({ messId: 7, propsType, serviceType: kind, id });
    expect(store.state.newsDetail).toHaveLength(table === 0 ? 2 : 1);
  });

  it('opens a tile\'s video; a category without videos shows the empty state', async () => {
    const { w } = await open();
    await w.get('[data-test="video-tile"]').trigger('click');
    const url = vi.mocked(host.navigateTo).mock.calls.at(-1)?.[0] ?? '';
    expect(JSON.parse(host.parseQuery(url.split('?')[1]).option ?? '')).toEqual({ id: 11, messId: 7 });
    await w.findAll('[data-test="video-tab"]')[1].trigger('click');
    await settle();
    expect(w.findAll('.van-tab__panel')[1].find('.j-no-data').exists()).toBe(true);
  });

  it('"更多>" opens the selected category, or says there is none', async () => {
    const { w, page } = await open();
    await w.get('[data-test="video-more"]').trigger('click');
    expect(vi.mocked(host.navigateTo).mock.calls.at(-1)?.[0]).toBe('/pages/service/SecretaryVideoList/SecretaryVideoList?code=0000100001');
    vi.mocked(lists.listPageSecretaryOnline).mockResolvedValueOnce({ data: [] } as never);
    page.call('show');
    await settle();
    expect(w.findAll('[data-test="video-tab"]')).toHaveLength(0);
    await w.get('[data-test="video-more"]').trigger('click');
    expect(host.navigateTo).toHaveBeenCalledTimes(1);
    expect(host.showToast).toHaveBeenCalledWith({ title: '暂无视频分类', icon: 'none' });
  });
});
