// Small JSON-schema pieces. Every value of a form body or query arrives as text; the
// validator coerces "1" and 1 alike to the declared type.

export const shortText = { type: 'string', maxLength: 200 } as const;
// The validator turns the text "Infinity" into a number and then skips the bounds, which it
// checks on finite numbers only: every number here refuses the infinities itself.
const finite = { not: { enum: [Infinity, -Infinity] } } as const;

// 1e19 coerces to a number too: the bound keeps an id within what both engines store as an
// integer (PostgreSQL's bigint refuses more outright) and JavaScript holds exactly.
export const userIdParam = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, ...finite } as const;
// The id of an item, or a content-kind code: any short text. One that names nothing is a
// 4444 ("does not exist"), decided by the handler, not a malformed request.
export const itemIdParam = shortText;
export const contentKindParam = shortText;
// No list is that long; the bound also keeps LIMIT and OFFSET within SQLite's integers.
export const MAX_PAGE_NUM = 100_000;
export const pageNum = { type: 'integer', minimum: 1, maximum: MAX_PAGE_NUM, default: 1, ...finite } as const;
export const pageSize = { type: 'integer', minimum: 0, maximum: 1000, default: 10, ...finite } as const;

export function objectOf<P extends Record<string, object>>(properties: P, required: (keyof P & string)[] = []) {
  return { type: 'object', properties, required } as const;
}

/**
 * The query or body of a route that reads none of its fields: whatever fields come are let
 * through and ignored, and a POST without any body is as good as an empty form.
 */
export const unreadFields = { type: ['object', 'null'] } as const;
