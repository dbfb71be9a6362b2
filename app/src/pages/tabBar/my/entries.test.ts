// What the My tab offers each role, its badges and the header's initial.
import { describe, expect, it } from 'vitest';
import { badgeText, entriesFor, nickInitial, shortcutsFor, shortcutTarget, withAvatar } from './entries';

describe('by role', () => {
  it.each([
    [3, ['我的视频', '我的收藏', '我的分享', '我的点赞'], ['用户基本信息', '村庄基本概况', '设置']],
    [4, ['我的收藏', '我的分享', '我的点赞'], ['用户基本信息', '设置']],
    [5, ['我的收藏', '我的分享', '我的点赞'], ['用户基本信息', '设置']],
    ['3', ['我的收藏', '我的分享', '我的点赞'], ['用户基本信息', '设置']],
  ])('role %j', (roleId, shortcuts, entries) => {
    // The role is compared strictly, without conversion, so the text '3' gets the shorter lists,
    // unlike the Home tab's tools, where '4' counts as 4.
    expect(shortcutsFor(roleId).map((s) => s.title)).toEqual(shortcuts);
    expect(entriesFor(roleId).map((e) => e.title)).toEqual(entries);
  });

  it('each entry keeps its own icon and page', () => {
    expect(entriesFor(4).map((e) => [e.icon, e.url])).toEqual([
      ['user-circle-o', '/pages/my/BasicList/BasicList'],
      ['setting-o', '/pages/my/SystemSettings/SystemSettings'],
    ]);
    expect(entriesFor(3)[1].url).toBe('/pages/my/DataList/DataList');
  });

  it.each([
    [0, '/pages/my/collection/collection?switch=0'],
    [1, '/pages/my/collection/collection?switch=1'],
    [2, null],
    [3, '/pages/my/collection/collection?switch=3'],
  ] as const)('shortcut %i opens %j', (index, url) => {
    // Every shortcut but 2 leads to the one collection page, with its index as the `switch`
    // argument; the `path` in the shortcut's record plays no part.
    expect(shortcutTarget({ index })).toBe(url);
  });
});

describe('badges', () => {
  it.each([
    [{ collectNum: 3 }, '3'],
    [{ collectNum: 0 }, ''],
    [{ collectNum: 100 }, '99+'],
    [{ collectNum: '7' as unknown as number }, '7'],
    [{ collectNum: -1 }, ''],
    [{}, ''],
    [null, ''],
  ])('%j → %j', (counts, text) => {
    // A missing counter or null record becomes NaN and shows no badge, text is converted first,
    // and 100 passes the limit of 99.
    expect(badgeText(counts, 'collectNum')).toBe(text);
  });
});

describe('the header', () => {
  it.each([
    ['建国书记', '建'],
    ['李', '李'],
    ['  王芳', '王'],
    ['𠀋先生', '𠀋'],
    ['', ''],
    [undefined, ''],
  ])('initial of %j is %j', (nick, initial) => {
    // The name is trimmed, then split by code points: '𠀋' takes two UTF-16 units, so taking `[0]`
    // of the string would yield half a character.
    expect(nickInitial(nick)).toBe(initial);
  });

  it('a new avatar changes nothing else of the record', () => {
    const user = { userId: 1, roleId: 3, username: '13912345678', avatarUrl: '' };
    expect(withAvatar(user, 'http://b/orbel/a')).toEqual({ ...user, avatarUrl: 'http://b/orbel/a' });
  });
});
