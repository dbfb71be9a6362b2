// The farming-weather pages on a freshly seeded server: rural weather by province, the
// farm map in its web view with the phone's position, the landmark notice and the
// farming indices tables.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { apiSignIn, atTop, DEMO, signedInPage, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';
import { indexQuestions, mapAddress, mapFrame, openAboveHome, tableTexts } from './weatherPages';

/**
 * Shared by all the tests below and filled once by the set-up callback; each test opens its own
 * page from them and closes that page's context at its end.
 */
let server: TestServer;
let browser: Browser;
let user: Record<string, unknown>;

// The order matters: `server` must be set before `apiSignIn` uses it. The one sign-in's result
// then serves every `signedInPage` call.
shareServerAndBrowser(async (s, b) => {
  [server, browser] = [s, b];
  user = await apiSignIn(server, DEMO.secretaryUploaded);
});

const HOME = atTop('/pages/tabBar/home/index');
const RURAL = atTop('/pages/ruralWeather/ruralWeather');
const AGRO = atTop('/pages/home/agroMap/agroMap');
const LANDMARK = atTop('/pages/applicationModule/applicationModule');
const INDICES = atTop('/pages/service/Agricultural/Agricultural');

/**
 * Indexed by level in step with `LEVEL_TEXT_COLOURS`: a tag's border comes from here, its words
 * from the other list at the same index. The values are spelt as `getComputedStyle` returns them,
 * since they are compared as strings.
 */
const LEVEL_COLOURS = ['rgb(56, 224, 132)', 'rgb(92, 158, 255)', 'rgb(255, 187, 77)', 'rgb(255, 138, 152)', 'rgb(232, 12, 12)'];
// The words of each level in a darker shade of its colour, readable on the white card.
const LEVEL_TEXT_COLOURS = ['rgb(18, 128, 63)', 'rgb(31, 99, 209)', 'rgb(138, 87, 0)', 'rgb(196, 49, 75)', 'rgb(209, 10, 10)'];

/**
 * `dispatchEvent` sends the click straight to the element, without the scrolling and visibility
 * checks of `click()`. `hasText` matches part of the text, so `first()` settles on one tool if
 * several match.
 */
async function openTool(page: Page, name: string): Promise<void> {
  await page.locator(`${HOME} [data-test="tool"]`, { hasText: name }).first().dispatchEvent('click');
}

async function tab(page: Page, screen: string, label: string): Promise<void> {
  await page.locator(`${screen} .van-tab`, { hasText: label }).click();
}

const titleButton = (page: Page) => page.locator(`${RURAL} .title-bar__button`).first();
/**
 * Narrowed by `data-type` so that the cards of one index are never mixed with those of another
 * tab.
 */
const cards = (page: Page, type: string) => page.locator(`${RURAL} [data-type="${type}"] [data-test="forecast-card"]`);

/**
 * Waits for the first card because `allTextContents` does not wait and would return an empty list
 * on a tab still loading.
 */
async function cardTitles(page: Page, type: string): Promise<string[]> {
  await cards(page, type).first().waitFor();
  return (await cards(page, type).locator('.j-card__title').allTextContents()).map((t) => t.trim());
}

/**
 * Works from the title button through the picker to its confirm button, and returns only once the
 * picker is hidden, so that it cannot cover what the test clicks next.
 */
async function chooseProvince(page: Page, name: string): Promise<void> {
  await titleButton(page).click();
  const picker = page.locator('.van-popup .van-picker');
  await picker.waitFor();
  await picker.locator('.van-picker-column__item', { hasText: name }).first().click();
  await picker.locator('.van-picker-column__item--selected', { hasText: name }).waitFor();
  await page.waitForTimeout(400); // the column settles on the option before the choice is read
  await picker.getByRole('button', { name: '确认' }).click();
  await picker.waitFor({ state: 'hidden' });
}

