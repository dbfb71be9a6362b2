export interface ClxDialogProps {
  /** The holder's request to show the dialog; only a change of it is noticed. */
  isShow?: boolean;
  title?: string;
  content?: string;
  /** Alignment of the message. */
  textalign?: 'left' | 'center' | 'right';
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
  isShowCancel?: boolean;
}
