// The picture section as both forms have it: which chosen files are taken, the dialogs
// for the others, preview, removal, and an upload that happens once per chosen picture.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import * as host from '@/host';
import * as account from '@/api/account';
import * as oss from '@/utils/ossutil';
import Secretary from './secretary.vue';
import Joint from './Joint.vue';
import { chosen, fill, localPath, modals, toasts } from './formTesting';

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

interface FormUnderTest {
  form: string;
  open: () => VueWrapper;
  values: Record<string, string>;
}

const forms: FormUnderTest[] = [
  {
    form: 'secretary',
    open: () => mount(Secretary, { props: { regionLabel: '北京市-市辖区-东城区', regionValue: ['11', '1101', '110101'] }, attachTo: document.body }),
    values: { realName: '王建国', phoneNumber: '13900000011', verificationCode: '123456', township: '东华门街道', stationedVillage: '南池子村' },
  },
  {
    form: 'Joint',
    open: () => mount(Joint, { props: { jointType: '5' }, attachTo: document.body }),
    values: { orgName: '绿野农业科技有限公司', realName: '刘芳', phoneNumber: '13900000012', verificationCode: '654321' },
  },
];

const FORMAT = ['系统提示', '请选择格式为.jpg,.png,.jpeg,.gif,.bmp的图片'];

const pictures = (w: VueWrapper) => w.findAll('[data-test="picture"] img').map((i) => i.attributes('src'));
const addBox = (w: VueWrapper) => w.find('[data-test="add-picture"]');

async function choose(w: VueWrapper, result: host.ChooseImageResult | Error): Promise<void> {
  if (result instanceof Error) vi.mocked(host.chooseImage).mockRejectedValueOnce(result);
  else vi.mocked(host.chooseImage).mockResolvedValueOnce(result);
  await addBox(w).trigger('click');
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(account.regist).mockResolvedValue({ code: 200, msg: '注册成功', data: null });
  vi.mocked(oss.uploadRegistrationPicture).mockResolvedValue('http://bucket/test/1_logo.png');
});

describe.each(forms)('the $form form', ({ open, values }) => {
  it('asks the host for one picture from the album or the camera, full-size or compressed', async () => {
    const w = open();
    await choose(w, chosen('logo.png'));
    expect(host.chooseImage).toHaveBeenCalledWith({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
  });

  it.each([
    ['IMG_0001.JPG', true],
    ['logo.jpeg', true],
    ['badge.gif', true],
    ['scan.bmp', true],
    ['logo.webp', false],
    ['logo', false], // no "." in the name: the path's last "." is in the address
    ['logo.png.exe', false],
  ])('%s taken: %s', async (name, taken) => {
    const w = open();
    await choose(w, chosen(name));
    expect(pictures(w)).toEqual(taken ? [localPath(name)] : []);
    expect(modals()).toEqual(taken ? [] : [FORMAT]);
    expect(addBox(w).exists()).toBe(!taken);
  });

  it('refuses a picture over 30 MB, naming it', async () => {
    const w = open();
    await choose(w, chosen({ name: 'huge.gif', size: 31 * 1024 * 1024 }));
    expect(pictures(w)).toEqual([]);
    expect(modals()).toEqual([['图片大小限制提示', '图片huge.gif超出大小，最大支持30M']]);
  });

  it('changes nothing when the chooser is closed', async () => {
    const w = open();
    await choose(w, new Error('chooseImage:fail cancel'));
    expect(pictures(w)).toEqual([]);
    expect(modals()).toEqual([]);
  });

  it('previews the picture full screen, and a replaced picture is uploaded anew', async () => {
    const w = open();
    await fill(w, values);
    await choose(w, chosen('first.png'));
    await w.get('[data-test="picture"] img').trigger('click');
    expect(host.previewImage).toHaveBeenCalledWith({ urls: [localPath('first.png')], current: localPath('first.png') });

    vi.mocked(account.regist).mockRejectedValueOnce(new Error('refused'));
    await w.get('form').trigger('submit');
    await flushPromises();
    await w.get('form').trigger('submit'); // a second try keeps the uploaded picture
    await flushPromises();
    expect(vi.mocked(oss.uploadRegistrationPicture).mock.calls.map(([path]) => path)).toEqual([localPath('first.png')]);

    await w.get('[data-test="remove-picture"]').trigger('click');
    expect(pictures(w)).toEqual([]);
    await choose(w, chosen('second.png'));
    vi.mocked(oss.uploadRegistrationPicture).mockResolvedValueOnce('http://bucket/test/2_second.png');
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(vi.mocked(oss.uploadRegistrationPicture).mock.calls.map(([path]) => path)).toEqual([localPath('first.png'), localPath('second.png')]);
    expect(vi.mocked(account.regist).mock.lastCall?.[0]).toMatchObject({ imgLogo: 'http://bucket/test/2_second.png' });
  });

  it.each([
    ['the bucket refuses it', new oss.UploadRefused({ statusCode: 403, data: '<Error/>', header: {} }), ['图片上传失败，请重试']],
    ['the connection breaks', new host.HostNetworkError('uploadFile:fail network error'), ['图片上传失败，请重试']],
    ['the upload policy is refused (the client has said why)', new Error('policy refused'), []],
  ])('sends nothing when %s, and tries again on the next tap', async (_case, failure, said) => {
    vi.mocked(oss.uploadRegistrationPicture).mockRejectedValueOnce(failure);
    const w = open();
    await fill(w, values);
    await choose(w, chosen('logo.png'));
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(account.regist).not.toHaveBeenCalled();
    expect(toasts()).toEqual(said);
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(oss.uploadRegistrationPicture).toHaveBeenCalledTimes(2);
    expect(account.regist).toHaveBeenCalledOnce();
  });

  it('shows the upload\'s progress in the loading indicator', async () => {
    vi.mocked(oss.uploadRegistrationPicture).mockImplementationOnce(async (_path, hooks) => {
      hooks?.onProgress?.({ progress: 40, totalBytesSent: 40, totalBytesExpectedToSend: 100 });
      return 'http://bucket/test/1_logo.png';
    });
    const w = open();
    await fill(w, values);
    await choose(w, chosen('logo.png'));
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(host.showLoading).toHaveBeenCalled();
    expect(host.updateLoading).toHaveBeenCalledWith('上传中 40%');
    expect(host.hideLoading).toHaveBeenCalled();
  });
});
