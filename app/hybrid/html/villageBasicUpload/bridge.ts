// How the page and the app that shows it talk. The app serves the page from its own
// origin, so the page posts only to that origin, and it takes the session token from the
// storage it shares with the app rather than from its address, where it could leak into
// logs and histories.

/** What the page tells the app. */
export const CALL_PHONE = { callPhone: true } as const;
export const UPLOADED = { upload: true } as const;

export function postToApp(record: typeof CALL_PHONE | typeof UPLOADED, win: Window = window): void {
  // A page opened by itself has no app: its own window gets the message, and nobody listens.
  win.parent.postMessage({ ...record }, win.location.origin);
}

/** The session token of the signed-in user, from the app's stored user record ("" when none). */
export function sessionToken(storage: Pick<Storage, 'getItem'> = localStorage): string {
  try {
    const user = JSON.parse(storage.getItem('userInfo') ?? 'null') as { token?: unknown } | null;
    return user && typeof user.token === 'string' ? user.token : '';
  } catch {
    return '';
  }
}
