// The state and turning of a detail page that shows one item of a handed-over list at a
// time: the news and study article pages and the helping-unit item page. Each page says
// how it fetches an item and how that item is shown; the rest is the same for all three.
import { computed, ref, shallowRef, watch } from 'vue';
import { showToast, usePageWindow, type Query } from '@/host';
import type { ActionRecord } from '@/api/action';
import { CODE_NOT_FOUND, failedUnreached, failureCode } from '@/api/service';
import { usePageStore } from '@/store';
import { storedUser } from '@/utils/storageKeys';
import {
  NO_TURN_TOAST, NO_TURN_TOAST_MS, placeFetched, planTurn, type TurnDirection, type TurnEntry,
} from '@/utils/turning';
import type { ArticleView } from './records';

/** Thrown by a page's fetch for an item that cannot exist (say, of an unknown kind). */
export class MissingItem extends Error {}

export interface ReaderOptions {
  /** The page store slot the opener hands its list over in. */
  slot: 'newsDetail' | 'findNewsDetail';
  /**
   * Fetches one item: the opened one (whose entry is the page's query) or an entry of the
   * list. Resolves with nothing when the reply holds no item.
   */
  fetch(entry: TurnEntry, userId: string): Promise<ArticleView | undefined>;
}

/** A loaded item with a key of its own, so its carousel page (and its bar) stays as it is. */
export interface LoadedItem {
  key: number;
  view: ArticleView;
}

export function useArticleReader(options: ReaderOptions) {
  const store = usePageStore();
  const win = usePageWindow();
  const userId = String(storedUser()?.userId ?? '');

  const detailCon = shallowRef<LoadedItem[]>([]);
  const current = ref(0);
  let dataArr: TurnEntry[] = [];
  const clickType = ref<TurnDirection | null>(null);
  const error444 = ref(false);
  /** The opened item could not be fetched and the phone kept no copy of it (offline, never read). */
  const unsaved = ref(false);
  let opened: TurnEntry = {};
  const isHideTrunPage = ref(false);
  // One neighbour at a time: a second tap while one is on its way would load it twice.
  let fetching = false;
  let nextKey = 1;

  const shown = computed(() => detailCon.value[current.value]?.view);

  /** Every bar of the page speaks for the item shown. */
  const actionParams = computed<ActionRecord | null>(() => {
    const view = shown.value;
    return view?.kind ? { curUserId: userId, serviceType: view.kind, subjectId: view.id } : null;
  });

  watch(shown, (view) => {
    if (view) win.setTitle(view.barTitle);
  });

  async function load(entry: TurnEntry, direction?: TurnDirection): Promise<void> {
    fetching = true;
    try {
      const view = await options.fetch(entry, userId);
      if (!view) return;
      const item = { key: nextKey++, view };
      const placed = direction ? placeFetched(detailCon.value, item, direction) : { loaded: [item], current: 0 };
      detailCon.value = placed.loaded;
      current.value = placed.current;
    } catch (err) {
      // A missing item replaces the page by the empty state; other failures have been toasted.
      if (err instanceof MissingItem || failureCode(err) === CODE_NOT_FOUND) error444.value = true;
      else if (!direction && failedUnreached(err)) unsaved.value = true;
    } finally {
      fetching = false;
    }
  }

  /** Called on load: the query names the item, the store may hold the list it came from. */
  function open(query: Query): Promise<void> {
    isHideTrunPage.value = query.isHideTrunPage === '1';
    const handed = store.state[options.slot];
    dataArr = Array.isArray(handed) ? (handed as TurnEntry[]) : [];
    // Emptied, so that a page opened later without a hand-over does not find this list.
    if (options.slot === 'newsDetail') store.setNewsDetail(false);
    else store.setFindNewsDetail(false);
    opened = { ...query };
    return load(opened);
  }

  /** Another try at the opened item, once the network may be back. */
  function retry(): Promise<void> {
    if (fetching) return Promise.resolve();
    unsaved.value = false;
    return load(opened);
  }

  function turn(direction: TurnDirection): void {
    if (fetching) return;
    const plan = planTurn(
      { loaded: detailCon.value.length, current: current.value, shownId: shown.value?.id, list: dataArr },
      direction,
    );
    if (plan.kind === 'none') {
      showToast({ title: NO_TURN_TOAST, icon: 'none', duration: NO_TURN_TOAST_MS });
    } else if (plan.kind === 'move') {
      current.value = plan.current;
    } else {
      clickType.value = direction;
      void load(plan.entry, direction);
    }
  }

  return { detailCon, current, clickType, error444, unsaved, isHideTrunPage, actionParams, open, retry, turn };
}

export type ArticleReader = ReturnType<typeof useArticleReader>;
