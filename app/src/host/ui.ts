// Toast, blocking loading indicator and modal dialog, on Vant's function APIs.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export interface ToastOptions {
  title: string;
  /** "none" shows text only; the host's default is the success mark. */
  icon?: 'success' | 'none' | 'fail' | 'loading';
  position?: 'top' | 'center' | 'bottom';
  duration?: number;
  mask?: boolean;
}

export const DEFAULT_TOAST_DURATION = 1500;

const positions = { top: 'top', center: 'middle', bottom: 'bottom' } as const;

export function showToast(options: ToastOptions): void {
  const icon = options.icon ?? 'success';
  vantToast({
    message: options.title,
    type: icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : icon === 'fail' ? 'fail' : 'success',
    position: positions[options.position ?? 'center'],
    duration: options.duration ?? DEFAULT_TOAST_DURATION,
    forbidClick: options.mask ?? false,
    wordBreak: 'break-word',
  });
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  showLoadingToast({ message: options.title ?? '', forbidClick: options.mask ?? true, duration: 0 });
}

export function hideLoading(): void {
  closeToast();
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalAnswer {
  confirm: boolean;
  cancel: boolean;
}

export const DEFAULT_CONFIRM_TEXT = '确定';
export const DEFAULT_CANCEL_TEXT = '取消';

/** A modal dialog; resolves with the user's answer. */
export async function showModal(options: ModalOptions): Promise<ModalAnswer> {
  const open = options.showCancel === false ? showDialog : showConfirmDialog;
  try {
    await open({
      title: options.title || undefined,
      message: options.content ?? '',
      confirmButtonText: options.confirmText ?? DEFAULT_CONFIRM_TEXT,
      cancelButtonText: options.cancelText ?? DEFAULT_CANCEL_TEXT,
      confirmButtonColor: '#c60909',
      messageAlign: 'left',
    });
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}
