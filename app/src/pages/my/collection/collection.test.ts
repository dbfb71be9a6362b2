// The content list page with a fake network: the title-bar button as the list comes and
// goes, edit mode with its selection and removal, mode 4, and what a failure leaves.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as host from '@/host';
import * as my from '@/api/my';
import { mountPage, settle, type MountedPage } from '../../../../test/mountPage';
import CollectionPage from './collection.vue';

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
}));
vi.mock('@/api/my', () => ({
  listPageMyVideo: vi.fn(), listPageOtherVideo: vi.fn(), getPraiseCollect: vi.fn(), deleteVideo: vi.fn(), likeAndCollectionDel: vi.fn(),
}));

const marks = [
  { id: 21, markId: '0000300007:21', subjectName: '青石村召开产业发展座谈会', serviceTypeCode: '0000300007', serviceTypeName: '帮扶动态', createTime: '2025-06-01 10:00:00' },
  { id: 21, markId: '0000300001:21', subjectName: '食用菌冷链仓储项目', serviceTypeCode: '0000300001', serviceTypeName: '引项目', createTime: '2025-06-02 10:00:00' },
  { id: 3, markId: '0000300003:3', subjectName: '小香菇撑起致富伞', serviceTypeCode: '0000300003', serviceTypeName: '经验分享', createTime: '2025-06-03 10:00:00' },
];
const page = (items: object[]) => ({ code: 200, data: { pageDate: items } }) as never;

beforeEach(() => {
  vi.clearAllMocks();
  host.setStorageSync('userInfo', { userId: 7, roleId: 3, token: 't' });
  vi.mocked(my.getPraiseCollect).mockResolvedValue(page(marks));
  vi.mocked(my.likeAndCollectionDel).mockResolvedValue({ code: 200, msg: '已取消收藏', data: null });
  vi.mocked(my.deleteVideo).mockResolvedValue({ code: 200, msg: '删除成功', data: null });
  vi.mocked(my.listPageMyVideo).mockResolvedValue({ code: 200, data: { pageData: [{ id: 5, title: '春耕纪实', videoUrl: 'http://b/v.mp4' }] } } as never);
  vi.mocked(my.listPageOtherVideo).mockResolvedValue({ code: 200, data: { pageData: [{ id: 9, subjectName: '书记说茶' }] } } as never);
});

const open = (query: Record<string, string>) => mountPage(CollectionPage, {
  path: '/pages/my/collection/collection',
  query,
  window: { navigationBarTitleText: '', enablePullDownRefresh: true, titleNView: { buttons: [{ text: '编辑', fontSize: '16' }] } },
});
const button = (p: MountedPage) => p.page.buttons.value[0];
const rows = (p: MountedPage) => p.w.findAll('[data-test="my-item"]');
const tapButton = async (p: MountedPage) => {
  p.page.call('titleButtonTap', 0);
  await settle();
};
const dialogButton = (p: MountedPage, text: string) => p.w.findAll('.clx-dialog button').find((b) => b.text() === text)!;

async function answer(p: MountedPage, text: '确定' | '取消'): Promise<void> {
  await p.w.get('[data-test="remove"]').trigger('click');
  await settle();
  await dialogButton(p, text).trigger('click');
  await new Promise((r) => setTimeout(r, 250));
  await settle();
}

describe('the list and its title-bar button', () => {
  it.each([
    ['0', '我的视频', my.listPageMyVideo, { userId: 7 }],
    ['1', '我的收藏', my.getPraiseCollect, { userId: 7, type: 2 }],
    ['3', '我的点赞', my.getPraiseCollect, { userId: 7, type: 1 }],
    ['4', '书记在线', my.listPageOtherVideo, { userId: '12' }],
  ])('switch=%s is titled %s and asks its list for 99 items', async (mode, title, endpoint, params) => {
    const p = await open({ switch: mode, villageSecretaryId: '12' });
    expect(p.page.title.value).toBe(title);
    expect(endpoint).toHaveBeenCalledWith({ pageNum: 1, pageSize: 99, ...params });
    expect(host.showLoading).toHaveBeenCalledWith({ title: '加载中...' });
    expect(host.hideLoading).toHaveBeenCalled();
  });

  it('an empty list shows the empty state and no button; a pull-down that brings items shows "编辑"', async () => {
    vi.mocked(my.getPraiseCollect).mockResolvedValueOnce(page([]));
    const p = await open({ switch: '1' });
    expect(p.w.text()).toContain('暂无数据');
    expect(button(p)).toMatchObject({ text: '', width: '0' });
    p.page.call('pullDownRefresh');
    expect(p.page.refreshing.value).toBe(false);
    await settle();
    expect(rows(p)).toHaveLength(3);
    expect(button(p).text).toBe('编辑');
  });

  it('mode 4 lists the secretary\'s videos with no button; without a secretary it names nobody', async () => {
    const p = await open({ switch: '4' });
    expect(my.listPageOtherVideo).toHaveBeenCalledWith({ pageNum: 1, pageSize: 99, userId: undefined });
    expect(rows(p)).toHaveLength(1);
    expect(button(p).text).toBe('');
    await tapButton(p);
    expect(p.w.find('[data-test="edit-bar"]').exists()).toBe(false);
  });

  it('every show asks again, so an item un-collected elsewhere is gone', async () => {
    const p = await open({ switch: '1' });
    vi.mocked(my.getPraiseCollect).mockResolvedValueOnce(page(marks.slice(1)));
    p.page.call('show');
    await settle();
    expect(rows(p)).toHaveLength(2);
  });
});

