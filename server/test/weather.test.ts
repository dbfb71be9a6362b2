/*
 * Tests a weather model by calling its functions directly, and the HTTP endpoints on top of it by
 * sending requests to servers started inside the test. Endpoint tests take a server from
 * `weatherServer`, send a query and read the reply through `envelope`, which gives a code, a
 * message and data. The clock stands at 1 June 2025 in China unless a test passes another instant,
 * so "today" and "yesterday" can be written as literal dates. Temperatures from the model are
 * checked by relations, such as sums, differences and equal answers, and not against recorded
 * figures.
 */
import { describe, expect, it } from 'vitest';
import { accumulate } from '../src/weather/accumulated.js';
import { chinaDay, dayOfYmd } from '../src/weather/calendar.js';
import { dayWeather } from '../src/weather/climate.js';
import { PROVINCES, type Station } from '../src/weather/places.js';
import { envelope, fakeClock, getQuery, serverPerTest } from './helpers.js';

const start = serverPerTest();
// 1 June 2025, 10:00 in China.
const JUNE_FIRST = Date.UTC(2025, 5, 1, 2, 0, 0);
/**
 * `now` is in epoch milliseconds. Only the clock's `now` function goes into the config and the
 * clock object is dropped, so a test cannot move time on after the start. One that needs a later
 * day starts a second server.
 */
const weatherServer = (now = JUNE_FIRST) => start({ seed: false, config: { now: fakeClock(now).now } });

/**
 * Kept as strings because they are pasted into URL paths digit for digit.
 */
const BEIJING = { lng: '116.402538', lat: '39.911836' };
const POSITION_PATHS = ['/xnapi/live/findsoilrh', '/xnapi/api/ssh', '/xnapi/live/dry'];
/** Every level the app knows how to colour. */
const LEVELS = ['适宜', '舒适', '无', '较适宜', '较舒适', '基本适宜', '一般', '有', '其他', '较不宜', '较不舒适', '不太适宜', '不宜', '很不舒适'];

/**
 * Searches the provinces in order and takes the first match. The `!` only quiets the type checker:
 * a misspelt name still yields undefined, and the caller passes that on to the model.
 */
const station = (name: string): Station => PROVINCES.flatMap((p) => p.stations).find((s) => s.name === name)!;

/** The mean of a station's daily means over the days of one month. */
function monthMean(name: string, yyyyMM: string): number {
  // `dayOfYmd` gives a day number, or undefined for text that is no date, so `yyyyMM` has to be
  // six digits naming a real month.
  const first = dayOfYmd(`${yyyyMM}01`)!;
  // Day numbers are consecutive, so adding i steps through the calendar. 28 days fit into every
  // month, February included: '202401' covers 1 to 28 January and never runs into the next month.
  const days = Array.from({ length: 28 }, (_, i) => first + i);
  return days.reduce((sum, day) => sum + dayWeather(station(name), day).mean, 0) / days.length;
}

