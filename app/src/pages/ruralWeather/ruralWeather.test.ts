import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import * as host from '@/host';
import { PageContext, providePage } from '@/host/lifecycle';
import * as weather from '@/api/agriculturalGas';
import { routes } from '@/routes';
import RuralWeather from './ruralWeather.vue';

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/api/agriculturalGas', () => ({ province: vi.fn(), findindexstation: vi.fn() }));

enableAutoUnmount(afterEach);

const forecast = (name: string, codename: string) => ({ name, forecasttime: '2024-05-01', codename, desc: `${name}${codename}` });

/** What the server answers, by province and type; a function may hold the answer back. */
let answer: (prov: string, type: string) => Promise<unknown>;

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(weather.province).mockResolvedValue({ code: 200, data: ['北京', '天津', '内蒙古', '黑龙江省'] } as never);
  answer = (prov, type) => Promise.resolve({ [`${prov}-${type}`]: [forecast(`${prov}${type}站`, '适宜'), forecast(`${prov}${type}站`, '很不舒适')] });
  vi.mocked(weather.findindexstation).mockImplementation(({ prov, type }) =>
    answer(prov, type).then((data) => ({ code: 200, data }) as never));
});

interface Opened {
  w: VueWrapper;
  page: PageContext;
}

async function open(): Promise<Opened> {
  const route = routes.find((r) => r.path === '/pages/ruralWeather/ruralWeather')!;
  const page = new PageContext(route, {});
  const Frame = defineComponent({ setup: () => (providePage(page), () => h(RuralWeather)) });
  const w = mount(Frame, { attachTo: document.body });
  page.call('load', {});
  page.call('ready');
  await settle();
  return { w, page };
}

/** The pager and the picker move on animation frames. */
async function settle(): Promise<void> {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 40));
  await flushPromises();
}

async function tapTab(w: VueWrapper, label: string): Promise<void> {
  await w.findAll('.van-tab').find((t) => t.text() === label)!.trigger('click');
  await settle();
}

const asked = () => vi.mocked(weather.findindexstation).mock.calls.map(([p]) => `${p.prov}-${p.type}`);
const cardTitles = (w: VueWrapper, type: string) =>
  w.findAll(`[data-type="${type}"] .j-card__title`).map((t) => t.text());
const buttonText = (page: PageContext) => page.buttons.value[0].text;

async function pick(page: PageContext, name: string): Promise<void> {
  page.call('titleButtonTap', 0);
  await settle();
  const column = document.querySelector('.van-picker-column')!;
  const options = [...column.querySelectorAll('.van-picker-column__item')];
  (options.find((o) => o.textContent?.trim() === name) as HTMLElement).click();
  await settle();
  (document.querySelector('.van-picker__confirm') as HTMLElement).click();
  await settle();
}

