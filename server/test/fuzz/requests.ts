// Generated requests for one route, built from the route's own schema: its field names
// and types, written every way a client (or an attacker) might write them.
import type { InjectOptions } from 'fastify';
import fc from 'fast-check';
import type { ListedRoute } from '../routeCatalogue.js';
import {
  anyText,
  encodePairs,
  escaping,
  type FieldSchema,
  fieldName,
  invalidUtf8,
  jsonValueFor,
  type Pairs,
  pairsOf,
  percentEncode,
  textFor,
  validText,
} from './values.js';

/** Who sends the request: signed out, signed in (a live token is put in when sent), or with a token that names nothing. */
export type Caller = 'anonymous' | 'signedIn' | 'badToken';

export interface FuzzRequest {
  caller: Caller;
  /** The account signed in, by its user id. */
  userId: string;
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
}

export interface FuzzContext {
  /** The accounts that sign in, by user id: a village secretary and a partner unit take different paths. */
  accounts: readonly string[];
  /** Object keys the bucket holds, so that its reads find something to process. */
  knownKeys: readonly string[];
}

/** For one request: the signed-in user's id, which the fields naming the user are given as often as not. */
interface RouteContext extends FuzzContext {
  ownId: string;
}

type Properties = Record<string, FieldSchema>;

function propertiesOf(part: unknown): Properties {
  const properties = (part as { properties?: Properties } | undefined)?.properties;
  return properties ?? {};
}

function schemaPart(route: ListedRoute, part: 'querystring' | 'body' | 'params'): Properties {
  return propertiesOf((route.schema as Record<string, unknown> | undefined)?.[part]);
}

/** The fields of a multipart route, by the names its handler reads. */
const MULTIPART_FIELDS = ['curUserId', 'subjectName', 'subjectType', 'projectDesc', 'needDesc', 'experienceDesc', 'key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status', 'Content-Type'];

/**
 * Fields for a query or a form: any names with hostile values, or every declared field
 * with a value its schema admits, a few of them left out or made hostile, so that half
 * the requests get past the schema to the handler.
 */
function pairsFor(properties: Properties, ctx: RouteContext, extraNames: readonly string[] = []): fc.Arbitrary<Pairs> {
  const declared = [...Object.keys(properties), ...extraNames];
  const hostile = pairsOf(fieldName(declared), (name) => textFor(name, properties[name], ctx.ownId));
  const each = Object.keys(properties).map((name) =>
    fc.oneof(
      { weight: 6, arbitrary: validText(name, properties[name], ctx.ownId).map((v): Pairs => [[name, v]]) },
      { weight: 1, arbitrary: fc.constant<Pairs>([]) },
      { weight: 1, arbitrary: textFor(name, properties[name], ctx.ownId).map((v): Pairs => [[name, v]]) },
    ),
  );
  const mostlyValid = fc.tuple(...each).map((groups) => groups.flat());
  return fc.oneof(hostile, mostlyValid);
}

const queryOf = (properties: Properties, ctx: RouteContext, extraNames: readonly string[] = []): fc.Arbitrary<string> =>
  fc.tuple(pairsFor(properties, ctx, extraNames), escaping).map(([pairs, escape]) => encodePairs(pairs, escape));

/** A path segment: junk, a text escaped, bytes that do not decode, or far too long. */
const pathSegment = fc.oneof(
  { weight: 4, arbitrary: anyText.map((t) => percentEncode(t.slice(0, 300))) },
  { weight: 1, arbitrary: invalidUtf8.map(percentEncode) },
  { weight: 1, arbitrary: fc.constantFrom('%', '%G1', '%2F', '%2e%2e', '%5C', '%00', '', ';', 'x'.repeat(5000)) },
);

/**
 * The client resolves "." and ".." segments (escaped too) before it sends the request, so
 * such a path would reach another route than the one under test; they are made plain text.
 */
function withoutDotSegments(path: string): string {
  const isDots = (segment: string) => /^(\.|%2e){1,2}$/i.test(segment);
  return path
    .split('/')
    .map((segment) => (isDots(segment) ? `x${segment}` : segment))
    .join('/');
}

