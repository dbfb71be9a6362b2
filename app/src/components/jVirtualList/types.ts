import type { RowWindowProps } from '../rowWindow';

/** Another list (a new `items`) starts at its top. */
export type JVirtualListProps<T> = RowWindowProps<T>;
