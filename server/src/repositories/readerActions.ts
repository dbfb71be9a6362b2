import type { Queryable } from '../db/index.js';

/** One item: its kind's code and its id in that kind's table. */
export interface ItemRef {
  kind: string;
  id: number;
}

export interface ReadStat {
  browseNum: number;
  collectNum: number;
  likeNum: number;
  hasCollect: boolean;
  hasLike: boolean;
}

/** The two marks a reader sets on an item, each a table of one row per user and item. */
export type Mark = 'like' | 'collect';

// A second "up" meets the primary key and does nothing, also when both arrive at once.
const markStatements = (table: string) => ({
  set: `INSERT INTO ${table} (user_id, service_type, subject_id, created_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (user_id, service_type, subject_id) DO NOTHING`,
  clear: `DELETE FROM ${table} WHERE user_id = ? AND service_type = ? AND subject_id = ?`,
});
const MARK_SQL: Record<Mark, ReturnType<typeof markStatements>> = {
  like: markStatements('item_likes'),
  collect: markStatements('item_collections'),
};

const RECORD_READ = `
  INSERT INTO item_reads (service_type, subject_id, reads) VALUES (?, ?, 1)
  ON CONFLICT (service_type, subject_id) DO UPDATE SET reads = item_reads.reads + 1`;

// Counted from the rows at the moment of asking, so the numbers cannot drift from the marks.
const READ_STAT = `
  SELECT
    COALESCE((SELECT reads FROM item_reads WHERE service_type = ? AND subject_id = ?), 0) AS "browseNum",
    (SELECT count(*) FROM item_collections WHERE service_type = ? AND subject_id = ?) AS "collectNum",
    (SELECT count(*) FROM item_likes WHERE service_type = ? AND subject_id = ?) AS "likeNum",
    EXISTS (SELECT 1 FROM item_collections WHERE service_type = ? AND subject_id = ? AND user_id = ?) AS "hasCollect",
    EXISTS (SELECT 1 FROM item_likes WHERE service_type = ? AND subject_id = ? AND user_id = ?) AS "hasLike"`;

interface StatRow {
  browseNum: number;
  collectNum: number;
  likeNum: number;
  // 0 / 1 on SQLite, a boolean on PostgreSQL
  hasCollect: number | boolean;
  hasLike: number | boolean;
}

/** Reads, likes and collections of any kind of content; callers check that the item exists. */
export function createReaderActionsRepository(db: Queryable) {
  return {
    async recordRead(item: ItemRef): Promise<void> {
      await db.run(RECORD_READ, [item.kind, item.id]);
    },
    async setMark(mark: Mark, userId: number, item: ItemRef, now: number): Promise<void> {
      await db.run(MARK_SQL[mark].set, [userId, item.kind, item.id, now]);
    },
    async clearMark(mark: Mark, userId: number, item: ItemRef): Promise<void> {
      await db.run(MARK_SQL[mark].clear, [userId, item.kind, item.id]);
    },
    async stat(userId: number, item: ItemRef): Promise<ReadStat> {
      const { kind, id } = item;
      const row = await db.get<StatRow>(READ_STAT, [kind, id, kind, id, kind, id, kind, id, userId, kind, id, userId]);
      return {
        browseNum: Number(row?.browseNum ?? 0),
        collectNum: Number(row?.collectNum ?? 0),
        likeNum: Number(row?.likeNum ?? 0),
        hasCollect: Boolean(row?.hasCollect),
        hasLike: Boolean(row?.hasLike),
      };
    },
  };
}

export type ReaderActionsRepository = ReturnType<typeof createReaderActionsRepository>;
