/*
 * Brings databases of the first schema up to the present one and checks that rows, sessions and
 * codes survive. One test builds the old state with migration 1 on the engine under test; another,
 * for SQLite alone, writes the file from a stored schema. Both add the same rows of use and reopen
 * the database through openDatabase, which applies the outstanding migrations. The other tests
 * hold the numbering equal between the engines and refuse a database that is ahead of the server.
 */
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { connectDatabase, openDatabase } from '../src/db/index.js';
import { migrate, migrationsOf } from '../src/db/migrate.js';
import { hashToken } from '../src/util/tokens.js';
import { getQuery, testSettings } from './helpers.js';
import { TEST_ENGINE } from './testDatabase.js';

let cleanup: (() => Promise<void>)[] = [];
// Undone in reverse order, so that an app or database registered later is closed before the folder
// it works in is removed.
afterEach(async () => {
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

async function settings() {
  const s = await testSettings();
  // Registered at once, so the folder goes even when the test fails further on.
  cleanup.push(s.remove);
  return s;
}

/**
 * The plain form of the token. The session row stores its hash, and the last test sends this value
 * to show that the stored session still fits.
 */
const TOKEN = 'tokentokentokentokentokentokentokentoken123';
const DAY = 24 * 60 * 60_000;

/**
 * A row in every table of the first schema, as its server wrote them. Today's seed cannot
 * stand in: it fills tables that later migrations add.
 */
const firstSchemaRows = [
  ["INSERT INTO releases (type, version) VALUES (1, 'V1.1.4')", []],
  ["INSERT INTO villages (id, name) VALUES (1, '青石村')", []],
  ["INSERT INTO units (id, kind, name) VALUES (1, 4, '市农业农村局机关第一党支部')", []],
  ["INSERT INTO users (id, phone, role_id, village_id, created_at) VALUES (1, '13800000001', 3, 1, 0)", []],
  ["INSERT INTO users (id, phone, role_id, unit_id, created_at) VALUES (2, '13800000004', 4, 1, 0)", []],
  ["INSERT INTO dicts (pcode, code, name) VALUES ('00002', '0000200001', '致富有道')", []],
  ["INSERT INTO news_channels (id, type, name) VALUES (1, 2, '帮扶要闻')", []],
  ["INSERT INTO news_articles (channel_id, title, release_date) VALUES (1, '旧版本的新闻', '2025-01-01 08:00:00')", []],
  ["INSERT INTO meta (key, value) VALUES ('seeded_at', '0')", []],
] as const;

/** What a user of the old server had: a session, a code on its way, a send, an own post. */
const oldRows = (now: number) => [
  ['INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, 1, ?, ?)', [hashToken(TOKEN), now, now + 30 * DAY]],
  ["INSERT INTO sms_codes (phone, purpose, salt, code_hash, created_at, expires_at, failed_tries) VALUES ('13800000002', '1', 's', 'h', ?, ?, 2)", [now, now + 300_000]],
  ["INSERT INTO sms_sends (client_ip, phone, purpose, sent_at) VALUES ('10.1.1.1', '13800000002', '1', ?)", [now]],
  ["INSERT INTO study_exchanges (user_id, type_code, subject_name, publish_time) VALUES (1, '0000201', '旧版本的分享', '2025-01-01 08:00:00')", []],
] as const;

/**
 * Table names cannot be bound as query parameters, so these fixed names are put straight into the
 * text of the count query.
 */
const COUNTED_TABLES = ['users', 'villages', 'units', 'sessions', 'sms_codes', 'sms_sends', 'study_exchanges', 'news_articles', 'dicts', 'releases'];

describe('migrations', () => {
  it('both engines have the same numbered migrations', () => {
    const names = (engine: 'sqlite' | 'postgres') => migrationsOf(engine).map((m) => `${m.version}_${m.name}`);
    expect(names('postgres')).toEqual(names('sqlite'));
    // Expects exactly 1, 2, 3 and so on, so a gap, a duplicate or a wrong order fails. Together
    // with the comparison above, this holds for PostgreSQL too.
    expect(migrationsOf('sqlite').map((m) => m.version)).toEqual(migrationsOf('sqlite').map((_, i) => i + 1));
  });

  it('moves a database of the first schema forward without losing a row, once', async () => {
    const { config: older } = await settings();
    const now = Date.now();
    // A database that has had the first migration only, with rows in it.
    const db0 = await connectDatabase(older);
    // migrate returns the versions it applied: [1] for this slice, and an empty list at the end of
    // the test, when nothing is left to do.
    expect(await migrate(db0, now, migrationsOf(db0.engine).slice(0, 1))).toEqual([1]);
    // The first schema's rows go in first, because the session and the post in oldRows belong to
    // user 1, who is created there.
    for (const [sql, params] of [...firstSchemaRows, ...oldRows(now)]) await db0.run(sql, params);
    const count = async (db: typeof db0) =>
      Object.fromEntries(await Promise.all(COUNTED_TABLES.map(async (t) => [t, (await db.get<{ n: number }>(`SELECT count(*) AS n FROM ${t}`))!.n])));
    const before = await count(db0);
    // Closed and opened anew, so the upgrade works on what was stored, as it would when a server
    // starts on an existing database.
    await db0.close();

    const db = await openDatabase(older, now);
    cleanup.push(() => db.close());
    // Equal in both directions: no row was lost, and opening the database added no seed rows to
    // these tables.
    expect(await count(db)).toEqual(before);
    const versions = await db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    expect(versions.map((v) => v.version)).toEqual(migrationsOf(db.engine).map((m) => m.version));
    expect(await migrate(db, now)).toEqual([]);
  });

  it('refuses a database a newer server has migrated', async () => {
    const { config } = await settings();
    const db = await openDatabase(config);
    // Version 999 stands for a migration this server does not have. Running on would mean working
    // with a schema it does not know.
    await db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, ?, 0)', ['from_the_future']);
    await expect(migrate(db, Date.now())).rejects.toThrow(/migration 999, newer than this server knows/);
    await db.close();
  });
});

describe.runIf(TEST_ENGINE === 'sqlite')('a data folder of the server before migrations', () => {
  it('adopts the first schema, gains the new tables and keeps its rows and sessions', async () => {
    const { config } = await settings();
    const now = Date.now();
    // better-sqlite3 creates a missing file but not a missing folder.
    fs.mkdirSync(config.dataDir, { recursive: true });
    // The database exactly as the earlier server left it: its schema file, its seed, rows of use.
    const raw = new BetterSqlite3(path.join(config.dataDir, 'velmora.db'));
    // The tables come from a fixture and not from migration 1, so the test shows that the
    // migrations accept tables they did not create themselves.
    raw.exec(fs.readFileSync(new URL('./fixtures/schema-v1.1.4.sql', import.meta.url), 'utf8'));
    raw.exec(`INSERT INTO villages (id, name) VALUES (1, '青石村');
      INSERT INTO users (id, phone, role_id, real_name, village_id, is_upload, created_at) VALUES (1, '13800000001', 3, '李书记', 1, 1, 0);
      INSERT INTO users (id, phone, role_id, created_at) VALUES (2, '13800000002', 3, 0);
      INSERT INTO dicts (pcode, code, name) VALUES ('00002', '0000201', '学习交流');
      INSERT INTO meta (key, value) VALUES ('seeded_at', '0');`);
    for (const [sql, params] of oldRows(now)) raw.prepare(sql).run(...params);
    // pluck returns bare names instead of row objects, which lets them be spread into the expected
    // list below.
    const before = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    // Released before openDatabase opens the same file.
    raw.close();

    const db = await openDatabase(config, now);
    cleanup.push(() => db.close());
    const tables = (await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((t) => t.name);
    expect(tables).toEqual(expect.arrayContaining([...(before as string[]), 'schema_migrations', 'dev_sms_outbox']));
    expect((await db.get<{ n: number }>('SELECT count(*) AS n FROM study_exchanges'))!.n).toBe(1);
    // The failed tries must carry over; a reset to 0 would give the old code a fresh set of
    // guesses.
    expect(await db.get('SELECT failed_tries AS "failedTries" FROM sms_codes')).toEqual({ failedTries: 2 });

    // The session made before the upgrade still signs its user in.
    const app = await buildApp(config, { db });
    cleanup.push(() => app.close());
    const res = await getQuery(app, '/api/service/listPageStudyExchange', { userId: '1', pageNum: '1', pageSize: '3' }, { token: TOKEN });
    expect(res.statusCode).toBe(200);
    // The post is found through the API too, so the old rows are readable after the upgrade and
    // not merely present.
    expect(JSON.stringify(res.json())).toContain('旧版本的分享');
  });
});
