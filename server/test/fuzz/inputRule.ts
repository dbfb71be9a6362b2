// Which parts of a request a route must describe with a schema, unless its route config
// declares `input` (a multipart form, or a file that reads nothing of the request).
import type { InputRule } from '../../src/plugins/decorations.js';
import type { ListedRoute } from '../routeCatalogue.js';

export type RequestPart = 'querystring' | 'body' | 'params';

const INPUT_RULES: readonly InputRule[] = ['multipart', 'none'];
// Fastify reads no body of these; their fields come in the query.
const QUERY_METHODS = new Set(['GET', 'HEAD', 'OPTIONS', 'DELETE']);

/** The parts a route reads: the query of a GET, the body of a POST, the parameters its url names. */
export function partsRead(route: Pick<ListedRoute, 'method' | 'url'>): RequestPart[] {
  const parts: RequestPart[] = [QUERY_METHODS.has(route.method) ? 'querystring' : 'body'];
  if (route.url.includes(':')) parts.push('params');
  return parts;
}

/** What is wrong with a route's declaration of its input: nothing when the list is empty. */
export function undeclaredInput(route: Pick<ListedRoute, 'method' | 'url' | 'schema' | 'config'>): string[] {
  const input = (route.config as { input?: unknown } | undefined)?.input;
  if (input !== undefined) return INPUT_RULES.includes(input as InputRule) ? [] : [`unknown input marker ${JSON.stringify(input)}`];
  const schema = (route.schema ?? {}) as Partial<Record<RequestPart, unknown>>;
  return partsRead(route)
    .filter((part) => schema[part] === undefined)
    .map((part) => `no ${part} schema`);
}
