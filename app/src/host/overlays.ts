// Dialogs and previews that sit over the page take the back key before the page does:
// the top one decides what back means for it (cancel, or nothing when it must be answered).
const stack: (() => void)[] = [];

/** Registers an open overlay; call the returned function when it closes. */
export function openOverlay(onBack: () => void): () => void {
  stack.push(onBack);
  return () => {
    const i = stack.lastIndexOf(onBack);
    if (i >= 0) stack.splice(i, 1);
  };
}

/** Gives the back key to the top overlay; false when none is open. */
export function backToOverlay(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  top();
  return true;
}
