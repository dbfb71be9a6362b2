// Small rules of the shell: storage round trip, entry routing, phone pattern,
// target paths and the back key.
import { afterEach, describe, expect, it } from 'vitest';
import { clearStorageExcept, getStorageKeys, getStorageSync, setStorageSync, useStorageMedium } from '@/host/storage';
import { parseTarget } from '@/host/query';
import { platformOf } from '@/host/device';
import { entryLanding, signInLanding } from '@/utils/entry';
import { emailProblem, phoneProblem } from '@/utils/validate';
import { KEEP_ON_ABANDONED_UPLOAD, KEEP_ON_SIGN_OUT } from '@/utils/storageKeys';
import type { UserInfo } from '@/api/types';

describe('storage', () => {
  // Null restores the default medium; without this the throwing one below would stay in use for
  // later tests.
  afterEach(() => useStorageMedium(null));

  // The text '1' and the number 1 are both listed because the type must survive the trip: neither
  // may come back as the other.
  it.each([
    ['a record', { userId: 12, roleId: 3, isUpload: false, nick: '李书记' }],
    ['a text', '1'],
    ['a number', 1],
    ['a list', [1, 'a']],
  ])('%s reads back as written', (_n, value) => {
    setStorageSync('k', value);
    expect(getStorageSync('k')).toEqual(value);
  });

  it('a missing key reads as an empty text, and a broken medium is swallowed', () => {
    expect(getStorageSync('nothing')).toBe('');
    // Stands for a browser that blocks storage or has no room left. Both calls throw, so the read
    // after the failed write ends in '' just like a missing key.
    const broken = { getItem: () => { throw new Error('blocked'); }, setItem: () => { throw new Error('full'); } } as unknown as Storage;
    useStorageMedium(broken);
    expect(() => setStorageSync('k', 1)).not.toThrow();
    expect(getStorageSync('k')).toBe('');
  });

  // The two lists differ in one key: contactGroup survives a sign-out but not an abandoned first
  // upload. userInfo and currentLngLat go in both cases.
  it.each([
    ['sign-out', KEEP_ON_SIGN_OUT, ['contactGroup', 'contactNumber', 'privacyModal', 'registeredShow']],
    ['abandoning the first upload', KEEP_ON_ABANDONED_UPLOAD, ['contactNumber', 'privacyModal', 'registeredShow']],
  ])('%s keeps only its keys', (_n, keep, left) => {
    for (const key of ['userInfo', 'registeredShow', 'contactNumber', 'contactGroup', 'privacyModal', 'currentLngLat']) setStorageSync(key, 'x');
    clearStorageExcept(keep);
    // Sorted because storage promises no key order; the expected lists above are therefore written
    // alphabetically.
    expect(getStorageKeys().sort()).toEqual(left);
  });
});

describe('entry routing', () => {
  // Role 4 is the default, so a row states only the fields that decide its outcome.
  const user = (u: Partial<UserInfo>) => ({ userId: 1, roleId: 4, ...u }) as UserInfo;
  // Role 3 is sent to the upload list unless isUpload is true, so a missing flag counts the same
  // as false. The role must be the number 3: the text "3" does not match and lands on Home.
  it.each([
    ['no record', null, 'reLaunch', '/pages/login/login'],
    ['a secretary without upload', user({ roleId: 3, isUpload: false }), 'navigateTo', '/pages/my/DataList/DataList?isUpload=true'],
    ['a secretary with isUpload missing', user({ roleId: 3 }), 'navigateTo', '/pages/my/DataList/DataList?isUpload=true'],
    ['a secretary with upload', user({ roleId: 3, isUpload: true }), 'switchTab', '/pages/tabBar/home/index'],
    ['a branch without upload', user({ roleId: 4, isUpload: false }), 'switchTab', '/pages/tabBar/home/index'],
    ['an enterprise', user({ roleId: 5 }), 'switchTab', '/pages/tabBar/home/index'],
    ['roleId "3" as text', user({ roleId: '3' as unknown as number, isUpload: false }), 'switchTab', '/pages/tabBar/home/index'],
  ])('%s → %s %s', (_n, u, op, url) => {
    expect(entryLanding(u)).toEqual({ op, url });
  });

  // The same user can get a different operation here than at launch: Home is reached by reLaunch,
  // which closes the login page, where entryLanding uses switchTab. navigateTo leaves the login on
  // the stack to go back to.
  it('after sign-in a secretary without upload keeps the login below; others relaunch Home', () => {
    expect(signInLanding(user({ roleId: 3 }))).toEqual({ op: 'navigateTo', url: '/pages/my/DataList/DataList?isUpload=true' });
    expect(signInLanding(user({ roleId: 5 }))).toEqual({ op: 'reLaunch', url: '/pages/tabBar/home/index' });
  });
});

