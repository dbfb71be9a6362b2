// The web view's bridge rules. A message event is taken only when it comes from the
// window of the web view's own frame, from the origin of the address the web view was
// given, and carries a plain record; anything else (another frame, a page the frame was
// navigated to, a text, a list) is dropped. What a record means is the app page's business.

/** One record a web page posted to the app. */
export type WebViewRecord = Record<string, unknown>;

/** The origin allowed to post: that of the shown address; none for opaque addresses (data:, about:). */
export function pageOrigin(src: string, base: string): string | null {
  try {
    const origin = new URL(src, base).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** An object of plain fields, as a posted `{ … }` arrives after the structured clone. */
export function isRecord(value: unknown): value is WebViewRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export interface MessageLike {
  origin: string;
  source: unknown;
  data: unknown;
}

/** The posted record when the message passes the checks above, else null. */
export function acceptMessage(event: MessageLike, frame: Window | null | undefined, origin: string | null): WebViewRecord | null {
  if (!frame || !origin || event.source !== frame || event.origin !== origin) return null;
  return isRecord(event.data) ? event.data : null;
}
