// Behaviour that the confirm dialog and the modal share, checked on both from their own
// test files: own visibility that follows changes of `isShow`, hide at once on a tap,
// answer 200 ms later.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';

interface DialogUnderTest {
  component: Component;
  /** The element that is present only while the dialog is shown. */
  root: string;
  confirm: string;
  cancel: string;
}

export function describeDialogBehaviour({ component, root, confirm, cancel }: DialogUnderTest) {
  describe('shared dialog behaviour', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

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
