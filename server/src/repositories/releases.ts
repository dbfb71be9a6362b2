/*
 * Looks up the one release row of a given type. The SELECT's aliases turn snake_case columns into
 * the fields of the result, and a type without a row gives undefined.
 */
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

export function createReleasesRepository(db: Queryable) {
  return {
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
