// Hostile values for the fields of a request, and the ways of writing them into a query,
// a form, a JSON document or a multipart body. Every value here has broken some server.
import fc from 'fast-check';

/** A field as a route's schema declares it (the parts these generators look at). */
export interface FieldSchema {
  type?: string | string[];
  enum?: readonly unknown[];
  minimum?: number;
  maximum?: number;
  maxLength?: number;
}

/** Texts that parse as something else, or as nothing, or that mean something to SQL, paths or pages. */
const NASTY_TEXTS = [
  '',
  ' ',
  '0',
  '-0',
  '1',
  '-1',
  '1.5',
  '1e308',
  '-1e308',
  '1e309',
  '4.9e-324',
  '9007199254740993',
  '9223372036854775807',
  '9223372036854775808',
  '-9223372036854775809',
  '18446744073709551616',
  'NaN',
  'Infinity',
  '-Infinity',
  '0x1F',
  '1_000',
  '１２３',
  'null',
  'undefined',
  'true',
  'false',
  '[]',
  '{}',
  '[object Object]',
  '__proto__',
  'constructor',
  '\u0000',
  'a\u0000b',
  '\r\n\t',
  '\u001b[31m',
  '\uD800',
  '\uDFFF\uD800',
  '\uFEFF1',
  '\u202Eabc',
  '%',
  '%FF',
  '%00',
  '+',
  ',',
  '1,2,3',
  ',,,',
  '1,x,-1',
  '../../../../etc/passwd',
  '..\\..\\windows',
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '%\'; --',
  '<script>alert(1)</script>',
  '2025-02-30',
  '2025-13-01',
  '0000-00-00',
  '99999999',
  '13800000001',
  '138000000010',
  'a@b.c',
  '116.40',
  '39.9',
  '-181',
  'http://127.0.0.1:1/x.jpg',
  'javascript:alert(1)',
];

const bigIntText = fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map(String);
const doubleText = fc.double().map((d) => (Object.is(d, -0) ? '-0' : String(d)));
const longText = fc.tuple(fc.constantFrom('x', '中', '\u0000', '%', '9'), fc.integer({ min: 201, max: 120_000 })).map(([c, n]) => c.repeat(n));

/** Any text at all: nasty ones, random code points (lone surrogates too), numbers, long runs. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...NASTY_TEXTS) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme-ascii', maxLength: 30 }) },
  { weight: 1, arbitrary: fc.integer().map(String) },
  { weight: 1, arbitrary: doubleText },
  { weight: 1, arbitrary: bigIntText },
  { weight: 1, arbitrary: longText },
);

/** Values close to what a field's schema admits: its enum, its bounds and one past them, its longest text. */
function nearlyValid(field: FieldSchema | undefined): fc.Arbitrary<string>[] {
  if (!field) return [];
  const near: fc.Arbitrary<string>[] = [];
  if (field.enum?.length) near.push(fc.constantFrom(...field.enum.map(String)));
  const types = ([] as string[]).concat(field.type ?? []);
  if (types.includes('integer') || types.includes('number')) {
    const min = field.minimum ?? -(2 ** 31);
    const max = field.maximum ?? 2 ** 31;
    near.push(fc.integer({ min: Math.max(min, -(2 ** 31)), max: Math.min(max, 2 ** 31) }).map(String));
    near.push(fc.constantFrom(String(min - 1), String(max + 1), `${min}.5`, ` ${min}`, 'Infinity', '-Infinity', '1e19'));
  }
  if (field.maxLength !== undefined) {
    near.push(fc.constantFrom('x'.repeat(field.maxLength), 'x'.repeat(field.maxLength + 1), '中'.repeat(field.maxLength + 1)));
  }
  return near;
}

/**
 * A text for the field `name`. A field that names the user gets the caller's own id as
 * often as not, so that the request gets past the id check to the handler.
 */
export function textFor(name: string, field: FieldSchema | undefined, ownId: string): fc.Arbitrary<string> {
  const options: fc.Arbitrary<string>[] = [anyText, ...nearlyValid(field)];
  if (name === 'userId' || name === 'curUserId') options.push(fc.constant(ownId), fc.constant(ownId), fc.constantFrom(` ${ownId}`, `${ownId}.0`, `0${ownId}`));
  return fc.oneof(...options);
}

/** A value the field's schema admits, of the kind the app sends: the path to the handler's own checks. */
export function validText(name: string, field: FieldSchema | undefined, ownId: string): fc.Arbitrary<string> {
  if (name === 'userId' || name === 'curUserId') return fc.constant(ownId);
  if (field?.enum?.length) return fc.constantFrom(...field.enum.map(String));
  const types = ([] as string[]).concat(field?.type ?? []);
  if (types.includes('integer') || types.includes('number')) {
    const min = Math.max(field?.minimum ?? 0, -1000);
    return fc.integer({ min, max: Math.min(field?.maximum ?? min + 1000, min + 1000) }).map(String);
  }
  const longest = Math.min(field?.maxLength ?? 30, 30);
  return fc
    .oneof(
      fc.string({ unit: 'grapheme', maxLength: longest }),
      fc.integer({ min: 1, max: 60 }).map(String),
      fc.constantFrom('丽水', '莲都区', '2025-06-01', '20250601', '1,2', 'lijianguo@example.cn', '13800000001', '110000', '330000', '0000200001', '1'),
    )
    .filter((text) => text.length <= (field?.maxLength ?? Infinity));
}

