export interface JModalProps {
  /** Each change opens (true) or closes (false) the dialog. */
  isShow?: boolean;
  /** The header; no header when empty. */
  title?: string;
  content?: string;
  /** Alignment of the body text. */
  textAlign?: 'left' | 'center' | 'right';
  cancelText?: string;
  confirmText?: string;
  isShowCancel?: boolean;
  /** Height above which the body scrolls, e.g. "300rpx". */
  maxHeight?: string;
}
