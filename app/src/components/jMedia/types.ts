export interface JMediaProps {
  title?: string;
  /** Grey description, at most two lines. */
  desc?: string;
  /** Address of the picture; without it no picture area is drawn (unless a slot fills one). */
  thumbSrc?: string;
  /** Text of the bottom line. */
  bottom?: string;
  /** "left" (also when empty) or "right". */
  thumbPosition?: string;
  /** Lines after which the title is cut (a number as text); three when empty. */
  ellipsisLine?: string;
}
