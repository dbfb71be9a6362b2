import type { Queryable } from '../db/index.js';

export interface Release {
  type: number;
  version: string;
  /**
   * Handed on as the stored number, as `forceUpgrade` is; nothing here turns either into a
   * boolean.
   */
  isOpen: number;
  forceUpgrade: number;
  updateLog: string;
  appDownloadUrl: string;
  remarks: number;
  telephone: string;
  /** Picture reference of the customer-service group's QR picture. */
  contactGroup: string;
}

/** What an operator announces: the rest of the record (registration switch, contacts) stays. */
export interface Announcement {
  type: number;
  version: string;
  forceUpgrade: number;
  /** undefined keeps the notes and the package address the record has. */
  updateLog?: string;
  appDownloadUrl?: string;
}

export function createReleasesRepository(db: Queryable) {
  return {
    /** Writes the platform's release record with the update prompt switched on; makes it when missing. */
    async announce(a: Announcement): Promise<void> {
      await db.run(
        `INSERT INTO releases (type, version, is_open, force_upgrade, update_log, app_download_url)
         VALUES (?, ?, 1, ?, ?, ?)
         ON CONFLICT (type) DO UPDATE SET
           version = excluded.version, is_open = 1, force_upgrade = excluded.force_upgrade,
           update_log = CASE WHEN ? = 1 THEN excluded.update_log ELSE releases.update_log END,
           app_download_url = CASE WHEN ? = 1 THEN excluded.app_download_url ELSE releases.app_download_url END`,
        [a.type, a.version, a.forceUpgrade, a.updateLog ?? '', a.appDownloadUrl ?? '', a.updateLog === undefined ? 0 : 1, a.appDownloadUrl === undefined ? 0 : 1],
      );
    },
    find(type: number): Promise<Release | undefined> {
      return db.get<Release>(
        `SELECT type, version, is_open AS "isOpen", force_upgrade AS "forceUpgrade", update_log AS "updateLog",
                app_download_url AS "appDownloadUrl", remarks, telephone, contact_group AS "contactGroup"
         FROM releases WHERE type = ?`,
        [type],
      );
    },
  };
}

export type ReleasesRepository = ReturnType<typeof createReleasesRepository>;
