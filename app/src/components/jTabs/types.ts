export interface JTabsProps {
  /** One tab per label, in order. */
  labels: string[];
  /** The browser tests' hook on every tab. */
  test?: string;
}

/**
 * The tab a key moves the selection to from `at` among `count` tabs, or null for a key
 * that moves nothing: the arrows step and go round at the ends, Home and End jump there.
 */
export function keyedTab(key: string, at: number, count: number): number | null {
  if (count < 1) return null;
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % count;
    case 'ArrowLeft':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
