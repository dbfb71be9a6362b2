// Toast, blocking loading indicator and modal dialog, on Vant's function APIs.
import { closeDialog, closeToast, showConfirmDialog, showLoadingToast, showToast as vantToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { openOverlay } from './overlays';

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

// The kit shows one toast at a time: a toast takes the loading indicator's place, and
// hiding the indicator afterwards must not take that toast away with it.
let loading: ToastWrapperInstance | null = null;

export function showToast(options: ToastOptions): void {
  loading = null;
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
  loading = showLoadingToast({ message: options.title ?? '', forbidClick: options.mask ?? true, duration: 0 });
}

/** Changes the text of the indicator that is up (an upload's progress, say); none up, nothing happens. */
export function updateLoading(title: string): void {
  if (loading) loading.message = title;
}

export function hideLoading(): void {
  loading?.close();
  loading = null;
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

// The kit has one dialog: modals asked for while one is open wait their turn.
let queue: Promise<unknown> = Promise.resolve();

function ask(options: ModalOptions): Promise<ModalAnswer> {
  return new Promise((resolve) => {
    const cancellable = options.showCancel !== false;
    let closeOverlay = () => {};
    const settle = (confirm: boolean) => {
      closeOverlay();
      resolve({ confirm, cancel: !confirm });
    };
    // The back key cancels a dialog that has a cancel button; one that must be answered stays.
    closeOverlay = openOverlay(() => {
      if (!cancellable) return;
      closeDialog();
      settle(false);
    });
    // The dialog is what the user reads now: a toast or an indicator still up (an upload's
    // "上传中 100%", "验证码已发送") goes, rather than linger under it.
    loading = null;
    closeToast(true);
    showConfirmDialog({
      title: options.title || undefined,
      message: options.content ?? '',
      showCancelButton: cancellable,
      confirmButtonText: options.confirmText ?? DEFAULT_CONFIRM_TEXT,
      cancelButtonText: options.cancelText ?? DEFAULT_CANCEL_TEXT,
      confirmButtonColor: '#c60909',
      messageAlign: 'left',
      closeOnPopstate: false,
    }).then(() => settle(true), () => settle(false));
  });
}

/** A modal dialog; resolves with the user's answer. */
export function showModal(options: ModalOptions): Promise<ModalAnswer> {
  const answer = queue.then(() => ask(options));
  queue = answer.catch(() => undefined);
  return answer;
}
