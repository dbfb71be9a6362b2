export interface JListProps {
  /** The row's icon; a document icon by default. */
  thumb?: string;
  /** At most three lines. */
  title?: string;
  /** Grey text under the title. */
  desc?: string;
  /** Shows the delete glyph at the right end. */
  delBtn?: boolean;
}
