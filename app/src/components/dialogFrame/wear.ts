// What a dialog that wears the frame hands on to it: the frame's own inputs out of the
// dialog's props, and the frame's three events passed up as the dialog's own.
import type { DialogFrameProps } from './types';

type FrameInputs = Omit<DialogFrameProps, 'block'>;

export function frameInputs(props: FrameInputs): FrameInputs {
  const { isShow, title, isShowCancel, cancelText, confirmText, cancelColor, confirmColor } = props;
  return { isShow, title, isShowCancel, cancelText, confirmText, cancelColor, confirmColor };
}

export interface DialogEmit {
  (event: 'close'): void;
  (event: 'dialogConfirm'): void;
  (event: 'dialogCancel'): void;
}

export function relayAnswers(emit: DialogEmit) {
  return {
    close: () => emit('close'),
    dialogConfirm: () => emit('dialogConfirm'),
    dialogCancel: () => emit('dialogCancel'),
  };
}
