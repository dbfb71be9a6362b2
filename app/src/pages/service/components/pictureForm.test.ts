// The three picture forms as a user meets them: the categories, choosing up to six
// pictures with the dialogs for the rest, and one multipart request with the outcome told.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import * as host from '@/host';
import * as lists from '@/api/lists';
import { config } from '@/config';
import { FakeXhr, localPath, nextSent, stubFetch, useFakeXhr } from '../../../../test/fakeUpload';
import { mountPage, settle } from '../../../../test/mountPage';
import LeadList from '../LeadList/LeadList.vue';
import Invitation from '../Invitation/Invitation.vue';
import Experience from '../Experience/Experience.vue';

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
}));
vi.mock('@/api/lists', () => ({ listDictByPcode: vi.fn() }));

const CATEGORIES = [
  { id: 6, code: '0000200001', name: '致富有道' },
  { id: 7, code: '0000200002', name: '组织管理' },
];

const forms = [
  { form: 'project', page: LeadList, path: '/pages/service/LeadList/LeadList', upload: '/api/upload/introduceProject', descField: 'projectDesc', heading: '项目描述', placeholder: '请输入项目描述' },
  { form: 'invitation', page: Invitation, path: '/pages/service/Invitation/Invitation', upload: '/api/upload/sendInvitation', descField: 'needDesc', heading: '需求描述', placeholder: '请输入需求描述' },
  { form: 'experience', page: Experience, path: '/pages/service/Experience/Experience', upload: '/api/upload/experienceShare', descField: 'experienceDesc', heading: '经验描述', placeholder: '请输入经验描述' },
];
const [project] = forms;

const open = (form = project) => mountPage(form.page, { path: form.path });

/** Pictures as the host's chooser hands them over. */
function chosen(...names: string[]): host.ChooseImageResult {
  const tempFiles = names.map((name, i) => ({ path: localPath(name, `f${i}-${name}`), size: 120_000, name, type: '' }));
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, leftOut: 0 };
}

async function choose(w: VueWrapper, result: host.ChooseImageResult | Error): Promise<void> {
  if (result instanceof Error) vi.mocked(host.chooseImage).mockRejectedValueOnce(result);
  else vi.mocked(host.chooseImage).mockResolvedValueOnce(result);
  await w.get('[data-test="add-picture"]').trigger('click');
  await settle();
}

const names = (w: VueWrapper) => w.findAll('[data-test="picture"] img').map((i) => (i.attributes('src') ?? '').split('#/')[1]);
const counter = (w: VueWrapper) => w.get('[data-test="picture-count"]').text();
const modals = () => vi.mocked(host.showModal).mock.calls.map(([m]) => [m.title ?? '', m.content]);
const toasts = () => vi.mocked(host.showToast).mock.calls.map(([t]) => [t.title, t.icon ?? 'success', t.duration]);
const asked = () => vi.mocked(host.chooseImage).mock.calls.map(([o]) => o?.count);

async function save(w: VueWrapper): Promise<void> {
  await w.get('[data-test="save"]').trigger('click');
  await settle();
}

beforeEach(() => {
  vi.clearAllMocks();
  useFakeXhr();
  stubFetch();
  host.setStorageSync('userInfo', { userId: 7, roleId: 3, token: 'tok-7' });
  vi.mocked(lists.listDictByPcode).mockResolvedValue({ code: 200, data: { list: CATEGORIES } });
});

