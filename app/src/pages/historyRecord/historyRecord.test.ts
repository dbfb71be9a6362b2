import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import * as host from '@/host';
import * as lists from '@/api/lists';
import { mountPage, settle } from '../../../test/mountPage';
import HistoryRecord from './historyRecord.vue';

// The platform's pieces, in the modules the page and its document opener take them from.
vi.mock('@/host/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/ui')>()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(),
}));
vi.mock('@/host/media', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/host/media')>()), previewImage: vi.fn() }));
vi.mock('@/host/documents', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/documents')>()),
  startDownload: vi.fn(),
  openDocument: vi.fn(),
  discardDownload: vi.fn(),
}));
vi.mock('@/api/lists', () => ({ historyView: vi.fn(), historyDel: vi.fn() }));
// happy-dom lays nothing out, so the list draws every row here.
vi.mock('@/components/jFlowList/jFlowList.vue', () => ({
  default: defineComponent({
    props: { items: { type: Array, required: true } },
    setup: (props, { slots }) => () => h('div', props.items.map((item, index) => slots.default?.({ item, index }))),
  }),
}));

const item = (id: number, name: string) => ({ id, attachment_url: `http://oss.test/orbel/${id}_${name}`, subject_name: name });
const PICTURES = [{ date: '2025-06-20', information: { pucUrlS: [item(11, '梯田.jpg'), item(12, '茶厂.jpg')] } }];
const DOCUMENTS = [{ date: '2025-06-03', information: { pucUrlS: [item(21, '概况.pdf')] } }];

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.clearAllMocks();
  host.setStorageSync('userInfo', { userId: 7, roleId: 3 });
  vi.mocked(lists.historyView).mockImplementation(async (p) => ({ code: 200, msg: '', data: p.dataType === '1' ? PICTURES : DOCUMENTS }) as never);
  vi.mocked(lists.historyDel).mockResolvedValue({ code: 200, msg: '删除成功', data: null } as never);
});

const open = () => mountPage(HistoryRecord, { path: '/pages/historyRecord/historyRecord', window: { enablePullDownRefresh: true } });
const asked = () => vi.mocked(lists.historyView).mock.calls.map(([p]) => p.dataType);
const tabs = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('[data-test="history-tab"]');

describe('history tabs', () => {
  it('fetches each tab once, behind a blocking indicator, and switching back asks nothing', async () => {
    const { w } = await open();
    expect(lists.historyView).toHaveBeenCalledWith({ userId: 7, page: 1, size: 999, type: 5, dataType: '1' });
    expect(host.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true });
    expect(w.findAll('[data-test="history-picture"]')).toHaveLength(2);
    await tabs(w)[1].trigger('click');
    await settle();
    expect(w.findAll('[data-test="history-document"]').map((r) => r.text())).toEqual(['概况.pdf']);
    await tabs(w)[0].trigger('click');
    await tabs(w)[1].trigger('click');
    await settle();
    expect(asked()).toEqual(['1', '3']);
  });

  it('shows the empty state on both tabs for a user without uploads', async () => {
    vi.mocked(lists.historyView).mockResolvedValue({ code: 200, msg: '', data: [] } as never);
    const { w } = await open();
    expect(w.find('.j-no-data').exists()).toBe(true);
    await tabs(w)[1].trigger('click');
    await settle();
    expect(w.find('.j-no-data').exists()).toBe(true);
  });

  it('fills the tab a reply was asked for, though the user switched before it came', async () => {
    const pictures = deferred<unknown>();
    vi.mocked(lists.historyView).mockImplementationOnce(() => pictures.promise as never);
    const { w, page } = await open();
    await tabs(w)[1].trigger('click');
    await settle();
    page.call('pullDownRefresh');
    pictures.resolve({ data: PICTURES });
    await settle();
    expect(w.findAll('[data-test="history-document"]')).toHaveLength(1);
    expect(w.findAll('[data-test="history-picture"]')).toHaveLength(0);
  });

  it('previews the day\'s pictures from the tapped one', async () => {
    const { w } = await open();
    await w.findAll('[data-test="history-picture"]')[1].trigger('click');
    expect(host.previewImage).toHaveBeenCalledWith({ urls: [PICTURES[0].information.pucUrlS[0].attachment_url, PICTURES[0].information.pucUrlS[1].attachment_url], current: 1 });
  });
});

