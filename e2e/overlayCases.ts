// The dialogs, menus, sheets and previews that pages open over themselves, with the steps
// that open each from the page as `openRegistered` shows it. The screen-reader walk looks
// at each while it is open; the back-key walk checks that back closes it first.
import type { Page } from 'playwright-core';
import { top } from './harness';
import { registryPages, type RegistryPage } from './registryPages';

export interface OverlayCase {
  name: string;
  entry: RegistryPage;
  /** Opens the overlay on the page. */
  open: (page: Page) => Promise<void>;
  /** The overlay, once open. */
  shown: string;
}

function entryOf(path: string, query?: string): RegistryPage {
  const entry = registryPages.find((p) => p.path === path && (query === undefined || p.query === query));
  if (!entry) throw new Error(`${path} is not in the registry list`);
  return entry;
}

const titleButton = (page: Page, index = 0) => top(page).locator('.title-bar__button').nth(index).click();

export const overlayCases: OverlayCase[] = [
  {
    name: 'the delete confirmation of my videos',
    entry: entryOf('/pages/my/collection/collection', 'switch=0'),
    open: async (page) => {
      await titleButton(page);
      await top(page).locator('[data-test="remove"]').click();
    },
    shown: '.clx-dialog',
  },
  {
    name: 'the "+" menu of the Service tab',
    entry: entryOf('/pages/tabBar/service/index'),
    open: (page) => titleButton(page),
    shown: '[data-test="publish-menu"]',
  },
  {
    name: 'the sign-out question',
    entry: entryOf('/pages/my/SystemSettings/SystemSettings'),
    open: (page) => top(page).locator('[data-test="sign-out"]').click(),
    shown: '.van-dialog',
  },
  {
    name: 'the picture source sheet of a publishing form',
    entry: entryOf('/pages/service/LeadList/LeadList'),
    open: (page) => top(page).locator('[data-test="add-picture"]').click(),
    shown: '.van-action-sheet',
  },
  {
    name: 'the picture preview of a village',
    entry: entryOf('/pages/hist/hist'),
    open: (page) => top(page).locator('[data-test="files-row"]').first().click(),
    shown: '.van-image-preview',
  },
  {
    name: 'the province picker of the rural weather',
    entry: entryOf('/pages/ruralWeather/ruralWeather'),
    open: (page) => titleButton(page),
    shown: '.van-picker',
  },
];
