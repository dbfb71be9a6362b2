export interface JNoDataProps {
  /** The message; "暂无数据" when empty. */
  text?: string;
}