describe('the model', () => {
  // `toEqual` compares numbers exactly, so `accumulate` has to hand back clean tenths. In plain
  // floating point 10.1 - 10 is 0.09999999999999964, which would fail against the expected 0.1.
  it('accumulates active and effective temperatures as worked out by hand', () => {
    // means:      9.9   10.0  10.1  15.3  -2.0  12.4
    // active:     0     10.0  20.1  35.4  35.4  47.8   (means at or above 10)
    // effective:  0     0     0.1   5.4   5.4   7.8    (the excess over 10)
    expect(accumulate([9.9, 10.0, 10.1, 15.3, -2.0, 12.4])).toEqual([
      { activeTemp: 0, effectiveTemp: 0 },
      { activeTemp: 10, effectiveTemp: 0 },
      { activeTemp: 20.1, effectiveTemp: 0.1 },
      { activeTemp: 35.4, effectiveTemp: 5.4 },
      { activeTemp: 35.4, effectiveTemp: 5.4 },
      { activeTemp: 47.8, effectiveTemp: 7.8 },
    ]);
    // Another threshold: 0 °C, with a frost day.
    expect(accumulate([-0.5, 0.0, 3.3], 0)).toEqual([
      { activeTemp: 0, effectiveTemp: 0 },
      { activeTemp: 0, effectiveTemp: 0 },
      { activeTemp: 3.3, effectiveTemp: 3.3 },
    ]);
    // A month of tenths adds up exactly.
    expect(accumulate(Array(30).fill(10.1)).at(-1)).toEqual({ activeTemp: 303, effectiveTemp: 3 });
  });

  // The second column holds functions, so the model runs inside the test and an error there fails
  // one case instead of the loading of the file. The last column is the least difference accepted,
  // in degrees.
  it.each([
    ['summer is warmer than winter', () => monthMean('北京', '202407') - monthMean('北京', '202401'), 20],
    ['the south is warmer than the north in winter', () => monthMean('广州', '202401') - monthMean('哈尔滨', '202401'), 20],
    ['the plateau is cooler than the plain at one latitude', () => monthMean('武汉', '202407') - monthMean('拉萨', '202407'), 8],
  ])('%s', (_rule, difference, atLeast) => {
    expect(difference()).toBeGreaterThan(atLeast);
  });

  it('keeps a day in a steady band around its season, varying from day to day', () => {
    const first = dayOfYmd('20250401')!;
    const means = Array.from({ length: 30 }, (_, i) => dayWeather(station('北京'), first + i).mean);
    // More than 10 distinct values among 30 days rules out a model that repeats one seasonal
    // figure.
    expect(new Set(means).size).toBeGreaterThan(10);
    // `slice(1)` shifts the index by one, so `means[i]` is the day before `m`. Thirty means give
    // 29 neighbouring pairs: (day 0, day 1) up to (day 28, day 29).
    for (const [a, b] of means.slice(1).map((m, i) => [means[i], m])) expect(Math.abs(b - a)).toBeLessThan(8);
    for (const m of means) expect(m).toBeGreaterThan(0);
  });

  // 2024 is a leap year and 2025 is not, so 29 February passes only in the first. '00990101' has
  // eight digits and a real month and day, but must still be refused; `Date.UTC` reads the years 0
  // to 99 as 1900 to 1999, so a bare conversion would land in 1999.
  it.each([
    ['20240229', true],
    ['20250229', false],
    ['20250230', false],
    ['20251301', false],
    ['2025-06-01', false],
    ['00990101', false],
    ['', false],
  ])('reads %s as a date: %s', (text, valid) => {
    // Compared with undefined and not tested for truthiness, so that a day number of 0 would count
    // as a date.
    expect(dayOfYmd(text) !== undefined).toBe(valid);
  });

  it('tells the day by China time, whatever the server zone', () => {
    // China is eight hours ahead of UTC: 16:00 UTC on 31 May is midnight at the start of 1 June
    // there, and one second earlier is still 31 May.
    expect(chinaDay(Date.UTC(2025, 4, 31, 16, 0, 0))).toBe(dayOfYmd('20250601'));
    expect(chinaDay(Date.UTC(2025, 4, 31, 15, 59, 59))).toBe(dayOfYmd('20250531'));
  });
});

