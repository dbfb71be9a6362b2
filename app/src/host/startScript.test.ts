// The entry page's start scripts: where a start lands (the app's own entry rule, written
// again in a few lines that run before the app), whose picture is drawn, and which files
// are fetched early.
import { beforeEach, describe, expect, it } from 'vitest';
import { pictureScript, startScript, START_GLOBAL, PICTURE_KEY, type StartSettings, type StartState } from './startScript';
import { entryLanding } from '@/utils/entry';
import { ENTRY_PAGE, HOME_TAB } from '@/routes';
import { ROLE_SECRETARY, type UserInfo } from '@/api/types';

/**
 * The two file sets share no name, so the links in the head tell which kind of start was chosen.
 * The empty path in homePaths is what a start without a hash comes down to, and it lands on Home.
 */
const SETTINGS: StartSettings = {
  build: 'b1',
  userKey: 'userInfo',
  registerKey: 'registeredShow',
  pictureKey: PICTURE_KEY,
  secretaryRole: ROLE_SECRETARY,
  homePaths: ['', '/', ENTRY_PAGE, HOME_TAB],
  files: {
    login: { scripts: ['/assets/login.js'], styles: ['/assets/login.css'] },
    home: { scripts: ['/assets/cards.js', '/assets/home.js'], styles: ['/assets/home.css'] },
  },
};

function start(stored: Record<string, string>, hash = ''): { win: Window; state: StartState } {
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  const win = { document, localStorage, location: { hash }, getComputedStyle: (el: Element) => getComputedStyle(el) } as unknown as Window;
  startScript(win, SETTINGS);
  return { win, state: (win as unknown as Record<string, StartState>)[START_GLOBAL] };
}

/**
 * The third value is "render" for a blocking style sheet, "style" for a preload and empty for a
 * module preload. Links come in the order they were appended, scripts before styles.
 */
const links = () =>
  Array.from(document.head.querySelectorAll('link')).map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('blocking') ?? l.getAttribute('as') ?? '']);

