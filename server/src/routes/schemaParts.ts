// Small JSON-schema pieces. Every value of a form body or query arrives as text; the
// validator coerces "1" and 1 alike to the declared type.

export const shortText = { type: 'string', maxLength: 200 } as const;
export const userIdParam = { type: 'integer', minimum: 1 } as const;
// The id of an item, or a content-kind code: any short text. One that names nothing is a
// 4444 ("does not exist"), decided by the handler, not a malformed request.
export const itemIdParam = shortText;
export const contentKindParam = shortText;
// No list is that long; the bound also keeps LIMIT and OFFSET within SQLite's integers.
export const MAX_PAGE_NUM = 100_000;
export const pageNum = { type: 'integer', minimum: 1, maximum: MAX_PAGE_NUM, default: 1 } as const;
export const pageSize = { type: 'integer', minimum: 0, maximum: 1000, default: 10 } as const;

export function objectOf<P extends Record<string, object>>(properties: P, required: (keyof P & string)[] = []) {
  return { type: 'object', properties, required } as const;
}
