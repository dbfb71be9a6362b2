import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as host from '@/host';
import * as lists from '@/api/lists';
import { mountPage, settle } from '../../../../test/mountPage';
import UnitPage from './unitRecommend.vue';

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/api/lists', () => ({ listPageByHelpRecOrg: vi.fn(), listPageByHelpRecVillage: vi.fn() }));

const contactInfo = {
  logoUrl: 'https://b/logo.png', contactPerson: '陈志强', contactPhone: '13800000004',
  contactEmail: 'chen@example.cn', contactAddress: '丽水市莲都区花园路18号',
};
const pageData = [
  { id: 1, title: '茶园升级项目', imageUrl: 'https://b/1.jpg,https://b/2.jpg', publishTime: '2020-05-01 08:00:00', serviceCode: '0000300001' },
  { id: 2, title: '采摘节邀请', imageUrl: '', publishTime: '2020-05-02 08:00:00', serviceCode: '0000300002' },
];

beforeEach(() => {
  vi.clearAllMocks();
  host.setStorageSync('userInfo', { userId: 7, roleId: 4 });
  for (const endpoint of [lists.listPageByHelpRecOrg, lists.listPageByHelpRecVillage]) {
    vi.mocked(endpoint).mockResolvedValue({ data: { contactInfo, pageData } } as never);
  }
});

const open = (item: object | string) => mountPage(UnitPage, {
  path: '/pages/home/unitRecommend/unitRecommend',
  query: { item: typeof item === 'string' ? item : JSON.stringify(item) },
  window: { navigationBarTitleText: '列表', enablePullDownRefresh: true },
});
const paging = { userId: 7, type: 1, pageNum: 1, pageSize: 999 };

describe('unit page', () => {
  it.each([
    ['a village (type 1)', { id: 3, name: '青山村', type: 1 }, lists.listPageByHelpRecVillage, { villageId: 3 }],
    ['a unit (type "")', { id: 11, name: '绿源', type: '' }, lists.listPageByHelpRecOrg, { orgUnitId: 11 }],
    ['a unit from the search page (no type)', { id: 12, name: '山水茶业' }, lists.listPageByHelpRecOrg, { orgUnitId: 12 }],
  ])('lists the items of %s and takes its name as title', async (_name, item, endpoint, ids) => {
    const { page } = await open(item);
    expect(endpoint).toHaveBeenCalledWith({ ...paging, ...ids });
    expect(vi.mocked(lists.listPageByHelpRecOrg).mock.calls.length + vi.mocked(lists.listPageByHelpRecVillage).mock.calls.length).toBe(1);
    expect(page.title.value).toBe((item as { name: string }).name);
    expect(host.showLoading).toHaveBeenCalledWith({ title: '加载中' });
    expect(host.hideLoading).toHaveBeenCalled();
  });

  it('shows the contact card with the phone masked', async () => {
    const { w } = await open({ id: 11, name: '绿源', type: '' });
    const text = (t: string) => w.get(`[data-test="${t}"]`).text();
    expect([text('contact-person'), text('contact-phone'), text('contact-email'), text('contact-address')])
      .toEqual(['陈志强', '138****0004', 'chen@example.cn', '丽水市莲都区花园路18号']);
    expect(w.get('[data-test="contact-card"] img').attributes('src')).toBe('https://b/logo.png');
  });

  it('shows "无" for an empty phone and e-mail', async () => {
    vi.mocked(lists.listPageByHelpRecOrg).mockResolvedValue({ data: { contactInfo: { ...contactInfo, contactPhone: '', contactEmail: '' }, pageData } } as never);
    const { w } = await open({ id: 13, name: '丰收', type: '' });
    expect(w.get('[data-test="contact-phone"]').text()).toBe('无');
    expect(w.get('[data-test="contact-email"]').text()).toBe('无');
  });

  it('lists each item with its first picture and time, the default picture for one without', async () => {
    const { w } = await open({ id: 11, name: '绿源', type: '' });
    const rows = w.findAll('[data-test="unit-item"]');
    expect(rows.map((r) => r.get('img').attributes('src'))).toEqual(['https://b/1.jpg', '/common/image/icon_default.png']);
    expect(rows[0].get('.j-media__bottom').text()).toBe('2020-05-01 08:00:00');
  });

  it('hands the reduced items over and opens the tapped one with its kind', async () => {
    const { w, store } = await open({ id: 11, name: '绿源', type: '' });
    await w.findAll('[data-test="unit-item"]')[1].trigger('click');
    expect(vi.mocked(host.navigateTo).mock.calls.at(-1)?.[0]).toBe('/pages/home/unitRecommend/unitRecommendDetails?id=2&serviceCode=0000300002');
    expect(store.state.newsDetail).toEqual([
      { id: 1, title: '茶园升级项目', imageUrl: 'https://b/1.jpg', publishTime: '2020-05-01 08:00:00', serviceCode: '0000300001' },
      { id: 2, title: '采摘节邀请', imageUrl: '', publishTime: '2020-05-02 08:00:00', serviceCode: '0000300002' },
    ]);
  });

  it('shows the empty state without items', async () => {
    vi.mocked(lists.listPageByHelpRecOrg).mockResolvedValue({ data: { contactInfo, pageData: [] } } as never);
    const { w } = await open({ id: 11, name: '绿源', type: '' });
    expect(w.get('.j-no-data').text()).toBe('暂无数据');
  });

  it('asks again on pull-down and stops the indicator at once; a failure keeps the card', async () => {
    const { w, page } = await open({ id: 11, name: '绿源', type: '' });
    vi.mocked(lists.listPageByHelpRecOrg).mockRejectedValue(new Error('offline'));
    page.refreshing.value = true;
    page.call('pullDownRefresh');
    expect(page.refreshing.value).toBe(false);
    await settle();
    expect(lists.listPageByHelpRecOrg).toHaveBeenCalledTimes(2);
    expect(host.hideLoading).toHaveBeenCalledTimes(2);
    expect(w.get('[data-test="contact-person"]').text()).toBe('陈志强');
    expect(w.findAll('[data-test="unit-item"]')).toHaveLength(2);
  });

  it('asks nothing for an argument it cannot read', async () => {
    const { page } = await open('{broken');
    expect(lists.listPageByHelpRecOrg).not.toHaveBeenCalled();
    expect(lists.listPageByHelpRecVillage).not.toHaveBeenCalled();
    expect(page.title.value).toBe('');
  });
});
