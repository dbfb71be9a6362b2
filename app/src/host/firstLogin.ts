// The login screen the entry page draws before any script has run (the build puts it there,
// see build/firstLogin.ts). It stands over the app's column until the live login page is
// drawn beneath it; then the live page takes it over: what was typed goes into the live
// fields, the focus (and the caret) to the same field, the scroll to the live page, and
// the drawn copy goes with its rules. The two look the same, so nothing moves.
import { nextTick } from 'vue';

const DRAWN_ID = 'first-login';
const STYLE_ID = 'first-login-style';
/** How long the live pictures may take to be ready before the drawn copy goes anyway. */
const PICTURE_PATIENCE_MS = 2000;

/** What was typed into the drawn screen, by field name; empty fields are left out. */
export type TypedFields = Record<string, string>;

function drawnScreen(doc: Document): HTMLElement | null {
  return doc.getElementById(DRAWN_ID);
}

/** The drawn copy goes; a start that does not land on the login screen drops it at once. */
export function dropFirstLogin(doc: Document = document): void {
  drawnScreen(doc)?.remove();
  doc.getElementById(STYLE_ID)?.remove();
}

/** The live page's pictures decoded (the drawn copy loaded the same ones), or the patience spent. */
function picturesReady(live: HTMLElement): Promise<unknown> {
  const pictures = [...live.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined));
  return Promise.race([Promise.all(pictures), new Promise((resolve) => setTimeout(resolve, PICTURE_PATIENCE_MS))]);
}

function typedInto(drawn: HTMLElement): TypedFields {
  const typed: TypedFields = {};
  for (const input of drawn.querySelectorAll<HTMLInputElement>('input[name]')) if (input.value) typed[input.name] = input.value;
  return typed;
}

/**
 * Hands the drawn login screen over to the live one, `live` being the live page's root.
 * `fill` puts what was typed into the page's own state; the page's fields show it after
 * the next render, when the copy goes. Nothing happens when there is no drawn copy (a
 * sign-out, a later visit to the screen, a start without it).
 */
export async function takeOverFirstLogin(live: HTMLElement, fill: (typed: TypedFields) => void): Promise<void> {
  const doc = live.ownerDocument;
  if (!drawnScreen(doc)) return;
  await picturesReady(live);
  const drawn = drawnScreen(doc);
  if (!drawn) return;
  // Read at the last moment: the user may still be typing into the copy.
  const active = doc.activeElement;
  const focused = active instanceof HTMLInputElement && drawn.contains(active) ? active : null;
  fill(typedInto(drawn));
  await nextTick();
  const scroller = live.closest<HTMLElement>('.page__body');
  if (scroller) scroller.scrollTop = drawn.scrollTop;
  if (focused) {
    const target = live.querySelector<HTMLInputElement>(`input[name="${CSS.escape(focused.name)}"]`);
    const { selectionStart, selectionEnd, selectionDirection } = focused;
    target?.focus({ preventScroll: true });
    if (target && selectionStart !== null && selectionEnd !== null) target.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
  }
  dropFirstLogin(doc);
}
