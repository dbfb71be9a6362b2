import type { Reader } from '../db/index.js';
import type { Param } from '../db/engine.js';

/** The kinds of row in search_text (its migration says the same). */
export const SEARCH_KIND = { user: 1, village: 2, unit: 3, helpRecord: 4, study: 5, video: 6, article: 7 } as const;
type SearchKind = (typeof SEARCH_KIND)[keyof typeof SEARCH_KIND];

/** A village with a stationed secretary, as the directory's search lists it. */
export interface VillageHit {
  id: number;
  villageName: string;
  realName: string;
  logo: string;
}

/** A person, village or unit: a tag of the global search. */
export interface NamedHit {
  id: number;
  name: string;
}

/** A project, invitation, experience share or video: a row of the global search. */
export interface ItemHit {
  id: number;
  name: string;
  /** The category's name; empty when the item has none. */
  typeName: string;
  /** Comma-separated picture references, or the video's object key. */
  picture: string;
}

/** An article of the content server. */
export interface ArticleHit {
  id: number;
  title: string;
  channelName: string;
  typeImg: string;
}

/** Trigrams need three characters; shorter queries are found by LIKE over the same rows, or by village_name_grams. */
const TRIGRAM = 3;

/** `%`, `_` and the escape itself stand for themselves in a LIKE pattern. */
function likeEscaped(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The query as one FTS5 phrase: inside double quotes (doubled) no character is syntax. */
function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

interface Match {
  /** The rows searched, as `s` with `name` and `body`. */
  from: string;
  /** The item's id in its own table. */
  itemId: string;
  /** The conditions: of the kind, and of the text. */
  where: string;
  params: Param[];
  /** Exact name first, then names that begin with the query, then names that hold it, then texts; then shorter names, then the item's id. */
  order: string;
  orderParams: Param[];
}

/**
 * The engine's way of finding `query` in search_text `s`: FTS5 trigram MATCH on SQLite
 * (LIKE for short queries), ILIKE served by pg_trgm's GIN indexes on PostgreSQL; a village
 * name of one or two characters, which trigrams cannot serve, from village_name_grams on
 * both. All find the rows whose name (or text, unless `nameOnly`) holds the query, ignoring
 * ASCII case.
 */
function matchOf(db: Reader, kind: SearchKind, query: string, nameOnly: boolean): Match {
  // A query without cased letters (Chinese, digits, signs) finds the same rows with LIKE as
  // with ILIKE, and PostgreSQL's LIKE skips lower-casing every row.
  const caseless = query.toLowerCase() === query.toUpperCase();
  const like = caseless ? 'LIKE' : db.dialect.like;
  const contains = `%${likeEscaped(query)}%`;
  const short = [...query].length < TRIGRAM;
  if (short && kind === SEARCH_KIND.village && nameOnly) return villageGramMatch(query);
  const order = `CASE WHEN lower(s.name) = lower(CAST(? AS TEXT)) THEN 0 WHEN s.name ${like} ? ESCAPE '\\' THEN 1 WHEN s.name ${like} ? ESCAPE '\\' THEN 2 ELSE 3 END, length(s.name), t.id`;
  const orderParams = [query, `${likeEscaped(query)}%`, contains];
  const likeWhere = nameOnly ? `s.name ${like} ? ESCAPE '\\'` : `(s.name ${like} ? ESCAPE '\\' OR s.body ${like} ? ESCAPE '\\')`;
  const likeParams = nameOnly ? [contains] : [contains, contains];
  if (db.engine === 'postgres') {
    return { from: 'search_text s', itemId: 's.item_id', where: `s.kind = ${kind} AND ${likeWhere}`, params: likeParams, order, orderParams };
  }
  // The rowid is item id * 8 + kind.
  if (short) {
    return { from: 'search_text_rows s', itemId: '(s.id / 8)', where: `s.id % 8 = ${kind} AND ${likeWhere}`, params: likeParams, order, orderParams };
  }
  const phrase = nameOnly ? `name : ${ftsPhrase(query)}` : ftsPhrase(query);
  return { from: 'search_text s', itemId: '(s.rowid / 8)', where: `search_text MATCH ? AND s.rowid % 8 = ${kind}`, params: [phrase], order, orderParams };
}

/**
 * A village name of one or two characters, from the grams of the lower-cased names: the
 * gram's rows are kept in the ranking's order (names that begin with it, then shorter
 * names, then the id; an exact name is the shortest that begins with it), so the engine
 * reads them in key order and stops at the limit. The gram is all the condition there is:
 * LIKE on SQLite and ILIKE on PostgreSQL ignore case as lower() folds it, so the names that
 * hold the query are exactly those with its lower-cased form among their grams. A check of
 * the pattern beside it would let PostgreSQL's planner, misled by a LIKE's estimate, scan
 * the villages and probe the grams instead.
 */
function villageGramMatch(query: string): Match {
  return {
    from: 'village_name_grams s',
    itemId: 's.village_id',
    where: 's.gram = lower(CAST(? AS TEXT))',
    params: [query],
    order: 's.starts_later, s.name_length, s.village_id',
    orderParams: [],
  };
}

export function createSearchRepository(db: Reader) {
  /**
   * Rows of `kind` whose search text holds `query`, best first, at most `limit`: `select`
   * reads from the hit `s` and the kind's table `t` (and what `joins` adds), `extra` adds
   * conditions with their `extraParams`.
   */
  function find<T>(kind: SearchKind, query: string, limit: number, shape: { select: string; table: string; extra?: string; extraParams?: Param[]; joins?: string; nameOnly?: boolean }): Promise<T[]> {
    const m = matchOf(db, kind, query, shape.nameOnly ?? false);
    return db.all<T>(
      `SELECT ${shape.select}
       FROM ${m.from}
       JOIN ${shape.table} t ON t.id = ${m.itemId}
       ${shape.joins ?? ''}
       WHERE ${m.where}${shape.extra ? ` AND ${shape.extra}` : ''}
       ORDER BY ${m.order}
       LIMIT ?`,
      [...m.params, ...(shape.extraParams ?? []), ...m.orderParams, limit],
    );
  }

  const ownItem = (table: string, typeColumn: string, picture: string, extra?: string, extraParams?: Param[]) => ({
    select: `t.id, s.name, COALESCE(d.name, '') AS "typeName", ${picture} AS picture`,
    table,
    joins: `LEFT JOIN dicts d ON d.code = t.${typeColumn}`,
    extra,
    extraParams,
  });

  return {
    /**
     * Villages with a stationed secretary whose name holds `query`, with the secretary of the
     * lowest id (as the village page shows it); a village without one has no page to open.
     */
    villagesByName(query: string, limit: number): Promise<VillageHit[]> {
      return find<VillageHit>(SEARCH_KIND.village, query, limit, {
        select: `t.id, t.name AS "villageName", u.real_name AS "realName", t.logo`,
        table: 'villages',
        // PostgreSQL would hash-join every user for this; LATERAL asks its index per hit.
        joins:
          db.engine === 'postgres'
            ? 'JOIN LATERAL (SELECT x.real_name FROM users x WHERE x.village_id = t.id AND x.role_id = 3 ORDER BY x.id LIMIT 1) u ON TRUE'
            : 'JOIN users u ON u.id = (SELECT MIN(x.id) FROM users x WHERE x.village_id = t.id AND x.role_id = 3)',
        nameOnly: true,
      });
    },

    /** Village secretaries by name; the id is their village's, which their page opens. */
    secretaries(query: string, limit: number): Promise<NamedHit[]> {
      return find<NamedHit>(SEARCH_KIND.user, query, limit, {
        select: 't.village_id AS id, s.name',
        table: 'users',
        extra: 't.role_id = 3 AND t.village_id IS NOT NULL',
      });
    },

    /** Partner units of one kind (4 branches, 5 enterprises). */
    units(unitKind: 4 | 5, query: string, limit: number): Promise<NamedHit[]> {
      return find<NamedHit>(SEARCH_KIND.unit, query, limit, { select: 't.id, s.name', table: 'units', extra: 't.kind = ?', extraParams: [unitKind] });
    },

    /** Projects or invitations, by their service code. */
    helpRecords(serviceCode: string, query: string, limit: number): Promise<ItemHit[]> {
      return find<ItemHit>(SEARCH_KIND.helpRecord, query, limit, ownItem('help_records', 'subject_type', 't.images', 't.service_code = ?', [serviceCode]));
    },

    studies(query: string, limit: number): Promise<ItemHit[]> {
      return find<ItemHit>(SEARCH_KIND.study, query, limit, ownItem('study_exchanges', 'type_code', 't.images'));
    },

    /** Videos; `picture` is the video's object key. */
    videos(query: string, limit: number): Promise<ItemHit[]> {
      return find<ItemHit>(SEARCH_KIND.video, query, limit, ownItem('videos', 'type_code', 't.video_key'));
    },

    /** Articles of the channels of one type (1 farming broadcasts, 2 helping news, 3 policy). */
    articles(channelType: number, query: string, limit: number): Promise<ArticleHit[]> {
      return find<ArticleHit>(SEARCH_KIND.article, query, limit, {
        select: `t.id, s.name AS title, c.name AS "channelName", t.type_img AS "typeImg"`,
        table: 'news_articles',
        joins: 'JOIN news_channels c ON c.id = t.channel_id',
        extra: 'c.type = ?',
        extraParams: [channelType],
      });
    },
  };
}
