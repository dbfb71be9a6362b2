// The back key closes the app's own dialogs before it reaches the page: while `visible`
// holds, the dialog is the top overlay and back runs `onBack` (its cancel, or nothing for
// a dialog that must be answered).
import { onBeforeUnmount, watch, type Ref } from 'vue';
import { openOverlay } from '@/host';

export function useBackCloses(visible: Ref<boolean>, onBack: () => void): void {
  let close: (() => void) | undefined;
  const stop = () => {
    close?.();
    close = undefined;
  };
  watch(visible, (shown) => {
    if (shown && !close) close = openOverlay(onBack);
    else if (!shown) stop();
  });
  onBeforeUnmount(stop);
}
