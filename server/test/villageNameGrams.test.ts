import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase, type Database } from '../src/db/index.js';
import { migrate, migrationsOf } from '../src/db/migrate.js';
import { createSearchRepository } from '../src/repositories/search.js';
import { testSettings } from './helpers.js';

/** The migration that adds the village name grams; the fixture is in before it runs. */
const GRAMS = 11;

// Names where the grams could go wrong: a query longer than the name, a repeated
// character, a gram both at the start and later, Latin in either case, digits, LIKE's
// wildcards, an empty name; a few villages without a secretary.
const TRICKY: [id: number, name: string, secretary: boolean][] = [
  [1, '村', true],
  [2, '村村', true],
  [3, '村村村', true],
  [4, '新村村', true],
  [5, '村A村', true],
  [6, 'A村', true],
  [7, 'a村b', true],
  [8, 'AB村', true],
  [9, 'ab', true],
  [10, 'Ab', false],
  [11, '1村', true],
  [12, '12村', true],
  [13, '村12', true],
  [14, '百分%村', true],
  [15, 'x_y村', true],
  [16, '', true],
  [17, '山', true],
  [18, '山山村', true],
  [19, '村山', false],
];

/**
 * Hundreds of names with 山, beginning with it or not, of a few lengths, many alike, with
 * ids in no order of theirs: the limit has to take the right twenty, ties broken by id.
 */
const MANY: [id: number, name: string, secretary: boolean][] = Array.from({ length: 320 }, (_, i) => [
  1000 + ((i * 37) % 320),
  `${['', '东', '南山', '小'][i % 4]}山${['', '村', '下村', '口新村'][(i >> 2) % 4]}`,
  i % 7 !== 3,
]);

const QUERIES = ['村', '村村', '村村村', '新村', 'A', 'a', 'ab', 'AB', 'b', 'B村', '1', '12', '2村', '%', '_', '%村', 'x_', '山', '山村', '山下', '南山', '山口新村', 'Z', '无'];

describe('village search of one or two characters from the name grams', () => {
  let db: Database;
  let remove: () => Promise<void>;
  const search = () => createSearchRepository(db);

  /**
   * The answer of a scan of every village: names that hold the query, ignoring ASCII case
   * as the search does, exact name first, then names that begin with it, then the others,
   * shorter names first, then by id.
   */
  async function scanned(query: string, limit: number): Promise<number[]> {
    const like = db.dialect.like;
    const escaped = query.replace(/[\\%_]/g, (c) => `\\${c}`);
    const rows = await db.all<{ id: number }>(
      `SELECT t.id FROM villages t
       WHERE t.name ${like} ? ESCAPE '\\' AND EXISTS (SELECT 1 FROM users u WHERE u.village_id = t.id AND u.role_id = 3)
       ORDER BY CASE WHEN lower(t.name) = lower(CAST(? AS TEXT)) THEN 0 WHEN t.name ${like} ? ESCAPE '\\' THEN 1 ELSE 2 END, length(t.name), t.id
       LIMIT ?`,
      [`%${escaped}%`, query, `${escaped}%`, limit],
    );
    return rows.map((r) => Number(r.id));
  }

  async function expectSameAsScan() {
    for (const query of QUERIES) {
      for (const limit of [20, 1000]) {
        const found = (await search().villagesByName(query, limit)).map((v) => Number(v.id));
        expect({ query, limit, found }).toEqual({ query, limit, found: await scanned(query, limit) });
      }
    }
  }

  async function insert(villages: [number, string, boolean][]) {
    for (const [id, name, secretary] of villages) {
      await db.run('INSERT INTO villages (id, name) VALUES (?, ?)', [id, name]);
      if (secretary) await db.run("INSERT INTO users (phone, role_id, real_name, village_id, created_at) VALUES (?, 3, '书记', ?, 0)", [`137${String(id).padStart(8, '0')}`, id]);
    }
  }

  beforeAll(async () => {
    const settings = await testSettings();
    remove = settings.remove;
    db = await connectDatabase(settings.config);
    // The villages are there before the grams' migration, which has to fill the grams for them.
    await migrate(db, 0, migrationsOf(db.engine).filter((m) => m.version < GRAMS));
    await insert([...TRICKY, ...MANY]);
    expect(await migrate(db, 0)).toContain(GRAMS);
  });
  afterAll(async () => {
    await db.close();
    await remove();
  });

  it('finds what a scan finds, in the same order, within the limit, for villages there before the migration', async () => {
    // The fixture is big enough for the limit to matter.
    expect((await scanned('山', 1000)).length).toBeGreaterThan(200);
    await expectSameAsScan();
  });

  it('still does after villages are added, renamed, renumbered and removed', async () => {
    await insert([
      [50, '村村', true],
      [51, 'aB', true],
      [52, '山', true],
    ]);
    await db.run("UPDATE villages SET name = '山村村' WHERE id = 3");
    await db.run("UPDATE villages SET name = 'ab村' WHERE id = 1010");
    await db.run("UPDATE villages SET description = '只改了介绍' WHERE id = 2");
    await db.run('UPDATE users SET village_id = NULL WHERE village_id = 1');
    await db.run('UPDATE villages SET id = 60 WHERE id = 1');
    await db.run('DELETE FROM users WHERE village_id IN (7, 1020)');
    await db.run('DELETE FROM villages WHERE id IN (7, 1020)');
    await expectSameAsScan();
    // Nothing of a renamed or removed name is left behind.
    const stale = await db.all("SELECT village_id FROM village_name_grams WHERE village_id IN (1, 7, 1020) OR (village_id = 3 AND gram = '村村' AND NOT starts_later)");
    expect(stale).toEqual([]);
  });
});
