// Writes the start scripts of app/src/host/startScript.ts into the entry page: the head
// one first in <head>, with the first screen's files of each kind of start named in it
// (the login screen's, the Home tab's), and the picture's one right after the picture's
// element. Only the start that lands on a screen fetches that screen's code early; the
// others leave it alone. The build's stamp changes with the entry chunk and the Home
// styles, so a picture drawn for another release's markup is never shown.
import { createHash } from 'node:crypto';
import { minifySync, type Plugin } from 'vite';
import { PICTURE_ID, PICTURE_KEY, pictureScript, startScript, type StartFiles, type StartSettings } from '../src/host/startScript.ts';
import { entryFiles, firstScreenFiles, type BundleLike } from './firstScreenPreload.ts';

export interface StartScreens {
  /** The login screen's page module, relative to the app's root ("/src/pages/login/login.vue"). */
  login: string;
  /** The Home tab's page module. */
  home: string;
  /** Addresses that land on the Home tab ("" and its own path). */
  homePaths: string[];
  userKey: string;
  /** The registration switch's storage key. */
  registerKey: string;
  secretaryRole: number;
}

/**
 * An inline script's text: the function called with the window and its settings, made
 * small (every start's page carries it).
 */
export function inlineCall(fn: (win: Window, arg: never) => void, arg: unknown): string {
  const call = `(${fn.toString()})(window,${JSON.stringify(arg)});`;
  const { code, errors } = minifySync('start.js', call);
  if (errors.length) throw new Error(`the start script does not minify: ${errors.map((e) => e.message).join('; ')}`);
  // Nothing in it may end the <script> element it stands in.
  return code.trim().replace(/<\//g, '<\\/');
}

export function startSettings(bundle: BundleLike, entry: string | undefined, screens: StartScreens, base: string): StartSettings {
  const loaded = entryFiles(bundle, entry);
  const named = (files: StartFiles): StartFiles => ({ scripts: files.scripts.map((f) => base + f), styles: files.styles.map((f) => base + f) });
  const login = named(firstScreenFiles(bundle, [screens.login], loaded));
  const home = named(firstScreenFiles(bundle, [screens.home], loaded));
  const build = createHash('sha256').update(JSON.stringify([entry, home])).digest('base64url').slice(0, 12);
  return {
    build,
    userKey: screens.userKey,
    registerKey: screens.registerKey,
    pictureKey: PICTURE_KEY,
    secretaryRole: screens.secretaryRole,
    homePaths: screens.homePaths,
    files: { login, home },
  };
}

export default function startScripts(page: string, screens: StartScreens): Plugin {
  let base = '/';
  return {
    name: 'velmora-start-scripts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.replace(/\\/g, '/').endsWith(page)) return html;
        const settings = startSettings(ctx.bundle as unknown as BundleLike, ctx.chunk?.fileName, screens, base);
        const box = `<div id="${PICTURE_ID}"></div>`;
        if (!html.includes(box)) throw new Error(`${page} has no ${box} for the Home picture`);
        // Right after the charset, which must come first, and before any style sheet: a
        // script after one waits for it, and the preloads would wait with it.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error(`${page} has no <meta charset> to put the start script after`);
        return html
          .replace(charset, (tag) => `${tag}\n    <script>${inlineCall(startScript, settings)}</script>`)
          .replace(box, `${box}<script>${inlineCall(pictureScript, PICTURE_ID)}</script>`);
      },
    },
  };
}
