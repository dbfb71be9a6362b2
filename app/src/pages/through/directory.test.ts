/*
 * Covers the village directory: the delayed search, the line above its results, and how a village
 * record travels from a list to its own page and on to the tiles there. The debounce is run on
 * fake timers, so its 800 ms are stepped through rather than waited for. The rest are pure
 * functions given literal records, among them the two record shapes that can name a village.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseQuery } from '@/host';
import { debounced } from './debounce';
import { DEFAULT_VILLAGE_PICTURE, pictureOf, searchLine, shownArea, tileTarget, villageChoice, villagePage, villagePageOf } from './directory';

describe('the village search waits for the typing to stop', () => {
  // Fake timers replace the global clock, so they are undone after each test or later ones would
  // inherit a clock that never moves by itself.
  afterEach(() => vi.useRealTimers());

  it('sends one request, with all four characters, for four quick keystrokes', () => {
    vi.useFakeTimers();
    const search = vi.fn();
    const { call } = debounced(search, 800);
    // Keystrokes fall at 0, 300, 600 and 900 ms, each cancelling the one before. The loop ends at
    // 1200, 300 ms after the last, so nothing has run; the further 500 completes its 800.
    for (const typed of ['保', '保定', '保定村', '保定村委']) {
      call(typed);
      vi.advanceTimersByTime(300);
    }
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(search.mock.calls).toEqual([['保定村委']]);
  });

  it('drops the waiting search when the field is cleared', () => {
    vi.useFakeTimers();
    const search = vi.fn();
    const { call, cancel } = debounced(search, 800);
    call('保定');
    cancel();
    // Well past the 800 ms delay, so a timer that survived `cancel` would have fired by now.
    vi.advanceTimersByTime(2000);
    expect(search).not.toHaveBeenCalled();
  });
});

describe('the search layer line', () => {
  // An empty field wins over any results left from before. The last row, typed but not yet
  // searched, yields no line, so "nothing found" is not claimed while the search is still pending.
  it.each([
    ['', 0, false, '请输入要搜索的村庄名称'],
    ['', 3, true, '请输入要搜索的村庄名称'],
    ['保定', 3, true, '为您搜索到3个村庄'],
    ['保定', 0, true, '未搜索到相关村庄'],
    ['保定', 0, false, undefined],
  ])('typed %j, %i found, searched %s: %j', (typed, found, searched, line) => {
    expect(searchLine(typed, found, searched)).toBe(line);
  });
});

describe('which village the page is for', () => {
  // The third record holds both shapes at once: `code` 201 is taken before `id` 7, and
  // `secretaryName` before `realName`.
  it.each([
    ['a tree node, by code', { name: '保定村', code: 201, secretaryName: '王建华', logoUrl: '' }, { villageId: '201', realName: '王建华' }],
    ['a search result, by id', { id: 7, villageName: '保定村', realName: '王建华', logoUrl: '' }, { villageId: '7', realName: '王建华' }],
    ['a record with both, by code', { id: 7, code: 201, secretaryName: '王建华', realName: '别人' }, { villageId: '201', realName: '王建华' }],
  ])('%s', (_case, record, choice) => {
    expect(villageChoice(JSON.stringify(record))).toEqual(choice);
  });

  // These fail at different steps: undefined is parsed as empty text and throws like "not json",
  // "null" parses but is no record, and "{}" has neither `code` nor `id`.
  it.each([[undefined], ['not json'], ['null'], ['{}']])('nothing from %j', (object) => {
    expect(villageChoice(object)).toBeUndefined();
  });

  it('survives the trip through the address, "&" and "=" in a name included', () => {
    const record = { name: '上&下=村', code: 3, secretaryName: '李', logoUrl: 'http://x/a.png?w=1&h=2' };
    // Cuts at the first "?" and rejoins the rest, so a "?" inside the record, as in this picture
    // address, would be kept even if it came unencoded.
    const query = parseQuery(villagePage(record).split('?').slice(1).join('?'));
    expect(villageChoice(query.object)).toEqual({ villageId: '3', realName: '李' });
  });
});

describe('the village page', () => {
  const profile = { villageName: '青石村', SecretaryName: '李建国', logoUrl: '', villageDesc: '', villageSecretaryId: 1, villageId: 9 };

  // The village record is recognised by being last in the reply, not by its fields, so it has to
  // be split off before the tiles are sorted.
  it('sorts the tiles by code and keeps the record apart', () => {
    const page = villagePageOf([{ code: 3, count: 1 }, { code: 1, count: 2 }, { code: 4, count: 0 }, { code: 2, count: 5 }, profile]);
    expect(page?.tiles.map((t) => t.code)).toEqual([1, 2, 3, 4]);
    expect(page?.profile).toBe(profile);
  });

  it.each([[undefined], [[]]])('has nothing to show for %j', (data) => {
    expect(villagePageOf(data as never)).toBeUndefined();
  });

  // Positions count from 0 in the sorted tiles, so with all four present position 0 is the tile of
  // code 1. The ids 1 and 9 differ so that swapping them would show.
  it.each([
    [0, '/pages/tabBar/service/serviceList?optionType=1&deleteShow=1&villageSecretaryId=1&villageId=9&navTitle=发邀请'],
    [1, '/pages/my/collection/collection?switch=4&villageSecretaryId=1&villageId=9'],
    [2, '/pages/tabBar/service/serviceList?optionType=0&deleteShow=1&villageSecretaryId=1&villageId=9'],
    [3, '/pages/hist/hist?villageSecretaryId=1&villageId=9'],
  ])('tile %i opens %s', (position, target) => {
    expect(tileTarget(position, profile)).toBe(target);
  });

  it.each([['', DEFAULT_VILLAGE_PICTURE], [undefined, DEFAULT_VILLAGE_PICTURE], ['http://x/a.png', 'http://x/a.png']])('picture of %j', (logo, shown) => {
    expect(pictureOf(logo)).toBe(shown);
  });

  it('shows the area under the leading root', () => {
    expect(shownArea([{ name: '浙江省', children: [{ name: '丽水市', children: [] }] }])?.name).toBe('丽水市');
    expect(shownArea(null)).toBeUndefined();
  });
});
