// The My tab with a fake network: badges on every show, the share shortcut, and the
// avatar change with each of its failures.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as host from '@/host';
import * as account from '@/api/account';
import * as my from '@/api/my';
import * as oss from '@/utils/ossutil';
import { mountPage, settle, type MountedPage } from '../../../../test/mountPage';
import MyTab from './index.vue';

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  updateLoading: vi.fn(),
  showToast: vi.fn(),
}));
vi.mock('@/api/account', () => ({ updateHeadPhoto: vi.fn() }));
vi.mock('@/api/my', () => ({ findMyCounts: vi.fn() }));
vi.mock('@/utils/ossutil', () => ({ testUploadAvatar: vi.fn() }));

const SECRETARY = { userId: 7, roleId: 3, nickName: '建国书记', avatarUrl: 'http://b/old.jpg', username: '13800000001', token: 't' };
const CROPPED = { path: 'blob:http://h/crop#/avatar.jpg', width: 300, height: 300 };
const PUBLIC = 'http://b/orbel/2026-5-1/1777600000000_avatar';

beforeEach(() => {
  vi.clearAllMocks();
  host.setStorageSync('userInfo', SECRETARY);
  vi.mocked(my.findMyCounts).mockResolvedValue({ code: 200, data: { videoNum: 2, collectNum: 0, shareNum: 0, likeNum: 120 } });
  vi.mocked(oss.testUploadAvatar).mockResolvedValue(PUBLIC);
  vi.mocked(account.updateHeadPhoto).mockResolvedValue({ code: 200, msg: '', data: null });
});

const open = () => mountPage(MyTab, { path: '/pages/tabBar/my/index', window: { titleNView: false } });
const shownAvatar = (p: MountedPage) => p.w.find('[data-test="avatar"] img').attributes('src');
const stored = () => host.getStorageSync<Record<string, unknown>>('userInfo') as Record<string, unknown>;
const toasts = () => vi.mocked(host.showToast).mock.calls.map(([t]) => [t.title, t.icon]);

async function upload(p: MountedPage): Promise<void> {
  p.w.findComponent({ name: 'AvatarCropper' }).vm.$emit('upload', CROPPED);
  await settle();
}

describe('the header and shortcuts', () => {
  it('shows the avatar and name, badges for counts that are not zero, and asks the counts at every show', async () => {
    const p = await open();
    expect(shownAvatar(p)).toBe('http://b/old.jpg');
    expect(p.w.get('[data-test="nick-name"]').text()).toBe('建国书记');
    expect(p.w.findAll('[data-test="shortcut"]').map((s) => s.find('[data-test="shortcut-badge"]'))
      .map((badge) => (badge.exists() ? badge.text() : ''))).toEqual(['2', '', '', '99+']);
    p.page.call('show');
    await settle();
    expect(my.findMyCounts).toHaveBeenCalledTimes(2);
    expect(my.findMyCounts).toHaveBeenLastCalledWith({ userId: 7 });
  });

  it('"我的分享" only says it is being built; the others open the content list', async () => {
    const p = await open();
    const [, collections, shares] = p.w.findAll('[data-test="shortcut"]');
    await shares.trigger('click');
    expect(toasts()).toEqual([['建设中...', 'none']]);
    expect(host.navigateTo).not.toHaveBeenCalled();
    await collections.trigger('click');
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/my/collection/collection?switch=1');
  });
});

describe('a new avatar', () => {
  it('shows at once and replaces only the avatar of the record as it is now', async () => {
    const p = await open();
    // The phone number changed on another page after the tab was created.
    host.setStorageSync('userInfo', { ...SECRETARY, username: '13912345678' });
    await upload(p);
    expect(oss.testUploadAvatar).toHaveBeenCalledWith(CROPPED.path, expect.anything());
    expect(account.updateHeadPhoto).toHaveBeenCalledWith({ userId: 7, url: PUBLIC });
    expect(shownAvatar(p)).toBe(CROPPED.path);
    expect(stored()).toEqual({ ...SECRETARY, username: '13912345678', avatarUrl: PUBLIC });
    expect(toasts()).toEqual([['上传头像成功', 'success']]);
    expect(host.showLoading).toHaveBeenCalledWith({ title: '请稍等...' });
  });

  it('a failed upload keeps the old avatar on screen and on record, and says so', async () => {
    vi.mocked(oss.testUploadAvatar).mockRejectedValueOnce(new Error('uploadFile:fail status 403'));
    const p = await open();
    await upload(p);
    expect(account.updateHeadPhoto).not.toHaveBeenCalled();
    expect(shownAvatar(p)).toBe('http://b/old.jpg');
    expect(stored().avatarUrl).toBe('http://b/old.jpg');
    expect(toasts()).toEqual([['更换头像失败', 'none']]);
  });

  it('a refused update hides the indicator and keeps the record as it was', async () => {
    vi.mocked(account.updateHeadPhoto).mockRejectedValueOnce(new Error('拒绝访问'));
    const p = await open();
    await upload(p);
    expect(shownAvatar(p)).toBe(CROPPED.path);
    expect(stored().avatarUrl).toBe('http://b/old.jpg');
    expect(host.hideLoading).toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});
