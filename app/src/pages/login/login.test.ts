// The login screen with a fake network: registration switch, privacy notice, the code
// control and its countdown, and where a sign-in lands.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import * as host from '@/host';
import { PageContext, providePage } from '@/host/lifecycle';
import * as account from '@/api/account';
import LoginPage from './login.vue';

vi.mock('@/host', async (orig) => ({
  ...(await orig<typeof import('@/host')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  showToast: vi.fn(),
  openURL: vi.fn(),
}));
vi.mock('@/api/account', () => ({ sendsms: vi.fn(), login: vi.fn() }));

let wrapper: VueWrapper | undefined;

async function open(storage: Record<string, unknown> = {}): Promise<VueWrapper> {
  for (const [k, v] of Object.entries(storage)) host.setStorageSync(k, v);
  const route = { path: '/pages/login/login', meta: {}, window: { titleNView: false }, component: async () => ({ default: LoginPage }) };
  const page = new PageContext(route as host.PageRoute, {});
  const Frame = defineComponent({ setup: () => (providePage(page), () => h(LoginPage)) });
  wrapper = mount(Frame, { attachTo: document.body });
  page.call('load', {});
  page.call('show');
  page.call('ready');
  await flushPromises();
  return wrapper;
}

const toasts = () => vi.mocked(host.showToast).mock.calls.map(([t]) => t.title);
const codeButton = (w: VueWrapper) => w.get('[data-test="send-code"]');

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(account.sendsms).mockResolvedValue({ code: 200, data: null });
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('what the screen shows', () => {
  it.each([
    [undefined, false], ['1', true], [1, true], [0, false], ['0', false],
  ])('registeredShow %j: registration button shown %s', async (value, shown) => {
    const w = await open(value === undefined ? {} : { registeredShow: value });
    expect(w.text().includes('新用户注册')).toBe(shown);
  });

  it.each([
    [undefined, true], ['0', true], ['1', false],
  ])('privacyModal %j: notice shown %s', async (value, shown) => {
    await open(value === undefined ? {} : { privacyModal: value });
    expect(document.body.textContent?.includes('用户私隐协议')).toBe(shown);
  });
});

describe('send code', () => {
  it('counts down after a sent code and ignores taps meanwhile, even with the phone cleared', async () => {
    vi.useFakeTimers();
    const w = await open({ privacyModal: '1' });
    await w.get('input[name="phone"]').setValue('13800000004');
    await codeButton(w).trigger('click');
    await flushPromises();
    expect(account.sendsms).toHaveBeenCalledWith({ username: '13800000004', proctype: '1' });
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(codeButton(w).text()).toBe('已发送验证码(59s)');
    await w.get('input[name="phone"]').setValue('');
    await codeButton(w).trigger('click');
    expect(account.sendsms).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
  });

  it('a failed request offers a new try and starts no countdown', async () => {
    vi.mocked(account.sendsms).mockRejectedValue({ statusCode: 200, data: { code: 429 } });
    const w = await open({ privacyModal: '1' });
    await w.get('input[name="phone"]').setValue('13800000004');
    await codeButton(w).trigger('click');
    await flushPromises();
    expect(codeButton(w).text()).toBe('重新获取验证码');
    await codeButton(w).trigger('click');
    expect(account.sendsms).toHaveBeenCalledTimes(2);
  });
});

const LANDINGS = [
  ['a secretary without upload', { roleId: 3, isUpload: false }, 'navigateTo', '/pages/my/DataList/DataList?isUpload=true'],
  ['a secretary with upload', { roleId: 3, isUpload: true }, 'reLaunch', '/pages/tabBar/home/index'],
  ['an enterprise', { roleId: 5 }, 'reLaunch', '/pages/tabBar/home/index'],
] as const;

describe('sign in', () => {
  it('wants a code and sends nothing without one', async () => {
    const w = await open({ privacyModal: '1' });
    await w.get('input[name="phone"]').setValue('13800000004');
    await w.get('form').trigger('submit');
    expect(toasts()).toEqual(['请输入验证码']);
    expect(account.login).not.toHaveBeenCalled();
  });

  it.each(LANDINGS)('stores the record as received and sends %s on', async (_who, fields, op, url) => {
    const user = { userId: 9, username: '13800000001', token: 'tok', ...fields };
    vi.mocked(account.login).mockResolvedValue({ code: 200, data: user });
    const w = await open({ privacyModal: '1' });
    await w.get('input[name="phone"]').setValue('13800000001');
    await w.get('input[name="code"]').setValue('123456');
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(account.login).toHaveBeenCalledWith({ username: '13800000001', verificationCode: '123456', loginWay: '0' });
    expect(host.getStorageSync('userInfo')).toEqual(user);
    expect(host[op]).toHaveBeenCalledWith(url);
  });

  it.each(LANDINGS)('shown to %s already signed in, sends them on as a sign-in would', async (_who, fields, op, url) => {
    await open({ privacyModal: '1', userInfo: { userId: 9, token: 'tok', ...fields } });
    expect(host[op]).toHaveBeenCalledWith(url);
    expect(account.login).not.toHaveBeenCalled();
  });
});
