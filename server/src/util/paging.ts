export interface Page {
  limit: number;
  offset: number;
}

/** Page numbers count from 1; anything below is read as the first page. */
export function page(pageNum: number, pageSize: number): Page {
  const size = Math.max(0, Math.floor(pageSize));
  const num = Math.max(1, Math.floor(pageNum));
  return { limit: size, offset: (num - 1) * size };
}
