// The login screen drawn by the entry page itself. Every first visit lands on the login
// screen, and its script (the framework, the host, the page) is most of what that visit
// downloads: so the build renders the screen, as a first visit shows it (fields empty,
// nobody signed in), into `index.html` with the style rules it uses, and the browser draws
// it before any script has arrived. The live page then takes the drawn copy over (what was
// typed, the focus) and removes it: see `src/host/firstLogin.ts`.
//
// The drawn copy sits in `<div id="first-login">`, shown while the start lands on the login
// screen (the head's start rule sets `data-start` on the root; without scripts there is no
// such attribute, and a start without scripts is a signed-out one), and it hides the splash
// on those starts. The registration button shows only while the stored switch is on, which
// only the head's start rule can know before the script: it marks the root `data-register`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Window } from 'happy-dom';
import { build, type Plugin, type PluginOption, type ResolvedConfig } from 'vite';
import { entryFiles, firstScreenFiles, type BundleLike } from './firstScreenPreload.ts';
import { usedCss } from './usedCss.ts';

export const FIRST_LOGIN_ID = 'first-login';
export const FIRST_LOGIN_STYLE_ID = 'first-login-style';

/**
 * Where the drawn screen stands: over the app's column, exactly where the live page will
 * draw it (a page without a title bar fills the column and scrolls in it), above the app
 * and below the kit's dialogs and toasts.
 */
export const FIRST_LOGIN_CSS = [
  `#${FIRST_LOGIN_ID}{position:fixed;top:0;bottom:0;left:0;right:0;z-index:1;width:var(--app-width);margin:0 auto;overflow-x:hidden;overflow-y:auto;background:#f5f5f5}`,
  // On a wide screen the column stands out as the app's does.
  `@media (min-width:481px){#${FIRST_LOGIN_ID}{box-shadow:0 0 24px rgba(0,0,0,.12)}}`,
  `html[data-start]:not([data-start=login]) #${FIRST_LOGIN_ID}{display:none}`,
  'html:not([data-start]) #splash,html[data-start=login] #splash{display:none}',
  `#${FIRST_LOGIN_ID} .login__register{display:none}html[data-register] #${FIRST_LOGIN_ID} .login__register{display:block}`,
].join('');

/**
 * The rendered page as the entry page shows it: a form without scripts would send the
 * number in the address bar, so the drawn copy's form is a plain box (it looks the same;
 * the live page's form is the one that signs in), and the renderer's markers are left out.
 */
export function staticScreen(markup: string): string {
  const window = new Window();
  try {
    const document = window.document;
    const box = document.createElement('div');
    box.innerHTML = markup;
    for (const form of [...box.querySelectorAll('form')]) {
      const plain = document.createElement('div');
      for (const attr of [...form.attributes]) plain.setAttribute(attr.name, attr.value);
      plain.append(...form.childNodes);
      form.replaceWith(plain);
    }
    const walker = document.createTreeWalker(box, 128 /* NodeFilter.SHOW_COMMENT */);
    const comments = [];
    while (walker.nextNode()) comments.push(walker.currentNode);
    for (const c of comments) c.parentNode?.removeChild(c);
    for (const el of [...box.querySelectorAll('[style=""]')]) el.removeAttribute('style');
    return box.innerHTML;
  } finally {
    void window.happyDOM.close();
  }
}

/**
 * The entry page with the drawn screen at the top of its body and its rules just before
 * the app's style sheets, which come later and win wherever both speak. (The sheets stay
 * in the head: the sheets a page loads later go to the end of the head, after them.)
 */
export function withFirstLogin(html: string, screen: string, css: string): string {
  const style = `<style id="${FIRST_LOGIN_STYLE_ID}">${FIRST_LOGIN_CSS}${css}</style>`;
  const sheet = html.search(/<link\b[^>]*\brel="stylesheet"/);
  const headed = sheet >= 0 ? `${html.slice(0, sheet)}${style}\n    ${html.slice(sheet)}` : html.replace('</head>', `  ${style}\n  </head>`);
  if (!/<body[^>]*>/.test(headed)) throw new Error('the entry page has no <body>');
  return headed.replace(/<body[^>]*>/, (body) => `${body}\n    <div id="${FIRST_LOGIN_ID}">${screen}</div>`);
}

/** Renders the login page on the server side, with the app's own compiler settings. */
async function renderLogin(config: ResolvedConfig, plugins: PluginOption[]): Promise<string> {
  const renderer = fileURLToPath(new URL('./firstLogin/renderLogin.ts', import.meta.url));
  const outDir = await mkdtemp(path.join(tmpdir(), 'velmora-first-login-'));
  try {
    await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      envDir: config.envDir,
      logLevel: 'warn',
      resolve: { alias: config.resolve.alias },
      define: config.define,
      plugins,
      // The kit's modules import their style sheets: bundled, a server build drops those.
      ssr: { noExternal: true },
      build: {
        ssr: renderer,
        outDir,
        emptyOutDir: true,
        minify: false,
        rollupOptions: {
          output: { entryFileNames: 'render.mjs' },
          // The render imports the login page itself; the registry's lazy import of it is the client's.
          onwarn(warning, warn) {
            if (warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT') warn(warning);
          },
        },
      },
    });
    const mod = (await import(pathToFileURL(path.join(outDir, 'render.mjs')).href)) as { renderLogin: () => Promise<string> };
    return await mod.renderLogin();
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

function text(source: string | Uint8Array): string {
  return typeof source === 'string' ? source : new TextDecoder().decode(source);
}

/** A sheet's relative addresses (its fonts, its pictures) as the entry page must write them. */
export function fromPage(css: string, sheet: string, base: string): string {
  const dir = path.posix.dirname(`${base}${sheet}`);
  return css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, quote: string, address: string) =>
    /^(?:[a-z][\w+.-]*:|\/|#)/i.test(address) ? whole : `url(${quote}${path.posix.join(dir, address)}${quote})`,
  );
}

/**
 * @param page the entry page ("/index.html"); @param screen the login page's module
 * ("/src/pages/login/login.vue"); @param plugins the app's component compilers (Vue, the
 * kit's resolver), made afresh for the server-side render.
 */
export default function firstLogin(page: string, screen: string, plugins: () => PluginOption[]): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'velmora-first-login',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.replace(/\\/g, '/').endsWith(page)) return html;
        const bundle = ctx.bundle as unknown as BundleLike;
        const entry = entryFiles(bundle, ctx.chunk?.fileName);
        const pageStyles = firstScreenFiles(bundle, [screen], entry).styles;
        const sheets = [...[...entry].filter((f) => f.endsWith('.css')), ...pageStyles];
        const css = sheets.map((f) => {
          const asset = ctx.bundle?.[f];
          return asset?.type === 'asset' ? fromPage(text(asset.source), f, config.base) : '';
        });
        const drawn = staticScreen(await renderLogin(config, plugins()));
        const used = usedCss(css.join('\n'), `<!doctype html><html><head></head><body><div id="${FIRST_LOGIN_ID}">${drawn}</div></body></html>`);
        return withFirstLogin(html, drawn, used);
      },
    },
  };
}
