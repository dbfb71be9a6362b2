// The start scripts as the build writes them: each screen's own files, a stamp that
// changes with the release, and code that still runs once made small.
import { describe, expect, it } from 'vitest';
import { inlineCall, startSettings } from './startScript';
import { startScript, type StartState } from '../src/host/startScript';

/**
 * Builds the few chunk fields that the bundle walk reads; a null `facadeModuleId` marks a shared
 * chunk that no screen lookup can match.
 */
const chunk = (fileName: string, imports: string[] = [], css: string[] = [], facadeModuleId: string | null = null, isEntry = false) => ({
  type: 'chunk' as const, fileName, imports, isEntry, facadeModuleId, viteMetadata: { importedCss: new Set(css) },
});
/**
 * Home reaches `vue.js` only through `card.js`, and the entry loads `vue.js` too, so the walk has
 * to follow nested imports and still leave out what is already loaded.
 */
const bundle = (entry = 'assets/main-A.js') => ({
  [entry]: chunk(entry, ['assets/vue.js'], ['assets/main.css'], '/app/index.html', true),
  'assets/vue.js': chunk('assets/vue.js'),
  'assets/card.js': chunk('assets/card.js', ['assets/vue.js'], ['assets/card.css']),
  'assets/login.js': chunk('assets/login.js', ['assets/vue.js'], ['assets/login.css'], '/app/src/pages/login/login.vue'),
  'assets/home.js': chunk('assets/home.js', ['assets/card.js'], ['assets/home.css'], '/app/src/pages/tabBar/home/index.vue'),
});
const SCREENS = { login: '/src/pages/login/login.vue', home: '/src/pages/tabBar/home/index.vue', homePaths: [''], userKey: 'userInfo', registerKey: 'registeredShow', secretaryRole: 3 };

describe('the start script as built', () => {
  it('names each screen\'s own files, not what the entry brings', () => {
    const settings = startSettings(bundle(), 'assets/main-A.js', SCREENS, '/');
    // A chunk is listed after its own imports, hence `card.js` before `home.js`; the order is part
    // of the expectation.
    expect(settings.files).toEqual({
      login: { scripts: ['/assets/login.js'], styles: ['/assets/login.css'] },
      home: { scripts: ['/assets/card.js', '/assets/home.js'], styles: ['/assets/card.css', '/assets/home.css'] },
    });
  });

  it('stamps the release: a new entry chunk is a new build, the same one the same', () => {
    // The stamp hashes the entry's name with Home's files, and only the name differs between these
    // bundles.
    const stamp = (entry: string) => startSettings(bundle(entry), entry, SCREENS, '/').build;
    expect(stamp('assets/main-A.js')).toBe(stamp('assets/main-A.js'));
    expect(stamp('assets/main-A.js')).not.toBe(stamp('assets/main-B.js'));
  });

  it('still runs when made small, and nothing in it closes its element', () => {
    // A closing tag inside a setting would end the inline element early. `inlineCall` writes `</`
    // as `<\/`, which a JavaScript string reads as the same text.
    const settings = { ...startSettings(bundle(), 'assets/main-A.js', SCREENS, '/'), homePaths: ['', '</script><script>alert(1)'] };
    const code = inlineCall(startScript, settings);
    expect(code).not.toMatch(/<\/script/i);
    localStorage.setItem('userInfo', JSON.stringify({ userId: 1, roleId: 4 }));
    const win = { document, localStorage, location: { hash: '' }, getComputedStyle: (el: Element) => getComputedStyle(el) } as unknown as Window;
    // The code refers to `window` by name, so a parameter of that name hands it the object above
    // instead of the global one.
    new Function('window', code)(win);
    expect(document.documentElement.dataset.start).toBe('home');
    expect((win as unknown as { __velmoraStart: StartState }).__velmoraStart.build).toBe(settings.build);
    localStorage.clear();
  });
});