describe('the same question gives the same answer', () => {
  const questions: [string, Record<string, string>][] = [
    [`/xnapi/live/findsoilrh/${BEIJING.lng}/${BEIJING.lat}`, {}],
    [`/xnapi/api/ssh/${BEIJING.lng}/${BEIJING.lat}`, {}],
    [`/xnapi/live/dry/${BEIJING.lng}/${BEIJING.lat}`, {}],
    ['/xnapi/api/surfinfo/', { prov: '北京', city: '市辖区', station: '北京', starttime: '20250501', endtime: '20250601', tlow: '' }],
    ['/xnapi/api/findIndexByStation/', { station: '54511' }],
    ['/xnapi/api/province', {}],
    ['/xnapi/api/findindexstation', { prov: '河北', type: 'tr' }],
  ];

  it('on two servers started apart, for every endpoint', async () => {
    const [a, b] = [await weatherServer(), await weatherServer()];
    for (const [url, query] of questions) {
      const first = await getQuery(a.app, url, query);
      // Two identical refusals would also be equal, so the first answer has to be a success before
      // the bodies are compared. The comparison is on the raw text, which makes key order and
      // number formatting part of the promise.
      expect(envelope(first).code, url).toBe(200);
      expect((await getQuery(b.app, url, query)).body, url).toBe(first.body);
    }
  });

  it('while other places and other days get other answers', async () => {
    const { app } = await weatherServer();
    const soil = async (lng: string, lat: string) => (await getQuery(app, `/xnapi/live/findsoilrh/${lng}/${lat}`)).body;
    expect(await soil(BEIJING.lng, BEIJING.lat)).not.toBe(await soil('113.26', '23.13'));
    const temps = async (prov: string, station: string, starttime: string) =>
      (await getQuery(app, '/xnapi/api/surfinfo/', { prov, city: '', station, starttime, endtime: '20250531' })).body;
    expect(await temps('北京', '北京', '20250501')).not.toBe(await temps('河北', '石家庄', '20250501'));
    expect(await temps('北京', '北京', '20250501')).not.toBe(await temps('北京', '北京', '20250401'));
  });

  it('moves on with the server clock', async () => {
    const today = await weatherServer();
    // 86,400,000 ms is one day, so this server believes it is 10:00 on 2 June in China.
    const tomorrow = await weatherServer(JUNE_FIRST + 86_400_000);
    const forecast = async (app: typeof today.app) => envelope(await getQuery(app, '/xnapi/api/findIndexByStation/', { station: '54511' })).data as { forecasttime: string }[];
    const [now, next] = [await forecast(today.app), await forecast(tomorrow.app)];
    // Forecast lists begin at the server's today. The first server answers 1 June, 2 June and so
    // on, the second starts at 2 June, so entry 0 there has the date of entry 1 here.
    expect(next[0].forecasttime).toBe(now[1].forecasttime);
  });
});

/**
 * `time` is a day as yyyyMMdd. Both figures are totals since the first day of the period asked
 * for, not that day's own share.
 */
interface TempRow {
  time: string;
  activeTemp: number;
  effectiveTemp: number;
}

