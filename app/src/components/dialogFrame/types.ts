export interface DialogFrameProps {
  /** The class block of the dialog that wears the frame: its parts are `block__mask`, `block__box`, `block__title`, `block__buttons`, `block__cancel`, `block__confirm`. */
  block: string;
  /** The holder's request to show the dialog; only a change of it is noticed. */
  isShow?: boolean;
  /** The heading; none when empty, and the dialog is then named by its body. */
  title?: string;
  isShowCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  /** A button's colour, where the wearer takes it from its holder rather than from its styles. */
  cancelColor?: string;
  confirmColor?: string;
}
