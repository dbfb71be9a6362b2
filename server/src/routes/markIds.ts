import { isContentKind } from '../domain/contentKinds.js';
import { apiError } from '../errors.js';
import type { MarkRef } from '../repositories/praiseCollect.js';
import { idOf } from '../util/ids.js';

/** More than a list page can ever show (99 rows), far less than would strain a transaction. */
export const MAX_MARK_IDS = 1000;

/** The form each item of the likes and collections list carries as `markId`. */
export const markIdOf = (ref: MarkRef) => `${ref.kind}:${ref.id}`;

/** One entry of a removal: exact (kind and id), or a bare id as the list's `id` gives it. */
export type MarkIdEntry = { kind: string; id: number } | { kind?: undefined; id: number };

/**
 * Reads the comma-separated `id` of a removal. An entry is a `markId` ("0000300005:12") or
 * a bare item id ("12"). An empty text names nothing; anything unreadable refuses the
 * whole request, so a mangled list never removes half of what it meant.
 */
export function readMarkIds(text: string): MarkIdEntry[] {
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  if (entries.length > MAX_MARK_IDS) throw apiError('badRequest');
  return entries.map((entry) => {
    const colon = entry.indexOf(':');
    const kind = colon < 0 ? undefined : entry.slice(0, colon);
    const id = idOf(colon < 0 ? entry : entry.slice(colon + 1));
    if (id === undefined || (kind !== undefined && !isContentKind(kind))) throw apiError('badRequest');
    return kind === undefined ? { id } : { kind, id };
  });
}

/**
 * The marks the entries name among the user's own (`owned`). Ids count per kind, so one
 * bare id may fit an article and a project alike: such an entry is refused rather than
 * guessed at, and nothing is removed. A bare id that fits nothing names nothing.
 */
export function resolveMarkIds(entries: readonly MarkIdEntry[], owned: readonly MarkRef[]): MarkRef[] {
  const named = new Map<string, MarkRef>();
  for (const entry of entries) {
    if (entry.kind !== undefined) {
      named.set(markIdOf({ kind: entry.kind, id: entry.id }), { kind: entry.kind, id: entry.id });
      continue;
    }
    const fits = owned.filter((ref) => ref.id === entry.id);
    if (fits.length > 1) throw apiError('ambiguousItem');
    if (fits.length === 1) named.set(markIdOf(fits[0]), fits[0]);
  }
  return [...named.values()];
}