/** The route's url with its parameters filled in. */
function pathFor(route: ListedRoute, ctx: RouteContext): fc.Arbitrary<string> {
  const names = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
  const params = schemaPart(route, 'params');
  const fill = fc.tuple(...names.map((name) => fc.oneof(pathSegment, textFor(name, params[name], ctx.ownId).map((t) => percentEncode(t.slice(0, 300))))));
  const filled = (names.length ? fill : fc.constant([] as string[])).map((values) => {
    let i = 0;
    return route.url.replace(/:(\w+)/g, () => values[i++] ?? '');
  });
  if (!route.url.endsWith('*')) return filled.map(withoutDotSegments);
  // A wildcard: a stored key, or a key of junk segments.
  const rest = fc.oneof(
    fc.constantFrom(...ctx.knownKeys, 'index.html', 'assets/index-Ab12Cd34.js', 'assets/none.js', 'api/x', ''),
    fc.array(pathSegment, { minLength: 1, maxLength: 4 }).map((segments) => segments.join('/')),
  );
  return fc.tuple(filled, rest).map(([url, key]) => withoutDotSegments(url.replace(/\*$/, key)));
}

/** How a body is sent: the content type said, and the bytes. */
interface Body {
  contentType?: string;
  payload?: string | Buffer;
}

const OVERSIZED_FORM = `a=${'x'.repeat(1_100_000)}`;

function formBody(properties: Properties, ctx: RouteContext): fc.Arbitrary<Body> {
  return fc.oneof(
    { weight: 4, arbitrary: queryOf(properties, ctx).map((payload) => ({ contentType: 'application/x-www-form-urlencoded', payload })) },
    // bytes that are not UTF-8, left unescaped in the body
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(...Object.keys(properties), 'x'), invalidUtf8)
        .map(([name, bad]) => ({ contentType: 'application/x-www-form-urlencoded', payload: Buffer.concat([Buffer.from(`${name}=`), bad]) })),
    },
    { weight: 1, arbitrary: queryOf(properties, ctx).map((payload) => ({ contentType: 'application/x-www-form-urlencoded; charset=utf-16', payload })) },
    // more than any body the server takes
    { weight: 1, arbitrary: fc.constant({ contentType: 'application/x-www-form-urlencoded', payload: OVERSIZED_FORM }) },
  );
}

function jsonBody(properties: Properties, ctx: RouteContext): fc.Arbitrary<Body> {
  const names = fieldName(Object.keys(properties));
  const document = fc.oneof(
    { weight: 3, arbitrary: fc.array(names.chain((name) => fc.tuple(fc.constant(name), jsonValueFor(textFor(name, properties[name], ctx.ownId)))), { maxLength: 8 }).map((entries) => JSON.stringify(Object.fromEntries(entries))) },
    // the fields admitted, numbers sent as numbers
    { weight: 2, arbitrary: pairsFor(properties, ctx).map((pairs) => JSON.stringify(Object.fromEntries(pairs.map(([name, v]) => [name, v !== null && /^-?\d{1,9}$/.test(v) ? Number(v) : v])))) },
    // not an object, or not JSON
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v) ?? 'null') },
    { weight: 1, arbitrary: fc.constantFrom('', '{', '{"a":', '{"a":1}}', '[', '{"__proto__":{"polluted":1}}', '{"constructor":{"prototype":{"x":1}}}', '"text"', 'NaN', `${'['.repeat(5000)}${']'.repeat(5000)}`, '['.repeat(300_000), '{"a":"\\ud800"}', '{"a":1e999}') },
  );
  return fc.oneof(
    { weight: 4, arbitrary: document.map((payload) => ({ contentType: 'application/json', payload })) },
    { weight: 1, arbitrary: invalidUtf8.map((bad) => ({ contentType: 'application/json; charset=utf-8', payload: Buffer.concat([Buffer.from('{"a":"'), bad, Buffer.from('"}')]) })) },
  );
}

// A real picture of 2 by 2 pixels: a form with one gets past the checks of the bytes.
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWMIXRUauiqUAUIBACU+BVFoJ+3vAAAAAElFTkSuQmCC', 'base64');

