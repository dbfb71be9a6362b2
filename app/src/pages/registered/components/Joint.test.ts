// The partner unit's form in both kinds with a fake host and network: which check speaks
// first, the wording by kind, the clear glyphs and what a registration sends.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import * as account from '@/api/account';
import type { JointType } from '../fields';
import Joint from './Joint.vue';
import { fill, toasts } from './formTesting';

vi.mock('@/host', async (orig) => ({
  ...(await orig<typeof import('@/host')>()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  navigateBack: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(() => [{ path: '/pages/login/login' }, { path: '/pages/registered/registered' }]),
}));
vi.mock('@/api/account', () => ({ sendsms: vi.fn(), regist: vi.fn() }));

const open = (jointType: JointType) => mount(Joint, { props: { jointType }, attachTo: document.body });

const complete = {
  orgName: '市供销合作社党支部',
  address: '', // optional
  realName: '刘芳',
  phoneNumber: '13900000012',
  verificationCode: '654321',
  email: '', // optional
};

async function submit(jointType: JointType, values: Record<string, string>) {
  const w = open(jointType);
  await fill(w, values);
  await w.get('form').trigger('submit');
  await flushPromises();
  return w;
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(account.sendsms).mockResolvedValue({ code: 200, msg: '验证码已发送', data: null });
  vi.mocked(account.regist).mockResolvedValue({ code: 200, msg: '注册成功', data: null });
});

describe('checks before sending, first failing field wins', () => {
  it.each([
    ['4', 'an empty form', {}, '请输入联建支部名称'],
    ['5', 'an empty form', {}, '请输入企业支部名称'],
    ['4', 'a name only (the address may stay empty)', { orgName: '某支部' }, '请输入联系人'],
    ['5', 'no phone, nor anything after it', { orgName: '某企业', realName: '刘芳' }, '请输入您的手机号'],
    ['4', 'no code', { ...complete, verificationCode: '' }, '请输入手机验证码'],
    ['5', 'a missing code before a malformed phone and e-mail', { ...complete, verificationCode: '', phoneNumber: '1390000001', email: 'x' }, '请输入手机验证码'],
    ['4', 'a malformed phone before a malformed e-mail', { ...complete, phoneNumber: '19900000012', email: 'x' }, '手机号码格式错误'],
    ['5', 'an e-mail with a hyphen', { ...complete, email: 'liu-fang@coop.cn' }, '请输入正确的邮箱!'],
    ['4', 'an e-mail whose domain has no dot', { ...complete, email: 'liufang@coop' }, '请输入正确的邮箱!'],
  ] as const)('jointType %s, %s → %s', async (jointType, _case, values, message) => {
    await submit(jointType, values);
    expect(toasts()).toEqual([message]);
    expect(account.regist).not.toHaveBeenCalled();
  });

  it('the e-mail is checked only when given, and the phone empty message is the unit form\'s own in the code request', async () => {
    const w = open('4');
    await w.get('[data-test="send-code"]').trigger('click');
    expect(toasts()).toEqual(['请输入手机号']);
    await fill(w, { ...complete, email: 'liu.fang@coop.gov.cn' });
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(account.regist).toHaveBeenCalledOnce();
  });
});

describe('wording and fields', () => {
  it.each([
    ['4', ['请输入联建支部名称', '请输入联建支部地址']],
    ['5', ['请输入企业支部名称', '请输入企业支部地址']],
  ] as const)('jointType %s words the organisation %j, under the same labels', (jointType, placeholders) => {
    const w = open(jointType);
    const rows = w.findAll('.reg-row');
    expect(rows.map((r) => r.get('.reg-row__label').text())).toEqual(['名称:*', '地址:', '联系人:*', '手机号:*', '验证码:*', '邮箱:']);
    expect(rows.slice(0, 2).map((r) => r.get('input').attributes('placeholder'))).toEqual(placeholders);
  });

  it.each(['orgName', 'address', 'realName', 'phoneNumber', 'verificationCode', 'email'])(
    '%s shows a clear glyph while it holds text, and the glyph empties it',
    async (name) => {
      const w = open('5');
      const row = () => w.get(`[data-field="${name}"]`);
      await row().get('input').setValue('1');
      await row().get('[data-test="clear"]').trigger('click');
      expect((row().get('input').element as HTMLInputElement).value).toBe('');
      expect(row().find('[data-test="clear"]').exists()).toBe(false);
    },
  );
});

describe('registering', () => {
  it('sends the kind as the role, empty optional fields, no region and no imgLogo without a picture', async () => {
    await submit('5', complete);
    expect(account.regist).toHaveBeenCalledWith({ ...complete, type: '5' });
  });
});
