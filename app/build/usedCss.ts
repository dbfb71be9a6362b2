// The rules of the app's style sheets that a drawn piece of HTML needs, and nothing more:
// a rule stays when one of its selectors matches an element of that HTML (as it stands,
// before any script, whatever the pointer or focus may do later); the kit's variables
// stay when a kept declaration reads them, directly or through another variable;
// keyframes and font faces stay when a kept declaration names them.
import postcss, { type AtRule, type ChildNode, type Container, type Declaration, type Root, type Rule } from 'postcss';
import { Window } from 'happy-dom';

// States the drawn page is not in yet (hover, focus, a pressed button) and the parts of an
// element that have no element of their own: the rule is kept for the element itself.
const STATE = /::?(?:before|after|placeholder|selection|marker|first-line|first-letter|backdrop|-webkit-[\w-]+|-moz-[\w-]+)|:(?:hover|active|focus|focus-visible|focus-within|visited|link|placeholder-shown|autofill|checked|disabled|enabled|invalid|valid|empty)(?![\w-])/g;

/** The selector as it matches elements, with the states and pseudo-elements taken off. */
export function elementSelector(selector: string): string {
  const bare = selector.replace(STATE, '').replace(/:not\(\s*\)/g, '').trim();
  // "a > ::after" leaves a dangling combinator: any element may stand there.
  if (bare === '') return '*';
  return /[>+~]$/.test(bare) ? `${bare} *` : bare;
}

// What the matcher reads; it passes over any other pseudo-class as if nothing matched.
const READ = /^(?:not|is|where|has|root|first-child|last-child|only-child|nth-child|nth-last-child|first-of-type|last-of-type|only-of-type|nth-of-type|nth-last-of-type)$/;
const readable = (bare: string) => [...bare.matchAll(/:([\w-]+)/g)].every((m) => READ.test(m[1]));

/** Splits a selector list at its top-level commas (not those inside :not(...) or [...]). */
export function splitSelectors(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      out.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  out.push(list.slice(start).trim());
  return out.filter(Boolean);
}

const VAR = /var\(\s*(--[\w-]+)/g;
const variablesIn = (value: string) => [...value.matchAll(VAR)].map((m) => m[1]);

function pruneRules(container: Container, matches: (selector: string) => boolean): void {
  container.each((node: ChildNode) => {
    if (node.type === 'rule') {
      const rule = node as Rule;
      // Inside keyframes the "selectors" are offsets; the keyframes are judged as a whole.
      if ((rule.parent as AtRule | undefined)?.name?.endsWith('keyframes')) return;
      const kept = splitSelectors(rule.selector).filter(matches);
      if (kept.length === 0) rule.remove();
      else rule.selector = kept.join(',');
    } else if (node.type === 'atrule') {
      const at = node as AtRule;
      if (at.name === 'media' || at.name === 'supports' || at.name === 'layer' || at.name === 'container') {
        pruneRules(at, matches);
      }
    }
  });
}

/** The declarations that style elements: not the steps of keyframes, not font faces. */
function keptDeclarations(root: Root): Declaration[] {
  const out: Declaration[] = [];
  root.walkDecls((decl) => {
    const parent = decl.parent as AtRule | Rule | undefined;
    if (parent?.type === 'atrule' && parent.name === 'font-face') return;
    if ((parent?.parent as AtRule | undefined)?.name?.endsWith('keyframes')) return;
    out.push(decl);
  });
  return out;
}

function pruneVariables(root: Root): void {
  const decls = keptDeclarations(root);
  const read = new Set<string>();
  for (const d of decls) if (!d.prop.startsWith('--')) variablesIn(d.value).forEach((v) => read.add(v));
  // A variable read by a variable that is read is read too.
  const definitions = decls.filter((d) => d.prop.startsWith('--'));
  let grew = true;
  while (grew) {
    grew = false;
    for (const d of definitions) {
      if (!read.has(d.prop)) continue;
      for (const v of variablesIn(d.value)) {
        if (!read.has(v)) {
          read.add(v);
          grew = true;
        }
      }
    }
  }
  for (const d of definitions) if (!read.has(d.prop)) d.remove();
}

function pruneNamed(root: Root): void {
  const values = keptDeclarations(root)
    .filter((d) => /^(?:animation|animation-name|font|font-family)$/.test(d.prop))
    .map((d) => d.value)
    .join(' ');
  const named = (name: string) => new RegExp(`(^|[\\s,'"])${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[\\s,'"])`).test(values);
  root.walkAtRules((at) => {
    if (at.name.endsWith('keyframes') && !named(at.params.trim())) at.remove();
    if (at.name === 'font-face') {
      let family = '';
      at.walkDecls('font-family', (d) => void (family = d.value.replace(/^['"]|['"]$/g, '')));
      if (!family || !named(family)) at.remove();
    }
  });
}

function dropEmpty(container: Container): void {
  container.each((node: ChildNode) => {
    if (node.type === 'comment') node.remove();
    else if (node.type === 'rule' || node.type === 'atrule') {
      const box = node as Rule | AtRule;
      if (box.nodes) {
        dropEmpty(box);
        if (box.nodes.length === 0) box.remove();
      }
    }
  });
}

/**
 * The part of `css` that the document `html` needs as it first shows.
 * A selector the matcher cannot read is kept: a rule too many costs bytes, a rule too few a
 * wrong first frame.
 */
export function usedCss(css: string, html: string): string {
  const window = new Window();
  try {
    const document = window.document;
    document.write(html);
    const cache = new Map<string, boolean>();
    const matches = (selector: string): boolean => {
      const bare = elementSelector(selector);
      let hit = cache.get(bare);
      if (hit === undefined) {
        try {
          hit = !readable(bare) || document.querySelector(bare) !== null;
        } catch {
          hit = true;
        }
        cache.set(bare, hit);
      }
      return hit;
    };
    const root = postcss.parse(css);
    pruneRules(root, matches);
    pruneVariables(root);
    pruneNamed(root);
    dropEmpty(root);
    root.raws.after = '';
    let out = '';
    postcss.stringify(root, (part) => (out += part));
    return out;
  } finally {
    void window.happyDOM.close();
  }
}
