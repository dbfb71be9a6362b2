import type { Reader } from './engine.js';

/** Reads kept beyond this are dropped, oldest first: searches could otherwise fill the memory. */
const MAX_ENTRIES = 1000;

export interface FreshReads {
  /**
   * What `load` gives, read again only when the database may have changed since it was
   * last read under `key`. A value `keep` turns down is given but not kept. Kept values
   * are shared by every caller: they are frozen, and must not be changed.
   */
  read<T>(key: string, load: () => Promise<T>, keep?: (value: T) => boolean): Promise<T>;
}

/**
 * Reads of `db` kept in this process for as long as its change mark proves them current:
 * any commit anywhere, in this process or another on the same database, drops them all,
 * so a sign-out, a changed number or a new unit is seen by the very next request, on
 * every process. Without a change mark (PostgreSQL) every read goes to the database.
 *
 * A value is kept under the mark taken before it was read. Should another process commit
 * in between, the value is newer than its mark, never older, and goes at the next look.
 */
export function freshReads(db: Reader): FreshReads {
  const kept = new Map<string, unknown>();
  let keptMark: number | undefined;
  return {
    async read<T>(key: string, load: () => Promise<T>, keep: (value: T) => boolean = () => true): Promise<T> {
      const mark = db.changeMark?.();
      if (mark === undefined) return load();
      if (mark !== keptMark) {
        kept.clear();
        keptMark = mark;
      } else if (kept.has(key)) {
        return kept.get(key) as T;
      }
      const value = await load();
      // Another read may have moved the mark while this one was waiting.
      if (keptMark === mark && keep(value)) {
        if (kept.size >= MAX_ENTRIES) kept.delete(kept.keys().next().value!);
        kept.set(key, deepFreeze(value));
      }
      return value;
    },
  };
}

function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  for (const item of Object.values(value)) deepFreeze(item);
  return Object.freeze(value);
}
