// The account pages with a fake network and a fake position: what is sent, what is kept
// in the stored record, and the send-code control.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as host from '@/host';
import * as account from '@/api/account';
import { mountPage, settle, type MountedPage } from '../../../test/mountPage';
import BasicList from './BasicList/BasicList.vue';
import ModifyList from './ModifyList/ModifyList.vue';
import MailboxList from './MailboxList/MailboxList.vue';

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
  getLocationWithAddress: vi.fn(),
}));
vi.mock('@/api/account', () => ({ updateEmailAndAddress: vi.fn(), sendsmsForChange: vi.fn(), updatePhoneNum: vi.fn(), updateEmail: vi.fn() }));

const USER = {
  userId: 7, roleId: 3, nickName: '建国书记', unitPosition: '市农业农村局 驻村第一书记', username: '13800000001',
  email: 'li@example.cn', stationedVillage: '青石村', avatarUrl: 'http://b/a.jpg', token: 't',
};
const stored = () => host.getStorageSync<Record<string, unknown>>('userInfo') as Record<string, unknown>;
const toasts = () => vi.mocked(host.showToast).mock.calls.map(([t]) => t.title);
const ok = (msg: string) => ({ code: 200, msg, data: null });

beforeEach(() => {
  vi.clearAllMocks();
  host.setStorageSync('userInfo', USER);
  vi.mocked(account.updateEmailAndAddress).mockResolvedValue(ok('更新成功'));
  vi.mocked(account.sendsmsForChange).mockResolvedValue(ok('验证码已发送'));
  vi.mocked(account.updatePhoneNum).mockResolvedValue(ok('手机号修改成功'));
  vi.mocked(account.updateEmail).mockResolvedValue(ok('邮箱修改成功'));
});
afterEach(() => vi.useRealTimers());

const open = (component: object, path: string) => mountPage(component, { path });
async function type(p: MountedPage, selector: string, value: string): Promise<void> {
  await p.w.get(selector).setValue(value);
}
async function tap(p: MountedPage, selector: string): Promise<void> {
  await p.w.get(selector).trigger('click');
  await settle();
}

describe('basic information', () => {
  it('shows the stored user', async () => {
    const p = await open(BasicList, '/pages/my/BasicList/BasicList');
    expect(p.w.get('[data-test="nick-name"]').text()).toBe('建国书记');
    expect(p.w.get('[data-test="unit-position"]').text()).toBe('市农业农村局 驻村第一书记');
    expect((p.w.get('[data-test="username"]').element as HTMLInputElement).value).toBe('13800000001');
    expect((p.w.get('[data-test="email"]').element as HTMLInputElement).readOnly).toBe(false);
  });

  it.each([
    ['an emptied e-mail', '', '青石村', '请填写您的邮箱！'],
    ['a hyphen in the domain', 'li@mail-box.cn', '青石村', '请输入正确的邮箱！'],
    ['an emptied place', 'li@example.cn', '', '请填写您的位置信息!'],
  ])('"更新" with %s sends nothing', async (_case, email, place, message) => {
    const p = await open(BasicList, '/pages/my/BasicList/BasicList');
    await type(p, '[data-test="email"]', email);
    await type(p, '[data-test="place"]', place);
    await tap(p, '[data-test="update"]');
    expect(toasts()).toEqual([message]);
    expect(account.updateEmailAndAddress).not.toHaveBeenCalled();
  });

  it('a record without e-mail fails the pattern', async () => {
    host.setStorageSync('userInfo', { ...USER, email: undefined });
    const p = await open(BasicList, '/pages/my/BasicList/BasicList');
    await tap(p, '[data-test="update"]');
    expect(toasts()).toEqual(['请输入正确的邮箱！']);
  });

  it('"更新" sends both and keeps them in the record, every other field as it was', async () => {
    const p = await open(BasicList, '/pages/my/BasicList/BasicList');
    await type(p, '[data-test="email"]', 'li.jianguo@example.cn');
    await type(p, '[data-test="place"]', '云岭镇青石村');
    await tap(p, '[data-test="update"]');
    expect(account.updateEmailAndAddress).toHaveBeenCalledWith({ userId: 7, email: 'li.jianguo@example.cn', address: '云岭镇青石村' });
    expect(stored()).toEqual({ ...USER, email: 'li.jianguo@example.cn', stationedVillage: '云岭镇青石村' });
    expect(toasts()).toEqual(['更新成功']);
  });

  it('a refused update keeps the record', async () => {
    vi.mocked(account.updateEmailAndAddress).mockRejectedValueOnce(new Error('拒绝访问'));
    const p = await open(BasicList, '/pages/my/BasicList/BasicList');
    await type(p, '[data-test="email"]', 'new@example.cn');
    await tap(p, '[data-test="update"]');
    expect(stored()).toEqual(USER);
  });

  it('a position fix fills the place and keeps it at once, before "更新"', async () => {
    vi.mocked(host.getLocationWithAddress).mockResolvedValue({
      longitude: 119.48, latitude: 28.45,
      address: { province: '浙江省', city: '丽水市', district: '松阳县', street: '云岭镇', streetNum: '', poiName: '青石村村委会' },
    });
    const p = await open(BasicList, '/pages/my/BasicList/BasicList');
    await tap(p, '[data-test="locate"]');
    expect((p.w.get('[data-test="place"]').element as HTMLInputElement).value).toBe('丽水市松阳县云岭镇青石村村委会');
    expect(stored()).toEqual({ ...USER, stationedVillage: '丽水市松阳县云岭镇青石村村委会' });
    expect(toasts()).toEqual(['获取定位成功！']);
    expect(account.updateEmailAndAddress).not.toHaveBeenCalled();
  });

  it('no fix leaves the field and says so', async () => {
    vi.mocked(host.getLocationWithAddress).mockRejectedValue(new Error('getLocation:fail denied'));
    const p = await open(BasicList, '/pages/my/BasicList/BasicList');
    await tap(p, '[data-test="locate"]');
    expect((p.w.get('[data-test="place"]').element as HTMLInputElement).value).toBe('青石村');
    expect(toasts()).toEqual(['获取定位失败！']);
    expect(stored()).toEqual(USER);
  });

  it('shows a changed number when it shows again, and keeps what the user typed', async () => {
    const p = await open(BasicList, '/pages/my/BasicList/BasicList');
    await type(p, '[data-test="email"]', 'typed@example.cn');
    host.setStorageSync('userInfo', { ...USER, username: '13912345678' });
    p.page.call('show');
    await settle();
    expect((p.w.get('[data-test="username"]').element as HTMLInputElement).value).toBe('13912345678');
    expect((p.w.get('[data-test="email"]').element as HTMLInputElement).value).toBe('typed@example.cn');
  });
});

