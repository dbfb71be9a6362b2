export interface JTableProps {
  /** One header text per column. */
  heads: string[];
  /** One list of cell texts per row, in the order of `heads`. */
  rows: string[][];
  /** Lines around every cell, not only between rows. */
  bordered?: boolean;
  /** What a table without rows says, in one cell across the width. */
  emptyText?: string;
}
