// The user's text size. A phone's text setting reaches the page as the browser's default
// font size (the root's 1rem); the app's CSS multiplies every text size by `--text-scale`,
// that size over the usual 16 px, while other sizes keep deriving from the width. It is
// read once at start and again whenever the setting changes while the app runs. The
// shell follows it (through the host) and so do the app's own embedded pages.

const USUAL_PX = 16;

/** The scale of a root font size such as "32px"; 1 for anything unreadable. */
export function textScaleOf(rootFontSize: string): number {
  const px = Number.parseFloat(rootFontSize);
  if (!Number.isFinite(px) || px <= 0) return 1;
  // Bounded so that a broken setting cannot make text vanish or fill the screen.
  return Math.min(4, Math.max(0.5, Math.round((px / USUAL_PX) * 1000) / 1000));
}

/** Keeps `--text-scale` on the root in step with the user's text size; returns a stop. */
export function followTextSize(doc: Document = document): () => void {
  const root = doc.documentElement;
  const apply = () => root.style.setProperty('--text-scale', String(textScaleOf(getComputedStyle(root).fontSize)));
  apply();
  if (typeof ResizeObserver === 'undefined') return () => {};
  // A probe one rem wide changes width exactly when the setting does.
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;left:-9999px;top:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
  (doc.body ?? root).append(probe);
  const watch = new ResizeObserver(apply);
  watch.observe(probe);
  return () => {
    watch.disconnect();
    probe.remove();
  };
}