describe.each(forms)('the $form form', (form) => {
  it('sends subject, category, description and the pictures in order, with the session, and goes back', async () => {
    const { w } = await open(form);
    expect(lists.listDictByPcode).toHaveBeenCalledWith({ pcode: '00002' });
    expect(w.text()).toContain(form.heading);
    expect(w.get('textarea').attributes('placeholder')).toBe(form.placeholder);
    expect(w.get('input[name="subjectName"]').attributes('placeholder')).toBe('请输入主题名称');
    const chips = w.findAll('[data-test="category"]');
    expect(chips.map((c) => [c.text(), c.classes().includes('category-chips__chip--on')])).toEqual([['致富有道', true], ['组织管理', false]]);
    await chips[1].trigger('click');

    await w.get('input[name="subjectName"]').setValue('青石村茶园');
    await w.get('textarea').setValue('第一行\n第二行');
    await choose(w, chosen('a.jpg', 'b.png'));
    expect(counter(w)).toBe('2/6');
    await save(w);

    const xhr = await nextSent();
    expect([xhr.url, xhr.headers.Authorization]).toEqual([config.apiBase + form.upload, 'Bearer tok-7']);
    expect(xhr.fields()).toEqual([
      ['curUserId', '7'],
      ['subjectName', '青石村茶园'],
      ['subjectType', '0000200002'],
      [form.descField, '第一行\n第二行'],
      ['images_0', 'file:a.jpg'],
      ['images_1', 'file:b.png'],
    ]);
    expect(host.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true });
    xhr.respond(200, JSON.stringify({ code: 200, msg: '', data: null }));
    await settle();
    expect(toasts()).toEqual([['提交成功', 'success', 3000]]);
    expect(host.navigateBack).toHaveBeenCalledOnce();
    expect(host.hideLoading).toHaveBeenCalled();
  });
});

describe('choosing pictures', () => {
  it('with five chosen the chooser allows one more; with six it asks before opening', async () => {
    const { w } = await open();
    await choose(w, chosen('1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg'));
    await choose(w, chosen('6.jpg'));
    expect(asked()).toEqual([6, 1]);
    expect(counter(w)).toBe('6/6');

    vi.mocked(host.showModal).mockResolvedValueOnce({ confirm: false, cancel: true });
    await w.get('[data-test="add-picture"]').trigger('click');
    await settle();
    expect(modals()).toEqual([['', '已经有6张图片了,是否清空现有图片？']]);
    expect(asked()).toHaveLength(2);
    expect(names(w)).toHaveLength(6);

    // Confirmed: the six go and the chooser may hand back six again.
    await choose(w, chosen('new.jpg'));
    expect(asked()).toEqual([6, 1, 6]);
    expect(names(w)).toEqual(['new.jpg']);
  });

  it('a dialog that fails keeps the six and opens no chooser', async () => {
    const { w } = await open();
    await choose(w, chosen('1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg'));
    vi.mocked(host.showModal).mockRejectedValueOnce(new Error('no dialog'));
    await w.get('[data-test="add-picture"]').trigger('click');
    await settle();
    expect(asked()).toHaveLength(1);
    expect(names(w)).toHaveLength(6);
  });

  it('a WebP among others is told once and the others are added; an upper-case JPG is taken', async () => {
    const { w } = await open();
    await choose(w, chosen('IMG_0001.JPG', 'sticker.webp', 'field.png'));
    expect(names(w)).toEqual(['IMG_0001.JPG', 'field.png']);
    expect(modals()).toEqual([['系统提示', '请选择格式为.jpg,.png,.jpeg,.gif,.bmp的图片']]);
  });

  it('more than six handed back keeps the leading six and says so', async () => {
    const { w } = await open();
    await choose(w, chosen('1.jpg', '2.jpg', '3.jpg', '4.jpg'));
    await choose(w, chosen('5.jpg', '6.jpg', '7.jpg'));
    expect(names(w)).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg']);
    expect(modals()).toEqual([['图片个数限制提示', '最多支持6张图片']]);
  });

  it('a closed chooser changes nothing; a tap previews from that picture; a picture can be taken out', async () => {
    const { w } = await open();
    await choose(w, chosen('a.jpg', 'a.jpg', 'b.jpg'));
    await choose(w, new host.HostMediaError('chooseImage:fail cancel'));
    expect(names(w)).toEqual(['a.jpg', 'a.jpg', 'b.jpg']);
    await w.findAll('[data-test="picture"] img')[1].trigger('click');
    expect(vi.mocked(host.previewImage).mock.calls[0][0]).toEqual({ urls: chosen('a.jpg', 'a.jpg', 'b.jpg').tempFilePaths, current: 1 });
    await w.findAll('[data-test="remove-picture"]')[0].trigger('click');
    expect(names(w)).toEqual(['a.jpg', 'b.jpg']);
    expect(counter(w)).toBe('2/6');
  });
});

