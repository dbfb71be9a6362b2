/*
 * Checks what seeding leaves behind in a database and its picture store. The first group opens a
 * database and a folder store of its own and calls seedIfNew directly, so that it can compare rows
 * with stored files. The other groups take a server from serverPerTest and read its demo rows with
 * plain SQL. The bench units are added on top of those rows and then read back through the HTTP
 * list, as a signed-in user would see them.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../src/db/index.js';
import { seedBenchUnits, seedIfNew } from '../src/db/seed.js';
import { FolderStore } from '../src/oss/folderStore.js';
import { envelope, getQuery, serverPerTest, signIn, testSettings } from './helpers.js';

/**
 * Set by seededFolder. It stays undefined in tests that use serverPerTest, and the optional call
 * in afterEach then does nothing.
 */
let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanup?.();
  // Cleared so that a later test which opens nothing does not close the same database a second
  // time.
  cleanup = undefined;
});

async function seededFolder() {
  const { config, remove } = await testSettings();
  const db = await openDatabase(config);
  const store = new FolderStore(config.dataDir);
  // Assigned before seeding starts, so that afterEach can still close the database and remove the
  // settings when seedIfNew throws.
  cleanup = async () => {
    await db.close();
    await remove();
  };
  const seeded = await seedIfNew(db, store, Date.now());
  return { db, store, seeded };
}

/** Every picture reference the seeded rows hold. */
async function pictureRefs(db: Database): Promise<string[]> {
  // Each query names its column v, so one helper reads them all. Empty and null values are
  // dropped: a row without a picture adds no reference.
  const column = async (sql: string) => (await db.all<{ v: string }>(sql)).map((r) => r.v).filter(Boolean);
  const texts = await column('SELECT txt AS v FROM news_articles');
  // The lazy group ends at the nearest end marker, so "_img_start_a_img_end_ and
  // _img_start_b_img_end_" gives a and b, not one long match. The dot does not cross a line feed,
  // so an unclosed start marker cannot swallow a marker of a later paragraph.
  const markers = texts.flatMap((t) => [...t.matchAll(/_img_start_(.*?)_img_end_/g)].map((m) => m[1]));
  return [
    ...(await column('SELECT logo AS v FROM units')),
    ...(await column('SELECT logo AS v FROM villages')),
    ...(await column('SELECT avatar AS v FROM users')),
    ...(await column('SELECT type_img AS v FROM news_articles')),
    ...(await column('SELECT images AS v FROM study_exchanges')).flatMap((s) => s.split(',')),
    ...(await column('SELECT images AS v FROM help_records')).flatMap((s) => s.split(',')),
    ...(await column('SELECT contact_group AS v FROM releases')),
    ...markers,
  ];
}

// Seeding draws and encodes every picture and video: slower than a request, more so on a busy machine.
describe('seeding a new database', { timeout: 30_000 }, () => {
  it('draws every picture the rows refer to, and the three banners', async () => {
    const { db, store, seeded } = await seededFolder();
    expect(seeded).toBe(true);
    const refs = await pictureRefs(db);
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(refs.length).toBeGreaterThan(20);
    // The Set asks the store once for a picture that several rows share; the second argument of
    // expect names the missing one in a failure.
    for (const ref of new Set(refs)) expect(await store.stat(ref), ref).toBeDefined();
    for (const banner of ['seed/banner-1.jpg', 'seed/banner-2.jpg', 'seed/banner-3.jpg']) {
      // The format and size come from the stored bytes, so a file that merely has a .jpg name
      // would fail.
      const meta = await sharp(await store.read(banner)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1500, 800]);
    }
  });

  it('happens once per database', async () => {
    const { db, store } = await seededFolder();
    const count = async () => (await db.get<{ n: number }>('SELECT count(*) AS n FROM users'))!.n;
    const before = await count();
    // seededFolder has already seeded this database, so this is the second call. The unchanged
    // user count shows that false also means no users were added.
    expect(await seedIfNew(db, store, Date.now())).toBe(false);
    expect(await count()).toBe(before);
  });

  it('moves the id sequences past the seeded ids, so a new row gets a free one', async () => {
    const { db } = await seededFolder();
    const { n } = (await db.get<{ n: number }>('SELECT max(id) AS n FROM users'))!;
    // The insert gives no id, so the database picks one. A sequence left behind the seeded rows
    // would collide with one of them or yield an id not above n.
    await db.run("INSERT INTO users (phone, role_id, created_at) VALUES ('13900000123', 3, 0)");
    const row = await db.get<{ id: number }>("SELECT id FROM users WHERE phone = '13900000123'");
    expect(row!.id).toBeGreaterThan(n);
  });
});

