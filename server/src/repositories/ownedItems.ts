import type { ContentKind } from '../domain/contentKinds.js';
import type { Database, Queryable } from '../db/index.js';

/** What deleting a user's own items came to. `rows` are the deleted items, for their files. */
export type OwnedDelete<T> = { outcome: 'deleted'; rows: T[] } | { outcome: 'absent' } | { outcome: 'notOwner' };

/** The tables whose items a publisher may delete, each with the column that gives an item's kind. */
export interface OwnedTable {
  table: 'videos' | 'study_exchanges' | 'help_records';
  /** A constant kind, or the column that holds it. */
  kind: ContentKind | { column: string };
  /** What the caller needs of each deleted row, as select-list text with quoted aliases. */
  columns: string;
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** Read counts, likes and collections of items that are gone, so no list shows them again. */
export async function forgetItems(q: Queryable, kind: string, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  for (const table of ['item_likes', 'item_collections', 'item_reads']) {
    await q.run(`DELETE FROM ${table} WHERE service_type = ? AND subject_id IN (${marks(ids.length)})`, [kind, ...ids]);
  }
}

class Gone extends Error {}

/**
 * Deletes the items `ids` of one table, in one transaction, when every one of them exists
 * and was published by `userId`; otherwise deletes nothing. Their read counts, likes and
 * collections go with them.
 */
export async function deleteOwnedItems<T>(db: Database, owned: OwnedTable, userId: number, ids: readonly number[]): Promise<OwnedDelete<T>> {
  const unique = [...new Set(ids)];
  const kindColumn = typeof owned.kind === 'string' ? '' : `, ${owned.kind.column} AS "itemKind"`;
  try {
    return await db.transaction(async (tx) => {
      const rows = await tx.all<T & { id: number; ownerId: number | null; itemKind?: string }>(
        `SELECT id, user_id AS "ownerId"${kindColumn}, ${owned.columns} FROM ${owned.table} WHERE id IN (${marks(unique.length)})`,
        unique,
      );
      if (rows.length < unique.length) return { outcome: 'absent' } as const;
      if (rows.some((r) => Number(r.ownerId) !== userId)) return { outcome: 'notOwner' } as const;
      const { changes } = await tx.run(`DELETE FROM ${owned.table} WHERE user_id = ? AND id IN (${marks(unique.length)})`, [userId, ...unique]);
      // Another request deleted some of them meanwhile: this one deletes none.
      if (changes !== unique.length) throw new Gone();
      const byKind = new Map<string, number[]>();
      for (const row of rows) {
        const kind = typeof owned.kind === 'string' ? owned.kind : String(row.itemKind);
        byKind.set(kind, [...(byKind.get(kind) ?? []), Number(row.id)]);
      }
      for (const [kind, kindIds] of byKind) await forgetItems(tx, kind, kindIds);
      return { outcome: 'deleted', rows } as const;
    });
  } catch (error) {
    if (error instanceof Gone) return { outcome: 'absent' };
    throw error;
  }
}