describe('saving', () => {
  it('without a picture says "请上传图片" and sends nothing', async () => {
    const { w } = await open();
    await save(w);
    expect(modals()).toEqual([['系统提示', '请上传图片']]);
    expect(FakeXhr.sent).toEqual([]);
  });

  it('sends an empty subject and, without categories, an empty category', async () => {
    vi.mocked(lists.listDictByPcode).mockRejectedValue(new Error('offline'));
    const { w } = await open();
    expect(w.find('[data-test="category"]').exists()).toBe(false);
    await choose(w, chosen('a.jpg'));
    await save(w);
    const fields = Object.fromEntries((await nextSent()).fields());
    expect([fields.subjectName, fields.subjectType]).toEqual(['', '']);
  });

  it.each([
    ['a refusal', 200, { code: 400, msg: '最多上传6张图片' }, '最多上传6张图片'],
    ['a refusal without a message', 413, { code: 413, msg: '' }, '提交失败'],
    ['a body that is no envelope', 502, '<html>Bad Gateway</html>', '提交失败'],
    ['code 200 as a text', 200, { code: '200', msg: '' }, '提交失败'],
  ])('%s is told for 3 s and the form keeps its content', async (_case, status, body, told) => {
    const { w } = await open();
    await w.get('input[name="subjectName"]').setValue('标题');
    await choose(w, chosen('a.jpg'));
    await save(w);
    (await nextSent()).respond(status, typeof body === 'string' ? body : JSON.stringify(body));
    await settle();
    expect(toasts()).toEqual([[told, 'none', 3000]]);
    expect(host.navigateBack).not.toHaveBeenCalled();
    expect([(w.get('input[name="subjectName"]').element as HTMLInputElement).value, names(w)]).toEqual(['标题', ['a.jpg']]);
    await save(w); // and may be sent again
    expect(FakeXhr.sent).toHaveLength(1);
  });

  it('a lost connection says so and keeps the form; a second tap while sending sends nothing more', async () => {
    const { w } = await open();
    await choose(w, chosen('a.jpg'));
    await save(w);
    await save(w);
    const xhr = await nextSent();
    expect(FakeXhr.sent).toEqual([]);
    xhr.onerror?.();
    await settle();
    expect(toasts()).toEqual([['连接服务器失败!', 'none', 3000]]);
    expect(names(w)).toEqual(['a.jpg']);
    expect(host.hideLoading).toHaveBeenCalled();
  });

  it('shows the server\'s message on success and the upload\'s progress meanwhile', async () => {
    const { w } = await open();
    await choose(w, chosen('a.jpg'));
    await save(w);
    const xhr = await nextSent();
    xhr.progress(400, 1000);
    expect(host.updateLoading).toHaveBeenLastCalledWith('加载中 40%');
    xhr.respond(200, JSON.stringify({ code: 200, msg: '发布成功', data: null }));
    await settle();
    expect(toasts()).toEqual([['发布成功', 'success', 3000]]);
    expect(host.navigateBack).toHaveBeenCalledOnce();
  });

  it('leaving the page while sending stops the request and tells nothing', async () => {
    const { w } = await open();
    await choose(w, chosen('a.jpg'));
    await save(w);
    const xhr = await nextSent();
    w.unmount();
    await settle();
    expect(xhr.aborted).toBe(true);
    expect(toasts()).toEqual([]);
  });
});
