export interface JSearchBarProps {
  placeholder?: string;
  /** The red text at the right of the field. */
  rightText?: string;
}

/** What "input" and "confirm" carry: the field's text and the field's own event. */
export interface JSearchBarFieldEvent {
  value: string;
  event: Event;
}