/** A multipart body: well formed with odd fields and files, or broken in one of the ways busboy meets. */
function multipartBody(properties: Properties, ctx: RouteContext): fc.Arbitrary<Body> {
  const boundary = '----fuzzBoundary7MA4YWxkTrZu0gW';
  const names = fieldName([...Object.keys(properties), ...MULTIPART_FIELDS, 'file', 'images_0', 'images_1', 'images_99']);
  // The body is put together as latin1 text, one character a byte: texts go in as their UTF-8.
  const bytesOf = (text: string) => Buffer.from(text).toString('latin1');
  const field = (name: string, value: string) => `Content-Disposition: form-data; name="${bytesOf(name)}"\r\n\r\n${bytesOf(value)}`;
  const part = fc.oneof(
    names.chain((name) => textFor(name, properties[name], ctx.ownId).map((value) => field(name, value))),
    fc
      .tuple(names, fc.constantFrom('a.jpg', '../../x.jpg', 'a.svg', '', 'a\u0000.png', '中文.png', 'x'.repeat(3000)), fc.constantFrom('image/jpeg', 'image/png', 'text/html', 'application/octet-stream', ''), fc.oneof(fc.uint8Array({ maxLength: 2000 }), fc.constant(TINY_PNG)))
      .map(([n, file, type, bytes]) => `Content-Disposition: form-data; name="${bytesOf(n)}"; filename="${bytesOf(file)}"\r\n${type ? `Content-Type: ${type}\r\n` : ''}\r\n${Buffer.from(bytes).toString('latin1')}`),
    fc.constantFrom('Content-Disposition: form-data\r\n\r\nno name', 'no headers at all', 'Content-Disposition: form-data; name=\r\n\r\n', `Content-Disposition: form-data; name="${'n'.repeat(10_000)}"\r\n\r\nx`),
  );
  // A form the handler reads to its end: the caller's own id, a real picture, hostile texts.
  const nearlyValid = fc
    .tuple(...['subjectName', 'subjectType', 'projectDesc', 'needDesc', 'experienceDesc'].map((name) => fc.oneof(validText(name, undefined, ctx.ownId), textFor(name, undefined, ctx.ownId)).map((v) => field(name, v))))
    .map((texts) => [field('curUserId', ctx.ownId), ...texts, `Content-Disposition: form-data; name="images_0"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${TINY_PNG.toString('latin1')}`]);
  const parts = fc.oneof({ weight: 3, arbitrary: fc.array(part, { maxLength: 6 }) }, { weight: 1, arbitrary: nearlyValid });
  const wellFormed = parts.map((all) => all.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`);
  const broken = fc.oneof(
    wellFormed.map((body) => body.slice(0, Math.max(0, body.length - 20))),
    wellFormed.map((body) => body.replaceAll(boundary, 'otherBoundary')),
    fc.uint8Array({ maxLength: 3000 }).map((bytes) => Buffer.from(bytes).toString('latin1')),
    fc.constant(''),
  );
  const contentType = fc.constantFrom(`multipart/form-data; boundary=${boundary}`, 'multipart/form-data', 'multipart/form-data; boundary=', `multipart/form-data; boundary="${boundary}"; charset=utf-8`, 'multipart/mixed; boundary=x');
  return fc.tuple(contentType, fc.oneof({ weight: 3, arbitrary: wellFormed }, { weight: 2, arbitrary: broken })).map(([type, body]) => ({ contentType: type, payload: Buffer.from(body, 'latin1') }));
}

/** A body of a type no route reads, or none at all. */
const strangeBody: fc.Arbitrary<Body> = fc.oneof(
  fc.constant<Body>({}),
  fc.tuple(fc.constantFrom('text/plain', 'application/xml', 'application/octet-stream', 'a/b/c', '*/*', 'application/json-patch+json', '', ';;;'), fc.oneof(anyText, invalidUtf8)).map(([contentType, payload]) => ({ contentType, payload })),
  // a type that claims one thing, a body that is another
  fc.tuple(fc.constantFrom('application/json', 'application/x-www-form-urlencoded'), fc.constantFrom('a=1&b=2', '{"a":1}', '\u0000\u0001\u0002')).map(([contentType, payload]) => ({ contentType, payload })),
);

function bodyFor(route: ListedRoute, ctx: RouteContext): fc.Arbitrary<Body> {
  const properties = schemaPart(route, 'body');
  const input = (route.config as { input?: string } | undefined)?.input;
  const options: fc.WeightedArbitrary<Body>[] = [
    { weight: 3, arbitrary: formBody(properties, ctx) },
    { weight: 2, arbitrary: jsonBody(properties, ctx) },
    { weight: 1, arbitrary: strangeBody },
  ];
  options.push({ weight: input === 'multipart' ? 6 : 1, arbitrary: multipartBody(properties, ctx) });
  return fc.oneof(...options);
}

const callers: fc.Arbitrary<Caller> = fc.oneof(
  { weight: 5, arbitrary: fc.constant<Caller>('signedIn') },
  { weight: 1, arbitrary: fc.constant<Caller>('anonymous') },
  { weight: 1, arbitrary: fc.constant<Caller>('badToken') },
);

/** Headers beside the body's: ranges, validators and proxies' addresses, some of them junk. */
const otherHeaders: fc.Arbitrary<Record<string, string>> = fc.record(
  {
    range: fc.constantFrom('bytes=0-0', 'bytes=-1', 'bytes=5-1', 'bytes=0-99999999999999999999', 'bytes=a-b', 'bytes=0-1,2-3', 'items=0-1'),
    'if-none-match': fc.constantFrom('*', '"x"', ''),
    'x-forwarded-for': fc.constantFrom('1.2.3.4', 'junk', '1.2.3.4, ::1', '999.999.999.999'),
    'accept-encoding': fc.constantFrom('br', 'gzip', 'deflate', 'identity;q=0', '*'),
  },
  { requiredKeys: [] },
);

/** Requests for one route: its method, its path filled in, a query, a body (for a POST), and a caller. */
export function requestsFor(route: ListedRoute, ctx: FuzzContext): fc.Arbitrary<FuzzRequest> {
  return fc.constantFrom(...ctx.accounts).chain((ownId) => requestsOf(route, { ...ctx, ownId }));
}

function requestsOf(route: ListedRoute, ctx: RouteContext): fc.Arbitrary<FuzzRequest> {
  const readsBody = !['GET', 'HEAD', 'OPTIONS'].includes(route.method);
  const extraQueryNames = route.server === 'bucket' ? ['x-oss-process'] : [];
  const processValues = fc.constantFrom('image/resize,w_100', 'image/resize,m_fill,w_99999,h_1', 'image/resize,w_0', 'image/crop,x_-1', 'image/format,bmp', 'image/resize,w_abc', 'video/snapshot,t_0,f_jpg', 'image/', 'image/resize,,,');
  const query = fc.oneof(
    { weight: 3, arbitrary: queryOf(schemaPart(route, 'querystring'), ctx, extraQueryNames) },
    { weight: route.server === 'bucket' ? 2 : 0, arbitrary: processValues.map((v) => `x-oss-process=${percentEncode(v)}`) },
    { weight: 1, arbitrary: fc.constant('') },
  );
  const body = readsBody ? bodyFor(route, ctx) : fc.oneof(fc.constant<Body>({}), strangeBody);
  return fc.record({ caller: callers, path: pathFor(route, ctx), query, body, headers: otherHeaders }).map(({ caller, path, query, body, headers }) => {
    const all: Record<string, string> = { ...headers };
    if (body.contentType !== undefined) all['content-type'] = body.contentType;
    return { caller, userId: ctx.ownId, method: route.method, url: query ? `${path}?${query}` : path, headers: all, payload: body.payload };
  });
}

/** The request as fastify's inject takes it, with the caller's token in place. */
export function injectOptions(request: FuzzRequest, token: string | undefined): InjectOptions {
  const headers = { ...request.headers };
  if (request.caller === 'signedIn' && token) headers.authorization = `Bearer ${token}`;
  if (request.caller === 'badToken') headers.authorization = 'Bearer not-a-live-token';
  return { method: request.method as InjectOptions['method'], url: request.url, headers, payload: request.payload };
}
