export interface JVirtualListProps<T> {
  /** Every row of the list; only those near the visible part are drawn. Another list starts at its top. */
  items: readonly T[];
  /** A row's stable key; the row's position when absent. */
  itemKey?: (item: T, index: number) => string | number;
  /**
   * A guess at a row's height in px, used until a row has been drawn and measured;
   * it decides how many rows the first screen draws and how long the scroll bar is.
   */
  estimateSize?: number;
  /** Rows drawn beyond each edge of the visible part, so a quick flick shows no gap. */
  overscan?: number;
}
