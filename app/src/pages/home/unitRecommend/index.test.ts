import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as host from '@/host';
import * as lists from '@/api/lists';
import { mountPage, settle } from '../../../../test/mountPage';
import { virtualListLayout } from '../../../../test/virtualListLayout';
import RecommendPage from './index.vue';

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/api/lists', () => ({ listByHelpRecOrg: vi.fn() }));

// happy-dom lays nothing out: each tab's list box is 600 px high and a row 130 px.
virtualListLayout(600, () => 130);

const unit = (id: number) => ({ id, name: `单位${id}`, logoUrl: '', realName: `联系人${id}`, phoneNumber: '13800000004', address: `地址${id}` });
const units = (n: number, from: number) => Array.from({ length: n }, (_, i) => unit(from + i));

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(lists.listByHelpRecOrg).mockResolvedValue({ data: { jsonData1: units(999, 1), jsonData2: units(2, 2001), jsonData3: units(3, 3001) } } as never);
});

async function open(roleId: number | string, type = '0') {
  host.setStorageSync('userInfo', { userId: 7, roleId });
  const mounted = await mountPage(RecommendPage, { path: '/pages/home/unitRecommend/index', query: { itemList: '联建支部', type } });
  await settle();
  return mounted;
}

const tabs = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('[data-test="recommend-tab"]').map((t) => t.text());
const activeTab = (w: Awaited<ReturnType<typeof open>>['w']) => w.get('.van-tab--active').text();
const rowIds = (w: Awaited<ReturnType<typeof open>>['w'], category: number) =>
  w.findAll(`[data-category="${category}"] [data-test="unit-row"]`).map((r) => Number(r.attributes('data-id')));
const searches = () => vi.mocked(lists.listByHelpRecOrg).mock.calls.map(([p]) => p.search);

describe('recommendation page', () => {
  it('asks for every unit in one request behind a blocking indicator', async () => {
    await open(4);
    expect(lists.listByHelpRecOrg).toHaveBeenCalledWith({ userId: 7, search: '', pageNum: 1, pageSize: 999 });
    expect(host.showLoading).toHaveBeenCalledWith({ title: '搜索中...', mask: true });
    expect(host.hideLoading).toHaveBeenCalled();
  });

  it.each<[number | string, string, string[], string]>([
    [4, '2', ['联建支部推荐', '联建企业推荐', 'Velmora推荐'], 'Velmora推荐'],
    ['5', '1', ['联建支部推荐', '联建企业推荐', 'Velmora推荐'], '联建企业推荐'],
    [3, '0', ['联建支部推荐', '联建企业推荐'], '联建支部推荐'],
    ['3', '2', ['联建支部推荐', '联建企业推荐'], '联建支部推荐'],
  ])('role %j opened with type %s: tabs %j, showing %s', async (role, type, labels, shown) => {
    const { w } = await open(role, type);
    expect(tabs(w)).toEqual(labels);
    expect(activeTab(w)).toBe(shown);
  });

  it('draws only the rows near the screen of a 999-unit tab', async () => {
    const { w } = await open(4);
    const ids = rowIds(w, 0);
    expect(ids[0]).toBe(1);
    expect(ids.length).toBeGreaterThan(4);
    expect(ids.length).toBeLessThan(20);
    expect(w.get('[data-category="0"] [data-test="unit-row"]').text()).toContain('138****0004');
  });

  it('opens a unit page, with type 1 for a village', async () => {
    const { w } = await open(4, '2');
    await w.get('[data-category="2"] [data-test="unit-row"]').trigger('click');
    const url = vi.mocked(host.navigateTo).mock.calls.at(-1)?.[0] ?? '';
    expect(JSON.parse(decodeURIComponent(url.split('?item=')[1]))).toEqual({ id: 3001, name: '单位3001', type: 1 });
    vi.mocked(host.navigateTo).mockClear();
    await w.findAll('.van-tab')[0].trigger('click');
    await settle();
    await w.get('[data-category="0"] [data-test="unit-row"]').trigger('click');
    const first = vi.mocked(host.navigateTo).mock.calls.at(-1)?.[0] ?? '';
    expect(JSON.parse(decodeURIComponent(first.split('?item=')[1]))).toEqual({ id: 1, name: '单位1', type: '' });
  });

  it.each([
    ['a missing group', { jsonData1: [unit(1)], jsonData2: [unit(2)] }],
    ['an empty group', { jsonData1: [unit(1)], jsonData2: [unit(2)], jsonData3: [] }],
  ])('shows the empty state for %s', async (_name, data) => {
    vi.mocked(lists.listByHelpRecOrg).mockResolvedValue({ data } as never);
    const { w } = await open(4, '2');
    expect(w.findAll('.van-tab__panel')[2].find('.j-no-data').exists()).toBe(true);
  });

  it('searches with the key or "搜索"; the clear glyph fetches nothing and the next search sends ""', async () => {
    const { w } = await open(4, '1');
    const input = w.get('.j-search-bar input');
    await input.setValue('绿源');
    (input.element as HTMLInputElement).focus();
    await w.get('.j-search-bar form').trigger('submit');
    expect(document.activeElement).not.toBe(input.element); // the keyboard goes away
    await input.setValue('茶');
    await w.get('.j-search-bar__right').trigger('click');
    await w.get('.j-search-bar__clear').trigger('click');
    expect(searches()).toEqual(['', '绿源', '茶']);
    await w.get('.j-search-bar__right').trigger('click');
    expect(searches()).toEqual(['', '绿源', '茶', '']);
    expect(activeTab(w)).toBe('联建企业推荐');
  });

  it('hides the indicator and keeps the list when a search fails', async () => {
    const { w } = await open(4);
    vi.mocked(lists.listByHelpRecOrg).mockRejectedValue(new Error('offline'));
    await w.get('.j-search-bar__right').trigger('click');
    await settle();
    expect(host.hideLoading).toHaveBeenCalledTimes(2);
    expect(rowIds(w, 0)[0]).toBe(1);
  });
});
