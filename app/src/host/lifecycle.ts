// Page lifecycle: a page registers its handlers in setup (onLoad, onShow, ...) and the
// shell calls them as the page stack changes. Each page gets its own PageContext.
import { getCurrentInstance, inject, onUnmounted, provide, ref, shallowRef, type InjectionKey } from 'vue';
import type { PageRoute, Query, TitleButton } from './types';

type Handler<A extends unknown[] = []> = (...args: A) => void;

export interface PageHandlers {
  load: Handler<[Query]>[];
  show: Handler[];
  ready: Handler[];
  hide: Handler[];
  unload: Handler[];
  pullDownRefresh: Handler[];
  titleButtonTap: Handler<[number]>[];
  searchInputTap: Handler[];
  /** Returning true means the page handled the back key itself. */
  backPress: ((event: { from: 'backbutton' | 'navigateBack' }) => boolean | void)[];
}

let nextId = 1;

export class PageContext {
  readonly id = nextId++;
  readonly handlers: PageHandlers = {
    load: [], show: [], ready: [], hide: [], unload: [],
    pullDownRefresh: [], titleButtonTap: [], searchInputTap: [], backPress: [],
  };
  /** Title text and buttons start from the window settings and may change at run time. */
  readonly title = ref('');
  readonly buttons = shallowRef<TitleButton[]>([]);
  readonly refreshing = ref(false);
  mounted = false;
  loaded = false;

  constructor(readonly route: PageRoute, readonly query: Query) {
    const win = route.window;
    this.title.value = win.navigationBarTitleText ?? '';
    this.buttons.value = win.titleNView ? [...(win.titleNView.buttons ?? [])] : [];
  }

  get path(): string {
    return this.route.path;
  }

  call<K extends Exclude<keyof PageHandlers, 'backPress'>>(name: K, ...args: Parameters<PageHandlers[K][number]>): void {
    for (const handler of this.handlers[name] as ((...a: unknown[]) => void)[]) {
      try {
        handler(...args);
      } catch (err) {
        console.error(`page ${this.path}: ${name} failed`, err);
      }
    }
  }

  /** True when one of the page's back handlers took the back key. */
  askBack(from: 'backbutton' | 'navigateBack'): boolean {
    return this.handlers.backPress.some((h) => h({ from }) === true);
  }
}

const PAGE: InjectionKey<PageContext> = Symbol('page');

export function providePage(ctx: PageContext): void {
  provide(PAGE, ctx);
}

/** The context of the page whose setup is running (or of the page a widget sits in). */
export function usePage(): PageContext {
  const ctx = inject(PAGE, null);
  if (!ctx) throw new Error('a lifecycle hook was used outside a page');
  return ctx;
}

function hook<K extends keyof PageHandlers>(name: K) {
  return (handler: PageHandlers[K][number]): void => {
    const list = usePage().handlers[name] as PageHandlers[K][number][];
    list.push(handler);
    // A widget inside the page may come and go: its handlers go with it.
    if (getCurrentInstance()) {
      onUnmounted(() => {
        const i = list.indexOf(handler);
        if (i >= 0) list.splice(i, 1);
      });
    }
  };
}

export const onLoad = hook('load');
export const onShow = hook('show');
export const onReady = hook('ready');
export const onHide = hook('hide');
export const onUnload = hook('unload');
export const onPullDownRefresh = hook('pullDownRefresh');
export const onTitleButtonTap = hook('titleButtonTap');
export const onSearchInputTap = hook('searchInputTap');
export const onBackPress = hook('backPress');