describe('surfinfo', () => {
  const surfinfo = async (app: Awaited<ReturnType<typeof weatherServer>>['app'], query: Record<string, string>) => {
    // `query` is spread last, so a test overrides just the fields it cares about. The code is
    // checked before the data is used, with the server's message shown on failure; refusals
    // therefore cannot be tested through this helper.
    const body = envelope(await getQuery(app, '/xnapi/api/surfinfo/', { prov: '北京', city: '市辖区', station: '北京', tlow: '', ...query }));
    expect(body.code, body.msg).toBe(200);
    return body.data as TempRow[];
  };
  /** What each day added to the two sums. */
  const increments = (rows: TempRow[]) =>
    rows.map((row, i) => ({
      time: row.time,
      active: Math.round((row.activeTemp - (rows[i - 1]?.activeTemp ?? 0)) * 10) / 10,
      effective: Math.round((row.effectiveTemp - (rows[i - 1]?.effectiveTemp ?? 0)) * 10) / 10,
    }));

  it('answers running sums, one row per day: a day adds its mean if at or above the threshold, and its excess over it', async () => {
    const { app } = await weatherServer();
    // The first value is the query text and the second the threshold it must lead to. An empty
    // `tlow` falls back to 10.
    for (const [tlow, threshold] of [['', 10], ['5', 5], ['12.5', 12.5]] as const) {
      // Spring in Beijing crosses every threshold.
      const rows = await surfinfo(app, { starttime: '20250301', endtime: '20250430', tlow });
      // Both ends of the period count: 31 days of March and 30 of April make 61 rows, which puts 1
      // April at index 31.
      expect(rows).toHaveLength(61);
      expect(rows[0].time).toBe('20250301');
      expect(rows[31].time).toBe('20250401');
      expect(rows[60].time).toBe('20250430');
      // Undoes the running sums: the first row is measured from 0 and each later one from the row
      // before it. The differences are rounded to tenths because subtracting floating-point sums
      // leaves tiny remainders.
      const days = increments(rows);
      // Both kinds of day have to occur, or one branch of the loop below would never be exercised.
      expect(days.some((d) => d.active === 0)).toBe(true);
      expect(days.some((d) => d.active > 0)).toBe(true);
      for (const d of days) {
        // An increment of 0 can stand for "below the threshold" because the thresholds used here
        // are all positive: a day that counts adds at least 5. With 12.5 as threshold, a mean of
        // 14.1 adds 14.1 to the active sum and 1.6 to the effective one.
        if (d.active === 0) expect(d.effective, d.time).toBe(0);
        else {
          expect(d.active, d.time).toBeGreaterThanOrEqual(threshold);
          expect(d.effective, d.time).toBeCloseTo(d.active - threshold, 5);
        }
      }
    }
  });

  it('gives a day the same mean whichever period it is asked in', async () => {
    const { app } = await weatherServer();
    const long = increments(await surfinfo(app, { starttime: '20250501', endtime: '20250510' }));
    const short = increments(await surfinfo(app, { starttime: '20250506', endtime: '20250510' }));
    // The long period starts on 1 May, so index 5 is 6 May, where the short one begins. In the
    // short answer that day is measured from 0 and in the long one from the total of 5 May, so
    // equality also shows that sums start afresh with each period.
    expect(short).toEqual(long.slice(5));
  });

  // Today is 1 June by the fixed clock. A period that reaches past it is cut there, and one that
  // lies wholly ahead gives an empty list with code 200, not a refusal, since `surfinfo` insists
  // on that code.
  it.each([
    ['one day', { starttime: '20250520', endtime: '20250520' }, ['20250520']],
    ['a period reaching past today ends today', { starttime: '20250530', endtime: '20250605' }, ['20250530', '20250531', '20250601']],
    ['a period still to come has no rows', { starttime: '20250602', endtime: '20250605' }, []],
    ['the station named by its city, "市辖区" for the capital', { station: '', city: '市辖区', starttime: '20250531', endtime: '20250531' }, ['20250531']],
    ['the station named by its number', { station: '54511', starttime: '20250531', endtime: '20250531' }, ['20250531']],
  ])('%s', async (_case, query, times) => {
    const { app } = await weatherServer();
    expect((await surfinfo(app, query)).map((r) => r.time)).toEqual(times);
  });
});

