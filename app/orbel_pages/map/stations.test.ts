/*
 * Exercises the station helpers in the order the map uses them: cleaning the raw list, picking the
 * nearest, collecting their provinces and merging index replies by station. The first groups share
 * one small station table, whose real coordinates make the expected order easy to check on a map.
 */
import { describe, expect, it } from 'vitest';
import { addIndices, nearestStations, provincesOf, stationKey, stationPlaces, type StationIndices } from './stations';

const place = (prov: string, name: string, lng: number, lat: number) => ({ prov, name, lng, lat });
const STATIONS = [
  place('北京', '北京', 116.47, 39.8),
  place('北京', '延庆', 115.97, 40.47),
  place('天津', '蓟州', 117.41, 40.05),
  place('河南', '郑州', 113.63, 34.75),
];

describe('stationPlaces', () => {
  // The second case drops an entry for a longitude sent as text, one for a blank province, and the
  // null and the 7, leaving just the whole entry. A list wrapped in an object gives an empty
  // result instead of an error.
  it.each([
    [STATIONS, STATIONS],
    [[{ prov: '北京', name: '北京', lng: '116', lat: 39 }, { prov: '', name: 'x', lng: 1, lat: 1 }, null, 7, STATIONS[3]], [STATIONS[3]]],
    [{ stations: STATIONS }, []],
    [undefined, []],
  ])('%#: keeps the whole entries', (value, kept) => {
    expect(stationPlaces(value)).toEqual(kept);
  });
});

describe('nearestStations', () => {
  it('gives the nearest first, as many as asked', () => {
    const near = nearestStations(STATIONS, { lng: 116.4, lat: 39.91 }, 3);
    expect(near.map((s) => s.name)).toEqual(['北京', '延庆', '蓟州']);
    expect(near[0].km).toBeLessThan(near[1].km);
    expect(nearestStations(STATIONS, { lng: 113.6, lat: 34.7 }, 1).map((s) => s.name)).toEqual(['郑州']);
    expect(nearestStations(STATIONS, { lng: 0, lat: 0 }, 0)).toEqual([]);
    expect(nearestStations([], { lng: 0, lat: 0 }, 5)).toEqual([]);
  });

  // The three nearest lie in 北京, 北京 and 天津, so the repeated province is asked for once.
  it('asks each province of the stations once, in their order', () => {
    expect(provincesOf(nearestStations(STATIONS, { lng: 116.4, lat: 39.91 }, 3))).toEqual(['北京', '天津']);
  });
});

describe('addIndices', () => {
  const f = (codename: string, forecasttime = '2024-05-01') => ({ name: 'n', forecasttime, codename, desc: 'd' });

  it('keeps the first forecast of each station, by province, type after type', () => {
    // One map takes all five replies, so a later type has to join a station's earlier ones without
    // replacing them.
    const indices = new Map<string, StationIndices>();
    addIndices(indices, '北京', 'tr', { 北京: [f('适宜'), f('不宜', '2024-05-02')], 延庆: [f('较适宜')] });
    // The empty list adds nothing, which leaves 延庆 with its `tr` forecast alone.
    addIndices(indices, '北京', 'co', { 北京: [f('舒适')], 延庆: [] });
    addIndices(indices, '吉林', 'tr', { 吉林: [f('一般')] });
    addIndices(indices, '北京', 'zs', null);
    // The malformed entry is skipped and the first valid one after it counts; `as never` gets the
    // bad shape past the type check.
    addIndices(indices, '北京', 'ls', { 北京: [{ bad: true }, f('无')] } as never);
    expect(Object.fromEntries(indices)).toEqual({
      [stationKey({ prov: '北京', name: '北京' })]: { tr: f('适宜'), co: f('舒适'), ls: f('无') },
      [stationKey({ prov: '北京', name: '延庆' })]: { tr: f('较适宜') },
      [stationKey({ prov: '吉林', name: '吉林' })]: { tr: f('一般') },
    });
  });
});
