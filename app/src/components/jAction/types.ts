import type { ActionRecord } from '@/api/action';

export interface JActionProps {
  /**
   * Who acts on which item: read at the time of each call, so a page may point the bar
   * at another item. An incomplete record sends nothing.
   */
  params?: Partial<ActionRecord>;
}
