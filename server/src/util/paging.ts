export interface Page {
  limit: number;
  offset: number;
}

/** Nothing: what a page beyond any list holds. */
const EMPTY_PAGE: Page = { limit: 0, offset: 0 };

/**
 * Page numbers count from 1; anything below is read as the first page. SQLite takes only
 * integers for LIMIT and OFFSET, so a page so far out that its offset is no longer a safe
 * integer (or not a number at all) is simply empty.
 */
export function page(pageNum: number, pageSize: number): Page {
  const size = Math.max(0, Math.floor(pageSize));
  const num = Math.max(1, Math.floor(pageNum));
  const offset = (num - 1) * size;
  if (!Number.isSafeInteger(size) || !Number.isSafeInteger(offset)) return EMPTY_PAGE;
  return { limit: size, offset };
}