describe('the demo content', () => {
  const start = serverPerTest();
  const rows = async <T>(sql: string) => (await start()).db.all<T>(sql);

  it('gives each content-server kind at least three channels of four articles or more', async () => {
    const counts = await rows<{ type: number; n: number }>(
      'SELECT c.type, count(a.id) AS n FROM news_channels c LEFT JOIN news_articles a ON a.channel_id = c.id GROUP BY c.id, c.type',
    );
    // The LEFT JOIN keeps channels without articles at n = 0, and they do not count towards the
    // three. Number() makes the comparison numeric even if a count arrives as text.
    for (const type of [1, 2, 3]) {
      expect(counts.filter((c) => c.type === type && Number(c.n) >= 4).length, `type ${type}`).toBeGreaterThanOrEqual(3);
    }
  });

  it('has article bodies for every way a body is prepared', async () => {
    const articles = await rows<{ txt: string; author: string }>('SELECT txt, author FROM news_articles');
    const markers = (txt: string) => txt.match(/_img_start_[^\r\n]*?_img_end_/g)?.length ?? 0;
    // True for a line feed that no carriage return precedes: "a\nb" and "\nb" match, "a\r\nb" does
    // not.
    const bareLineFeed = (txt: string) => /(^|[^\r])\n/.test(txt);
    expect(articles.some((a) => markers(a.txt) >= 2)).toBe(true);
    expect(articles.some((a) => a.txt.includes('\r\n'))).toBe(true);
    expect(articles.some((a) => a.txt.includes('_img_start_') && !a.txt.includes('_img_end_'))).toBe(true);
    expect(articles.some((a) => bareLineFeed(a.txt))).toBe(true);
    expect(articles.some((a) => a.author === '')).toBe(true);
  });

  it('gives every unit and at least two villages three items or more, each with pictures and CR LF paragraphs', async () => {
    const { db } = await start();
    const items = await db.all<{ unitId: number | null; villageId: number | null; images: string; desc: string }>(
      'SELECT unit_id AS "unitId", village_id AS "villageId", images, subject_desc AS "desc" FROM help_records',
    );
    for (const item of items) {
      expect(item.images).not.toBe('');
      expect(item.desc).toContain('\r\n');
    }
    // Tallies records by owner and skips those where that key is null: unit ids 7, 7 and null give
    // a map with 7 at 2.
    const perOwner = (key: 'unitId' | 'villageId') =>
      items.reduce((m, i) => (i[key] === null ? m : m.set(i[key], (m.get(i[key]) ?? 0) + 1)), new Map<number, number>());
    const units = await db.all<{ id: number }>('SELECT id FROM units');
    // A unit without records is absent from the map; the 0 turns that into a failure that names
    // the unit.
    for (const { id } of units) expect(perOwner('unitId').get(id) ?? 0, `unit ${id}`).toBeGreaterThanOrEqual(3);
    expect([...perOwner('villageId').values()].filter((n) => n >= 3).length).toBeGreaterThanOrEqual(2);
  });

  it('has a unit without phone and e-mail', async () => {
    expect(await rows("SELECT id FROM units WHERE contact_phone = '' AND contact_email = ''")).toHaveLength(1);
  });
});

describe('seedBenchUnits', () => {
  const start = serverPerTest();

  it('adds units of one kind after the demo ones, for a full page of 999', async () => {
    const { app, db } = await start();
    await seedBenchUnits(db, 1200, 5);
    const { token, userId } = await signIn(app, '13800000004');
    const list = async (search: string) =>
      envelope(await getQuery(app, '/api/service/listByHelpRecOrg', { userId: String(userId), pageNum: '1', pageSize: '999', search }, { token })).data;
    const all = await list('');
    // 1200 is more than the page size of 999, so jsonData2 is cut at a full page, while jsonData1
    // stays at 5.
    expect([all.jsonData1.length, all.jsonData2.length]).toEqual([5, 999]);
    // The demo units come first; ids stay unique.
    expect(all.jsonData2[0].name).toBe('绿源农业科技有限公司');
    expect(new Set(all.jsonData2.map((u: { id: number }) => u.id)).size).toBe(999);
    expect((await list('凯里市')).jsonData2.length).toBeGreaterThan(100);
  });
});
