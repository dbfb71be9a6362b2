import { type ContentKind, isContentKind, KIND, NEWS_CHANNEL_TYPE } from '../domain/contentKinds.js';
import type { Queryable } from '../db/index.js';

const helpRecordOf = (kind: ContentKind) => `SELECT 1 AS one FROM help_records WHERE id = ? AND service_code = '${kind}'`;
// An article of another channel type is not an item of this kind.
const articleOf = (channelType: number) =>
  `SELECT 1 AS one FROM news_articles a JOIN news_channels c ON c.id = a.channel_id WHERE a.id = ? AND c.type = ${channelType}`;

/**
 * How to find one item of each kind, by its id: a statement that returns a row when the
 * item exists. A kind with its own table is one entry here.
 */
const ITEM_OF_KIND: Partial<Record<ContentKind, string>> = {
  [KIND.project]: helpRecordOf(KIND.project),
  [KIND.invitation]: helpRecordOf(KIND.invitation),
  [KIND.experience]: 'SELECT 1 AS one FROM study_exchanges WHERE id = ?',
  [KIND.video]: 'SELECT 1 AS one FROM videos WHERE id = ?',
  [KIND.policy]: articleOf(NEWS_CHANNEL_TYPE[KIND.policy]),
  [KIND.farmingBroadcast]: articleOf(NEWS_CHANNEL_TYPE[KIND.farmingBroadcast]),
  [KIND.helpingNews]: articleOf(NEWS_CHANNEL_TYPE[KIND.helpingNews]),
};

export function createContentItemsRepository(db: Queryable) {
  return {
    /** Whether `kind` is one of the seven codes and an item of it has this id. */
    async exists(kind: string, id: number): Promise<boolean> {
      const sql = isContentKind(kind) ? ITEM_OF_KIND[kind] : undefined;
      return sql !== undefined && (await db.get(sql, [id])) !== undefined;
    },
  };
}

export type ContentItemsRepository = ReturnType<typeof createContentItemsRepository>;