describe('deleting', () => {
  it('sends nothing when the dialog is cancelled', async () => {
    vi.mocked(host.showModal).mockResolvedValue({ confirm: false, cancel: true });
    const { w } = await open();
    await w.findAll('[data-test="history-delete"]')[0].trigger('click');
    await settle();
    expect(host.showModal).toHaveBeenCalledWith({ title: '系统提示', content: '确认要删除此图片？' });
    expect(lists.historyDel).not.toHaveBeenCalled();
    expect(w.findAll('[data-test="history-picture"]')).toHaveLength(2);
  });

  it('deletes the confirmed item, shows the reply\'s message and fetches the tab again', async () => {
    vi.mocked(host.showModal).mockResolvedValue({ confirm: true, cancel: false });
    const { w } = await open();
    await tabs(w)[1].trigger('click');
    await settle();
    vi.mocked(lists.historyView).mockResolvedValue({ code: 200, msg: '', data: [] } as never);
    await w.get('[data-test="history-document"] .j-list__del').trigger('click');
    await settle();
    expect(host.showModal).toHaveBeenCalledWith({ title: '系统提示', content: '确认要删除此文档？' });
    expect(lists.historyDel).toHaveBeenCalledWith({ userId: 7, historyId: '21', type: 5 });
    expect(host.showToast).toHaveBeenCalledWith({ title: '删除成功', icon: 'none' });
    expect(asked()).toEqual(['1', '3', '3']);
    expect(w.find('.j-no-data').exists()).toBe(true);
  });
});

describe('opening a document', () => {
  const downloading = () => {
    const result = deferred<{ statusCode: number; tempFilePath: string }>();
    const task = { result: result.promise, abort: vi.fn(() => result.reject(new Error('downloadFile:fail abort'))) };
    vi.mocked(host.startDownload).mockReturnValue(task);
    return { result, task };
  };
  const tapDocument = async (w: Awaited<ReturnType<typeof open>>['w']) => {
    await tabs(w)[1].trigger('click');
    await settle();
    await w.get('[data-test="history-document"]').trigger('click');
  };

  it.each([
    ['opens it and says so', { statusCode: 200, tempFilePath: 'blob:x#/概况.pdf' }, true, { title: '打开文档成功', icon: 'success' }],
    ['says it failed when the viewer cannot open it', { statusCode: 200, tempFilePath: 'blob:x#/概况.pdf' }, false, { title: '打开失败', icon: 'none' }],
    ['says it failed when the server had no file', { statusCode: 404, tempFilePath: '' }, true, { title: '打开失败', icon: 'none' }],
  ])('downloads within five minutes, %s', async (_case, file, opens, toast) => {
    const { result } = downloading();
    vi.mocked(host.openDocument).mockImplementation(async () => {
      if (!opens) throw new Error('openDocument:fail');
    });
    const { w } = await open();
    await tapDocument(w);
    expect(host.showLoading).toHaveBeenLastCalledWith({ title: '正在打开中,请稍等', mask: true });
    expect(host.startDownload).toHaveBeenCalledWith({ url: DOCUMENTS[0].information.pucUrlS[0].attachment_url, timeout: 300000, fileName: '概况.pdf' });
    result.resolve(file);
    await settle();
    expect(host.showToast).toHaveBeenCalledWith(toast);
    expect(host.hideLoading).toHaveBeenCalled();
  });

  it('stops the download when the user leaves, and opens nothing afterwards', async () => {
    const { task } = downloading();
    const { w, page } = await open();
    await tapDocument(w);
    page.call('unload');
    await settle();
    expect(task.abort).toHaveBeenCalled();
    expect(host.openDocument).not.toHaveBeenCalled();
    expect(host.showToast).not.toHaveBeenCalled();
  });
});
