// What a hostile text leaves behind when it runs: dialogs, page errors, console errors,
// requests to hosts the app does not use, a flag on the window, and markup the app never
// draws (inline handlers, script links, foreign frames, refresh tags, the cover colour).
import type { BrowserContext, Page } from 'playwright-core';
import { COVER_COLOUR, COVER_RGB, EVIL_HOST } from './storedScriptsCorpus';

export interface Watch {
  /** Everything seen since the last `take`, emptied. */
  take(): string[];
}

/**
 * Watches a context: `allowed` are the origins of the app, the bucket and the test
 * servers. Dialogs are dismissed so that a page stays usable after one.
 */
export function watch(context: BrowserContext, allowed: string[]): Watch {
  let seen: string[] = [];
  const origins = new Set(allowed.map((a) => new URL(a).origin));
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'blob:' || url.protocol === 'data:') return;
    if (!origins.has(url.origin)) seen.push(`request to ${request.url()}`);
    // An injected <img src=x> asks for "x" next to the page.
    else if (/\/x$/.test(url.pathname)) seen.push(`request for ${request.url()}`);
  });
  // Block what leaves the machine, so a refresh or a frame to the evil host goes nowhere.
  void context.route(`**://${EVIL_HOST}/**`, (route) => route.abort());
  context.on('page', (page) => attach(page));
  const attach = (page: Page) => {
    page.on('dialog', (dialog) => {
      seen.push(`dialog "${dialog.message()}"`);
      void dialog.dismiss().catch(() => {});
    });
    page.on('pageerror', (error) => seen.push(`page error ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') seen.push(`console error ${message.text()} at ${message.location().url}`);
    });
  };
  for (const page of context.pages()) attach(page);
  return {
    take() {
      const out = seen;
      seen = [];
      return out;
    },
  };
}

/**
 * Markup and effects in the page that only an injected text could have made. The page's
 * own inline scripts (the entry page's start scripts, exactly as it was served) are not.
 */
export async function injectedTraces(page: Page): Promise<string[]> {
  // Sent as text: the test runner's compiler would otherwise add helpers the page lacks.
  return page.evaluate(`(async () => {
    const served = new DOMParser().parseFromString(await (await fetch(location.pathname)).text(), 'text/html');
    const ownScripts = new Set([...served.querySelectorAll('script:not([src])')].map((s) => s.textContent));
    const traces = [];
    if (window.__pwned !== undefined) traces.push('window.__pwned = ' + String(window.__pwned));
    const own = location.origin;
    for (const el of document.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        if (/^on/i.test(attr.name)) traces.push('<' + el.localName + ' ' + attr.name + '>');
        if (/^(href|src|action|formaction|xlink:href)$/i.test(attr.name) && /^\\s*(javascript|data|vbscript):/i.test(attr.value)) {
          traces.push('<' + el.localName + ' ' + attr.name + '="' + attr.value.slice(0, 40) + '">');
        }
      }
      const name = el.localName;
      if (name === 'iframe' && el.src && new URL(el.src, own).origin !== own) traces.push('<iframe src="' + el.src + '">');
      if (name === 'meta' && el.hasAttribute('http-equiv')) traces.push('<meta http-equiv>');
      if (name === 'script' && (!el.src || new URL(el.src, own).origin !== own) && el.type !== 'application/json' && el.closest('body') && !(!el.src && ownScripts.has(el.textContent))) traces.push('<script> in body');
      if (name === 'style' && el.textContent.includes(${JSON.stringify(COVER_COLOUR)})) traces.push('<style> with the cover colour');
      const look = getComputedStyle(el);
      if (look.backgroundColor === ${JSON.stringify(COVER_RGB)} || look.color === ${JSON.stringify(COVER_RGB)}) traces.push('<' + name + '> painted in the cover colour');
    }
    return traces;
  })()`);
}

/**
 * The text of the page on top of the stack and of what floats above every page (toasts,
 * dialogs), with runs of white space as one space. Pages kept alive below do not count.
 */
export async function shownText(page: Page): Promise<string> {
  const text = await page.evaluate(`(() => {
    const parts = [];
    for (const el of document.body.children) {
      if (el.querySelector('section.page')) parts.push(document.querySelector('section.page--active')?.textContent ?? '');
      else parts.push(el.textContent);
    }
    // What fields hold is shown too, though it is no text of the page.
    for (const field of document.querySelectorAll('section.page--active input, section.page--active textarea')) parts.push(field.value);
    return parts.join(' ');
  })()`);
  return String(text).replace(/\s+/g, ' ');
}
