// The video form: the chosen video refused or shown, the upload to the bucket with its
// progress, and the registration that follows it.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import * as host from '@/host';
import * as lists from '@/api/lists';
import * as publish from '@/api/publish';
import * as oss from '@/utils/ossutil';
import { localPath } from '../../../../test/fakeUpload';
import { mountPage, settle } from '../../../../test/mountPage';
import MakeList from '../MakeList/MakeList.vue';

vi.mock('@/host', async (orig) => ({
  ...(await orig<typeof import('@/host')>()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  updateLoading: vi.fn(),
  hideLoading: vi.fn(),
  chooseVideo: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/api/lists', () => ({ listDictByPcode: vi.fn() }));
vi.mock('@/api/publish', () => ({ videoInfo: vi.fn() }));
vi.mock('@/utils/ossutil', () => ({ testUpload: vi.fn() }));

const STORED = 'http://127.0.0.1:8081/orbel/video/2021-3-5/1614874807123_VID_20201030.mp4';

const open = () => mountPage(MakeList, { path: '/pages/service/MakeList/MakeList' });

async function choose(w: VueWrapper, name: string, size = 5_000_000): Promise<void> {
  vi.mocked(host.chooseVideo).mockResolvedValueOnce({ tempFilePath: localPath(name), size, name, type: 'video/mp4' });
  await w.get('[data-test="add-video"]').trigger('click');
  await settle();
}

async function save(w: VueWrapper): Promise<void> {
  await w.get('[data-test="save"]').trigger('click');
  await settle();
}

const player = (w: VueWrapper) => w.find('[data-test="chosen-video"]');
const modals = () => vi.mocked(host.showModal).mock.calls.map(([m]) => [m.title, m.content]);
const toasts = () => vi.mocked(host.showToast).mock.calls.map(([t]) => [t.title, t.icon ?? 'success']);

beforeEach(() => {
  vi.clearAllMocks();
  host.setStorageSync('userInfo', { userId: 1, roleId: 3, token: 'tok-1' });
  vi.mocked(lists.listDictByPcode).mockResolvedValue({ code: 200, data: { list: [{ id: 1, code: '0000100001', name: '党建引领' }, { id: 2, code: '0000100002', name: '产业发展' }] } });
  vi.mocked(oss.testUpload).mockResolvedValue(STORED);
  vi.mocked(publish.videoInfo).mockResolvedValue({ code: 200, msg: '', data: null });
});

describe('choosing the video', () => {
  it('asks for camera or album with the rear camera, and shows the taken video in a player', async () => {
    const { w } = await open();
    expect(lists.listDictByPcode).toHaveBeenCalledWith({ pcode: '00001' });
    await choose(w, 'VID_20201030.mp4', 209_715_200);
    expect(host.chooseVideo).toHaveBeenCalledWith({ sourceType: ['camera', 'album'], camera: 'back' });
    expect(player(w).attributes('src')).toBe(localPath('VID_20201030.mp4'));
    expect(w.find('[data-test="add-video"]').exists()).toBe(false);
    expect(modals()).toEqual([]);
  });

  it.each([
    ['one byte over 200 MiB', 'VID_20201030.mp4', 209_715_201, '视频大小不超过200M'],
    ['another format', 'clip.mkv', 1000, '请选择格式为.mp4,.3GP,.avi,.rm,.mov的视频'],
  ])('%s is refused with a notice and nothing taken', async (_case, name, size, told) => {
    const { w } = await open();
    await choose(w, name, size);
    expect(modals()).toEqual([['系统提示', told]]);
    expect(player(w).exists()).toBe(false);
  });

  it('a closed chooser changes nothing; a taken video can be taken out again', async () => {
    const { w } = await open();
    vi.mocked(host.chooseVideo).mockRejectedValueOnce(new host.HostMediaError('chooseVideo:fail cancel'));
    await w.get('[data-test="add-video"]').trigger('click');
    await settle();
    expect(player(w).exists()).toBe(false);
    await choose(w, 'a.MOV');
    await w.get('[data-test="remove-video"]').trigger('click');
    expect(player(w).exists()).toBe(false);
    expect(w.find('[data-test="add-video"]').exists()).toBe(true);
  });
});

describe('saving', () => {
  it('without a video says "请上传视频" and sends nothing', async () => {
    const { w } = await open();
    await save(w);
    expect(modals()).toEqual([['系统提示', '请上传视频']]);
    expect(oss.testUpload).not.toHaveBeenCalled();
    expect(publish.videoInfo).not.toHaveBeenCalled();
  });

  it('uploads with its progress under the indicator, registers the address and goes back', async () => {
    vi.mocked(oss.testUpload).mockImplementationOnce(async (_path, hooks) => {
      hooks?.onProgress?.({ progress: 37, totalBytesSent: 37, totalBytesExpectedToSend: 100 });
      return STORED;
    });
    const { w } = await open();
    await w.get('input[name="subjectName"]').setValue('茶园春采');
    await w.findAll('[data-test="category"]')[1].trigger('click');
    await w.get('textarea').setValue('青石村的春茶');
    expect(w.get('textarea').attributes('maxlength')).toBe('140');
    await choose(w, 'VID_20201030.mp4');
    await save(w);
    expect(vi.mocked(oss.testUpload).mock.calls[0][0]).toBe(localPath('VID_20201030.mp4'));
    expect(host.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true });
    expect(host.updateLoading).toHaveBeenCalledWith('加载中 37%');
    expect(publish.videoInfo).toHaveBeenCalledWith({ curUserId: 1, subjectName: '茶园春采', videoType: '0000100002', videoDesc: '青石村的春茶', videoUrl: STORED });
    expect(toasts()).toEqual([['提交成功', 'success']]);
    expect(vi.mocked(host.showToast).mock.calls[0][0].duration).toBe(3000);
    expect(host.navigateBack).toHaveBeenCalledOnce();
  });

  it('a failed upload says "上传失败", registers nothing and keeps the form', async () => {
    vi.mocked(oss.testUpload).mockRejectedValueOnce(new host.HostNetworkError('uploadFile:fail timeout', true));
    const { w } = await open();
    await choose(w, 'VID_20201030.mp4');
    await save(w);
    expect(toasts()).toEqual([['上传失败', 'none']]);
    expect(publish.videoInfo).not.toHaveBeenCalled();
    expect(host.hideLoading).toHaveBeenCalled();
    expect(player(w).exists()).toBe(true);
  });

  it('a refused registration keeps the page, and the next try registers the stored video without sending it again', async () => {
    vi.mocked(publish.videoInfo).mockRejectedValueOnce(new Error('refused')); // the client has shown the server's message
    const { w } = await open();
    await choose(w, 'VID_20201030.mp4');
    await save(w);
    expect(host.navigateBack).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(player(w).exists()).toBe(true);
    await save(w);
    expect(oss.testUpload).toHaveBeenCalledOnce();
    expect(vi.mocked(publish.videoInfo).mock.calls.map(([p]) => p.videoUrl)).toEqual([STORED, STORED]);
    expect(host.navigateBack).toHaveBeenCalledOnce();
  });

  it('another video chosen after a refusal is uploaded anew', async () => {
    vi.mocked(publish.videoInfo).mockRejectedValueOnce(new Error('refused'));
    const { w } = await open();
    await choose(w, 'first.mp4');
    await save(w);
    await w.get('[data-test="remove-video"]').trigger('click');
    await choose(w, 'second.mp4');
    await save(w);
    expect(vi.mocked(oss.testUpload).mock.calls.map(([path]) => path)).toEqual([localPath('first.mp4'), localPath('second.mp4')]);
  });
});