describe('rural weather', () => {
  it('shows 北京 in cards with coloured level tags and asks each tab once', async () => {
    const page = await signedInPage(browser, server, user);
    // Must start before the tool is opened, because it records only requests made from then on.
    // The array keeps growing while the test runs.
    const asked = indexQuestions(page);
    await page.locator(HOME).waitFor();
    await openTool(page, '乡村气象');
    assert.deepEqual(await cardTitles(page, 'tr'), ['北京', '怀柔', '密云', '延庆', '房山']);
    assert.equal((await titleButton(page).innerText()).trim(), '北京');
    // `evaluateAll` takes the tags as they are at that moment; `cardTitles` has already waited for
    // the cards. The top border stands for all four sides.
    const colours = await page.locator(`${RURAL} [data-type="tr"] .van-tag`).evaluateAll((tags) =>
      tags.map((t) => [getComputedStyle(t).color, getComputedStyle(t).borderTopColor]));
    // Without a minimum, an empty list would pass the loop below with nothing checked.
    assert.ok(colours.length >= 5);
    for (const [text, border] of colours) {
      // The text colour gives the level and the border must agree: 'rgb(31, 99, 209)' is found at
      // index 1, so the border has to be 'rgb(92, 158, 255)'. An unknown colour gives -1 and fails
      // with its value in the message.
      const level = LEVEL_TEXT_COLOURS.indexOf(text);
      assert.ok(level >= 0, `level colour ${text}`);
      assert.equal(border, LEVEL_COLOURS[level]);
    }

    await tab(page, RURAL, '中暑指数');
    assert.deepEqual(await cardTitles(page, 'zs'), ['北京', '怀柔', '密云', '延庆', '房山']);
    await tab(page, RURAL, '旅游气象指数');
    await tab(page, RURAL, '中暑指数');
    // Nothing can be awaited for a request that should not happen, so the pause gives a repeated
    // question time to show up in `asked`.
    await page.waitForTimeout(500);
    assert.deepEqual(asked, ['北京-tr', '北京-zs']);
    await page.context().close();
  });

  it('reloads the current tab for a new province and the others when shown', async () => {
    const page = await signedInPage(browser, server, user);
    const asked = indexQuestions(page);
    await page.locator(HOME).waitFor();
    await openTool(page, '乡村气象');
    await cardTitles(page, 'tr');
    await tab(page, RURAL, '舒适度指数');
    await cardTitles(page, 'co');

    await chooseProvince(page, '内蒙古');
    assert.equal((await titleButton(page).innerText()).trim(), '内蒙古');
    assert.equal((await cardTitles(page, 'co'))[0], '呼和浩特');
    // Only the tab on show is asked again for the new province; the 'tr' tab, loaded earlier for
    // 北京, waits until it is opened.
    assert.deepEqual(asked, ['北京-tr', '北京-co', '内蒙古-co']);
    await tab(page, RURAL, '旅游气象指数');
    assert.equal((await cardTitles(page, 'tr'))[0], '呼和浩特');
    // Drops the three questions already checked, so exactly one new one may have followed.
    assert.deepEqual(asked.slice(3), ['内蒙古-tr']);
    await page.context().close();
  });
});

describe('farm map', () => {
  const BEIJING = { latitude: 39.91, longitude: 116.4 };
  const ZHENGZHOU = { latitude: 34.75, longitude: 113.62 };

  it('opens at the phone position and, asked from the map, moves to the new one with a single lng and lat', async () => {
    const page = await signedInPage(browser, server, user, { geolocation: BEIJING, permissions: ['geolocation'] });
    await page.locator(HOME).waitFor();
    await openTool(page, '农气指数');
    await page.locator(AGRO).waitFor();
    const base = `${server.url}/orbel_pages/map/index-test.html`;
    // The frame's address gets its position some time after the page opens, and `mapAddress` reads
    // the attribute without waiting for a particular value.
    await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('src')?.includes('lng='), `${AGRO} iframe`);
    assert.equal(await mapAddress(page), `${base}?lng=116.4&lat=39.91`);
    let frame = await mapFrame(page);
    assert.equal((await frame.locator('.station__name').first().innerText()).trim(), '北京');
    await frame.locator('.station .tag').first().waitFor();

    // Moving the phone comes first, so that the press on the locate button below finds the new
    // position.
    await page.context().setGeolocation(ZHENGZHOU);
    await frame.locator('[data-test="locate"]').click();
    // Waits for the new latitude, not merely for 'lat=', which the old address with 39.91 already
    // contains.
    await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('src')?.includes('lat=34.75'), `${AGRO} iframe`);
    const address = new URL((await mapAddress(page))!);
    assert.equal(`${address.origin}${address.pathname}`, base);
    // `getAll` returns every value of the name, so a position appended to the old one would show
    // as two entries; `get` would return only the first.
    assert.deepEqual(address.searchParams.getAll('lng'), ['113.62']);
    assert.deepEqual(address.searchParams.getAll('lat'), ['34.75']);
    // Taken anew because the web view has loaded another address; `mapFrame` also waits until the
    // new sheet is drawn.
    frame = await mapFrame(page);
    assert.equal((await frame.locator('.station__name').first().innerText()).trim(), '郑州');

    // The map's loads left no history entries: the back key goes back to Home.
    await page.goBack();
    await page.locator(HOME).waitFor();
    await page.context().close();
  });

  it('shows the map without a position when the phone gives none', async () => {
    // No geolocation or permission is passed here, unlike in the test above.
    const page = await signedInPage(browser, server, user);
    await page.locator(HOME).waitFor();
    await openTool(page, '农气指数');
    await page.locator(AGRO).waitFor();
    const frame = await mapFrame(page);
    // `mapFrame` accepts both 'ready' and 'no-position', so the state itself still has to be
    // checked.
    assert.equal(await frame.locator('#sheet').getAttribute('data-state'), 'no-position');
    assert.equal(await mapAddress(page), `${server.url}/orbel_pages/map/index-test.html`);
    // the outline is drawn from the page's own server, with no tiles
    assert.ok((await frame.locator('.leaflet-overlay-pane path').count()) > 0);
    assert.equal(await frame.locator('.leaflet-tile').count(), 0);
    await page.context().close();
  });
});

