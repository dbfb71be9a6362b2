// Target paths as pages write them: "/pages/a/b?x=1", "weChatGroupQRCode" (relative to
// the current page's folder), "../c/d?item=%7B...%7D". The query reaches the target as
// a record of texts with percent-escapes decoded once.
import type { Query } from './types';

export interface Target {
  path: string;
  query: Query;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a lone "%" is kept as it came
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq));
    query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1));
  }
  return query;
}

export function resolvePath(path: string, fromPath: string): string {
  if (path.startsWith('/')) return normalise(path);
  const folder = fromPath.slice(0, fromPath.lastIndexOf('/') + 1) || '/';
  return normalise(folder + path);
}

function normalise(path: string): string {
  const parts: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return '/' + parts.join('/');
}

export function parseTarget(url: string, fromPath = '/'): Target {
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  return { path: resolvePath(rawPath, fromPath), query: parseQuery(q < 0 ? '' : url.slice(q + 1)) };
}

/** The query back as text, for the address bar. Values are escaped once. */
export function formatQuery(query: Query): string {
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, string] => pair[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length ? '?' + pairs.join('&') : '';
}
