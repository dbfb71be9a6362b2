import type { ObjectStore } from '../oss/objectStore.js';
import type { Database, Queryable, Transaction } from './engine.js';
import { isSeeded, markSeeded } from './index.js';
import { units, users, villageAddress, villages } from './seed/accounts.js';
import { seedDirectoryContent, seedDirectoryVillages } from './seed/directory.js';
import { helpRecords } from './seed/helpRecords.js';
import { articles, articleText, channels } from './seed/news.js';
import { SERVICE_GROUP_QR, seedPictures } from './seed/pictures.js';
import { dictEntries, studies } from './seed/studies.js';
import { seedVideoFiles, seedVideoRows } from './seed/videos.js';
import { seedVillageData, seedVillageDataFiles } from './seed/villageData.js';

// Benchmarks add their long lists with this; the demo seed never does.
export { seedBenchUnits } from './seed/benchUnits.js';

/** The release the app ships as (1.1.4), for Android (1) and iOS (2). */
async function seedReleases(q: Queryable): Promise<void> {
  const updateLog = '1. 学习交流按分类浏览\n2. 帮扶推荐支持搜索\n3. 修复已知问题，提升稳定性';
  // No package address: the seeded release is the one installed, so no prompt offers it.
  // Announcing a newer release means writing its row, download address included.
  for (const type of [1, 2]) {
    await q.run(
      `INSERT INTO releases (type, version, is_open, force_upgrade, update_log, app_download_url, remarks, telephone, contact_group)
       VALUES (?, 'V1.1.4', 1, 0, ?, '', 1, '400-810-2026', ?)`,
      [type, updateLog, SERVICE_GROUP_QR],
    );
  }
}

async function seedPeople(q: Queryable, now: number): Promise<void> {
  for (const [sort, v] of villages.entries()) {
    await q.run(
      'INSERT INTO villages (id, name, region, township, address, logo, description, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [v.id, v.name, v.region, v.township, villageAddress(v), v.logo, v.description, sort],
    );
  }
  for (const [sort, u] of units.entries()) {
    await q.run(
      `INSERT INTO units (id, kind, name, address, logo, contact_name, contact_phone, contact_email, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [u.id, u.kind, u.name, u.address, u.logo, u.contactName, u.contactPhone, u.contactEmail, sort],
    );
  }
  for (const u of users) {
    await q.run(
      `INSERT INTO users (id, phone, role_id, real_name, nick_name, sex, avatar, email, stationed_village,
                          unit_position, village_id, unit_id, is_upload, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
      [u.id, u.phone, u.roleId, u.realName, u.nickName, u.sex, u.email, u.stationedVillage, u.unitPosition, u.villageId ?? null, u.unitId ?? null, u.isUpload ? 1 : 0, now],
    );
  }
}

async function seedContent(q: Queryable): Promise<void> {
  for (const [sort, d] of dictEntries.entries()) {
    await q.run('INSERT INTO dicts (pcode, code, name, sort) VALUES (?, ?, ?, ?)', [d.pcode, d.code, d.name, sort]);
  }
  for (const s of studies) {
    await q.run(
      'INSERT INTO study_exchanges (user_id, type_code, subject_name, subject_desc, images, publish_time) VALUES (?, ?, ?, ?, ?, ?)',
      [s.userId, s.typeCode, s.title, s.body.join('\n'), s.images.join(','), s.publishTime],
    );
  }
  for (const h of helpRecords) {
    await q.run(
      `INSERT INTO help_records (service_code, user_id, unit_id, village_id, subject_type, subject_name, subject_desc, images, publish_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [h.kind, h.userId ?? null, h.unitId ?? null, h.villageId ?? null, h.subjectType, h.title, h.paragraphs.join('\r\n'), h.images.join(','), h.publishTime],
    );
  }
  for (const [sort, c] of channels.entries()) {
    await q.run('INSERT INTO news_channels (id, type, name, sort) VALUES (?, ?, ?, ?)', [c.id, c.type, c.name, sort]);
  }
  for (const a of articles) {
    await q.run('INSERT INTO news_articles (channel_id, title, type_img, author, release_date, txt) VALUES (?, ?, ?, ?, ?, ?)', [
      a.channelId,
      a.title,
      a.typeImg,
      a.author,
      a.releaseDate,
      articleText(a),
    ]);
  }
}

/** The tables the seed fills with explicit ids. */
const TABLES_WITH_SEEDED_IDS = ['villages', 'units', 'users', 'news_channels'] as const;

async function insertRows(tx: Transaction, now: number): Promise<void> {
  await seedReleases(tx);
  await seedPeople(tx, now);
  await seedDirectoryVillages(tx, now);
  await seedContent(tx);
  await seedDirectoryContent(tx);
  await seedVideoRows(tx);
  await seedVillageData(tx);
  await tx.syncIds(TABLES_WITH_SEEDED_IDS);
  await markSeeded(tx, now);
}

const SEED_LOCK = 'velmora:seed';

/** Fills an empty database with the demo rows (no pictures), in one transaction. */
export async function seedRows(db: Database, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.lock(SEED_LOCK);
    await insertRows(tx, now);
  });
}

/**
 * Seeds a new database. The pictures come first and outside any lock: they are the slow
 * part, each file is written whole and is the same whoever draws it, and on SQLite a
 * transaction holds the whole file, so drawing inside it would stall a server starting
 * beside this one. The rows then go in one transaction under the seed lock: servers
 * started together on an empty database take turns, and the ones after the first find its
 * mark and insert nothing. Returns whether this call seeded the rows.
 */
export async function seedIfNew(db: Database, store: ObjectStore, now: number): Promise<boolean> {
  if (await isSeeded(db)) return false;
  await seedPictures(store);
  await seedVideoFiles(store);
  await seedVillageDataFiles(store);
  return db.transaction(async (tx) => {
    await tx.lock(SEED_LOCK);
    if (await isSeeded(tx)) return false;
    await insertRows(tx, now);
    return true;
  });
}
