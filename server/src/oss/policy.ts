import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The upload policy of a form upload: a JSON document, sent as Base64 in the `policy`
 * field and signed with the Base64 HMAC-SHA1 of that Base64 text under the access key's
 * secret. The main server writes them; the bucket reads and enforces them.
 */
export interface PolicyDocument {
  expiration: string;
  conditions: unknown[];
}

/** A policy as the bucket enforces it, once decoded and checked for shape. */
export interface UploadPolicy {
  expiresAt: number;
  /** The smallest and largest file the policy allows, intersected over its ranges. */
  minBytes: number;
  maxBytes: number;
  /** Conditions on form fields, in the document's order; field names lower-cased, without "$". */
  fieldConditions: FieldCondition[];
}

export type FieldCondition =
  | { op: 'eq' | 'starts-with'; field: string; value: string; source: unknown }
  | { op: 'in' | 'not-in'; field: string; values: string[]; source: unknown };

/** A policy that does not decode, or whose conditions this bucket cannot read. */
export class PolicyDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PolicyDocumentError';
  }
}

export function signPolicy(secret: string, policyBase64: string): string {
  return createHmac('sha1', secret).update(policyBase64).digest('base64');
}

/** Whether `signature` signs `policyBase64` under `secret`; compared in constant time. */
export function signatureMatches(secret: string, policyBase64: string, signature: string): boolean {
  const expected = Buffer.from(signPolicy(secret, policyBase64));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** A policy that allows files up to `maxBytes` under keys starting with `dir`, until `expiresAt`. */
export function writePolicy(secret: string, grant: { dir: string; maxBytes: number; expiresAt: number }) {
  const document: PolicyDocument = {
    expiration: new Date(grant.expiresAt).toISOString(),
    conditions: [
      ['content-length-range', 0, grant.maxBytes],
      ['starts-with', '$key', grant.dir],
    ],
  };
  const policy = Buffer.from(JSON.stringify(document)).toString('base64');
  return { policy, signature: signPolicy(secret, policy) };
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?Z$/;

function sizeBound(value: unknown): number {
  const n = typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw new PolicyDocumentError('content-length-range needs two whole numbers');
  return n;
}

/** `$key` → `key`: conditions name form fields as the form does, without regard to case. */
function fieldName(value: unknown): string {
  if (typeof value !== 'string' || !/^\$[\w-]+$/.test(value)) throw new PolicyDocumentError(`a condition names no form field: ${JSON.stringify(value)}`);
  return value.slice(1).toLowerCase();
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new PolicyDocumentError(`${what} must be a text`);
  return value;
}

/**
 * Decodes a Base64 policy and reads its conditions: `content-length-range`, `eq`,
 * `starts-with`, `in` and `not-in` in the array form, and `{ "field": "value" }` (an
 * exact match) in the object form. Anything else fails: a condition the bucket skipped
 * would allow what its writer meant to forbid.
 */
export function readPolicy(policyBase64: string): UploadPolicy {
  if (!BASE64.test(policyBase64)) throw new PolicyDocumentError('the policy is not Base64');
  let document: unknown;
  try {
    document = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8'));
  } catch {
    throw new PolicyDocumentError('the policy is not JSON');
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) throw new PolicyDocumentError('the policy is not a JSON object');
  const { expiration, conditions } = document as Record<string, unknown>;
  if (typeof expiration !== 'string' || !ISO_UTC.test(expiration) || Number.isNaN(Date.parse(expiration))) {
    throw new PolicyDocumentError('expiration must be an ISO 8601 time in UTC');
  }
  if (!Array.isArray(conditions)) throw new PolicyDocumentError('conditions must be a list');

  const policy: UploadPolicy = { expiresAt: Date.parse(expiration), minBytes: 0, maxBytes: Number.MAX_SAFE_INTEGER, fieldConditions: [] };
  for (const condition of conditions) {
    if (Array.isArray(condition)) {
      readArrayCondition(condition, policy);
    } else if (typeof condition === 'object' && condition !== null) {
      for (const [name, value] of Object.entries(condition)) {
        policy.fieldConditions.push({ op: 'eq', field: name.toLowerCase(), value: text(value, `the condition on ${name}`), source: { [name]: value } });
      }
    } else {
      throw new PolicyDocumentError(`not a condition: ${JSON.stringify(condition)}`);
    }
  }
  return policy;
}

function readArrayCondition(condition: unknown[], policy: UploadPolicy): void {
  if (condition.length !== 3) throw new PolicyDocumentError(`a condition has three parts: ${JSON.stringify(condition)}`);
  const op = text(condition[0], 'the operator of a condition').toLowerCase();
  if (op === 'content-length-range') {
    const [min, max] = [sizeBound(condition[1]), sizeBound(condition[2])];
    if (min > max) throw new PolicyDocumentError('content-length-range runs from its smaller bound to its larger');
    policy.minBytes = Math.max(policy.minBytes, min);
    policy.maxBytes = Math.min(policy.maxBytes, max);
    return;
  }
  const field = fieldName(condition[1]);
  if (op === 'eq' || op === 'starts-with') {
    policy.fieldConditions.push({ op, field, value: text(condition[2], `the ${op} condition on $${field}`), source: condition });
    return;
  }
  if (op === 'in' || op === 'not-in') {
    const values = condition[2];
    if (!Array.isArray(values) || !values.every((v) => typeof v === 'string')) throw new PolicyDocumentError(`${op} needs a list of texts`);
    policy.fieldConditions.push({ op, field, values, source: condition });
    return;
  }
  throw new PolicyDocumentError(`unknown condition: ${op}`);
}

/** The first condition the form does not meet, or undefined; `valueOf` gives a field's value ("" when absent). */
export function failedCondition(policy: UploadPolicy, valueOf: (field: string) => string): FieldCondition | undefined {
  return policy.fieldConditions.find((c) => {
    const value = valueOf(c.field);
    switch (c.op) {
      case 'eq':
        return value !== c.value;
      case 'starts-with':
        return !value.startsWith(c.value);
      case 'in':
        return !c.values.includes(value);
      case 'not-in':
        return c.values.includes(value);
    }
  });
}
