// The browser's session history of one tab, enough for the back key: pushState,
// replaceState, back, a reload, and an address the app did not write (a link or a typed
// address: a new entry without state, announced by popstate as Chromium does).
export class FakeWindow extends EventTarget {
  // Another site's page, then the app's own first entry.
  entries: { state: unknown; url: string }[] = [{ state: 'outside', url: 'https://elsewhere/' }, { state: null, url: '#/' }];
  index = 1;
  left = 0;
  readonly history = {
    pushState: (state: unknown, _t: string, url: string) => {
      this.entries.splice(this.index + 1, Infinity, { state, url });
      this.index++;
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.index] = { state, url };
    },
    back: () => {
      if (this.index === 0) return;
      this.index--;
      if (this.entries[this.index].state === 'outside') this.left++; // the app is left
      else this.dispatchEvent(new Event('popstate'));
    },
    get state() {
      return null as unknown;
    },
  };
  readonly location = {
    get hash() {
      return '';
    },
  };
  constructor() {
    super();
    const self = this;
    Object.defineProperty(this.history, 'state', { get: () => self.entries[self.index].state });
    Object.defineProperty(this.location, 'hash', { get: () => self.entries[self.index].url });
  }
  /** A link followed or an address typed: "#/p/a?x=1". */
  visit(hash: string): void {
    this.entries.splice(this.index + 1, Infinity, { state: null, url: hash });
    this.index++;
    this.dispatchEvent(new Event('popstate'));
  }
  /** A reload keeps the entries and the current one. */
  reload(): FakeWindow {
    const next = new FakeWindow();
    next.entries = this.entries;
    next.index = this.index;
    next.left = this.left;
    return next;
  }
  /** The address bar. */
  get address(): string {
    return this.entries[this.index].url;
  }
  guards(): number {
    return this.entries.filter((e) => (e.state as { velmora?: string } | null)?.velmora === 'guard').length;
  }
  /** Entries the app did not mark as its own. */
  strangers(): number {
    return this.entries.filter((e) => e.state === null).length;
  }
}

export const asWindow = (win: FakeWindow): Window => win as unknown as Window;
