import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../src/db/index.js';
import { seedIfNew } from '../src/db/seed.js';
import { ObjectStore } from '../src/oss/store.js';
import { testSettings } from './helpers.js';

let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
});

async function seededFolder() {
  const { config, remove } = await testSettings();
  const db = await openDatabase(config);
  const store = new ObjectStore(config.dataDir);
  cleanup = async () => {
    await db.close();
    await remove();
  };
  const seeded = await seedIfNew(db, store, Date.now());
  return { db, store, seeded };
}

/** Every picture reference the seeded rows hold. */
async function pictureRefs(db: Database): Promise<string[]> {
  const column = async (sql: string) => (await db.all<{ v: string }>(sql)).map((r) => r.v).filter(Boolean);
  const texts = await column('SELECT txt AS v FROM news_articles');
  const markers = texts.flatMap((t) => [...t.matchAll(/_img_start_(.*?)_img_end_/g)].map((m) => m[1]));
  return [
    ...(await column('SELECT logo AS v FROM units')),
    ...(await column('SELECT logo AS v FROM villages')),
    ...(await column('SELECT avatar AS v FROM users')),
    ...(await column('SELECT type_img AS v FROM news_articles')),
    ...(await column('SELECT images AS v FROM study_exchanges')).flatMap((s) => s.split(',')),
    ...(await column('SELECT contact_group AS v FROM releases')),
    ...markers,
  ];
}

describe('seeding a new database', () => {
  it('draws every picture the rows refer to, and the three banners', async () => {
    const { db, store, seeded } = await seededFolder();
    expect(seeded).toBe(true);
    const refs = await pictureRefs(db);
    expect(refs.length).toBeGreaterThan(20);
    for (const ref of new Set(refs)) expect(await store.stat(ref), ref).toBeDefined();
    for (const banner of ['seed/banner-1.jpg', 'seed/banner-2.jpg', 'seed/banner-3.jpg']) {
      const meta = await sharp(await store.read(banner)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1500, 800]);
    }
  });

  it('happens once per database', async () => {
    const { db, store } = await seededFolder();
    const count = async () => (await db.get<{ n: number }>('SELECT count(*) AS n FROM users'))!.n;
    const before = await count();
    expect(await seedIfNew(db, store, Date.now())).toBe(false);
    expect(await count()).toBe(before);
  });

  it('moves the id sequences past the seeded ids, so a new row gets a free one', async () => {
    const { db } = await seededFolder();
    const { n } = (await db.get<{ n: number }>('SELECT max(id) AS n FROM users'))!;
    await db.run("INSERT INTO users (phone, role_id, created_at) VALUES ('13900000123', 3, 0)");
    const row = await db.get<{ id: number }>("SELECT id FROM users WHERE phone = '13900000123'");
    expect(row!.id).toBeGreaterThan(n);
  });
});
