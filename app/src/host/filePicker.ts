// The browser's file chooser, opened from a file input made for the occasion. It must be
// called while a tap is being handled: browsers open a chooser only for a user's gesture.

export interface PickOptions {
  /** The input's `accept`: "image/*", "video/*". */
  accept: string;
  /** Opens the camera directly ("environment" the rear one, "user" the front one). */
  capture?: 'environment' | 'user';
  multiple?: boolean;
  document?: Document;
}

/** The files the user picked; none when the chooser was closed without a choice. */
export function pickFiles(options: PickOptions): Promise<File[]> {
  const doc = options.document ?? document;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = options.accept;
  input.multiple = !!options.multiple;
  if (options.capture) input.setAttribute('capture', options.capture);
  // In the document, but out of sight: some mobile browsers open no chooser for a detached input.
  input.setAttribute('aria-hidden', 'true');
  input.tabIndex = -1;
  input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;';
  doc.body.appendChild(input);
  return new Promise((resolve) => {
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    // Browsers tell a closed chooser by "cancel" on the input.
    input.addEventListener('cancel', () => done([]), { once: true });
    input.click();
  });
}
