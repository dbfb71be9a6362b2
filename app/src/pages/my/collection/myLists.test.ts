// The content list's rules: the mode argument, rows from each reply, the selection of
// edit mode, the detail page of each kind, and what a row shows.
import { describe, expect, it } from 'vitest';
import {
  detailUrl, everySelected, parseMode, rowKey, rowsFrom, rowView, selectAllAs, selectedIds, SNAPSHOT_SUFFIX, THUMB_SUFFIX,
  type ListRow,
} from './myLists';

describe('the mode', () => {
  // Number ignores surrounding whitespace, so ' 3 ' gives 3. The empty string needs parseMode's
  // own check: Number('') is 0, which would open mode 0. '1.5' fails the integer test, and 'x'
  // becomes NaN and fails it too.
  it.each([
    ['0', 0], ['4', 4], [' 3 ', 3], ['5', null], ['-1', null], ['1.5', null], ['', null], [undefined, null], ['x', null],
  ])('switch %j → %j', (value, mode) => {
    expect(parseMode(value)).toBe(mode);
  });
});

describe('rows from a reply', () => {
  const videos = { pageData: [{ id: 5, title: '春耕纪实', videoUrl: 'http://b/v.mp4' }] };
  // The `pageDate` spelling matters: rowsFrom reads that key for collections and likes, and
  // `pageData` for modes 0 and 4.
  const marks = { pageDate: [{ id: 12, markId: '0000300005:12', subjectName: '政策', serviceTypeCode: '0000300005' }] };

  // Video records arrive without a kind, so modes 0 and 4 stamp 0000300004 on them, which
  // detailUrl later needs; marks keep the kind they came with. A key of the other spelling, or
  // null data, leaves no array to read and ends as an empty list.
  it.each([
    ['own videos', 0, videos, [{ id: 5, title: '春耕纪实', videoUrl: 'http://b/v.mp4', serviceTypeCode: '0000300004', select: false }]],
    ['a secretary\'s videos', 4, videos, [{ id: 5, title: '春耕纪实', videoUrl: 'http://b/v.mp4', serviceTypeCode: '0000300004', select: false }]],
    ['collections, from "pageDate"', 1, marks, [{ ...marks.pageDate[0], select: false }]],
    ['likes reading "pageData" find nothing', 3, { pageData: marks.pageDate }, []],
    ['no page at all', 1, null, []],
  ] as const)('%s', (_case, mode, data, rows) => {
    expect(rowsFrom(mode, data)).toEqual(rows);
  });
});

describe('selection', () => {
  // These rows carry no `markId`, so rowRef falls back to their ids, counted from 1.
  const rows = (...flags: boolean[]): ListRow[] => flags.map((select, i) => ({ id: i + 1, select }));

  // The empty case pins the length check, since `every` on an empty array is true.
  it.each([
    [[], false],
    [[true], true],
    [[true, false], false],
    [[true, true, true], true],
  ])('every selected of %j: %s', (flags, all) => {
    expect(everySelected(rows(...flags))).toBe(all);
  });

  it('"全选" selects all, "反选" clears all', () => {
    const list = rows(true, false, false);
    // selectAllAs returns nothing and changes the rows in place, so the same `list` is read again
    // after each call.
    selectAllAs(list, true);
    expect(list.map((r) => r.select)).toEqual([true, true, true]);
    selectAllAs(list, false);
    expect(list.map((r) => r.select)).toEqual([false, false, false]);
  });

  it('names the selection in list order: a like or collection by its markId, a video by its id', () => {
    const list: ListRow[] = [
      { id: 12, markId: '0000300005:12', select: true },
      { id: 12, markId: '0000300001:12', select: false },
      { id: 3, select: true },
    ];
    expect(selectedIds(list)).toBe('0000300005:12,3');
    expect(selectedIds(rows(false, false))).toBe('');
    // Two rows share id 12, so ids alone would give two distinct keys; the `markId` part of the
    // key makes it three.
    expect(new Set(list.map(rowKey)).size).toBe(3);
  });
});

describe('the detail page of an item', () => {
  // The two names differ so that the video cases can tell which field was used.
  const item = { id: 7, title: '我的视频标题', subjectName: '书记说茶' };
  // The last two kinds fail isContentKind and return null before the switch; 0000300005 to
  // 0000300007 share its default branch.
  it.each([
    ['0000300001', 1, '/pages/home/unitRecommend/unitRecommendDetails?id=7&serviceCode=0000300001&isHideTrunPage=1'],
    ['0000300002', 1, '/pages/home/unitRecommend/unitRecommendDetails?id=7&serviceCode=0000300002&isHideTrunPage=1'],
    ['0000300003', 3, '/pages/newsDetail/findNewsDetails?id=7&type=stu&serviceType=0000300003&isHideTrunPage=1'],
    ['0000300005', 1, '/pages/newsDetail/index?id=7&serviceType=0000300005&isHideTrunPage=1'],
    ['0000300006', 3, '/pages/newsDetail/index?id=7&serviceType=0000300006&isHideTrunPage=1'],
    ['0000300007', 1, '/pages/newsDetail/index?id=7&serviceType=0000300007&isHideTrunPage=1'],
    ['0000300008', 1, null],
    [undefined, 1, null],
  ] as const)('kind %s', (kind, mode, url) => {
    expect(detailUrl({ ...item, serviceTypeCode: kind }, mode)).toBe(url);
  });

  it.each([
    [0, '我的视频标题'],
    [1, '书记说茶'],
    [3, '书记说茶'],
    [4, '书记说茶'],
  ] as const)('a video in mode %i opens the player titled %j, without turning flags', (mode, title) => {
    const url = detailUrl({ ...item, serviceTypeCode: '0000300004' }, mode)!;
    // The record is percent-encoded, so "?option=" occurs once and the split gives exactly two
    // parts.
    const [path, option] = url.split('?option=');
    expect(path).toBe('/pages/videoDetail/videoDetail');
    expect(JSON.parse(decodeURIComponent(option))).toEqual({ id: 7, title });
  });
});

describe('what a row shows', () => {
  it.each([
    ['a first picture, resized', { imageUrl: 'http://b/1.jpg,http://b/2.jpg' }, `http://b/1.jpg${THUMB_SUFFIX}`, false],
    ['a cover that asks for processing already', { imageUrl: 'http://b/v.mp4?x-oss-process=video/snapshot,t_10000,m_fast', videoUrl: 'http://b/v.mp4' }, 'http://b/v.mp4?x-oss-process=video/snapshot,t_10000,m_fast', true],
    ['a video without a cover: its frame', { videoUrl: 'http://b/v.mp4' }, `http://b/v.mp4${SNAPSHOT_SUFFIX}`, true],
    ['neither', {}, '', false],
  ])('%s', (_case, fields, picture, isVideo) => {
    expect(rowView({ id: 1, ...fields }, 1)).toMatchObject({ picture, isVideo });
  });

  it('own videos show the title alone and no kind; other lists the subject, the title once, the kind and the day', () => {
    const item = { id: 1, title: '标题', subjectName: '标题', typeName: '致富有道', serviceTypeName: '视频', createTime: '2025-06-22 10:00:00' };
    // The day is the first ten characters of `createTime`, cut without parsing a date.
    expect(rowView(item, 0)).toMatchObject({ heading: '标题', kindName: '', tag: '致富有道', day: '2025-06-22' });
    expect(rowView({ ...item, subjectName: '主题' }, 1)).toMatchObject({ heading: '主题 标题', kindName: '视频' });
  });
});
