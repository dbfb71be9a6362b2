// The Home tab's part in its picture (host/screenPicture.ts): the picture drawn at the
// start goes once the first show's cards are drawn, and each show whose fresh lists are
// all in leaves the screen as it is for the next start.
import { nextTick } from 'vue';
import { onHide, onShow, onUnload } from '@/host';
// the Home tab's own part of the host: it stays out of the entry's code
import { answerPictureTap, takeDownScreenPicture } from '@/host/screenPicture';
import { HOME_TAB } from '@/routes';

/** Some quiet moment after the screen was drawn: taking the picture measures the layout. */
function quietMoment(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 1000 });
    else setTimeout(done, 200);
  });
}

export function useHomePicture(userId: () => string | number | undefined) {
  let visible = false;
  let round = 0;
  onShow(() => (visible = true));
  onHide(() => (visible = false));
  onUnload(() => (visible = false));
  return {
    /** The first show's cards are on the screen. */
    drawn(): void {
      void nextTick(() => takeDownScreenPicture());
    },
    /** One of the first show's lists is on the screen: a tap on its tile need not wait for the others. */
    partlyDrawn(): void {
      void nextTick(() => answerPictureTap());
    },
    /** A show's fresh lists have all answered (or failed). */
    settled(done: Promise<unknown>): void {
      const mine = ++round;
      void done
        .then(() => nextTick())
        .then(quietMoment)
        // the cards are as drawn as they will be: the start's picture goes first, if still up
        .then(() => takeDownScreenPicture())
        .then(() => {
          const id = userId();
          // a later show or a pull-down takes its own; a hidden tab is not what the start shows
          if (!visible || mine !== round || id === undefined || id === '') return;
          // taking it is code of its own, fetched once the tab has shown
          return import('@/host/pictureMarkup').then(({ keepScreenPicture }) => keepScreenPicture(id, HOME_TAB));
        })
        // a picture not taken is the last one kept, or none
        .catch(() => undefined);
    },
  };
}
