// Where a carousel scrolled by the browser (scroll snapping, one page to a slide) stands
// and where it goes next. A looping carousel of several pages holds a copy of its last
// page before its first and a copy of its first after its last, so that a finger (or the
// turn by itself) can go on past either end; once a copy is reached, the carousel jumps
// without a visible change to the slide of the same page in the row.

export interface SnapLayout {
  /** Pages drawn by the carousel. */
  count: number;
  /** Whether it goes round from the last page to the first and back. */
  loop: boolean;
}

/** Whether the layout has the two copies: looping with something to loop over. */
const copies = ({ count, loop }: SnapLayout): boolean => loop && count > 1;

/** The page each slide shows, in slide order. */
export function slidePages(layout: SnapLayout): number[] {
  const pages = Array.from({ length: Math.max(0, layout.count) }, (_, i) => i);
  return copies(layout) ? [layout.count - 1, ...pages, 0] : pages;
}

/** The slide a page rests on (never a copy). */
export function slideOf(page: number, layout: SnapLayout): number {
  return copies(layout) ? page + 1 : page;
}

/** The page a slide shows. */
export function pageOf(slide: number, layout: SnapLayout): number {
  if (!copies(layout)) return slide;
  return (slide - 1 + layout.count) % layout.count;
}

/** For a copy, the slide of the same page in the row, to jump to once it is reached; else null. */
export function landingOf(slide: number, layout: SnapLayout): number | null {
  if (!copies(layout)) return null;
  if (slide === 0) return layout.count;
  if (slide === layout.count + 1) return 1;
  return null;
}

/**
 * The slide a turn by itself goes to from the one shown: the next one, which from the
 * last page of a looping carousel is the copy of the first. At the end of a carousel that
 * does not loop there is none, nor on a copy of the first page not yet left.
 */
export function advanceFrom(slide: number, layout: SnapLayout): number | null {
  if (layout.count < 2) return null;
  if (copies(layout)) return slide <= layout.count ? slide + 1 : null;
  return slide + 1 < layout.count ? slide + 1 : null;
}

/**
 * The slide shown, from how much of each slide is in the carousel's box (0 to 1, as
 * the browser reports it): the one showing the most, if it shows at least half of
 * itself. Null when none does (the carousel is not drawn, or has no width).
 */
export function shownSlide(ratios: ReadonlyMap<number, number>): number | null {
  let best: number | null = null;
  let most = 0.5;
  for (const [slide, ratio] of ratios) {
    if (ratio > most || (ratio === most && best === null)) {
      best = slide;
      most = ratio;
    }
  }
  return best;
}
