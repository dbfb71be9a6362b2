// 村庄基本概况 in both modes: the embedded page's address, what its messages do, the back
// key that abandons a first upload, and the history button.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import * as host from '@/host';
import { PageContext, providePage } from '@/host/lifecycle';
import { routes } from '@/routes';
import DataList from './DataList.vue';

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  switchTab: vi.fn(async () => {}),
  reLaunch: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
  navigateTo: vi.fn(async () => {}),
  makePhoneCall: vi.fn(),
}));

const USER = { userId: 2, roleId: 3, isUpload: false, nickName: '李书记', token: 'tok-2' };

function seed(contactNumber: string | null = '400-810-2026') {
  localStorage.setItem('userInfo', JSON.stringify(USER));
  if (contactNumber !== null) localStorage.setItem('contactNumber', JSON.stringify(contactNumber));
  localStorage.setItem('contactGroup', JSON.stringify('http://bucket/qr.png'));
  localStorage.setItem('registeredShow', '1');
  localStorage.setItem('privacyModal', JSON.stringify('1'));
  localStorage.setItem('currentLngLat', JSON.stringify({ lng: 113.6, lat: 34.7 }));
}

enableAutoUnmount(afterEach);

// Not attached to the document: the test DOM would try to load the frame's page.
async function open(firstUpload: boolean) {
  const query = firstUpload ? { isUpload: 'true' } : {};
  const page = new PageContext(routes.find((r) => r.path === '/pages/my/DataList/DataList')!, query);
  const w = mount(defineComponent({ setup: () => (providePage(page), () => h(DataList)) }));
  page.call('load', query);
  await flushPromises();
  return { w, page };
}

async function post(m: Awaited<ReturnType<typeof open>>, record: Record<string, unknown>) {
  m.w.findComponent({ name: 'WebView' }).vm.$emit('message', [record]);
  await Promise.resolve();
}

const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

beforeEach(() => {
  vi.clearAllMocks();
  seed();
});

describe('the embedded page', () => {
  it('gets the user id and the service number in its address, unescaped, and no token', async () => {
    const m = await open(false);
    const src = m.w.get('iframe').attributes('src')!;
    expect(src).toBe('http://localhost:3000/hybrid/html/villageBasicUpload.html?curUserId=2&contactNumber=400-810-2026');
    expect(src).not.toContain('tok-2');
    expect((m.w.get('[data-test="web-view-progress"]').element as HTMLElement).style.background).toMatch(/^(#ff3333|rgb\(255, 51, 51\))$/i);
  });

  it('with no number stored yet, the address carries an empty one', async () => {
    localStorage.removeItem('contactNumber');
    const m = await open(false);
    expect(m.w.get('iframe').attributes('src')).toMatch(/&contactNumber=$/);
  });
});

describe('messages from the page', () => {
  it('a finished first upload marks the stored record and opens the Home tab', async () => {
    const m = await open(true);
    await post(m, { upload: true });
    expect(stored('userInfo')).toEqual({ ...USER, isUpload: true });
    expect(host.switchTab).toHaveBeenCalledWith('/pages/tabBar/home/index');
    expect(host.navigateBack).not.toHaveBeenCalled();
  });

  it.each([
    ['a finished upload', { upload: true }],
    ['any other record', { done: 1 }],
  ])('from the My tab, %s goes back a page and leaves the record alone', async (_case, record) => {
    const m = await open(false);
    await post(m, record);
    expect(host.navigateBack).toHaveBeenCalledOnce();
    expect(stored('userInfo')).toEqual(USER);
  });

  it.each([true, false])('a tap on the number places the call (first upload: %s)', async (firstUpload) => {
    const m = await open(firstUpload);
    await post(m, { callPhone: true });
    expect(host.makePhoneCall).toHaveBeenCalledWith('400-810-2026');
    expect([host.switchTab, host.navigateBack].every((f) => vi.mocked(f).mock.calls.length === 0)).toBe(true);
  });

  it('without a stored number there is nobody to call', async () => {
    localStorage.removeItem('contactNumber');
    const m = await open(false);
    await post(m, { callPhone: true });
    expect(host.makePhoneCall).not.toHaveBeenCalled();
  });
});

describe('the back key', () => {
  it('abandoning the first upload signs out, on the server too, keeping three keys, and opens the login screen alone', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 200, data: null }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    try {
      const m = await open(true);
      expect(m.page.askBack('backbutton')).toBe(true);
      expect(Object.keys(localStorage).sort()).toEqual(['contactNumber', 'privacyModal', 'registeredShow']);
      expect(host.reLaunch).toHaveBeenCalledWith('/pages/login/login');
      const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
      expect([url.replace(/^.*(\/api\/)/, '$1'), init.method, init.body]).toEqual(['/api/logout', 'POST', 'userId=2']);
      expect(init.headers).toMatchObject({ Authorization: 'Bearer tok-2' });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('from the My tab it is the ordinary back', async () => {
    const m = await open(false);
    expect(m.page.askBack('backbutton')).toBe(false);
    expect(stored('userInfo')).toEqual(USER);
    expect(host.reLaunch).not.toHaveBeenCalled();
  });
});

it('the title-bar button opens the upload history', async () => {
  const m = await open(true);
  m.page.call('titleButtonTap', 0);
  expect(host.navigateTo).toHaveBeenCalledWith('/pages/historyRecord/historyRecord');
});
