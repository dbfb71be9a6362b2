// Toast, loading and modal on the kit's single toast and single dialog.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below run before the imports. The tests read here what the
 * code asked of the kit.
 */
const kit = vi.hoisted(() => ({
  loadingClose: vi.fn(),
  toasts: [] as string[],
  indicators: [] as { message: string }[],
  dialogs: [] as { title?: string; resolve: () => void; reject: () => void }[],
  /** What was up when each dialog opened: "closed" once every toast was closed first. */
  order: [] as string[],
}));
vi.mock('vant', () => ({
  showToast: (o: { message: string }) => kit.toasts.push(o.message),
  showLoadingToast: (o: { message: string }) => {
    // The same object is recorded and returned, so a message changed later on the indicator can be
    // read from kit.indicators.
    const indicator = { message: o.message, close: kit.loadingClose };
    kit.indicators.push(indicator);
    return indicator;
  },
  closeDialog: vi.fn(),
  closeToast: (all?: boolean) => kit.order.push(all ? 'toasts closed' : 'toast closed'),
  showConfirmDialog: (o: { title?: string }) => {
    kit.order.push(`dialog ${o.title}`);
    // Stays pending until the test settles it: resolve plays the confirm button, reject the cancel
    // button, as the kit's own dialog does.
    return new Promise<void>((resolve, reject) => kit.dialogs.push({ title: o.title, resolve, reject }));
  },
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

import { hideLoading, showLoading, showModal, showToast, updateLoading } from '@/host/ui';
import { backToOverlay } from '@/host/overlays';
import { getStorageKeys, getStorageSync, setStorageSync } from '@/host/storage';

/**
 * A zero timeout runs after all promise callbacks already queued, by which time a requested dialog
 * has opened.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// `order` is not emptied here; the test that reads it does so itself.
beforeEach(() => {
  kit.loadingClose.mockClear();
  kit.toasts.length = 0;
  kit.indicators.length = 0;
  kit.dialogs.length = 0;
});

describe('loading and toasts', () => {
  it('hiding the indicator after a failure toast leaves the toast up', () => {
    showLoading({ title: '加载中' });
    showToast({ title: '服务器内部错误', icon: 'none' });
    hideLoading();
    // The kit has a single toast, so the failure message has replaced the indicator and closing
    // the indicator would take the message away. The second pair of calls shows that an indicator
    // still on screen is closed as usual.
    expect(kit.loadingClose).not.toHaveBeenCalled();
    showLoading();
    hideLoading();
    expect(kit.loadingClose).toHaveBeenCalledOnce();
  });

  it('progress changes the indicator that is up, and never a toast that took its place', () => {
    showLoading({ title: '上传中' });
    updateLoading('上传中 37%');
    showToast({ title: '连接服务器失败!', icon: 'none' });
    updateLoading('上传中 80%');
    // The 37% arrived while the indicator was up; the 80% came after the toast took its place and
    // is dropped.
    expect(kit.indicators.map((i) => i.message)).toEqual(['上传中 37%']);
    expect(kit.toasts).toEqual(['连接服务器失败!']);
  });
});

describe('modal', () => {
  it('shows one dialog at a time, in the order asked', async () => {
    const first = showModal({ title: 'A' });
    const second = showModal({ title: 'B' });
    await flush();
    // The second request waits in a queue until the first is answered, since the kit has one
    // dialog and B would replace A unanswered.
    expect(kit.dialogs.map((d) => d.title)).toEqual(['A']);
    kit.dialogs[0].resolve();
    await expect(first).resolves.toEqual({ confirm: true, cancel: false });
    await flush();
    expect(kit.dialogs.map((d) => d.title)).toEqual(['A', 'B']);
    kit.dialogs[1].reject();
    // Cancelling is a normal result and not a rejection, so callers need no catch for it.
    await expect(second).resolves.toEqual({ confirm: false, cancel: true });
  });

  it('closes every toast and the indicator before it shows, so none stays under it', async () => {
    kit.order.length = 0;
    showLoading({ title: '上传中 100%' });
    const asked = showModal({ title: '系统提示' });
    await flush();
    // Only the last two entries count, because earlier steps may have closed toasts of their own.
    expect(kit.order.slice(-2)).toEqual(['toasts closed', 'dialog 系统提示']);
    // The indicator's own closing later is no toast's business.
    kit.loadingClose.mockClear();
    hideLoading();
    expect(kit.loadingClose).not.toHaveBeenCalled();
    kit.dialogs.at(-1)!.resolve();
    await asked;
  });

  it('the back key cancels a dialog with a cancel button and leaves a mandatory one up', async () => {
    const optional = showModal({ title: 'A' });
    await flush();
    // True says that an overlay used the key, so it must not go on to the page.
    expect(backToOverlay()).toBe(true);
    await expect(optional).resolves.toEqual({ confirm: false, cancel: true });
    const mandatory = showModal({ title: 'B', showCancel: false });
    await flush();
    // Also true, although the dialog stays up: a mandatory dialog swallows the key, and its
    // promise settles only through the confirm button below. Once it is answered nothing is open
    // and the result is false.
    expect(backToOverlay()).toBe(true);
    kit.dialogs[1].resolve();
    await expect(mandatory).resolves.toEqual({ confirm: true, cancel: false });
    expect(backToOverlay()).toBe(false);
  });
});

describe('storage', () => {
  it('writing undefined removes the key instead of storing "undefined"', () => {
    setStorageSync('contactNumber', '400');
    // Without the removal, JSON or string conversion of undefined could leave a value that later
    // reads as a real phone number; a removed key reads as ''.
    setStorageSync('contactNumber', undefined);
    expect(getStorageKeys()).toEqual([]);
    expect(getStorageSync('contactNumber')).toBe('');
  });
});
