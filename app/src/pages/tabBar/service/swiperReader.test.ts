import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import * as host from '@/host';
import * as lists from '@/api/lists';
import { readerArticle, useSwipeReader } from './swiperReader';
import type { ReaderOption } from './readerOption';

vi.mock('@/host', async (orig) => ({
  ...(await orig<typeof import('@/host')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/api/lists', () => ({ findExperienceShareDetail: vi.fn(), findNewsDetails: vi.fn() }));

const notFound = { statusCode: 200, data: { code: 4444, msg: '内容不存在' } };
const record = (id: number) => ({ detailId: id, subjectName: `文章${id}`, publishTime: '2025-05-01 08:00:00', realName: '李建国', imageUrl: '', subjectDesc: `正文${id}` });
/** The server's items by id; an id that is not here answers 4444. */
let items: Record<number, ReturnType<typeof record>>;

function answer({ detailId }: { detailId: unknown }) {
  const found = items[Number(detailId)];
  return found ? Promise.resolve({ code: 200, data: found }) : Promise.reject(notFound);
}

beforeEach(() => {
  vi.clearAllMocks();
  items = { 1: record(1), 2: record(2), 3: record(3) };
  vi.mocked(lists.findNewsDetails).mockImplementation(answer as never);
  vi.mocked(lists.findExperienceShareDetail).mockImplementation(answer as never);
});

const rows = [
  { id: 1, serviceType: '0000300001' },
  { id: 2, serviceType: '0000300002' },
  { id: 3, serviceType: '0000300001' },
];
const help = (id: number): ReaderOption => ({ id, messId: 7, propsType: '1', serviceType: '0000300002' });
const experience = (id: number): ReaderOption => ({ id, messId: 7, propsType: '0', serviceType: '0000300003' });

async function opened(option: ReaderOption | null, handed: unknown) {
  const titles: string[] = [];
  const reader = useSwipeReader({ setTitle: (t) => titles.push(t) });
  await reader.open(option, handed);
  await flushPromises();
  const turn = async (previous: boolean) => {
    reader.setPage(previous);
    await flushPromises();
  };
  const shown = () => ({ loaded: reader.detailCon.value.map((a) => a.detailId), current: reader.current.value });
  return { reader, titles, turn, shown };
}

const toasts = () => vi.mocked(host.showToast).mock.calls.map(([o]) => o.title);
const asked = () => vi.mocked(lists.findNewsDetails).mock.calls.map(([p]) => [p.detailId, p.serviceType]);

describe('turning through the handed-over rows', () => {
  it('walks three rows opened on the second, fetching each neighbour once', async () => {
    const r = await opened(help(2), rows);
    const walk: [boolean, unknown[], number][] = [
      [true, [1, 2], 0],
      [false, [1, 2], 1],
      [false, [1, 2, 3], 2],
      [false, [1, 2, 3], 2],
      [true, [1, 2, 3], 1],
    ];
    for (const [previous, loaded, current] of walk) {
      await r.turn(previous);
      expect(r.shown()).toEqual({ loaded, current });
    }
    // each row is fetched under its own kind
    expect(asked()).toEqual([[2, '0000300002'], [1, '0000300001'], [3, '0000300001']]);
    expect(toasts()).toEqual(['未读取到可翻页数据']);
    expect(r.titles.at(-1)).toBe('文章2');
  });

  it.each([
    ['no hand-over', false, true],
    ['no hand-over', false, false],
    ['an empty list', [], false],
    ['a list without the opened row', [{ id: 8 }, { id: 9 }], false],
    ['the first row, backwards', rows, true],
  ])('%s turns nothing', async (_name, handed, previous) => {
    const r = await opened(help(handed === rows ? 1 : 2), handed);
    await r.turn(previous);
    expect(r.shown().loaded).toHaveLength(1);
    expect(vi.mocked(host.showToast)).toHaveBeenLastCalledWith({ title: '未读取到可翻页数据', icon: 'none', duration: 800 });
  });

  it('sends one request for two quick taps', async () => {
    const r = await opened(help(2), rows);
    r.reader.setPage(false);
    r.reader.setPage(false);
    await flushPromises();
    expect(r.shown()).toEqual({ loaded: [2, 3], current: 1 });
    expect(asked()).toHaveLength(2);
  });
});

describe('articles that cannot be shown', () => {
  it('an opening article the server does not have shows the missing state', async () => {
    const r = await opened(help(9), rows);
    expect(r.reader.missing.value).toBe(true);
    expect(r.shown().loaded).toEqual([]);
  });

  it('an option that names nothing shows the missing state without a request', async () => {
    const r = await opened(null, rows);
    expect(r.reader.missing.value).toBe(true);
    expect(asked()).toEqual([]);
  });

  it('a neighbour that is gone says so and leaves the reader where it was', async () => {
    delete items[3];
    const r = await opened(help(2), rows);
    await r.turn(false);
    expect(r.shown()).toEqual({ loaded: [2], current: 0 });
    expect(r.reader.missing.value).toBe(false);
    expect(toasts()).toEqual(['您访问的内容不存在']);
  });

  it('a neighbour that fails otherwise adds nothing', async () => {
    const r = await opened(help(2), rows);
    vi.mocked(lists.findNewsDetails).mockRejectedValueOnce(new Error('offline'));
    await r.turn(false);
    expect(r.shown()).toEqual({ loaded: [2], current: 0 });
    expect(toasts()).toEqual([]);
  });

  it('a row whose code names no kind is not asked for', async () => {
    const r = await opened(help(2), [{ id: 2 }, { id: 3, serviceType: 'x' }]);
    await r.turn(false);
    expect(asked()).toEqual([[2, '0000300002']]);
    expect(toasts()).toEqual(['您访问的内容不存在']);
  });
});

describe('experience shares', () => {
  it('are fetched and counted as experience shares whatever the rows say', async () => {
    const r = await opened(experience(2), rows);
    await r.turn(true);
    const calls = vi.mocked(lists.findExperienceShareDetail).mock.calls.map(([p]) => [p.detailId, p.serviceType, p.userId]);
    expect(calls).toEqual([[2, '0000300003', 7], [1, '0000300003', 7]]);
    expect(r.reader.detailCon.value.map((a) => a.serviceType)).toEqual(['0000300003', '0000300003']);
  });

  it('keeps the counters of each article across turns', async () => {
    const r = await opened(experience(2), rows);
    r.reader.setReadStarInfoArr(2, { browseNum: 4, likeNum: 1, collectNum: 0, hasLike: true, hasCollect: false });
    await r.turn(true);
    await r.turn(false);
    expect(r.reader.detailCon.value.map((a) => a.readStarInfo?.browseNum)).toEqual([undefined, 4]);
  });
});

describe('readerArticle', () => {
  const option = (propsType: string): ReaderOption => ({ id: 5, messId: 7, propsType, serviceType: '0000300003' });

  it('indents every paragraph of an experience share', () => {
    const article = readerArticle({ ...record(5), subjectDesc: '第一段\n第二段\n第三段' } as never, option('0'), 1);
    const box = document.createElement('div');
    box.innerHTML = article.subjectDesc;
    expect(box.querySelectorAll('br')).toHaveLength(2);
    expect(box.querySelectorAll('.rt-indent')).toHaveLength(2);
    expect(box.textContent).toBe('\u00a0第一段\u00a0第二段\u00a0第三段');
  });

  it('breaks a helping record at its CR LF paragraphs and renders markup inert', () => {
    const article = readerArticle({ ...record(5), subjectDesc: '一段\r\n<img src=x onerror=alert(1)>二段' } as never, option('1'), 1);
    const box = document.createElement('div');
    box.innerHTML = article.subjectDesc;
    expect(box.querySelectorAll('br')).toHaveLength(1);
    // The tag is the text it was typed as: no element, nothing that runs.
    expect(box.querySelectorAll('img')).toHaveLength(0);
    expect(box.textContent).toBe(`一段${'\u00a0'.repeat(7)}<img src=x onerror=alert(1)>二段`);
  });

  it.each([
    ['two pictures', 'https://b/1.jpg,https://b/2.jpg', ['https://b/1.jpg', 'https://b/2.jpg']],
    ['none', '', []],
  ])('splits %s', (_name, imageUrl, pictures) => {
    expect(readerArticle({ ...record(5), imageUrl } as never, option('0'), 1).imageUrl).toEqual(pictures);
  });

  it('shows the organisation line only when there is one', () => {
    expect(readerArticle({ ...record(5), orgOrVillage: '  ' } as never, option('1'), 1).orgOrVillage).toBe('');
    expect(readerArticle({ ...record(5), orgOrVillage: '青石村' } as never, option('1'), 1).orgOrVillage).toBe('青石村');
  });
});
