import { type ContentKind, KIND, NEWS_CHANNEL_TYPE } from '../domain/contentKinds.js';
import type { Database } from '../db/index.js';
import type { Page } from '../util/paging.js';
import type { Mark } from './readerActions.js';

/** One liked or collected item that still exists, as the user's lists show it. */
export interface MarkedItem {
  serviceTypeCode: ContentKind;
  /** The item's id in its kind's own table. */
  id: number;
  /** When the user liked or collected it (ms). */
  markedAt: number;
  subjectName: string;
  /** The category's or channel's name; empty without one. */
  typeName: string;
  /** Picture references, comma-separated (articles have at most one). */
  pictures: string;
  /** The video's bucket key; empty for every other kind. */
  videoKey: string;
  publishTime: string;
}

/** A mark as a delete names it: the kind and the item's id. */
export interface MarkRef {
  kind: string;
  id: number;
}

const TABLE: Record<Mark, string> = { like: 'item_likes', collect: 'item_collections' };

const COLUMNS = (title: string, typeName: string, pictures: string, videoKey: string, publishTime: string) => `
  m.service_type AS "serviceTypeCode", m.subject_id AS id, m.created_at AS "markedAt",
  ${title} AS "subjectName", COALESCE(${typeName}, '') AS "typeName", ${pictures} AS pictures,
  ${videoKey} AS "videoKey", ${publishTime} AS "publishTime"`;

/**
 * The user's marks of one table, each joined to its kind's own table: a mark whose item
 * has since been deleted finds no row and drops out. Articles count for a kind only in a
 * channel of that kind's type, as the content server files them.
 */
function markedItems(table: string): { sql: string; branches: number } {
  const article = (kind: keyof typeof NEWS_CHANNEL_TYPE) => `
    SELECT ${COLUMNS('a.title', 'c.name', 'a.type_img', "''", 'a.release_date')}
    FROM ${table} m
    JOIN news_articles a ON a.id = m.subject_id
    JOIN news_channels c ON c.id = a.channel_id AND c.type = ${NEWS_CHANNEL_TYPE[kind]}
    WHERE m.user_id = ? AND m.service_type = '${kind}'`;
  const helpRecord = (kind: ContentKind) => `
    SELECT ${COLUMNS('h.subject_name', 'd.name', 'h.images', "''", 'h.publish_time')}
    FROM ${table} m
    JOIN help_records h ON h.id = m.subject_id AND h.service_code = m.service_type
    LEFT JOIN dicts d ON d.code = h.subject_type
    WHERE m.user_id = ? AND m.service_type = '${kind}'`;
  const branches = [
    helpRecord(KIND.project),
    helpRecord(KIND.invitation),
    `SELECT ${COLUMNS('s.subject_name', 'd.name', 's.images', "''", 's.publish_time')}
     FROM ${table} m
     JOIN study_exchanges s ON s.id = m.subject_id
     LEFT JOIN dicts d ON d.code = s.type_code
     WHERE m.user_id = ? AND m.service_type = '${KIND.experience}'`,
    `SELECT ${COLUMNS('v.subject_name', 'd.name', "''", 'v.video_key', 'v.publish_time')}
     FROM ${table} m
     JOIN videos v ON v.id = m.subject_id
     LEFT JOIN dicts d ON d.code = v.type_code
     WHERE m.user_id = ? AND m.service_type = '${KIND.video}'`,
    article(KIND.policy),
    article(KIND.farmingBroadcast),
    article(KIND.helpingNews),
  ];
  return { sql: branches.join('\n UNION ALL \n'), branches: branches.length };
}

interface Statements {
  list: string;
  count: string;
  all: string;
  /** How many times the statements name the user. */
  userParams: number;
}

function statementsOf(mark: Mark): Statements {
  const { sql, branches } = markedItems(TABLE[mark]);
  return {
    list: `SELECT * FROM (${sql}) marked ORDER BY "markedAt" DESC, "serviceTypeCode", id DESC LIMIT ? OFFSET ?`,
    count: `SELECT count(*) AS n FROM (${sql}) marked`,
    all: `SELECT "serviceTypeCode", id FROM (${sql}) marked`,
    // each branch names the user once
    userParams: branches,
  };
}

const STATEMENTS: Record<Mark, Statements> = { like: statementsOf('like'), collect: statementsOf('collect') };

const toItem = (row: MarkedItem): MarkedItem => ({ ...row, id: Number(row.id), markedAt: Number(row.markedAt) });

/** The items a user liked or collected, for the user's own lists, counters and removals. */
export function createPraiseCollectRepository(db: Database) {
  const users = (s: Statements, userId: number) => Array.from({ length: s.userParams }, () => userId);

  return {
    /** One page of the user's marked items, the latest mark first, and how many there are in all. */
    async list(mark: Mark, userId: number, p: Page): Promise<{ rows: MarkedItem[]; total: number }> {
      const s = STATEMENTS[mark];
      const [rows, counted] = await Promise.all([
        db.all<MarkedItem>(s.list, [...users(s, userId), p.limit, p.offset]),
        db.get<{ n: number }>(s.count, users(s, userId)),
      ]);
      return { rows: rows.map(toItem), total: Number(counted?.n ?? 0) };
    },

    /** How many items the user has marked that still exist. */
    async count(mark: Mark, userId: number): Promise<number> {
      const s = STATEMENTS[mark];
      return Number((await db.get<{ n: number }>(s.count, users(s, userId)))?.n ?? 0);
    },

    /** Every item the user has marked that still exists, as kind and id. */
    async refs(mark: Mark, userId: number): Promise<MarkRef[]> {
      const s = STATEMENTS[mark];
      const rows = await db.all<{ serviceTypeCode: string; id: number }>(s.all, users(s, userId));
      return rows.map((r) => ({ kind: r.serviceTypeCode, id: Number(r.id) }));
    },

    /** Removes the user's marks named, all in one transaction; nobody else's row can match. */
    async remove(mark: Mark, userId: number, refs: readonly MarkRef[]): Promise<number> {
      return db.transaction(async (tx) => {
        let removed = 0;
        for (const { kind, id } of refs) {
          const { changes } = await tx.run(`DELETE FROM ${TABLE[mark]} WHERE user_id = ? AND service_type = ? AND subject_id = ?`, [userId, kind, id]);
          removed += changes;
        }
        return removed;
      });
    },

    /** How many videos the user has published. */
    async videoCount(userId: number): Promise<number> {
      return Number((await db.get<{ n: number }>('SELECT count(*) AS n FROM videos WHERE user_id = ?', [userId]))?.n ?? 0);
    },
  };
}

export type PraiseCollectRepository = ReturnType<typeof createPraiseCollectRepository>;
