// The dialog frame's behaviour, which the confirm dialog and the modal share, checked on both
// from their own test files: own visibility that follows changes of `isShow`, hide at once on a tap,
// answer 200 ms later.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import { backToOverlay } from '@/host/overlays';

/**
 * What a dialog's own test file hands in: the component and the selectors by which the shared
 * checks find its parts.
 */
interface DialogUnderTest {
  component: Component;
  /** The element that is present only while the dialog is shown. */
  root: string;
  /**
   * Selectors of the two buttons; `cancel` must match nothing while isShowCancel is false, since a
   * check below relies on its absence.
   */
  confirm: string;
  cancel: string;
}

/**
 * Calling this registers the tests, so a dialog's test file calls it while its tests are being
 * collected, not from inside a test.
 */
export function describeDialogBehaviour({ component, root, confirm, cancel }: DialogUnderTest) {
  describe('shared dialog behaviour', () => {
    // a dialog left open would keep the back key from the next test
    enableAutoUnmount(afterEach);
    // The answer comes from a timer, so a fake clock lets a test stop just before it is due and
    // then step onto it.
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // Mounts the dialog closed and sets isShow afterwards, because only a change of the prop opens
    // it.
    async function shown(props: Record<string, unknown> = {}) {
      const w = mount(component, { props: { content: '确认要删除', ...props } });
      await w.setProps({ isShow: true });
      return w;
    }

    it('is hidden at creation even when isShow is already true', () => {
      const w = mount(component, { props: { isShow: true, content: 'x' } });
      expect(w.find(root).exists()).toBe(false);
    });

    it('shows and hides as isShow changes', async () => {
      const w = await shown();
      expect(w.find(root).exists()).toBe(true);
      await w.setProps({ isShow: false });
      expect(w.find(root).exists()).toBe(false);
    });

    it.each([
      ['confirm', confirm, 'dialogConfirm'],
      ['cancel', cancel, 'dialogCancel'],
    ])('%s: hides and emits close at once, the answer 200 ms later', async (_name, button, answer) => {
      const w = await shown();
      await w.find(button).trigger('click');
      expect(w.find(root).exists()).toBe(false);
      expect(w.emitted('close')).toHaveLength(1);
      // At 199 ms the 200 ms timer is still pending; one more millisecond fires it. The expected
      // [[]] means a single emission without arguments.
      vi.advanceTimersByTime(199);
      expect(w.emitted(answer)).toBeUndefined();
      vi.advanceTimersByTime(1);
      expect(w.emitted(answer)).toEqual([[]]);
      expect(w.emitted(answer === 'dialogConfirm' ? 'dialogCancel' : 'dialogConfirm')).toBeUndefined();
    });

    it('does not notice an unchanged isShow: a holder that never clears it sees the dialog once', async () => {
      const w = await shown();
      await w.find(confirm).trigger('click');
      vi.advanceTimersByTime(200);
      // The prop is still true from shown(), because the tap hid the dialog without changing the
      // holder's prop. Setting true again is therefore no change, and nothing reopens.
      await w.setProps({ isShow: true });
      expect(w.find(root).exists()).toBe(false);
      // clearing and setting again shows it again
      await w.setProps({ isShow: false });
      await w.setProps({ isShow: true });
      expect(w.find(root).exists()).toBe(true);
    });

    it('draws only the confirm button without isShowCancel', async () => {
      const w = await shown({ isShowCancel: false, confirmText: '好的' });
      expect(w.find(cancel).exists()).toBe(false);
      expect(w.findAll('button').map((b) => b.text())).toEqual(['好的']);
    });

    it('takes the back key while shown: back cancels it, and the key goes on to the page once it is closed', async () => {
      const w = await shown();
      expect(backToOverlay()).toBe(true);
      // The back key changes the dialog's state outside any awaited wrapper call, so the test must
      // wait for Vue to redraw before it looks at the page.
      await nextTick();
      expect(w.find(root).exists()).toBe(false);
      vi.advanceTimersByTime(200);
      expect(w.emitted('dialogCancel')).toEqual([[]]);
      expect(backToOverlay()).toBe(false);
    });

    it('stays up on the back key when it has no cancel button: it must be answered', async () => {
      const w = await shown({ isShowCancel: false });
      // True means the key was taken, although nothing closed: the dialog keeps it from reaching
      // the page.
      expect(backToOverlay()).toBe(true);
      await nextTick();
      expect(w.find(root).exists()).toBe(true);
      // Unmounting an open dialog must also give up its hold on the back key, or later presses
      // would be swallowed with nothing on screen.
      w.unmount();
      expect(backToOverlay()).toBe(false);
    });

    it.each([
      ['its title, with the question as its description', { title: '系统提示' }, '系统提示', '确认要删除'],
      ['its question when it has no title', {}, '确认要删除', undefined],
    ])('is a modal dialog named by %s', async (_name, props, name, description) => {
      const w = await shown(props);
      const el = w.find(root).element;
      expect(el.getAttribute('aria-modal')).toBe('true');
      // Resolves an attribute's space-separated ids to the trimmed texts of those elements,
      // searched only inside the dialog. It gives undefined when the attribute is absent, which
      // the untitled row expects for its description.
      const text = (attr: string) => el.getAttribute(attr)?.split(' ').map((id) => el.querySelector(`[id="${id}"]`)?.textContent?.trim()).join(' ');
      expect(text('aria-labelledby')).toBe(name);
      expect(text('aria-describedby')).toBe(description);
    });

    it('drops a pending answer when it is unmounted', async () => {
      const w = await shown();
      await w.find(confirm).trigger('click');
      const emitted = w.emitted();
      w.unmount();
      vi.advanceTimersByTime(200);
      expect(emitted.dialogConfirm).toBeUndefined();
    });
  });
}
