// Dialogs, sheets, previews and menus over the page, for screen readers and keyboards:
// each is a named modal dialog, focus moves into it when it opens, Tab stays inside it,
// Escape is the back key, and focus goes back to where it was when it closes. The kit's
// popups are drawn by its function APIs and cannot be given attributes one by one, so
// they are found as they appear; the app's own dialogs carry their roles and names
// themselves and get the same focus handling here. Toasts are announced, not dialogs.

/** What counts as a dialog over the page. */
const DIALOG = '[aria-modal="true"], .van-popup[role="dialog"]';
const TOAST = '.van-toast';
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Where a kit dialog keeps its heading, and what to call one without a heading.
const TITLES = '.van-dialog__header, .van-action-sheet__header, .van-picker__title, [data-dialog-title]';
const UNTITLED: [string, string][] = [
  ['.van-image-preview', '图片预览'],
  ['.van-action-sheet', '请选择'],
  ['.van-picker', '请选择'],
];
export const DEFAULT_DIALOG_NAME = '对话框';
export const OVERLAY_CLOSE_NAME = '关闭';

export interface DialogFocusOptions {
  document?: Document;
  /** Escape inside a dialog: the back key, which closes what is on top. */
  onEscape?: () => void;
}

function shown(el: Element): boolean {
  if (!el.isConnected) return false;
  // visibility is inherited: a dialog left open on a page below the top one is hidden
  if (el.ownerDocument.defaultView?.getComputedStyle(el).visibility === 'hidden') return false;
  for (let node: Element | null = el; node; node = node.parentElement) {
    const style = node.ownerDocument.defaultView?.getComputedStyle(node);
    if (style?.display === 'none' || (node as HTMLElement).hidden) return false;
  }
  return true;
}

function focusables(dialog: Element): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => shown(el) && el.getAttribute('aria-hidden') !== 'true');
}

function hasName(dialog: Element): boolean {
  if (dialog.getAttribute('aria-label')?.trim()) return true;
  const ids = dialog.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? [];
  return ids.some((id) => dialog.ownerDocument.getElementById(id)?.textContent?.trim());
}

/** The name a dialog is read out by: its heading, or what kind of dialog it is. */
export function dialogName(dialog: Element): string {
  const heading = dialog.querySelector(TITLES)?.textContent?.trim();
  if (heading) return heading;
  return UNTITLED.find(([selector]) => dialog.matches(selector) || dialog.querySelector(selector))?.[1] ?? DEFAULT_DIALOG_NAME;
}

/** Gives the kit's popups what a screen reader needs; the app's own dialogs have it already. */
export function describeOverlays(root: ParentNode): void {
  for (const toast of root.querySelectorAll(TOAST)) {
    // A toast is a message, read out as it shows; it takes no focus.
    toast.setAttribute('role', 'status');
    toast.setAttribute('aria-live', 'polite');
    toast.removeAttribute('tabindex');
  }
  for (const layer of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) layer.setAttribute('aria-label', OVERLAY_CLOSE_NAME);
  // A picker column is a <ul> of buttons, not a list: it is read as the buttons alone.
  for (const column of root.querySelectorAll('ul.van-picker-column__wrapper')) column.setAttribute('role', 'presentation');
  for (const preview of root.querySelectorAll('.van-image-preview')) {
    const pictures = [...preview.querySelectorAll('img')];
    pictures.forEach((img, i) => {
      if (!img.hasAttribute('alt')) img.setAttribute('alt', `图片 ${i + 1}/${pictures.length}`);
    });
  }
  for (const dialog of root.querySelectorAll(DIALOG)) {
    if (dialog.matches(TOAST)) continue;
    dialog.setAttribute('aria-modal', 'true');
    if (hasName(dialog)) continue;
    // The kit points aria-labelledby at its title text rather than at an element.
    dialog.removeAttribute('aria-labelledby');
    dialog.setAttribute('aria-label', dialogName(dialog));
  }
}

interface OpenDialog {
  dialog: HTMLElement;
  /** What had the focus before it opened. */
  before: Element | null;
}

/** Starts watching the document; returns the function that stops. */
export function watchDialogs(options: DialogFocusOptions = {}): () => void {
  const doc = options.document ?? document;
  const open: OpenDialog[] = [];

  const moveIn = (dialog: HTMLElement) => {
    if (dialog.contains(doc.activeElement)) return;
    const target = focusables(dialog)[0] ?? dialog;
    if (target === dialog && !dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  };

  const update = () => {
    describeOverlays(doc);
    // closed ones: give the focus back, unless it went somewhere on purpose meanwhile
    for (let i = open.length - 1; i >= 0; i--) {
      const { dialog, before } = open[i];
      if (shown(dialog) && dialog.getAttribute('aria-hidden') !== 'true') continue;
      open.splice(i, 1);
      const active = doc.activeElement;
      const lost = !active || active === doc.body || !active.isConnected || dialog.contains(active);
      if (lost && before instanceof HTMLElement && before.isConnected && shown(before)) before.focus({ preventScroll: true });
    }
    for (const dialog of doc.querySelectorAll<HTMLElement>(DIALOG)) {
      if (dialog.matches(TOAST) || !shown(dialog) || open.some((o) => o.dialog === dialog)) continue;
      open.push({ dialog, before: doc.activeElement });
      moveIn(dialog);
    }
  };

  const onKey = (event: KeyboardEvent) => {
    const top = open[open.length - 1]?.dialog;
    if (!top) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      options.onEscape?.();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables(top);
    if (!items.length) {
      event.preventDefault();
      top.focus({ preventScroll: true });
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = doc.activeElement;
    const inside = top.contains(active);
    if (event.shiftKey && (!inside || active === first || active === top)) {
      event.preventDefault();
      last.focus({ preventScroll: true });
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus({ preventScroll: true });
    }
  };

  const observer = new (doc.defaultView ?? window).MutationObserver(update);
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'hidden', 'aria-hidden'] });
  doc.addEventListener('keydown', onKey, true);
  update();
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKey, true);
  };
}