describe('refusals name what is wrong', () => {
  // A query the server accepts; the rows below spoil it, so the message can be traced to the
  // changed field. Both ends count towards the length: 31 May 2024 to 1 June 2025 is 367 days, one
  // more than allowed.
  const period = { prov: '北京', city: '市辖区', station: '北京', starttime: '20250501', endtime: '20250601', tlow: '' };
  it.each([
    ['/xnapi/api/surfinfo/', { ...period, prov: '火星' }, '未找到该省份'],
    ['/xnapi/api/surfinfo/', { ...period, prov: '' }, '未找到该省份'],
    ['/xnapi/api/surfinfo/', { ...period, station: '石家庄' }, '未找到该站点'],
    ['/xnapi/api/surfinfo/', { ...period, station: '', city: '' }, '未找到该站点'],
    ['/xnapi/api/surfinfo/', { ...period, starttime: '20250230' }, '日期无效，请使用yyyyMMdd格式'],
    ['/xnapi/api/surfinfo/', { ...period, endtime: '2025-06-01' }, '日期无效，请使用yyyyMMdd格式'],
    ['/xnapi/api/surfinfo/', { ...period, starttime: '' }, '日期无效，请使用yyyyMMdd格式'],
    ['/xnapi/api/surfinfo/', { ...period, starttime: '20250602', endtime: '20250601' }, '开始日期不能晚于结束日期'],
    ['/xnapi/api/surfinfo/', { ...period, starttime: '20240531', endtime: '20250601' }, '查询时段不能超过366天'],
    ['/xnapi/api/surfinfo/', { ...period, tlow: 'abc' }, '界限温度应为0到30之间的数值'],
    ['/xnapi/api/surfinfo/', { ...period, tlow: '31' }, '界限温度应为0到30之间的数值'],
    ['/xnapi/api/surfinfo/', { ...period, tlow: '-5' }, '界限温度应为0到30之间的数值'],
    ['/xnapi/api/findIndexByStation/', { station: '99999' }, '未找到该站点'],
    ['/xnapi/api/findIndexByStation/', {}, '未找到该站点'],
    ['/xnapi/api/findindexstation', { prov: '北京市', type: 'tr' }, '未找到该省份'],
    ['/xnapi/api/findindexstation', { prov: '北京', type: 'xx' }, '不支持的指数类型'],
    ['/xnapi/api/findindexstation', { prov: '北京' }, '不支持的指数类型'],
  ])('%s %j', async (url, query, msg) => {
    const { app } = await weatherServer();
    const res = await getQuery(app, url, query);
    // A refused query still travels as HTTP 200; the failure is told by the code 400 inside the
    // body. Clients have to read the envelope, not the status.
    expect(res.statusCode).toBe(200);
    expect(envelope(res)).toEqual({ code: 400, msg, data: null });
  });

  it('366 days are still one period', async () => {
    const { app } = await weatherServer();
    // The longest period allowed: 1 June 2024 to 31 May 2025 is 365 days, as 29 February 2024 lies
    // before it, and the last day makes 366.
    const body = envelope(await getQuery(app, '/xnapi/api/surfinfo/', { ...period, starttime: '20240601', endtime: '20250601' }));
    expect(body.code).toBe(200);
    expect(body.data).toHaveLength(366);
  });
});

describe('position endpoints', () => {
  it.each(POSITION_PATHS)('%s takes the position as two path segments, without a query string', async (path) => {
    const { app } = await weatherServer();
    const exact = await app.inject({ method: 'GET', url: `${path}/116.402538/39.911836` });
    expect(envelope(exact).code).toBe(200);
    // A nearby point, written with fewer digits or a sign, is answered by the same station.
    for (const near of ['116.4/39.9', '+116.40/+39.91', '116.402538000/39.9118']) {
      expect((await app.inject({ method: 'GET', url: `${path}/${near}` })).body, near).toBe(exact.body);
    }
  });

  // Crosses three paths with nine positions into 27 cases. JavaScript's `Number` would read '1e2'
  // as 100, '0x10' as 16 and a lone space (%20) as 0, all within the ranges of a position, so a
  // range check alone would let them through. The text itself has to be plain decimal degrees.
  it.each(
    POSITION_PATHS.flatMap((path) =>
      ['abc/39.9', '116.4/91', '181/39.9', '-181/39.9', '1e2/39.9', '0x10/39.9', '116.4/%20', '116,4/39,9', 'Infinity/39.9'].map((position) => [path, position]),
    ),
  )('%s refuses the position %s', async (path, position) => {
    const { app } = await weatherServer();
    expect(envelope(await app.inject({ method: 'GET', url: `${path}/${position}` }))).toEqual({ code: 400, msg: '经纬度无效，请使用十进制度数', data: null });
  });

  it.each(POSITION_PATHS)('%s without a latitude is no address', async (path) => {
    const { app } = await weatherServer();
    const res = await app.inject({ method: 'GET', url: `${path}/116.4` });
    // With one segment no route matches, so the HTTP status itself is 404, unlike a malformed
    // position, which is answered with status 200 and code 400.
    expect(res.statusCode).toBe(404);
    expect(envelope(res).code).toBe(404);
  });

  it('far from every station there are no readings', async () => {
    const { app } = await weatherServer();
    // 0/0 is a well-formed position, so it passes validation and reaches the station search. Each
    // endpoint has its own way to say "nothing": an empty list, null, or a dated object with an
    // empty list.
    const at = async (path: string) => envelope(await app.inject({ method: 'GET', url: `${path}/0/0` })).data;
    expect(await at('/xnapi/live/findsoilrh')).toEqual({ soildata: [] });
    expect(await at('/xnapi/api/ssh')).toBeNull();
    expect(await at('/xnapi/live/dry')).toEqual({ time: '20250531', dry: [] });
  });
});

