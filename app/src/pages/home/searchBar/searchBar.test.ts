import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import * as host from '@/host';
import * as lists from '@/api/lists';
import SearchBarPage from './searchBar.vue';

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/api/lists', () => ({ navigationSearch: vi.fn() }));

const GROUPS = [
  { name: '人名', graphicDistinguish: '1', list: [{ id: 3, name: '王春华' }] },
  { name: '学习交流', graphicDistinguish: '1', list: [{ id: 8, name: '读书会' }] },
];

beforeEach(() => {
  vi.clearAllMocks();
  host.setStorageSync('userInfo', { userId: 7, roleId: 3, token: 't' });
  vi.mocked(lists.navigationSearch).mockResolvedValue({ code: 200, msg: '', data: GROUPS } as never);
});

async function searchFor(w: VueWrapper, text: string): Promise<void> {
  await w.get('[data-test="search-input"]').setValue(text);
  await w.get('[data-test="search-go"]').trigger('click');
  await flushPromises();
}

const tag = (w: VueWrapper, text: string) => w.findAll('[data-test="search-hit"]').find((e) => e.text() === text)!;
const empty = (w: VueWrapper) => w.find('.j-no-data').exists() ? w.get('.j-no-data').text() : null;

describe('the search page', () => {
  it('asks with the stored user and the text as typed, an empty one too', async () => {
    const w = mount(SearchBarPage);
    await w.get('[data-test="search-go"]').trigger('click');
    await w.get('form').trigger('submit');
    await searchFor(w, ' 春 ');
    expect(vi.mocked(lists.navigationSearch).mock.calls.map((c) => c[0])).toEqual([
      { userId: 7, param: '' }, { userId: 7, param: '' }, { userId: 7, param: ' 春 ' },
    ]);
  });

  it('says "请搜索关键词" before a search and "暂无数据" after one without groups', async () => {
    vi.mocked(lists.navigationSearch).mockResolvedValue({ code: 200, msg: '', data: [] } as never);
    const w = mount(SearchBarPage);
    expect(empty(w)).toBe('请搜索关键词');
    await searchFor(w, '无');
    expect(empty(w)).toBe('暂无数据');
  });

  it('keeps the results through a failed search and through clearing the field', async () => {
    const w = mount(SearchBarPage);
    await searchFor(w, '王');
    vi.mocked(lists.navigationSearch).mockRejectedValueOnce(new Error('offline'));
    await searchFor(w, '王春');
    expect(host.hideLoading).toHaveBeenCalledTimes(2);
    await w.get('[data-test="search-clear"]').trigger('click');
    expect((w.get('[data-test="search-input"]').element as HTMLInputElement).value).toBe('');
    expect(w.find('[data-test="search-clear"]').exists()).toBe(false);
    expect(w.findAll('[data-test="search-card"]').map((c) => c.attributes('data-name'))).toEqual(['人名', '学习交流']);
  });

  it('opens a person on the village page and toasts for a category without a page', async () => {
    const w = mount(SearchBarPage);
    await searchFor(w, '王');
    await tag(w, '读书会').trigger('click');
    expect(host.showToast).toHaveBeenCalledWith({ title: '暂无跳转', icon: 'none' });
    expect(host.navigateTo).not.toHaveBeenCalled();
    await tag(w, '王春华').trigger('click');
    expect(host.navigateTo).toHaveBeenCalledWith(
      `/pages/through/throughDetail?object=${encodeURIComponent('{"code":3,"secretaryName":"王春华"}')}`);
  });
});
