import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { seedIfNew } from '../src/db/seed.js';
import { ObjectStore } from '../src/oss/store.js';
import { tempDir } from './helpers.js';

let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
});

async function seededFolder() {
  const { dir, remove } = await tempDir();
  const db = openDatabase(dir);
  const store = new ObjectStore(dir);
  cleanup = async () => {
    db.close();
    await remove();
  };
  const seeded = await seedIfNew(db, store, Date.now());
  return { db, store, seeded };
}

/** Every picture reference the seeded rows hold. */
function pictureRefs(db: ReturnType<typeof openDatabase>): string[] {
  const column = (sql: string) => (db.prepare(sql).pluck().all() as string[]).filter(Boolean);
  const markers = column('SELECT txt FROM news_articles').flatMap((t) => [...t.matchAll(/_img_start_(.*?)_img_end_/g)].map((m) => m[1]));
  return [
    ...column('SELECT logo FROM units'),
    ...column('SELECT logo FROM villages'),
    ...column('SELECT avatar FROM users'),
    ...column('SELECT type_img FROM news_articles'),
    ...column('SELECT images FROM study_exchanges').flatMap((s) => s.split(',')),
    ...column('SELECT contact_group FROM releases'),
    ...markers,
  ];
}

describe('seeding a new database', () => {
  it('draws every picture the rows refer to, and the three banners', async () => {
    const { db, store, seeded } = await seededFolder();
    expect(seeded).toBe(true);
    const refs = pictureRefs(db);
    expect(refs.length).toBeGreaterThan(20);
    for (const ref of new Set(refs)) expect(await store.stat(ref), ref).toBeDefined();
    for (const banner of ['seed/banner-1.jpg', 'seed/banner-2.jpg', 'seed/banner-3.jpg']) {
      const meta = await sharp(await store.read(banner)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1500, 800]);
    }
  });

  it('happens once per database', async () => {
    const { db, store } = await seededFolder();
    const count = () => db.prepare('SELECT count(*) FROM users').pluck().get();
    const before = count();
    expect(await seedIfNew(db, store, Date.now())).toBe(false);
    expect(count()).toBe(before);
  });
});
