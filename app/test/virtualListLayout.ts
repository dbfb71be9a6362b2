// happy-dom lays nothing out, so a virtual list would find its box and its rows 0 px high.
// For the test file that calls this, the list's box is `box` px high and a row as high as
// `row` says; every other element stays 0 px. The browser's own getters come back after.
import { afterAll, beforeAll } from 'vitest';

export function virtualListLayout(box: number, row: (element: HTMLElement) => number): void {
  const saved = {
    client: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
    offset: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight'),
  };
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('j-virtual-list') ? box : 0;
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('j-virtual-list__row') ? row(this) : 0;
      },
    });
  });
  afterAll(() => {
    if (saved.client) Object.defineProperty(HTMLElement.prototype, 'clientHeight', saved.client);
    if (saved.offset) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', saved.offset);
  });
}
