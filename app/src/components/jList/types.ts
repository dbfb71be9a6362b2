export interface JListProps {
  /** The row's icon; a document icon by default. */
  thumb?: string;
  /** At most three lines. */
  title?: string;
  /** Grey text under the title. */
  desc?: string;
  /** Shows the delete glyph at the right end. */
  delBtn?: boolean;
  /**
   * Draws the divider above the row though no row stands before it in the page: a list
   * that draws each row on its own (a virtual list) marks every row after a group's first.
   */
  divided?: boolean;
}
