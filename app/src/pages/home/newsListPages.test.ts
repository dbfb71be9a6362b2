// The three content-server list pages, mounted with a fake host and a fake content server.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as host from '@/host';
import * as news from '@/api/news';
import { mountPage, settle } from '../../../test/mountPage';
import ListPage from './listpage/listpage.vue';
import ListMess from './listmess/listmess.vue';
import Broadcast from './AgriculturalGasBroadcast/AgriculturalGasBroadcast.vue';

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/api/news', () => ({ contentList: vi.fn() }));

const summary = (id: number, over: object = {}) =>
  ({ id, title: `文章${id}`, typeImg: `https://b/${id}.jpg`, author: `作者${id}`, releaseDate: '2020-05-01 08:00:00', channel: '频道', ...over });
const subjects = [
  { id: 21, subjectName: '帮扶要闻', detailList: [summary(1)] },
  { id: 22, subjectName: '基层动态', detailList: [summary(2)] },
  { id: 23, subjectName: '产业帮扶', detailList: [summary(3), summary(4, { typeImg: '' })] },
];

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(news.contentList).mockResolvedValue({ data: subjects } as never);
});

const lastUrl = () => vi.mocked(host.navigateTo).mock.calls.at(-1)?.[0];

describe.each([
  ['helping news', ListPage, '/pages/home/listpage/listpage', 'current1', '2', 'news-row', '0000300007'],
  ['policy', ListMess, '/pages/home/listmess/listmess', 'current2', '3', 'policy-row', '0000300005'],
])('the %s list', (_name, component, path, positionKey, type, row, kind) => {
  const open = () => mountPage(component, { path, query: { [positionKey]: '2', id: '23' }, window: { enablePullDownRefresh: true } });

  it('shows the chosen subject and takes its name as the title', async () => {
    const { w, page } = await open();
    expect(news.contentList).toHaveBeenCalledWith({ type, channelld: '23' });
    expect(w.findAll(`[data-test="${row}"]`).map((r) => r.attributes('data-id'))).toEqual(['3', '4']);
    expect(page.title.value).toBe('产业帮扶');
  });

  it('hands the whole list over and opens the article with the list kind', async () => {
    const { w, store } = await open();
    await w.findAll(`[data-test="${row}"]`)[1].trigger('click');
    expect(lastUrl()).toBe(`/pages/newsDetail/index?id=4&serviceType=${kind}`);
    expect(store.state.newsDetail).toEqual([summary(3), summary(4, { typeImg: '' })]);
  });

  it('asks again on pull-down and stops the indicator without waiting', async () => {
    const { page } = await open();
    vi.mocked(news.contentList).mockReturnValue(new Promise(() => {}));
    page.refreshing.value = true;
    page.call('pullDownRefresh');
    expect(page.refreshing.value).toBe(false);
    expect(news.contentList).toHaveBeenCalledTimes(2);
  });

  it('keeps the list when a refresh fails', async () => {
    const { w, page } = await open();
    vi.mocked(news.contentList).mockRejectedValue(new Error('offline'));
    page.call('pullDownRefresh');
    await settle();
    expect(w.findAll(`[data-test="${row}"]`)).toHaveLength(2);
  });
});

describe('row pictures', () => {
  it('draws a picture across each helping-news row, the default for one without', async () => {
    const { w } = await mountPage(ListPage, { path: '/pages/home/listpage/listpage', query: { current1: '2', id: '23' } });
    expect(w.findAll('[data-test="news-row"] img').map((i) => i.attributes('src'))).toEqual(['https://b/3.jpg', '/common/image/default_home.png']);
    expect(w.get('[data-test="news-row"]').text()).toContain('发布时间：2020-05-01 08:00:00');
  });

  it('puts a policy picture on every second row, with channel and date below', async () => {
    const four = [1, 2, 3, 4].map((id) => summary(id));
    vi.mocked(news.contentList).mockResolvedValue({ data: [{ id: 31, subjectName: '惠农政策', detailList: four }] } as never);
    const { w } = await mountPage(ListMess, { path: '/pages/home/listmess/listmess', query: { current2: '0', id: '31' } });
    const rows = w.findAll('[data-test="policy-row"]');
    expect(rows.map((r) => r.find('img').exists())).toEqual([false, true, false, true]);
    expect(rows[0].find('.j-media__desc').text()).toBe('作者1');
    expect(rows[0].find('.j-media__bottom').text()).toBe('频道2020-05-01 08:00:00');
  });
});

describe('the farming broadcasts', () => {
  it('lists the first channel as it is created and opens an article as a broadcast', async () => {
    const { w, store } = await mountPage(Broadcast, { path: '/pages/home/AgriculturalGasBroadcast/AgriculturalGasBroadcast' });
    expect(news.contentList).toHaveBeenCalledWith({ type: '1' });
    expect(w.findAll('[data-test="broadcast-row"]').map((r) => r.attributes('data-id'))).toEqual(['1']);
    await w.get('[data-test="broadcast-row"]').trigger('click');
    expect(lastUrl()).toBe('/pages/newsDetail/index?id=1&serviceType=0000300006');
    expect(store.state.newsDetail).toEqual([summary(1)]);
  });

  it('shows the default picture for a broadcast without one', async () => {
    vi.mocked(news.contentList).mockResolvedValue({ data: [{ id: 1, subjectName: '农时', detailList: [summary(8, { typeImg: '' })] }] } as never);
    const { w } = await mountPage(Broadcast, { path: '/pages/home/AgriculturalGasBroadcast/AgriculturalGasBroadcast' });
    expect(w.get('[data-test="broadcast-row"] img').attributes('src')).toBe('/common/image/icon_default.png');
  });
});
