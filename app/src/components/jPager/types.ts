export interface JPagerProps {
  /** One key per page, in order; a page keeps its key when pages are put in front of it. */
  keys: readonly (string | number)[];
  /** The position of the page shown. */
  current: number;
  /** How long a slide to another page takes, in ms. */
  duration?: number;
}
