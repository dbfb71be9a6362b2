// The village secretary's form with a fake host and network: which check speaks first,
// the clear glyphs, the region field, the picture and what a registration sends.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import * as host from '@/host';
import * as account from '@/api/account';
import * as oss from '@/utils/ossutil';
import Secretary from './secretary.vue';
import { chosen, fill, localPath, toasts } from './formTesting';

vi.mock('@/host', async (orig) => ({
  ...(await orig<typeof import('@/host')>()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  updateLoading: vi.fn(),
  hideLoading: vi.fn(),
  chooseImage: vi.fn(),
  previewImage: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(() => [{ path: '/pages/login/login' }, { path: '/pages/registered/registered' }]),
}));
vi.mock('@/api/account', () => ({ sendsms: vi.fn(), regist: vi.fn() }));
vi.mock('@/utils/ossutil', async (orig) => ({
  ...(await orig<typeof import('@/utils/ossutil')>()),
  uploadRegistrationPicture: vi.fn(),
}));

const REGION = { regionLabel: '北京市-市辖区-东城区', regionValue: ['11', '1101', '110101'] };

function open(props: Partial<typeof REGION> = {}) {
  return mount(Secretary, { props, attachTo: document.body });
}

const complete = {
  realName: '王建国',
  phoneNumber: '13900000011',
  verificationCode: '123456',
  township: '东华门街道',
  stationedVillage: '南池子村',
  unitPosition: '市农业农村局 副科长',
};

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(account.sendsms).mockResolvedValue({ code: 200, msg: '验证码已发送', data: null });
  vi.mocked(account.regist).mockResolvedValue({ code: 200, msg: '注册成功，请登录', data: null });
  vi.mocked(oss.uploadRegistrationPicture).mockResolvedValue('http://bucket/test/1_logo.png');
});

describe('checks before sending, first failing field wins', () => {
  it.each([
    ['an empty form', {}, {}, '请输入您的真实姓名'],
    ['a name only', { realName: '王建国' }, {}, '请输入您的手机号'],
    ['no code', { realName: '王建国', phoneNumber: '13900000011' }, {}, '请输入手机验证码'],
    ['no region', { ...complete }, {}, '请选择所属省市区'],
    ['no township, nor anything after it', { ...complete, township: '', stationedVillage: '' }, REGION, '请输入所属乡镇'],
    ['no village', { ...complete, stationedVillage: '' }, REGION, '请输入所属派驻村'],
    ['a missing village before a malformed phone', { ...complete, stationedVillage: '', phoneNumber: '12900000011' }, REGION, '请输入所属派驻村'],
    ['a malformed phone', { ...complete, phoneNumber: '1390000001' }, REGION, '手机号码格式错误'],
  ])('%s → %s', async (_case, values, region, message) => {
    const w = open(region);
    await fill(w, values);
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(toasts()).toEqual([message]);
    expect(account.regist).not.toHaveBeenCalled();
  });

  it('sends without a unit and position, which is optional', async () => {
    const w = open(REGION);
    await fill(w, { ...complete, unitPosition: '' });
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(toasts()).toEqual([]);
    expect(account.regist).toHaveBeenCalledOnce();
  });
});

describe('fields', () => {
  it.each(['realName', 'phoneNumber', 'verificationCode', 'township', 'stationedVillage', 'unitPosition'])(
    '%s shows a clear glyph while it holds text, and the glyph empties it',
    async (name) => {
      const w = open();
      const row = () => w.get(`[data-field="${name}"]`);
      expect(row().find('[data-test="clear"]').exists()).toBe(false);
      await row().get('input').setValue('1');
      await row().get('[data-test="clear"]').trigger('click');
      expect((row().get('input').element as HTMLInputElement).value).toBe('');
      expect(row().find('[data-test="clear"]').exists()).toBe(false);
    },
  );

  it('shows the region it is given, read-only, and asks the page for the picker when tapped', async () => {
    const w = open(REGION);
    const region = w.get('[data-field="region"] input');
    expect((region.element as HTMLInputElement).value).toBe('北京市-市辖区-东城区');
    expect(region.attributes('readonly')).toBeDefined();
    expect(w.find('[data-field="region"] [data-test="clear"]').exists()).toBe(false);
    await region.trigger('click');
    expect(w.emitted('handleTap')).toEqual([['picker1']]);
  });

  it('offers 男 and 女 side by side with 男 chosen, and sends the choice', async () => {
    const w = open(REGION);
    const choices = w.findAll('[role="radiogroup"] label');
    expect(choices.map((c) => [c.text(), c.classes('reg-row__choice--on')])).toEqual([['男', true], ['女', false]]);
    await w.get('input[value="女"]').setValue(true);
    await fill(w, complete);
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(vi.mocked(account.regist).mock.calls[0][0]).toMatchObject({ sex: '女' });
  });
});

