// The launch-time release check.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const host = vi.hoisted(() => ({
  modal: vi.fn(async (_o: { title?: string; content?: string; showCancel?: boolean }) => ({ confirm: true, cancel: false })),
  opened: [] as string[],
  platform: 'android' as 'android' | 'ios' | 'web',
}));
vi.mock('@/host/ui', () => ({ showModal: host.modal, showToast: vi.fn() }));
vi.mock('@/host/device', async (orig) => ({
  ...(await orig<typeof import('@/host/device')>()),
  getPlatform: () => host.platform,
  openURL: (url: string) => host.opened.push(url),
}));

import { normaliseVersion, runVersionCheck, shouldPromptUpdate } from '@/versionCheck';
import { getStorageSync, setStorageSync } from '@/host/storage';

const release = (over: Record<string, unknown> = {}) => ({
  version: 'V1.1.4', isOpen: 1, forceUpgrade: 0, updateLog: '新版本说明', appDownloadUrl: 'http://dl/app.apk',
  remarks: 1, telephone: '400-1', contactGroup: 'http://oss/qr.png', ...over,
});

function serve(body: unknown, status = 200) {
  const fetch = vi.fn(async (_url: string) => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

beforeEach(() => {
  host.modal.mockClear();
  host.opened.length = 0;
  host.platform = 'android';
});

describe('version comparison', () => {
  it.each([
    ['V1.1.4', 1, false], ['v1.1.4', 1, false], ['1.1.3', 1, true], ['V1.1.5', 1, true], ['V1.1.5', 0, false], ['V1.1.5', '1', false],
  ])('server %s with isOpen %j against 1.1.4: prompt %s', (version, isOpen, prompt) => {
    expect(shouldPromptUpdate('1.1.4', { version, isOpen: isOpen as number })).toBe(prompt);
  });
  it('removes only the first v', () => expect(normaliseVersion('Vv1')).toBe('v1'));
});

describe('launch check', () => {
  it('stores the settings, asks for type 1 off iOS and shows the prompt with the version as received', async () => {
    const fetch = serve({ code: 200, data: release({ version: 'V1.1.5' }) });
    await runVersionCheck();
    expect(fetch.mock.calls[0][0]).toMatch(/getVersionInfo\?type=1$/);
    expect(getStorageSync('registeredShow')).toBe(1);
    expect(getStorageSync('contactNumber')).toBe('400-1');
    expect(getStorageSync('contactGroup')).toBe('http://oss/qr.png');
    expect(host.modal).toHaveBeenCalledWith({ title: '更新版本提示V1.1.5', content: '新版本说明', showCancel: true });
    expect(host.opened).toEqual(['http://dl/app.apk']);
  });

  it('a mandatory update has no cancel; iOS asks with type 2 and opens the store page', async () => {
    host.platform = 'ios';
    const fetch = serve({ code: 200, data: release({ version: '1.0.0', forceUpgrade: 1 }) });
    await runVersionCheck();
    expect(fetch.mock.calls[0][0]).toMatch(/type=2$/);
    expect(host.modal.mock.calls[0][0].showCancel).toBe(false);
    expect(host.opened[0]).toMatch(/apps\.apple\.com/);
  });

  it('remarks 0 removes the registration switch; a failed check keeps the earlier one', async () => {
    setStorageSync('registeredShow', '1');
    serve({ code: 500, msg: 'busy' });
    await runVersionCheck();
    expect(getStorageSync('registeredShow')).toBe('1');
    serve({ code: 200, data: release({ remarks: 0 }) });
    await runVersionCheck();
    expect(getStorageSync('registeredShow')).toBe('');
    expect(host.modal).not.toHaveBeenCalled();
  });
});
