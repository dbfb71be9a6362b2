// The registration page: three panes under their tabs, and the region picker over the
// server's division tree that fills the secretary's region field.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as host from '@/host';
import * as account from '@/api/account';
import { mountPage, settle, type MountedPage } from '../../../test/mountPage';
import RegisteredPage from './registered.vue';

vi.mock('@/host', async (orig) => ({
  ...(await orig<typeof import('@/host')>()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  navigateBack: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(() => [{ path: '/pages/login/login' }, { path: '/pages/registered/registered' }]),
}));
vi.mock('@/api/account', () => ({ listPCDs: vi.fn(), sendsms: vi.fn(), regist: vi.fn() }));

const TREE: account.Region[] = [
  {
    code: '11', name: '北京市', children: [
      { code: '1101', name: '市辖区', children: [{ code: '110101', name: '东城区' }, { code: '110102', name: '西城区' }] },
    ],
  },
  {
    code: '13', name: '河北省', children: [
      { code: '1301', name: '石家庄市', children: [{ code: '130102', name: '长安区' }] },
      { code: '1302', name: '唐山市', children: [{ code: '130202', name: '路南区' }] },
    ],
  },
];

const open = () => mountPage(RegisteredPage, { path: '/pages/registered/registered' });

const regionField = (m: MountedPage) => m.w.get('input[name="region"]').element as HTMLInputElement;
const columns = () => [...document.querySelectorAll('.van-picker-column')];
const shownColumns = () => columns().map((c) => c.querySelector('.van-picker-column__item')?.textContent?.trim());

async function pick(m: MountedPage, names: string[]): Promise<void> {
  await m.w.get('input[name="region"]').trigger('click');
  await settle();
  for (const [i, name] of names.entries()) {
    const option = [...columns()[i].querySelectorAll('.van-picker-column__item')].find((o) => o.textContent?.trim() === name);
    (option as HTMLElement).click();
    await settle();
  }
}
const tap = async (selector: string) => {
  (document.querySelector(selector) as HTMLElement).click();
  await settle();
};

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(account.listPCDs).mockResolvedValue({ code: 200, data: TREE });
  vi.mocked(account.regist).mockResolvedValue({ code: 200, msg: '注册成功', data: null });
});

describe('registration page', () => {
  it('offers the three forms under their tabs, and a tab shows its own form', async () => {
    const m = await open();
    expect(m.w.findAll('.van-tab').map((t) => t.text())).toEqual(['Velmora', '联建支部', '联建企业']);
    const activeForm = () => m.w.get('.van-swipe-item:nth-child(' + (m.w.findAll('.van-tab').findIndex((t) => t.classes('van-tab--active')) + 1) + ') form');
    expect(activeForm().find('input[name="stationedVillage"]').exists()).toBe(true);
    await m.w.findAll('.van-tab')[2].trigger('click');
    await settle();
    expect(activeForm().get('input[name="orgName"]').attributes('placeholder')).toBe('请输入企业支部名称');
    await m.w.findAll('.van-tab')[1].trigger('click');
    await settle();
    expect(activeForm().get('input[name="orgName"]').attributes('placeholder')).toBe('请输入联建支部名称');
  });

  it('fetches the tree once and opens the picker at the first province', async () => {
    const m = await open();
    expect(account.listPCDs).toHaveBeenCalledOnce();
    await m.w.get('input[name="region"]').trigger('click');
    await settle();
    expect(shownColumns()).toEqual(['北京市', '市辖区', '东城区']);
  });

  it('shows the picked names joined by "-" and sends their codes', async () => {
    const m = await open();
    await pick(m, ['北京市', '市辖区', '东城区']);
    await tap('.van-picker__confirm');
    expect(regionField(m).value).toBe('北京市-市辖区-东城区');

    const values = { realName: '王建国', phoneNumber: '13900000011', verificationCode: '123456', township: '东华门街道', stationedVillage: '南池子村' };
    for (const [name, value] of Object.entries(values)) await m.w.get(`input[name="${name}"]`).setValue(value);
    await m.w.get('form').trigger('submit');
    await settle();
    expect(vi.mocked(account.regist).mock.calls[0][0]).toMatchObject({ pcode: '11', ccode: '1101', dcode: '110101' });
    expect(vi.mocked(account.regist).mock.calls[0][0]).not.toHaveProperty('region');
  });

  it('a cancelled pick changes nothing, and the picker opens again at the confirmed region', async () => {
    const m = await open();
    await pick(m, ['河北省', '唐山市', '路南区']);
    await tap('.van-picker__confirm');
    await pick(m, ['北京市']);
    await tap('.van-picker__cancel');
    expect(regionField(m).value).toBe('河北省-唐山市-路南区');
    await m.w.get('input[name="region"]').trigger('click');
    await settle();
    const selected = columns().map((c) => {
      const items = [...c.querySelectorAll('.van-picker-column__item')];
      return items.find((i) => i.classList.contains('van-picker-column__item--selected'))?.textContent?.trim();
    });
    expect(selected).toEqual(['河北省', '唐山市', '路南区']);
  });

  it('without a tree the region cannot be filled and the form says so', async () => {
    vi.mocked(account.listPCDs).mockRejectedValue(new Error('offline'));
    const m = await open();
    await pick(m, []);
    await tap('.van-picker__confirm');
    expect(regionField(m).value).toBe('');
    const values = { realName: '王建国', phoneNumber: '13900000011', verificationCode: '123456' };
    for (const [name, value] of Object.entries(values)) await m.w.get(`input[name="${name}"]`).setValue(value);
    await m.w.get('form').trigger('submit');
    expect(vi.mocked(host.showToast).mock.calls.map(([t]) => t.title)).toEqual(['请选择所属省市区']);
  });

  it('the back key closes an open picker before it leaves the page', async () => {
    const m = await open();
    await m.w.get('input[name="region"]').trigger('click');
    await settle();
    expect(m.page.askBack('backbutton')).toBe(true);
    await settle();
    expect(m.page.askBack('backbutton')).toBe(false);
  });
});