describe('send code', () => {
  it.each([
    ['', '请输入您的手机号'],
    ['12900000011', '手机号码格式错误'],
  ])('phone %j: says %s and sends nothing', async (phone, message) => {
    const w = open();
    await fill(w, { phoneNumber: phone });
    await w.get('[data-test="send-code"]').trigger('click');
    expect(toasts()).toEqual([message]);
    expect(account.sendsms).not.toHaveBeenCalled();
  });

  it('asks for a registration code, shows the reply at the bottom and counts down', async () => {
    vi.useFakeTimers();
    const w = open();
    expect(w.get('[data-test="send-code"]').text()).toBe('获取验证码');
    await fill(w, { phoneNumber: '13900000011' });
    await w.get('[data-test="send-code"]').trigger('click');
    await flushPromises();
    expect(account.sendsms).toHaveBeenCalledWith({ username: '13900000011', proctype: '0' });
    expect(host.showToast).toHaveBeenCalledWith({ title: '验证码已发送', icon: 'none', duration: 2000, position: 'bottom' });
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.get('[data-test="send-code"]').text()).toBe('已发送验证码(59s)');
    await w.get('[data-test="send-code"]').trigger('click');
    expect(account.sendsms).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });
});

describe('registering', () => {
  it('sends the region codes and the uploaded picture, then shows the reply and returns to the login screen', async () => {
    vi.mocked(host.chooseImage).mockResolvedValue(chosen('logo.png'));
    const w = open(REGION);
    await w.get('[data-test="add-picture"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test="add-picture"]').exists()).toBe(false);
    await fill(w, complete);
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(oss.uploadRegistrationPicture).toHaveBeenCalledWith(localPath('logo.png'), expect.objectContaining({ onProgress: expect.any(Function) }));
    expect(account.regist).toHaveBeenCalledWith({
      realName: '王建国', sex: '男', phoneNumber: '13900000011', verificationCode: '123456',
      township: '东华门街道', stationedVillage: '南池子村', unitPosition: '市农业农村局 副科长',
      type: 3, pcode: '11', ccode: '1101', dcode: '110101', imgLogo: 'http://bucket/test/1_logo.png',
    });
    expect(host.showModal).toHaveBeenCalledWith({ title: '系统提示', content: '注册成功，请登录', showCancel: false });
    expect(host.navigateBack).toHaveBeenCalledOnce();
  });

  it('leaves out imgLogo without a picture', async () => {
    const w = open(REGION);
    await fill(w, complete);
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(oss.uploadRegistrationPicture).not.toHaveBeenCalled();
    expect(vi.mocked(account.regist).mock.calls[0][0]).not.toHaveProperty('imgLogo');
  });

  it('keeps the button busy only while the request runs', async () => {
    let answer!: (v: Awaited<ReturnType<typeof account.regist>>) => void;
    vi.mocked(account.regist).mockReturnValue(new Promise((r) => (answer = r)));
    const w = open(REGION);
    await fill(w, complete);
    await w.get('form').trigger('submit');
    await flushPromises();
    const button = () => w.get('button[type="submit"]');
    expect(button().attributes('disabled')).toBeDefined();
    await w.get('form').trigger('submit'); // a second tap meanwhile sends nothing more
    answer({ code: 200, msg: 'ok', data: null });
    await flushPromises();
    expect(button().attributes('disabled')).toBeUndefined();
    expect(account.regist).toHaveBeenCalledOnce();
  });
});