describe('browse mode', () => {
  it('a tap opens the item on its own page without turning', async () => {
    const p = await open({ switch: '1' });
    await rows(p)[1].trigger('click');
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/home/unitRecommend/unitRecommendDetails?id=21&serviceCode=0000300001&isHideTrunPage=1');
  });
});

describe('edit mode', () => {
  it('selecting one by one turns "全选" into "反选"; "反选" clears them all; the button stays "取消"', async () => {
    const p = await open({ switch: '1' });
    await tapButton(p);
    expect(button(p).text).toBe('取消');
    const selectAll = () => p.w.get('[data-test="select-all"]').text();
    expect(selectAll()).toBe('全选');
    for (const row of rows(p)) await row.trigger('click');
    expect(host.navigateTo).not.toHaveBeenCalled();
    expect(selectAll()).toBe('反选');
    expect(button(p).text).toBe('取消');
    await p.w.get('[data-test="select-all"]').trigger('click');
    expect(rows(p).map((r) => r.attributes('data-selected'))).toEqual(['false', 'false', 'false']);
    expect(selectAll()).toBe('全选');
    await rows(p)[0].get('[data-test="my-item-check"]').trigger('click');
    expect(rows(p)[0].attributes('data-selected')).toBe('true');
    expect(selectAll()).toBe('全选');
  });

  it('removes the selected likes or collections by their names after "确定", then browses the fresh list', async () => {
    const p = await open({ switch: '1' });
    await tapButton(p);
    await rows(p)[2].trigger('click');
    await rows(p)[0].trigger('click');
    vi.mocked(my.getPraiseCollect).mockResolvedValueOnce(page([marks[1]]));
    await answer(p, '确定');
    expect(my.likeAndCollectionDel).toHaveBeenCalledWith({ userId: 7, id: '0000300007:21,0000300003:3', type: '2' });
    expect(host.showToast).toHaveBeenCalledWith({ title: '已取消收藏', icon: 'success' });
    expect(rows(p)).toHaveLength(1);
    expect(button(p).text).toBe('编辑');
    expect(p.w.find('[data-test="edit-bar"]').exists()).toBe(false);
  });

  it('"删除" with nothing selected still asks, and confirming sends an empty list', async () => {
    const p = await open({ switch: '3' });
    await tapButton(p);
    await answer(p, '确定');
    expect(my.likeAndCollectionDel).toHaveBeenCalledWith({ userId: 7, id: '', type: '1' });
  });

  it('own videos are removed by id', async () => {
    const p = await open({ switch: '0' });
    await tapButton(p);
    await rows(p)[0].trigger('click');
    await answer(p, '确定');
    expect(my.deleteVideo).toHaveBeenCalledWith({ userId: 7, ids: '5' });
    expect(host.showToast).toHaveBeenCalledWith({ title: '删除成功', icon: 'none' });
  });

  it.each([
    ['a cancel', '取消' as const, () => {}],
    ['a refused removal', '确定' as const, () => vi.mocked(my.likeAndCollectionDel).mockRejectedValueOnce(new Error('拒绝访问'))],
  ])('%s leaves edit mode and the selection as they were', async (_case, text, arrange) => {
    arrange();
    const p = await open({ switch: '1' });
    await tapButton(p);
    await rows(p)[1].trigger('click');
    await answer(p, text);
    expect(p.w.find('[data-test="edit-bar"]').exists()).toBe(true);
    expect(rows(p).map((r) => r.attributes('data-selected'))).toEqual(['false', 'true', 'false']);
    expect(p.w.find('.clx-dialog').exists()).toBe(false);
  });
});
