import type { ObjectStore } from '../oss/store.js';
import { type Db, isSeeded, markSeeded } from './index.js';
import { units, users, villageAddress, villages } from './seed/accounts.js';
import { articles, articleText, channels } from './seed/news.js';
import { SERVICE_GROUP_QR, seedPictures } from './seed/pictures.js';
import { dictEntries, studies } from './seed/studies.js';

/** The release the app ships as (1.1.4), for Android (1) and iOS (2). */
function seedReleases(db: Db): void {
  const insert = db.prepare(`
    INSERT INTO releases (type, version, is_open, force_upgrade, update_log, app_download_url, remarks, telephone, contact_group)
    VALUES (@type, 'V1.1.4', 1, 0, @updateLog, @appDownloadUrl, 1, '400-810-2026', @contactGroup)`);
  const updateLog = '1. 学习交流按分类浏览\n2. 帮扶推荐支持搜索\n3. 修复已知问题，提升稳定性';
  // No package address: the seeded release is the one installed, so no prompt offers it.
  // Announcing a newer release means writing its row, download address included.
  for (const type of [1, 2]) insert.run({ type, updateLog, appDownloadUrl: '', contactGroup: SERVICE_GROUP_QR });
}

function seedPeople(db: Db, now: number): void {
  const village = db.prepare(`
    INSERT INTO villages (id, name, region, township, address, logo, description, sort)
    VALUES (@id, @name, @region, @township, @address, @logo, @description, @sort)`);
  villages.forEach((v, sort) => village.run({ ...v, address: villageAddress(v), sort }));

  const unit = db.prepare(`
    INSERT INTO units (id, kind, name, address, logo, contact_name, contact_phone, contact_email, sort)
    VALUES (@id, @kind, @name, @address, @logo, @contactName, @contactPhone, @contactEmail, @sort)`);
  units.forEach((u, sort) => unit.run({ ...u, sort }));

  const user = db.prepare(`
    INSERT INTO users (id, phone, role_id, real_name, nick_name, sex, avatar, email, stationed_village,
                       unit_position, village_id, unit_id, is_upload, created_at)
    VALUES (@id, @phone, @roleId, @realName, @nickName, @sex, '', @email, @stationedVillage,
            @unitPosition, @villageId, @unitId, @isUpload, @createdAt)`);
  for (const u of users) {
    user.run({ ...u, villageId: u.villageId ?? null, unitId: u.unitId ?? null, isUpload: u.isUpload ? 1 : 0, createdAt: now });
  }
}

function seedContent(db: Db): void {
  const dict = db.prepare('INSERT INTO dicts (pcode, code, name, sort) VALUES (@pcode, @code, @name, @sort)');
  dictEntries.forEach((d, sort) => dict.run({ ...d, sort }));

  const study = db.prepare(`
    INSERT INTO study_exchanges (user_id, type_code, subject_name, subject_desc, images, publish_time)
    VALUES (?, ?, ?, ?, ?, ?)`);
  for (const s of studies) study.run(s.userId, s.typeCode, s.title, s.body.join('\n'), s.images.join(','), s.publishTime);

  const channel = db.prepare('INSERT INTO news_channels (id, type, name, sort) VALUES (@id, @type, @name, @sort)');
  channels.forEach((c, sort) => channel.run({ ...c, sort }));

  const article = db.prepare(`
    INSERT INTO news_articles (channel_id, title, type_img, author, release_date, txt) VALUES (?, ?, ?, ?, ?, ?)`);
  for (const a of articles) article.run(a.channelId, a.title, a.typeImg, a.author, a.releaseDate, articleText(a));
}

/** Fills an empty database with the demo rows, in one transaction. */
export function seedRows(db: Db, now: number): void {
  db.transaction(() => {
    seedReleases(db);
    seedPeople(db, now);
    seedContent(db);
    markSeeded(db, now);
  })();
}

/**
 * Seeds a new database: pictures first (they are the slow part and may be redrawn), then
 * the rows, whose mark makes the next start skip all of it. Returns whether it seeded.
 */
export async function seedIfNew(db: Db, store: ObjectStore, now: number): Promise<boolean> {
  if (isSeeded(db)) return false;
  await seedPictures(store);
  seedRows(db, now);
  return true;
}