describe('rural weather', () => {
  it('shows 北京 on the title-bar button and the travel cards with coloured level tags once ready', async () => {
    const { w, page } = await open();
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['旅游气象指数', '舒适度指数', '中暑指数', '防晒指数']);
    expect(buttonText(page)).toBe('北京');
    expect(asked()).toEqual(['北京-tr']);
    expect(weather.province).toHaveBeenCalledTimes(1);
    expect(cardTitles(w, 'tr')).toEqual(['北京tr站']);
    const tags = w.findAll('[data-type="tr"] .van-tag');
    const colours = (t: (typeof tags)[number]) => [(t.element as HTMLElement).style.color, (t.element as HTMLElement).style.borderColor];
    expect(tags.map((t) => [t.text(), ...colours(t)])).toEqual([
      ['适宜', '#12803f', '#38e084'],
      ['很不舒适', '#d10a0a', '#e80c0c'],
    ]);
    expect(w.find('[data-type="tr"]').text()).toContain('北京tr站很不舒适');
    // one indicator for the two requests, hidden when both are done
    expect(host.showLoading).toHaveBeenCalledTimes(1);
    expect(host.showLoading).toHaveBeenCalledWith({ title: '加载中' });
    expect(host.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('asks each tab once: to 中暑指数 and back asks "zs" once and "tr" no more', async () => {
    const { w } = await open();
    await tapTab(w, '中暑指数');
    await tapTab(w, '旅游气象指数');
    await tapTab(w, '中暑指数');
    expect(asked()).toEqual(['北京-tr', '北京-zs']);
    expect(cardTitles(w, 'zs')).toEqual(['北京zs站']);
  });

  it('asks nothing more for a tab shown again while its answer is on the way', async () => {
    const { w } = await open();
    let release!: () => void;
    const held = answer;
    answer = (prov, type) => new Promise((r) => (release = () => r(held(prov, type))));
    await tapTab(w, '舒适度指数');
    expect(w.find('[data-type="co"] .j-no-data').exists()).toBe(false);
    await tapTab(w, '旅游气象指数');
    await tapTab(w, '舒适度指数');
    release();
    await settle();
    expect(asked()).toEqual(['北京-tr', '北京-co']);
    expect(cardTitles(w, 'co')).toEqual(['北京co站']);
  });

  it('on a new province reloads the current tab at once and the others when shown', async () => {
    const { w, page } = await open();
    await tapTab(w, '舒适度指数');
    await pick(page, '内蒙古');
    expect(buttonText(page)).toBe('内蒙古');
    expect(asked()).toEqual(['北京-tr', '北京-co', '内蒙古-co']);
    expect(cardTitles(w, 'co')).toEqual(['内蒙古co站']);
    await tapTab(w, '旅游气象指数');
    expect(asked().at(-1)).toBe('内蒙古-tr');
    expect(cardTitles(w, 'tr')).toEqual(['内蒙古tr站']);

    await pick(page, '黑龙江省');
    expect(buttonText(page)).toBe('黑龙江...');
    expect(asked().at(-1)).toBe('黑龙江省-tr');
  });

  it('drops an answer for the province chosen before', async () => {
    const { w, page } = await open();
    let releaseOld!: () => void;
    const held = answer;
    answer = (prov, type) => (prov === '北京' ? new Promise((r) => (releaseOld = () => r(held(prov, type)))) : held(prov, type));
    await tapTab(w, '防晒指数');
    await pick(page, '天津');
    releaseOld();
    await settle();
    expect(cardTitles(w, 'ls')).toEqual(['天津ls站']);
  });

  it('keeps the province when the picker is cancelled or closed by the back key', async () => {
    const { page } = await open();
    page.call('titleButtonTap', 0);
    await settle();
    (document.querySelector('.van-picker__cancel') as HTMLElement).click();
    await settle();
    page.call('titleButtonTap', 0);
    await settle();
    expect(page.askBack('backbutton')).toBe(true);
    expect(page.askBack('backbutton')).toBe(false); // closed: the key is the page's again
    expect(asked()).toEqual(['北京-tr']);
    expect(buttonText(page)).toBe('北京');
  });

  it('shows the empty state after a failure and asks again when the tab shows next', async () => {
    vi.mocked(weather.province).mockRejectedValue(new Error('down'));
    answer = () => Promise.reject(new Error('down'));
    const { w, page } = await open();
    expect(buttonText(page)).toBe('北京');
    expect(w.find('[data-type="tr"] .j-no-data').exists()).toBe(true);
    expect(host.hideLoading).toHaveBeenCalledTimes(1);
    answer = (prov, type) => Promise.resolve({ a: [forecast(`${prov}${type}`, '一般')] });
    await tapTab(w, '舒适度指数');
    await tapTab(w, '旅游气象指数');
    expect(asked()).toEqual(['北京-tr', '北京-co', '北京-tr']);
    expect(cardTitles(w, 'tr')).toEqual(['北京tr']);
  });
});