/**
 * `time` is yyyyMMddHH in China time and `type` the depth, such as '10CM'. `value` is a whole
 * number from 0 to 10000, or 32767 where nothing was measured.
 */
interface SoilReading {
  time: string;
  type: string;
  value: number;
}

describe('readings and forecasts', () => {
  // The clock of the first case reads 10:00 in China. 23:59 UTC on 31 May is 07:59 there on 1
  // June, one minute before the reading is due, so the latest one is still that of the day before.
  it.each([
    ['after the 08:00 reading', JUNE_FIRST, '2025060108'],
    ['before it', Date.UTC(2025, 4, 31, 23, 59, 0), '2025053108'],
  ])('soil: three depths at each of several recent days, the latest %s', async (_when, now, latest) => {
    const { app } = await weatherServer(now);
    const { soildata } = envelope(await getQuery(app, `/xnapi/live/findsoilrh/${BEIJING.lng}/${BEIJING.lat}`)).data as { soildata: SoilReading[] };
    // A Set keeps the order of first appearance, so `times` follows the reply, and the last entry
    // is the latest only if the server answers oldest first.
    const times = [...new Set(soildata.map((r) => r.time))];
    expect(times.length).toBeGreaterThanOrEqual(3);
    expect(times.at(-1)).toBe(latest);
    for (const time of times) {
      expect(time).toMatch(/^\d{10}$/);
      expect(soildata.filter((r) => r.time === time).map((r) => r.type)).toEqual(['10CM', '20CM', '30CM']);
    }
    for (const r of soildata) expect(r.value === 32767 || (Number.isInteger(r.value) && r.value >= 0 && r.value <= 10000)).toBe(true);
  });

  it('soil: some probes report no measurement (32767), the others a spread of values', async () => {
    const { app } = await weatherServer();
    const all: number[] = [];
    for (const { stations } of PROVINCES) {
      const { lng, lat } = stations[0];
      all.push(...(envelope(await getQuery(app, `/xnapi/live/findsoilrh/${lng}/${lat}`)).data.soildata as SoilReading[]).map((r) => r.value));
    }
    expect(all).toContain(32767);
    // The marker has to go before the spread is measured. Left in, it alone would put the maximum
    // at least 22767 above any real value, and the last check would pass without proving anything.
    const measured = all.filter((v) => v !== 32767);
    expect(measured.length).toBeGreaterThan(all.length * 0.8);
    expect(Math.max(...measured) - Math.min(...measured)).toBeGreaterThan(2000);
  });

  it("sunshine and rain days are yesterday's, within what a day can hold", async () => {
    const { app } = await weatherServer();
    const sunshine = envelope(await getQuery(app, `/xnapi/api/ssh/${BEIJING.lng}/${BEIJING.lat}`)).data;
    // Null is a legitimate answer for a station without a sunshine reading, so the bounds apply
    // only when there is one.
    if (sunshine !== null) {
      expect(sunshine.time).toBe('20250531');
      expect(sunshine.SSH).toBeGreaterThanOrEqual(0);
      expect(sunshine.SSH).toBeLessThanOrEqual(15.5); // a June day in Beijing is about 15 hours long
    }
    const rain = envelope(await getQuery(app, `/xnapi/live/dry/${BEIJING.lng}/${BEIJING.lat}`)).data as { time: string; dry: number[] };
    expect(rain.time).toBe('20250531');
    // Rain days in the last 10, 20 and 30 days.
    expect(rain.dry).toHaveLength(3);
    // The three windows all end on the same day and contain one another, so the counts can only
    // stay equal or grow, as in 3, 5, 9. The array is copied first because `sort` works in place
    // and would otherwise compare it with itself.
    expect([...rain.dry].sort((a, b) => a - b)).toEqual(rain.dry);
    expect(rain.dry[2]).toBeLessThanOrEqual(30);
  });

  it('province: the 34 provincial-level regions by their short names', async () => {
    const { app } = await weatherServer();
    const names = envelope(await getQuery(app, '/xnapi/api/province')).data as string[];
    expect(names).toHaveLength(34);
    // Without this a doubled name could hide a missing region while the length stayed 34.
    expect(new Set(names).size).toBe(34);
    expect(names.slice(0, 3)).toEqual(['北京', '天津', '河北']);
    expect(names).toEqual(expect.arrayContaining(['内蒙古', '黑龙江', '广西', '西藏', '新疆', '台湾', '香港', '澳门']));
  });

  it('findindexstation: every province and index answers several stations, each with dated, coloured, explained levels', async () => {
    const { app } = await weatherServer();
    const names = envelope(await getQuery(app, '/xnapi/api/province')).data as string[];
    for (const prov of names) {
      for (const type of ['tr', 'co', 'zs', 'ls']) {
        const body = envelope(await getQuery(app, '/xnapi/api/findindexstation', { prov, type }));
        expect(body.code, `${prov} ${type}`).toBe(200);
        // The data is an object keyed by station name, and each forecast repeats that key in its
        // `name`.
        const groups = Object.entries(body.data as Record<string, { name: string; forecasttime: string; codename: string; desc: string }[]>);
        expect(groups.length).toBeGreaterThanOrEqual(3);
        for (const [key, forecasts] of groups) {
          // Dates carry dashes here, while `findIndexByStation` writes the same days as yyyyMMdd.
          // The two formats are part of the respective replies and cannot be swapped.
          expect(forecasts.map((f) => f.forecasttime)).toEqual(['2025-06-01', '2025-06-02', '2025-06-03']);
          for (const f of forecasts) {
            expect(f.name).toBe(key);
            expect(LEVELS).toContain(f.codename);
            expect(f.desc.length).toBeGreaterThan(5);
          }
        }
      }
    }
  });

  it("findindexstation: Beijing's first station is Beijing", async () => {
    const { app } = await weatherServer();
    const data = envelope(await getQuery(app, '/xnapi/api/findindexstation', { prov: '北京', type: 'tr' })).data as Record<string, unknown>;
    // Station names are not integer-like keys, so parsing keeps them in the order in which the
    // server wrote them.
    expect(Object.keys(data)[0]).toBe('北京');
  });

  // The address has to work with and without the trailing slash.
  it.each(['/xnapi/api/findIndexByStation/', '/xnapi/api/findIndexByStation'])('%s: the drying index of station 54511 from today', async (url) => {
    const { app } = await weatherServer();
    const forecasts = envelope(await getQuery(app, url, { station: '54511' })).data as { forecasttime: string; codename: string }[];
    expect(forecasts.map((f) => f.forecasttime)).toEqual(['20250601', '20250602', '20250603']);
    for (const f of forecasts) expect(LEVELS).toContain(f.codename);
  });
});