describe('phone check', () => {
  // Accepted numbers have eleven digits and start with 1 followed by 3 to 8, so 129… and 199…
  // fail. Ten digits, twelve digits, a letter or a leading space fail too, since the input is not
  // trimmed. An empty field has its own message.
  it.each([
    ['', '请输入手机号'],
    ['13800000001', null], ['14912345678', null], ['15012345678', null], ['16612345678', null], ['17712345678', null], ['18812345678', null],
    ['12912345678', '手机号码格式错误'], ['19912345678', '手机号码格式错误'],
    ['1381234567', '手机号码格式错误'], ['138123456789', '手机号码格式错误'], ['1381234567a', '手机号码格式错误'], [' 13812345678', '手机号码格式错误'],
  ])('%j → %s', (phone, problem) => expect(phoneProblem(phone)).toBe(problem));
});

describe('e-mail check', () => {
  // An empty address passes, so the field is optional. Dots and underscores may stand between
  // letters, but a hyphen is refused on either side of the @, and the domain needs at least one
  // dot.
  it.each([
    ['', null],
    ['liufang@coop.cn', null],
    ['liu.fang_01@mail.coop.gov.cn', null],
    ['LiuFang@Coop.CN', null],
    ['liu-fang@coop.cn', '请输入正确的邮箱!'],
    ['liufang@co-op.cn', '请输入正确的邮箱!'],
    ['liufang@coop', '请输入正确的邮箱!'],
    ['liu..fang@coop.cn', '请输入正确的邮箱!'],
    ['.liufang@coop.cn', '请输入正确的邮箱!'],
    ['liufang@coop.cn.', '请输入正确的邮箱!'],
    [' liufang@coop.cn', '请输入正确的邮箱!'],
    ['liufang@@coop.cn', '请输入正确的邮箱!'],
  ])('%j → %s', (email, problem) => expect(emailProblem(email)).toBe(problem));
});

describe('target paths', () => {
  // A path without a leading slash starts from the folder of the current page: '../hist/hist' from
  // '/pages/through/through' goes up to '/pages' and gives '/pages/hist/hist'. Values are decoded
  // exactly once, so '%257B' becomes '%7B' and not '{', and a malformed '100%' is kept as written
  // instead of throwing.
  it.each([
    ['/pages/a/b?x=1&flag=true', '/pages/z/z', '/pages/a/b', { x: '1', flag: 'true' }],
    ['weChatGroupQRCode', '/pages/my/contactUs/contactUs', '/pages/my/contactUs/weChatGroupQRCode', {}],
    ['../hist/hist?id=3', '/pages/through/through', '/pages/hist/hist', { id: '3' }],
    ['/p/v?option={"a":1}', '/', '/p/v', { option: '{"a":1}' }],
    ['/p/v?option=%7B%22a%22%3A%22%E4%B8%AD%22%7D', '/', '/p/v', { option: '{"a":"中"}' }],
    ['/p/v?item=%257B', '/', '/p/v', { item: '%7B' }],
    ['/p/v?bad=100%', '/', '/p/v', { bad: '100%' }],
  ])('%s from %s', (url, from, path, query) => {
    // Query values stay text, as in flag 'true' and id '3'; a page that needs a number or a
    // boolean has to convert them.
    expect(parseTarget(url, from)).toEqual({ path, query });
  });
});

describe('platform', () => {
  // The Android agent also contains 'Linux' and the iPhone one 'Mac OS X', so the more specific
  // word has to decide. A desktop Linux browser is plain 'web'.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'web'],
  ])('%s → %s', (ua, platform) => expect(platformOf(ua)).toBe(platform));
});
