// The five lists of the Home tab. A start that lands on the Home tab sends them as soon as
// the app's script runs (main.ts), before the page's code has arrived; the page then
// takes those replies instead of asking again. Each list is also read from the kept
// replies first, so the cards fill at once with what the phone kept and are replaced as
// the fresh replies arrive.
import { listByHelpRecOrg, listDictByPcode, listPageStudyExchange } from '@/api/lists';
import { contentList } from '@/api/news';
import { fromKept } from '@/api/client';
import { storedUser } from '@/utils/storageKeys';

const userId = () => storedUser()?.userId ?? '';

export const homeRequests = {
  recommendations: () => listByHelpRecOrg({ userId: userId(), pageNum: 1, pageSize: 3 }),
  studyTabs: () => listDictByPcode({ pcode: '00002' }),
  studyGroups: () => listPageStudyExchange({ userId: userId(), pageNum: 1, pageSize: 3 }),
  news: () => contentList({ type: 2, pageSize: '2' }),
  policy: () => contentList({ type: 3, pageSize: '5' }),
};

export type HomeList = keyof typeof homeRequests;
type Reply<K extends HomeList> = ReturnType<(typeof homeRequests)[K]>;

interface Early {
  kept: Promise<unknown>;
  fresh: Promise<unknown>;
}

const early = new Map<HomeList, Early>();

/** Sends every Home list now, kept and fresh; a failure waits for the page to see it. */
export function startHomeRequests(): void {
  for (const key of Object.keys(homeRequests) as HomeList[]) {
    const call: () => Promise<unknown> = homeRequests[key];
    const kept = fromKept(call);
    const fresh = call();
    // The page takes these later; until then a rejection is not "unhandled".
    kept.catch(() => undefined);
    fresh.catch(() => undefined);
    early.set(key, { kept, fresh });
  }
}

/**
 * The first time the page asks: the early pair when there is one, else a new pair. Later
 * asks (every show, every pull-down) go to the network only.
 */
export function firstAsk<K extends HomeList>(key: K): { kept: Reply<K>; fresh: Reply<K> } {
  const found = early.get(key);
  early.delete(key);
  if (found) return found as { kept: Reply<K>; fresh: Reply<K> };
  const call: () => Promise<unknown> = homeRequests[key];
  return { kept: fromKept(call) as Reply<K>, fresh: call() as Reply<K> };
}

export function ask<K extends HomeList>(key: K): Reply<K> {
  return homeRequests[key]() as Reply<K>;
}

/** Forgets requests sent early that no page took (tests; a start that went elsewhere). */
export function dropEarlyRequests(): void {
  early.clear();
}
