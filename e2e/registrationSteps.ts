// Steps of the registration walk: the registration page opened from the login screen, a
// finger swiping between its panes, the region picker, the picture chooser with a file
// from the "album", and the SMS code from the dev outbox.
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { atTop, phoneContext, type TestServer } from './harness';

export const LOGIN = '/pages/login/login';
export const REGISTER = '/pages/registered/registered';

export const layer = (page: Page, path: string) => page.locator(atTop(path));

/**
 * A phone on which the app has run once: the first launch's release check has stored the
 * registration switch, so the login screen of this start offers registration.
 */
export async function secondLaunch(browser: Browser, server: TestServer): Promise<Page> {
  const context = await phoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('privacyModal', '"1"'));
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.waitForFunction(() => localStorage.getItem('registeredShow') !== null);
  await page.reload();
  await layer(page, LOGIN).waitFor();
  return page;
}

export async function activeTab(page: Page): Promise<string> {
  return (await layer(page, REGISTER).locator('.van-tab--active').innerText()).trim();
}

/** The form of the pane under the marked tab. */
export async function shownForm(page: Page): Promise<Locator> {
  const tabs = (await layer(page, REGISTER).locator('.van-tab').allInnerTexts()).map((t) => t.trim());
  return layer(page, REGISTER).locator('.van-swipe-item').nth(tabs.indexOf(await activeTab(page))).locator('form');
}

/** A finger moving across the panes, `dx` pixels sideways (negative: leftwards, to the next pane). */
export async function swipePanes(page: Page, dx: number): Promise<void> {
  // Sent as text: the test runner's compiler would otherwise add helpers the page lacks.
  await page.evaluate(`(async () => {
    // The kit places the panes over a few frames after they are drawn, and a drag begun
    // before then is dropped halfway; a finger comes later than that anyway.
    for (let i = 0; i < 6; i++) await new Promise((r) => requestAnimationFrame(r));
    const target = document.querySelector('section.page--active .van-swipe__track');
    const touch = (x) => new Touch({ identifier: 1, target, clientX: x, clientY: 300 });
    const fire = (type, x) => {
      const list = type === 'touchend' ? [] : [touch(x)];
      target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: list, targetTouches: list, changedTouches: [touch(x)] }));
    };
    fire('touchstart', 300);
    for (let i = 1; i <= 6; i++) {
      fire('touchmove', 300 + (${dx} * i) / 6);
      await new Promise((r) => requestAnimationFrame(r));
    }
    fire('touchend', 300 + ${dx});
  })()`);
}

/** Fills a form's inputs by their names. */
export async function fill(form: Locator, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await form.locator(`input[name="${name}"]`).fill(value);
}

/** Asks for the registration code and types the one the dev outbox got. */
export async function enterCode(form: Locator, server: TestServer, phone: string): Promise<void> {
  await form.locator('[data-test="send-code"]').click();
  await form.locator('[data-test="send-code"]').filter({ hasText: '已发送验证码' }).waitFor();
  await form.locator('input[name="verificationCode"]').fill(await server.smsCode(phone));
}

/** Opens the region picker from the form, taps one name per column and confirms. */
export async function pickRegion(page: Page, form: Locator, names: string[]): Promise<void> {
  await form.locator('input[name="region"]').click();
  const picker = page.locator('[data-test="region-picker"]');
  await picker.waitFor();
  for (const [i, name] of names.entries()) {
    const column = picker.locator('.van-picker-column').nth(i);
    await column.locator('.van-picker-column__item', { hasText: name }).first().click();
    await column.locator('.van-picker-column__item--selected', { hasText: name }).waitFor();
  }
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

/** A logo of our own: a red disc on white, drawn as a PNG. */
export function logoPicture(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400">
    <rect width="600" height="400" fill="#fff"/><circle cx="300" cy="200" r="150" fill="#c60909"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** Taps the add box, takes the album from the source sheet and picks `file` in the chooser. */
export async function choosePicture(page: Page, form: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await form.locator('[data-test="add-picture"]').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('从相册选择').click();
  await (await chooser).setFiles(file);
  await form.locator('[data-test="picture"] img').waitFor();
}
