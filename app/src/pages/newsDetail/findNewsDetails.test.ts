// The study article page: its own fetch with the loading indicator, pictures above the
// text, the study text's indents, and turning by `detailId`.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as host from '@/host';
import * as lists from '@/api/lists';
import * as action from '@/api/action';
import type { HandedList } from '@/store';
import { mountDetailPage } from '../../../test/mountDetailPage';
import { settle } from '../../../test/mountPage';
import FindNewsDetails from './findNewsDetails.vue';

vi.mock('@/host', async (orig) => ({
  ...(await orig<typeof import('@/host')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/api/lists', () => ({ findExperienceShareDetail: vi.fn() }));
vi.mock('@/api/action', async (orig) => ({ ...(await orig<typeof import('@/api/action')>()), browse: vi.fn(), readStat: vi.fn() }));

const entry = (detailId: number, over: Partial<lists.DetailRecord> = {}): lists.DetailRecord => ({
  detailId, subjectName: `经验${detailId}`, publishTime: '2020-05-01 08:00:00', realName: '李书记',
  imageUrl: 'https://b/1.jpg,https://b/2.jpg', subjectDesc: '第一行\n第二行', ...over,
});
let entries: Record<number, lists.DetailRecord>;

beforeEach(() => {
  vi.clearAllMocks();
  host.setStorageSync('userInfo', { userId: 7, roleId: 3 });
  entries = { 1: entry(1), 2: entry(2) };
  vi.mocked(lists.findExperienceShareDetail).mockImplementation(({ detailId }) => {
    const found = entries[Number(detailId)];
    return found ? Promise.resolve({ code: 200, data: found }) : Promise.reject({ statusCode: 200, data: { code: 4444 } });
  });
  vi.mocked(action.browse).mockResolvedValue({ code: 200, data: null } as never);
  vi.mocked(action.readStat).mockResolvedValue({ code: 200, data: { hasLike: false, hasCollect: false } } as never);
});

const open = (id: number, handed: HandedList = false) => mountDetailPage(FindNewsDetails, {
  path: '/pages/newsDetail/findNewsDetails',
  query: { id: String(id), type: 'stu', serviceType: '0000300003' },
  slot: 'findNewsDetail',
  handed,
});

describe('study article page', () => {
  it('fetches under the loading indicator and titles the page with the entry\'s name', async () => {
    const { w, page, store } = await open(2);
    expect(lists.findExperienceShareDetail).toHaveBeenCalledWith({ userId: '7', detailId: '2' });
    expect(host.showLoading).toHaveBeenCalledWith({ title: '加载中' });
    expect(host.hideLoading).toHaveBeenCalledTimes(1);
    expect(page.title.value).toBe('经验2');
    expect(store.state.findNewsDetail).toBe(false);
    expect(w.get('[data-test="article-meta"]').text()).toBe('发布时间：2020-05-01 08:00:00 来源：李书记');
    expect(action.browse).toHaveBeenCalledWith({ curUserId: '7', serviceType: '0000300003', subjectId: 2 });
  });

  it.each([
    ['two pictures', 'https://b/1.jpg,https://b/2.jpg', ['https://b/1.jpg', 'https://b/2.jpg']],
    ['no picture: the default one', '', ['/common/image/default_home1.png']],
    ['an empty address among others', 'https://b/1.jpg,', ['https://b/1.jpg', '/common/image/default_home1.png']],
  ])('%s above the text', async (_name, imageUrl, shown) => {
    entries[2] = entry(2, { imageUrl });
    const { w } = await open(2);
    expect(w.findAll('[data-test="article-picture"] img').map((i) => i.attributes('src'))).toEqual(shown);
  });

  it('starts every line after the first with an indent', async () => {
    const { w } = await open(2);
    const body = w.get('[data-test="article-body"]');
    expect(body.findAll('br')).toHaveLength(1);
    expect(body.findAll('.rt-indent')).toHaveLength(1);
  });

  it('turns by the entry\'s detailId, hiding the indicator on a failure too', async () => {
    const { w, page } = await open(2, [{ id: '1' }, { id: '2' }, { id: '3' }]);
    await w.get('.is-current [data-test="turn-previous"]').trigger('click');
    await settle();
    expect(page.title.value).toBe('经验1');
    await w.get('.is-current [data-test="turn-next"]').trigger('click');
    await w.get('.is-current [data-test="turn-next"]').trigger('click');
    await settle();
    // 3 does not exist: the missing view replaces the page.
    expect(vi.mocked(lists.findExperienceShareDetail).mock.calls.map(([p]) => p.detailId)).toEqual(['2', '1', '3']);
    expect(host.hideLoading).toHaveBeenCalledTimes(3);
    expect(w.get('.j-no-data').text()).toBe('您访问的内容不存在');
  });

  it('keeps the pages loaded when a fetch fails for another reason', async () => {
    const { w } = await open(2, [{ id: 2 }, { id: 5 }]);
    vi.mocked(lists.findExperienceShareDetail).mockRejectedValueOnce({ statusCode: 500, data: null });
    await w.get('.is-current [data-test="turn-next"]').trigger('click');
    await settle();
    expect(w.findAll('[data-test="article"]')).toHaveLength(1);
    expect(w.find('.j-no-data').exists()).toBe(false);
    expect(host.hideLoading).toHaveBeenCalledTimes(2);
  });
});