describe('the phone change', () => {
  const PATH = '/pages/my/ModifyList/ModifyList';
  const codeText = (p: MountedPage) => p.w.get('[data-test="send-code"]').text();

  it('sends the code to the current number; during the countdown a tap sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const p = await open(ModifyList, PATH);
    await tap(p, '[data-test="send-code"]');
    expect(account.sendsmsForChange).toHaveBeenCalledWith({ username: '13800000001', proctype: '3' });
    expect(toasts()).toEqual(['验证码已发送']);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(codeText(p)).toBe('59秒后可重新发送');
    await tap(p, '[data-test="send-code"]');
    expect(account.sendsmsForChange).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(58_000);
    await settle();
    expect(codeText(p)).toBe('发送验证码');
  });

  it('after a failed request the control is free and sends again', async () => {
    vi.mocked(account.sendsmsForChange).mockRejectedValueOnce(new Error('连接服务器失败!'));
    const p = await open(ModifyList, PATH);
    await tap(p, '[data-test="send-code"]');
    expect(codeText(p)).toBe('发送验证码');
    await tap(p, '[data-test="send-code"]');
    expect(account.sendsmsForChange).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no new number', '', '123456', '手机号码不能为空!'],
    ['a bad new number', '1391234', '123456', '手机号码格式不正确!'],
    ['no code', '13912345678', '', '验证码输入不正确'],
  ])('"绑定手机" with %s sends nothing', async (_case, phone, code, message) => {
    const p = await open(ModifyList, PATH);
    await type(p, 'input[name="newPhone"]', phone);
    await type(p, 'input[name="code"]', code);
    await tap(p, '[data-test="bind"]');
    expect(toasts()).toEqual([message]);
    expect(account.updatePhoneNum).not.toHaveBeenCalled();
  });

  it('binds the new number, keeps it as the sign-in name and goes back', async () => {
    const p = await open(ModifyList, PATH);
    await type(p, 'input[name="newPhone"]', '13912345678');
    await type(p, 'input[name="code"]', '123456');
    await tap(p, '[data-test="bind"]');
    expect(account.updatePhoneNum).toHaveBeenCalledWith({ userId: 7, phoneNum: '13912345678', code: '123456' });
    expect(stored()).toEqual({ ...USER, username: '13912345678' });
    expect(host.navigateBack).toHaveBeenCalledWith(1);
  });

  it('a refused change keeps the record and stays', async () => {
    vi.mocked(account.updatePhoneNum).mockRejectedValueOnce(new Error('该手机号已注册'));
    const p = await open(ModifyList, PATH);
    await type(p, 'input[name="newPhone"]', '13800000004');
    await type(p, 'input[name="code"]', '123456');
    await tap(p, '[data-test="bind"]');
    expect(stored()).toEqual(USER);
    expect(host.navigateBack).not.toHaveBeenCalled();
    expect(p.w.get('[data-test="bind"]').attributes('disabled')).toBeUndefined();
  });
});

describe('the e-mail change', () => {
  const PATH = '/pages/my/MailboxList/MailboxList';

  it('the countdown starts with the tap and a failed request does not stop it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    vi.mocked(account.sendsmsForChange).mockRejectedValueOnce(new Error('连接服务器失败!'));
    const p = await open(MailboxList, PATH);
    await tap(p, '[data-test="send-code"]');
    expect(account.sendsmsForChange).toHaveBeenCalledWith({ username: '13800000001', proctype: '4' });
    vi.advanceTimersByTime(1000);
    await settle();
    expect(p.w.get('[data-test="send-code"]').text()).toBe('59秒后可重新发送');
  });

  it('a number without a valid run asks for nothing', async () => {
    const p = await open(MailboxList, PATH);
    await type(p, 'input[name="username"]', '1380000');
    await tap(p, '[data-test="send-code"]');
    expect(toasts()).toEqual(['手机号码格式不正确']);
    expect(account.sendsmsForChange).not.toHaveBeenCalled();
  });

  it('binds the address, keeps it and goes back', async () => {
    const p = await open(MailboxList, PATH);
    await type(p, 'input[name="code"]', '654321');
    await type(p, 'input[name="email"]', 'new_mail@example.com.cn');
    await tap(p, '[data-test="bind"]');
    expect(account.updateEmail).toHaveBeenCalledWith({ userId: 7, username: '13800000001', code: '654321', email: 'new_mail@example.com.cn' });
    expect(stored()).toEqual({ ...USER, email: 'new_mail@example.com.cn' });
    expect(host.navigateBack).toHaveBeenCalledWith(1);
    expect(toasts()).toEqual(['邮箱修改成功']);
  });
});
