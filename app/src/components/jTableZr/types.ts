/** One content item of the table. */
export interface JTableZrRow {
  id: string | number;
  title: string;
  /** A display text for the item's kind. */
  type: string;
  /** A date-and-time text; the table shows its date. */
  publishTime: string;
  /** The item's content kind code. */
  serviceType: string;
}

export type JTableZrAlign = 'left' | 'center' | 'right';

export interface JTableZrProps {
  titleAlign?: JTableZrAlign;
  cellAlign?: JTableZrAlign;
  tableData?: JTableZrRow[];
  /** One header text per column. */
  titleData?: string[];
  /** Font size of the header, e.g. "21rpx". */
  titleSize?: string;
  /** Font size of the cells, e.g. "26rpx". */
  cellSize?: string;
  /** Handed back in cellClick so that the page knows which table was tapped. */
  tableType?: string;
}

/** What "cellClick" carries. */
export interface JTableZrCellClick {
  type: string;
  id: JTableZrRow['id'];
  serviceType: string;
  tableData: JTableZrRow[];
}
