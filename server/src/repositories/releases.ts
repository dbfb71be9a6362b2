import type { Db } from '../db/index.js';

export interface Release {
  type: number;
  version: string;
  isOpen: number;
  forceUpgrade: number;
  updateLog: string;
  appDownloadUrl: string;
  remarks: number;
  telephone: string;
  /** Picture reference of the customer-service group's QR picture. */
  contactGroup: string;
}

interface ReleaseRow {
  type: number;
  version: string;
  is_open: number;
  force_upgrade: number;
  update_log: string;
  app_download_url: string;
  remarks: number;
  telephone: string;
  contact_group: string;
}

export function createReleasesRepository(db: Db) {
  const byType = db.prepare<[number], ReleaseRow>('SELECT * FROM releases WHERE type = ?');
  return {
    find(type: number): Release | undefined {
      const r = byType.get(type);
      if (!r) return undefined;
      return {
        type: r.type,
        version: r.version,
        isOpen: r.is_open,
        forceUpgrade: r.force_upgrade,
        updateLog: r.update_log,
        appDownloadUrl: r.app_download_url,
        remarks: r.remarks,
        telephone: r.telephone,
        contactGroup: r.contact_group,
      };
    },
  };
}

export type ReleasesRepository = ReturnType<typeof createReleasesRepository>;
