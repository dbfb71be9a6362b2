// The page's alert box, toast and waiting indicator, drawn in the page itself so that they
// look the same in every web view (a web view may show the browser's own alert with the
// page's address as its title, or not at all). Every text goes in as text, never as markup.

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

let alerts: Promise<void> = Promise.resolve();

/** An alert box with one button; resolves when the user has closed it. Alerts raised together follow each other. */
export function showAlert(message: string): Promise<void> {
  alerts = alerts.then(
    () =>
      new Promise<void>((resolve) => {
        const mask = element('div', 'dialog-mask');
        const box = element('div', 'dialog');
        box.setAttribute('role', 'alertdialog');
        box.setAttribute('aria-modal', 'true');
        const text = element('p', 'dialog__text', message);
        const ok = element('button', 'dialog__ok', '确定');
        ok.type = 'button';
        ok.addEventListener('click', () => {
          mask.remove();
          resolve();
        });
        box.append(text, ok);
        mask.append(box);
        document.body.append(mask);
        ok.focus();
      }),
  );
  return alerts;
}

/** A toast in the middle of the page; resolves when it has closed. */
export function showToast(message: string, ms = 2000): Promise<void> {
  const toast = element('div', 'toast', message);
  toast.setAttribute('role', 'status');
  document.body.append(toast);
  return new Promise((resolve) =>
    setTimeout(() => {
      toast.remove();
      resolve();
    }, ms),
  );
}

export interface Waiting {
  /** How much of the work is done, 0 to 1. */
  progress(done: number): void;
  hide(): void;
}

/** The waiting indicator: a spinner, its text and a bar of the bytes sent; it covers the page, so nothing is tapped meanwhile. */
export function showWaiting(message: string): Waiting {
  const mask = element('div', 'waiting-mask');
  const box = element('div', 'waiting');
  box.setAttribute('role', 'status');
  const bar = element('div', 'waiting__bar');
  const fill = element('div', 'waiting__fill');
  bar.append(fill);
  box.append(element('div', 'waiting__spinner'), element('p', 'waiting__text', message), bar);
  mask.append(box);
  document.body.append(mask);
  return {
    progress(done) {
      fill.style.width = `${Math.round(Math.min(1, Math.max(0, done)) * 100)}%`;
    },
    hide() {
      mask.remove();
    },
  };
}
