import type { ActionRecord, ReadStat } from '@/api/action';

/**
 * The calls the bar makes, handed in by the page that wears it (the API layer's
 * `@/api/action`, whole); a failed call is expected to have told the user already.
 */
export interface ActionEndpoints {
  browse(p: ActionRecord): Promise<unknown>;
  readStat(p: ActionRecord): Promise<{ data?: ReadStat | null }>;
  collectUp(p: ActionRecord): Promise<unknown>;
  collectDown(p: ActionRecord): Promise<unknown>;
  likeUp(p: ActionRecord): Promise<unknown>;
  likeDown(p: ActionRecord): Promise<unknown>;
}

export interface JActionProps {
  /**
   * Who acts on which item: read at the time of each call, so a page may point the bar
   * at another item. An incomplete record sends nothing.
   */
  params?: Partial<ActionRecord>;
  endpoints: ActionEndpoints;
  /**
   * The counters to show, where the page keeps them itself (the swipe reader keeps them
   * per article, so a view drawn again starts from them). The bar then shows these and
   * hands each fresh reply back through `data`; without them it keeps its own.
   */
  stat?: ReadStat;
  /** Whether the bar records a read when it is created; a view drawn off-screen waits. */
  countRead?: boolean;
}