describe('landmark application', () => {
  it('shows its fixed notice', async () => {
    const page = await signedInPage(browser, server, user);
    await page.locator(HOME).waitFor();
    await openTool(page, '地标申请');
    await page.locator(`${LANDMARK} h2`).waitFor();
    // A selector list returns elements in document order, so the comparison fixes the order of
    // heading and paragraphs as well as their words. Each part repeats `LANDMARK` because the
    // scope does not carry over the comma.
    const texts = await page.locator(`${LANDMARK} h2, ${LANDMARK} p`).allInnerTexts();
    assert.deepEqual(texts.map((t) => t.trim()), [
      '“地理标志农产品”申请',
      '2019年《政府工作报告》提出实施地理标志农产品保护工程。',
      '农业农村部会同财政部，计划用5年时间，在全国范围内支持1000个地理标志农产品保护与发展。聚焦粮油、果茶、蔬菜、中药材、畜牧、水产等六大类，每年选定200个地理标志农产品进行重点培育、保护和提升。每个农产品最高可获500万元保护项目资金。',
      '工具目前在建设中，敬请期待~',
    ]);
    assert.equal((await page.locator(`${LANDMARK} .title-bar__title`).innerText()).trim(), '地标申请');
    await page.context().close();
  });
});

describe('farming indices', () => {
  it('shows the soil classes and the five value tables', async () => {
    const page = await signedInPage(browser, server, user);
    await openAboveHome(page, '/pages/service/Agricultural/Agricultural');
    const soil = `${INDICES} [data-test="soil-table"]`;
    await page.locator(`${soil} td`).first().waitFor();
    // The first row is the header; the rest are a date followed by one class per depth.
    const [head, ...rows] = await tableTexts(page, soil);
    assert.deepEqual(head, ['日期', '10cm', '20cm', '30cm']);
    assert.ok(rows.length > 0);
    for (const [date, ...classes] of rows) {
      assert.match(date, /^\d\d-\d\d$/);
      // An empty cell is accepted as well as the four classes.
      for (const c of classes) assert.ok(['', '≤40%', '40%-60%', '60%-90%', '＞90%'].includes(c), `soil class ${c}`);
    }

    const values = `${INDICES} [data-test="value-table"]`;
    // Each tab's label, which is also its column heading, with the form its values must take:
    // '12.50' passes for 活动积温 but '12.5' does not, while 日照指数 takes '8' or '8.5'.
    const checks: [string, RegExp][] = [
      ['活动积温', /^\d+\.\d\d$/],
      ['有效积温', /^\d+\.\d\d$/],
      ['日照指数', /^\d+(\.\d+)?$/],
      ['有效降雨日', /^\d+$/],
      ['晾晒指数', /^(适宜|基本适宜|不太适宜|不宜)$/],
    ];
    for (const [label, value] of checks) {
      await tab(page, INDICES, label);
      // The heading shows that the table has changed to this tab; the loading toast must then go
      // before the rows are read. A toast that is absent already counts as hidden.
      await page.locator(`${values} th`, { hasText: label }).first().waitFor();
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
      const [h, ...r] = await tableTexts(page, `${values} >> nth=0`);
      assert.deepEqual(h, ['日期', label]);
      // A single row with a single cell is the notice for no data. It has no value cell, so it is
      // checked here and kept from the loop below.
      if (r.length === 1 && r[0].length === 1) {
        assert.equal(r[0][0], '暂无更多数据', label);
        continue;
      }
      for (const [date, v] of r) {
        assert.match(date, /^\d\d-\d\d$/, label);
        assert.match(v, value, label);
      }
    }
    await page.context().close();
  });
});

describe('the farming-index tables as pages of their own', () => {
  // Nothing in the app opens them; their addresses show the table, not a placeholder.
  const pages: [string, string, string[]][] = [
    ['/pages/service/Agricultural/components/table-type1', 'soil-table', ['日期', '10cm', '20cm', '30cm']],
    ['/pages/service/Agricultural/components/table-type2', 'value-table', ['日期', '']],
  ];
  // Runs while the suite is being defined and registers one test per address, named after its last
  // segment, such as 'table-type1'.
  for (const [path, table, head] of pages) {
    it(`opens ${path.split('/').pop()} by its address with its table`, async () => {
      const page = await signedInPage(browser, server, user);
      await openAboveHome(page, path);
      const shown = `${atTop(path)} [data-test="${table}"]`;
      await page.locator(`${shown} td`).first().waitFor();
      const [h, ...rows] = await tableTexts(page, shown);
      assert.deepEqual(h, head);
      assert.ok(rows.length > 0);
      // Checked after the table has appeared, since a count of 0 would also be true of a page not
      // yet drawn.
      assert.equal(await page.getByText('正在建设').count(), 0);
      await page.context().close();
    });
  }
});
