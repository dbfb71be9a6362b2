/*
 * Checks the modal dialog by mounting it, changing its props and clicking inside it. Behaviour
 * shared with other dialogs comes from describeDialogBehaviour, which gets the selectors it needs
 * here; the remaining tests cover the body, the header, the mask and the close event.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import jModal from './jModal.vue';
import { describeDialogBehaviour } from '../dialogBehaviour';

describe('jModal', () => {
  describeDialogBehaviour({
    component: jModal,
    root: '.j-modal',
    confirm: '.j-modal__confirm',
    cancel: '.j-modal__cancel',
  });

  // Mounts with isShow unset and sets it afterwards, so the dialog opens through a prop change.
  // Props given by a test override the default content.
  async function shown(props: Record<string, unknown> = {}) {
    const w = mount(jModal, { props: { content: '隐私说明', ...props } });
    await w.setProps({ isShow: true });
    return w;
  }

  // The undefined row leaves the prop out and so checks the default, 600rpx. An rpx length becomes
  // a calc on --rpx; a px length passes unchanged.
  it.each([
    [undefined, 'calc(600 * var(--rpx))'],
    ['300rpx', 'calc(300 * var(--rpx))'],
    ['200px', '200px'],
  ])('limits the body to maxHeight %j', async (maxHeight, css) => {
    const w = await shown(maxHeight === undefined ? {} : { maxHeight });
    expect((w.find('.j-modal__body').element as HTMLElement).style.maxHeight).toBe(css);
  });

  it('shows the privacy-notice form: title, text aligned left, one "好的" button', async () => {
    const w = await shown({ title: '用户私隐协议', textAlign: 'left', isShowCancel: false, confirmText: '好的' });
    expect(w.find('.j-modal__title').text()).toBe('用户私隐协议');
    expect((w.find('.j-modal__body').element as HTMLElement).style.textAlign).toBe('left');
    expect(w.findAll('button').map((b) => b.text())).toEqual(['好的']);
  });

  it('has no header without a title', async () => {
    const w = await shown();
    expect(w.find('.j-modal__title').exists()).toBe(false);
  });

  it('ignores a tap on the mask', async () => {
    const w = await shown();
    await w.find('.j-modal__mask').trigger('click');
    expect(w.find('.j-modal').exists()).toBe(true);
    expect(w.emitted('close')).toBeUndefined();
  });

  // Closing through the prop must not count as confirming or cancelling.
  it('emits close, and no answer, when the holder closes it', async () => {
    const w = await shown();
    await w.setProps({ isShow: false });
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.emitted('dialogConfirm')).toBeUndefined();
    expect(w.emitted('dialogCancel')).toBeUndefined();
  });
});
