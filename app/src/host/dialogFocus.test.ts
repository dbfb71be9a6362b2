/*
 * Exercises the naming and the focus handling of dialogs on markup written into the real document
 * body. The naming tests call describeOverlays directly on a wrapper and read the attributes it
 * leaves. The focus tests start watchDialogs first, add or hide a dialog, and wait for settled()
 * before looking at the active element, because the watcher reacts through a MutationObserver.
 * Keys are sent to whatever holds the focus, so each step depends on where the one before left it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DIALOG_NAME, OVERLAY_CLOSE_NAME, describeOverlays, watchDialogs } from './dialogFocus';

// The observer answers after the change, as a browser's does.
const settled = () => new Promise((r) => setTimeout(r, 0));

/**
 * Returns the wrapper, not the dialog inside it, so removing the result disconnects the dialog
 * along with its parent.
 */
function html(markup: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = markup;
  document.body.appendChild(box);
  return box;
}

/**
 * Bubbling lets the document's keydown listener see the event. A scripted Tab moves no focus by
 * itself, so a change of focus after it comes from the handler.
 */
const key = (key: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));

/**
 * A no-op until a test starts a watcher, so the cleanup below can call it after the naming tests
 * too.
 */
let stop = () => {};
afterEach(() => {
  // Stops the observer before the body is emptied, so the watcher does not handle the clean-up as
  // a closing dialog.
  stop();
  document.body.innerHTML = '';
});

describe('the kit popups as screen readers meet them', () => {
  it.each([
    // the kit points aria-labelledby at its title text, not at an element
    ['a dialog by its heading', '<div class="van-popup van-dialog" role="dialog" aria-labelledby="系统提示"><div class="van-dialog__header">系统提示</div></div>', '系统提示'],
    ['an action sheet without a heading', '<div class="van-popup van-action-sheet" role="dialog"><button>拍照</button></div>', '请选择'],
    ['a picture preview', '<div class="van-popup van-image-preview" role="dialog"></div>', '图片预览'],
    ['any other popup', '<div class="van-popup" role="dialog"></div>', DEFAULT_DIALOG_NAME],
  ])('names %s and marks it modal', (_what, markup, name) => {
    const box = html(markup);
    describeOverlays(box);
    const dialog = box.querySelector('[role="dialog"]')!;
    // In the heading case no element has the id "系统提示", so hasName fails, the dangling
    // aria-labelledby is removed and the heading text becomes the aria-label.
    expect([dialog.getAttribute('aria-label'), dialog.getAttribute('aria-labelledby'), dialog.getAttribute('aria-modal')]).toEqual([name, null, 'true']);
  });

  // Here aria-labelledby resolves to a heading with text, so the loop moves on before it would
  // write a label.
  it('keeps a name a dialog has already', () => {
    const box = html('<h2 id="t">删除</h2><div class="clx-dialog" role="alertdialog" aria-modal="true" aria-labelledby="t"></div>');
    describeOverlays(box);
    expect(box.querySelector('.clx-dialog')!.hasAttribute('aria-label')).toBe(false);
  });

  // The toast starts with role="dialog" and would match the dialog selector, so it must be recast
  // as a status and kept out of the naming loop. A picture with its own alt keeps it but still
  // counts towards the total, hence 1/2 for the first.
  it('announces a toast instead of treating it as a dialog, names the closing layer, numbers preview pictures and unlists picker columns', () => {
    const box = html(`
      <div class="van-popup van-toast" role="dialog" tabindex="0">已保存</div>
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-popup van-image-preview" role="dialog"><img src="a.jpg"><img src="b.jpg" alt="村委会"></div>
      <ul class="van-picker-column__wrapper"><li role="button">北京</li></ul>`);
    describeOverlays(box);
    const toast = box.querySelector('.van-toast')!;
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live'), toast.hasAttribute('tabindex'), toast.hasAttribute('aria-label')]).toEqual(['status', 'polite', false, false]);
    expect(box.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe(OVERLAY_CLOSE_NAME);
    expect([...box.querySelectorAll('img')].map((i) => i.alt)).toEqual(['图片 1/2', '村委会']);
    expect(box.querySelector('ul')!.getAttribute('role')).toBe('presentation');
  });
});

describe('focus in an open dialog', () => {
  async function opened() {
    const onEscape = vi.fn();
    const page = html('<button id="opener">删除</button><button id="other">其他</button>');
    stop = watchDialogs({ onEscape });
    const opener = page.querySelector<HTMLButtonElement>('#opener')!;
    // Focused before the dialog exists: the watcher records the active element as the one to
    // return to when it first sees the dialog.
    opener.focus();
    const dialog = html('<div class="clx-dialog" role="alertdialog" aria-modal="true" aria-label="确认"><p>确认删除</p><button id="no">取消</button><button id="yes">确定</button></div>');
    await settled();
    return { onEscape, opener, dialog };
  }

  it('moves into the dialog on open, cycles with Tab both ways and goes back to the opener on close', async () => {
    const { opener, dialog } = await opened();
    expect(document.activeElement!.id).toBe('no');
    // Focus is on the first button, so Shift+Tab wraps to the last; Tab from there wraps back to
    // the first.
    key('Tab', true);
    expect(document.activeElement!.id).toBe('yes');
    key('Tab');
    expect(document.activeElement!.id).toBe('no');
    dialog.remove();
    await settled();
    expect(document.activeElement).toBe(opener);
  });

  it('takes the focus back into the dialog when it has strayed outside', async () => {
    await opened();
    // The stray button is outside the dialog, so Tab goes to the first button inside instead of
    // following page order.
    document.querySelector<HTMLButtonElement>('#other')!.focus();
    key('Tab');
    expect(document.activeElement!.id).toBe('no');
  });

  it('gives Escape to the back key while a dialog is open, and leaves it alone otherwise', async () => {
    const { onEscape, dialog } = await opened();
    key('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    // The mocked onEscape closes nothing, so the dialog is removed by hand. With no open dialog
    // left the key handler returns early and the count stays at one.
    dialog.remove();
    await settled();
    key('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  it('counts a popup hidden by the kit as closed: the focus goes back to the dialog below it', async () => {
    await opened();
    const sheet = html('<div class="van-popup van-action-sheet" role="dialog"><button id="camera">拍照</button></div>');
    await settled();
    expect(document.activeElement!.id).toBe('camera');
    // The popup stays in the document and only its style changes, which the observer also watches.
    // Its opener was the "no" button of the dialog below, so the focus returns there.
    (sheet.firstElementChild as HTMLElement).style.display = 'none';
    await settled();
    expect(document.activeElement!.id).toBe('no');
  });
});