beforeEach(() => {
  // The style sheets named are not there to load: the test looks at the links alone.
  (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  document.documentElement.removeAttribute('data-start');
  // startScript sets data-picture and data-register when they apply but never takes them off, so
  // one left from an earlier test would pass for a result of the next.
  document.documentElement.removeAttribute('data-picture');
  document.documentElement.removeAttribute('data-register');
  document.documentElement.style.removeProperty('--text-scale');
});

describe('where a start lands', () => {
  const user = (u: Partial<UserInfo>) => JSON.stringify({ userId: 7, ...u });
  // The script compares roles strictly: a roleId of "3" is not the secretary's 3, so that user
  // skips the upload rule and lands by path. For the article row, "#/pages/newsDetail/index?id=3"
  // is cut to "/pages/newsDetail/index", which is not in homePaths, hence "other".
  it.each([
    ['nobody signed in', {}, '', 'login'],
    ['a record that is no record', { userInfo: '[1]' }, '', 'login'],
    ['a record that is not JSON', { userInfo: '{oops' }, '', 'login'],
    ['a secretary before the first upload', { userInfo: user({ roleId: 3, isUpload: false }) }, '', 'other'],
    ['a secretary after it', { userInfo: user({ roleId: 3, isUpload: true }) }, '', 'home'],
    ['a role "3" as text', { userInfo: user({ roleId: '3' as never, isUpload: false }) }, '', 'home'],
    ['a partner branch', { userInfo: user({ roleId: 4 }) }, '', 'home'],
    ['a reload of the Home tab', { userInfo: user({ roleId: 5 }) }, `#${HOME_TAB}`, 'home'],
    ['a reload of an article', { userInfo: user({ roleId: 5 }) }, '#/pages/newsDetail/index?id=3', 'other'],
  ])('%s: %s', (_case, stored, hash, kind) => {
    start(stored, hash);
    expect(document.documentElement.dataset.start).toBe(kind);
  });

  // The script cannot import entryLanding, so the rule exists twice; these records run through
  // both and fail when one is changed without the other. No hash is given, so the path is empty
  // and only the record decides.
  it.each([
    [null],
    [{ roleId: 3, isUpload: false }],
    [{ roleId: 3, isUpload: true }],
    [{ roleId: '3', isUpload: false }],
    [{ roleId: 4, isUpload: false }],
    [{ roleId: 5 }],
  ])('agrees with the app\'s entry rule for %j', (record) => {
    start(record ? { userInfo: JSON.stringify(record) } : {});
    const landing = entryLanding(record as UserInfo | null);
    const expected = landing.op === 'reLaunch' ? 'login' : landing.url === HOME_TAB ? 'home' : 'other';
    expect(document.documentElement.dataset.start).toBe(expected);
  });

  // Stored values are JSON: '"1"' parses to a text and '1' to a number, and both count as on. In
  // the last row the start is a Home start, so the switch is not read at all.
  it.each([
    ['switched on by the server', { registeredShow: '"1"' }, true],
    ['switched on as a number', { registeredShow: '1' }, true],
    ['switched off', { registeredShow: '"0"' }, false],
    ['never told', {}, false],
    ['not JSON', { registeredShow: '{' }, false],
    ['on, but somebody is signed in', { registeredShow: '"1"', userInfo: JSON.stringify({ userId: 7, roleId: 4 }) }, false],
  ])('marks the login screen\'s register button when the switch is %s', (_case, stored, shown) => {
    start(stored);
    expect(document.documentElement.hasAttribute('data-register')).toBe(shown);
  });
});

describe('the Home picture at a start', () => {
  const branch = JSON.stringify({ userId: 7, roleId: 4 });
  const rootSize = () => getComputedStyle(document.documentElement).fontSize;
  // The picture's userId is a text while the user record holds the number 7; the script turns the
  // latter into a text before comparing. The defaults match SETTINGS and the current root size, so
  // a row spoils just the one condition it names.
  const kept = (userId: string, build = 'b1', fontSize = rootSize()) => JSON.stringify({ userId, build, html: '<div class="shell">kept</div>', fontSize, textScale: '1.25' });

  it.each([
    ['the same user', { userInfo: branch, homePicture: kept('7') }, true],
    ['another user', { userInfo: branch, homePicture: kept('8') }, false],
    ['another release', { userInfo: branch, homePicture: kept('7', 'b0') }, false],
    ['another text size', { userInfo: branch, homePicture: kept('7', 'b1', '32px') }, false],
    ['no picture kept', { userInfo: branch }, false],
    ['a first upload', { userInfo: JSON.stringify({ userId: 7, roleId: 3, isUpload: false }), homePicture: kept('7') }, false],
  ])('is drawn for %s: %s', (_case, stored, drawn) => {
    const { win, state } = start(stored);
    // The box is added only after the head script has run, as on the real page, where the
    // picture's element is parsed later. pictureScript finds the picture through the state left on
    // the same window object.
    document.body.innerHTML = '<div id="home-picture"></div>';
    pictureScript(win, 'home-picture');
    expect(document.getElementById('home-picture')!.textContent).toBe(drawn ? 'kept' : '');
    expect(document.documentElement.hasAttribute('data-picture')).toBe(drawn);
    // the texts at the size the picture was taken at, before the app sets it again
    expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe(drawn ? '1.25' : '');
    // The state is published whether or not a picture was accepted, so the build is there in every
    // row.
    expect(state.build).toBe('b1');
  });

  it('keeps the first tap, with the tile it was on, and marks it taken', () => {
    const { win, state } = start({ userInfo: branch, homePicture: JSON.stringify({ userId: '7', build: 'b1', html: '<div data-test="unit-tile" data-id="2"><span>市农业农村局</span></div>', fontSize: getComputedStyle(document.documentElement).fontSize, textScale: '1' }) });
    document.body.innerHTML = '<div id="home-picture"></div>';
    pictureScript(win, 'home-picture');
    const box = document.getElementById('home-picture')!;
    // The click bubbles from the span to the listener on the box. The remembered target is the
    // span itself, while data-pressed goes to the tile found by climbing to the nearest data-test.
    box.querySelector('span')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 40, clientY: 500 }));
    // This second tap, at 1,1, is ignored because a tap is already remembered: the state still
    // holds 40,500.
    box.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 1, clientY: 1 }));
    expect(state.tap).toMatchObject({ x: 40, y: 500 });
    expect(state.tap!.target!.textContent).toBe('市农业农村局');
    expect(box.hasAttribute('data-waiting')).toBe(true);
    expect(box.querySelector('[data-test="unit-tile"]')!.hasAttribute('data-pressed')).toBe(true);
  });
});

describe('the files a start fetches early', () => {
  // With an accepted picture the Home styles are real style sheets that hold back rendering;
  // without one they are only preloaded. A first upload is of kind "other", which has no file set,
  // so the head stays empty.
  it.each([
    ['a signed-out start: the login screen\'s', {}, [['modulepreload', '/assets/login.js', ''], ['preload', '/assets/login.css', 'style']]],
    ['a Home start: the Home tab\'s', { userInfo: JSON.stringify({ userId: 7, roleId: 4 }) }, [
      ['modulepreload', '/assets/cards.js', ''], ['modulepreload', '/assets/home.js', ''], ['preload', '/assets/home.css', 'style'],
    ]],
    ['a Home start with its picture: the styles block the first frame', {
      userInfo: JSON.stringify({ userId: 7, roleId: 4 }), homePicture: JSON.stringify({ userId: '7', build: 'b1', html: '<div></div>', fontSize: getComputedStyle(document.documentElement).fontSize, textScale: '1' }),
    }, [['modulepreload', '/assets/cards.js', ''], ['modulepreload', '/assets/home.js', ''], ['stylesheet', '/assets/home.css', 'render']]],
    ['a first upload: none', { userInfo: JSON.stringify({ userId: 7, roleId: 3, isUpload: false }) }, []],
  ])('%s', (_case, stored, expected) => {
    start(stored);
    expect(links()).toEqual(expected);
  });
});
