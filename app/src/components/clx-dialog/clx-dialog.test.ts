/*
 * Mounts the confirm dialog and checks it in two parts. The behaviour it shares with the modal
 * comes from a common suite, which receives the component and the selectors of its root and
 * buttons. The cases after it cover the texts, colours and alignment, first by default and then
 * from props. The suite keeps its fake timers inside a nested block, so these cases run on the
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import clxDialog from './clx-dialog.vue';
import { describeDialogBehaviour } from '../dialogBehaviour';

describe('clxDialog', () => {
  describeDialogBehaviour({
    component: clxDialog,
    root: '.clx-dialog',
    confirm: '.clx-dialog__confirm',
    cancel: '.clx-dialog__cancel',
  });

  // Mounts with `isShow` unset and turns it on afterwards, because a dialog created with it
  // already true stays hidden.
  async function shown(props: Record<string, unknown> = {}) {
    const w = mount(clxDialog, { props: { content: '确认要删除', ...props } });
    await w.setProps({ isShow: true });
    return w;
  }

  it('shows the defaults: no heading, cancel left and confirm right in their colours', async () => {
    const w = await shown();
    expect(w.find('.clx-dialog__title').exists()).toBe(false);
    expect(w.find('.clx-dialog__content').text()).toBe('确认要删除');
    expect((w.find('.clx-dialog__content').element as HTMLElement).style.textAlign).toBe('center');
    // `findAll` returns document order, so this destructuring also proves that cancel stands
    // before confirm.
    const [cancel, confirm] = w.findAll('button').map((b) => b.element as HTMLElement);
    expect([cancel.textContent?.trim(), cancel.style.color.toLowerCase()]).toEqual(['取消', '#909399']);
    expect([confirm.textContent?.trim(), confirm.style.color.toLowerCase()]).toEqual(['确定', '#409eff']);
  });

  it('takes heading, texts, colours and alignment from its props', async () => {
    const w = await shown({
      title: '提示',
      textalign: 'left',
      cancelText: '再想想',
      cancelColor: '#000000',
      confirmText: '删除',
      confirmColor: '#c60909',
    });
    expect(w.find('.clx-dialog__title').text()).toBe('提示');
    expect((w.find('.clx-dialog__content').element as HTMLElement).style.textAlign).toBe('left');
    expect(w.find('.clx-dialog__cancel').text()).toBe('再想想');
    expect((w.find('.clx-dialog__confirm').element as HTMLElement).style.color).toBe('#c60909');
  });
});
