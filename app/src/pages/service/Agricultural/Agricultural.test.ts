import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import * as host from '@/host';
import * as weather from '@/api/agriculturalGas';
import Agricultural from './Agricultural.vue';

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/api/agriculturalGas', () => ({
  findsoilrh: vi.fn(),
  surfinfo: vi.fn(),
  ssh: vi.fn(),
  dry: vi.fn(),
  findIndexByStation: vi.fn(),
}));

const ok = <T>(data: T) => Promise.resolve({ code: 200, data } as never);
const temps = [
  { time: '20240330', activeTemp: 101.5, effectiveTemp: 1.5 },
  { time: '20240331', activeTemp: 112, effectiveTemp: 2.456 },
];

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 31, 10));
  vi.mocked(weather.findsoilrh).mockImplementation(() =>
    ok({
      soildata: [
        { time: '2024033008', type: '10CM', value: 3500 },
        { time: '2024033008', type: '20CM', value: 32767 },
        { time: '2024033008', type: '30CM', value: 9000 },
        { time: '2024033108', type: '10CM', value: 6000 },
        { time: '2024033108', type: '30CM', value: 9500 },
      ],
    }));
  vi.mocked(weather.surfinfo).mockImplementation(() => ok(temps));
  vi.mocked(weather.ssh).mockImplementation(() => ok({ time: '20240331', SSH: '7.2' }));
  vi.mocked(weather.dry).mockImplementation(() => ok({ time: '20240331', dry: [] }));
  vi.mocked(weather.findIndexByStation).mockImplementation(() => ok([{ forecasttime: '2024040108', codename: '适宜' }]));
});
afterEach(() => vi.useRealTimers());
enableAutoUnmount(afterEach);

async function open(): Promise<VueWrapper> {
  const w = mount(Agricultural, { attachTo: document.body });
  await settle();
  return w;
}

async function tap(w: VueWrapper, label: string): Promise<void> {
  const tab = w.findAll('.van-tab').find((t) => t.text() === label);
  if (!tab) throw new Error(`no tab ${label}`);
  await tab.trigger('click');
  await settle();
}

/** The pager moves on animation frames; a tap before it has moved would race it. */
async function settle(): Promise<void> {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 40));
  await flushPromises();
}

/** Header and rows of the table on the current pager page. */
function table(w: VueWrapper, test: 'soil-table' | 'value-table'): string[][] {
  const shown = w.findAll('.van-tab__panel').find((p) => p.isVisible() && p.find(`[data-test="${test}"]`).exists());
  const el = shown?.get(`[data-test="${test}"]`) ?? w.get(`[data-test="${test}"]`);
  return el.findAll('tr').map((tr) => tr.findAll('th, td').map((c) => c.text()));
}

describe('farming indices page', () => {
  it('opens on the soil table and quietly asks the month of active sums', async () => {
    const w = await open();
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['土壤湿度', '活动积温', '有效积温', '日照指数', '有效降雨日', '晾晒指数']);
    expect(weather.findsoilrh).toHaveBeenCalledTimes(1);
    expect(weather.findsoilrh).toHaveBeenCalledWith({ lng: '116.402538', lat: '39.911836' });
    expect(weather.surfinfo).toHaveBeenCalledWith({
      prov: '北京', city: '市辖区', station: '北京', tlow: '', starttime: '20240229', endtime: '20240331',
    });
    expect(host.showLoading).not.toHaveBeenCalled();
    expect(table(w, 'soil-table')).toEqual([
      ['日期', '10cm', '20cm', '30cm'],
      ['03-30', '≤40%', '', '60%-90%'],
      ['03-31', '40%-60%', '', '＞90%'],
    ]);
  });

  it('shows each value tab under its own name with its rows', async () => {
    const w = await open();
    const cases: [string, string[][]][] = [
      ['活动积温', [['03-30', '101.50'], ['03-31', '112.00']]],
      ['有效积温', [['03-30', '1.50'], ['03-31', '2.46']]],
      ['日照指数', [['03-31', '7.2']]],
      ['有效降雨日', [['暂无更多数据']]],
      ['晾晒指数', [['04-01', '适宜']]],
    ];
    for (const [label, rows] of cases) {
      await tap(w, label);
      expect(table(w, 'value-table'), label).toEqual([['日期', label], ...rows]);
    }
    expect(weather.surfinfo).toHaveBeenCalledTimes(3); // opening, then each temperature tab
    expect(weather.findIndexByStation).toHaveBeenCalledWith({ station: 54511 });
    expect(host.showLoading).toHaveBeenCalledTimes(5);
    expect(host.showLoading).toHaveBeenCalledWith({ title: '加载中' });
    expect(host.hideLoading).toHaveBeenCalledTimes(5);
  });

  it('goes back to the soil table without a request or an indicator', async () => {
    const w = await open();
    await tap(w, '日照指数');
    vi.mocked(host.showLoading).mockClear();
    await tap(w, '土壤湿度');
    expect(weather.findsoilrh).toHaveBeenCalledTimes(1);
    expect(host.showLoading).not.toHaveBeenCalled();
    expect(table(w, 'soil-table')).toHaveLength(3);
  });

  it('keeps the rows it has when a request fails, and hides the indicator', async () => {
    const w = await open();
    await tap(w, '活动积温');
    vi.mocked(weather.ssh).mockImplementation(() => Promise.reject(new Error('down')));
    await tap(w, '日照指数');
    expect(host.hideLoading).toHaveBeenCalledTimes(2);
    expect(table(w, 'value-table')).toEqual([['日期', '日照指数'], ['03-30', '101.50'], ['03-31', '112.00']]);
  });

  it('drops a slow reply of a tab that was left for another', async () => {
    const w = await open();
    let answerSun!: (v: unknown) => void;
    vi.mocked(weather.ssh).mockImplementation(() => new Promise((r) => (answerSun = r)) as never);
    await tap(w, '日照指数');
    await tap(w, '晾晒指数');
    answerSun({ code: 200, data: { time: '20240331', SSH: '7.2' } });
    await flushPromises();
    expect(table(w, 'value-table')).toEqual([['日期', '晾晒指数'], ['04-01', '适宜']]);
    expect(host.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('leaves the soil table empty when its request fails', async () => {
    vi.mocked(weather.findsoilrh).mockImplementation(() => Promise.reject(new Error('down')));
    const w = await open();
    expect(table(w, 'soil-table')).toEqual([['日期', '10cm', '20cm', '30cm'], ['暂无更多数据']]);
  });
});
