// The two dialogs close at once when a button is tapped and give their answer a little
// later, once the closing fade has run. The timers die with the dialog.
import { onBeforeUnmount } from 'vue';

export const ANSWER_DELAY_MS = 200;

export function useAnswerDelay() {
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(answer: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      answer();
    }, ANSWER_DELAY_MS);
    timers.add(timer);
  }

  onBeforeUnmount(() => {
    timers.forEach(clearTimeout);
    timers.clear();
  });

  return later;
}