/** What one field holds in a JSON body: texts, numbers, or anything JSON can say, nested. */
export function jsonValueFor(text: fc.Arbitrary<string>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: text },
    { weight: 1, arbitrary: text.map((t) => (t.trim() !== '' && Number.isFinite(Number(t)) ? Number(t) : t)) },
    { weight: 1, arbitrary: fc.constantFrom(0, -0, 1e308, -1e308, 2 ** 63, -(2 ** 63), 2 ** 53 + 1, 0.1, true, false, null) },
    { weight: 1, arbitrary: fc.array(text, { maxLength: 4 }) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  );
}

/** A field name: one the route declares, or any other. */
export function fieldName(declared: readonly string[]): fc.Arbitrary<string> {
  const others = fc.oneof(
    fc.constantFrom('', '__proto__', 'constructor', 'prototype', 'a[b]', 'a[]', 'a.b', '%00', '\u0000', '中文', 'userId[]', 'x'.repeat(5000)),
    fc.string({ unit: 'binary', maxLength: 12 }),
  );
  return declared.length ? fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...declared) }, { weight: 1, arbitrary: others }) : others;
}

// Sequences no UTF-8 decoder accepts: a stray continuation, an overlong "/", a surrogate,
// a sequence cut short, bytes that never occur.
const BAD_UTF8 = [[0xff], [0xfe, 0xff], [0x80], [0xc0, 0xaf], [0xe0, 0x80, 0xaf], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe4, 0xb8], [0xc3]];

/** Bytes of a text with invalid UTF-8 sequences let in between. */
export const invalidUtf8: fc.Arbitrary<Buffer> = fc
  .array(fc.oneof(fc.constantFrom(...BAD_UTF8), anyText.map((t) => [...Buffer.from(t.slice(0, 200))])), { minLength: 1, maxLength: 6 })
  .map((pieces) => Buffer.from(pieces.flat()));

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Every byte of the text's UTF-8 escaped, but for letters and digits. */
export function percentEncode(text: string | Buffer): string {
  const bytes = typeof text === 'string' ? Buffer.from(text) : text;
  let out = '';
  for (const b of bytes) {
    const c = String.fromCharCode(b);
    out += b < 0x80 && UNRESERVED.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** How a text is written into a query or a form: escaped, raw bytes, or escapes that do not decode. */
export const escaping: fc.Arbitrary<(text: string) => string> = fc.oneof(
  { weight: 4, arbitrary: fc.constant((t: string) => percentEncode(t)) },
  // "+" for a blank, as forms do
  { weight: 1, arbitrary: fc.constant((t: string) => percentEncode(t).replace(/%20/g, '+')) },
  // printable ASCII left as it is: "&", "=", "%" and "#" mean something there
  { weight: 1, arbitrary: fc.constant((t: string) => percentEncode(t).replace(/%(2[1-9A-F]|3[0-9A-F]|[4-7][0-9A-E])/g, (e) => decodeURIComponent(e).replace('#', '%23'))) },
  { weight: 1, arbitrary: invalidUtf8.map((bad) => (t: string) => percentEncode(t) + percentEncode(bad)) },
  { weight: 1, arbitrary: fc.constantFrom('%', '%G1', '%F', '%%', '%u0041').map((broken) => (t: string) => percentEncode(t) + broken) },
);

/** Name and value pairs, a name given once, twice or with no value at all. */
export type Pairs = [name: string, value: string | null][];

export function pairsOf(names: fc.Arbitrary<string>, textOf: (name: string) => fc.Arbitrary<string>): fc.Arbitrary<Pairs> {
  const pair = names.chain((name) =>
    fc.oneof(
      { weight: 6, arbitrary: textOf(name).map((v): Pairs => [[name, v]]) },
      // doubled: a=1&a=2
      { weight: 2, arbitrary: fc.array(textOf(name), { minLength: 2, maxLength: 3 }).map((vs): Pairs => vs.map((v) => [name, v])) },
      // a bare name, no "="
      { weight: 1, arbitrary: fc.constant<Pairs>([[name, null]]) },
    ),
  );
  // one name thousands of times: an array the server must not choke on
  const flood = fc.tuple(names, fc.integer({ min: 1000, max: 5000 })).map(([name, n]): Pairs => Array.from({ length: n }, () => [name, '1']));
  return fc.oneof({ weight: 20, arbitrary: fc.array(pair, { maxLength: 8 }).map((groups) => groups.flat()) }, { weight: 1, arbitrary: flood });
}

export function encodePairs(pairs: Pairs, escape: (text: string) => string): string {
  return pairs.map(([name, value]) => (value === null ? escape(name) : `${escape(name)}=${escape(value)}`)).join('&');
}
