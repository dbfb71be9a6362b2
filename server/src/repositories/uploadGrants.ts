import type { Database } from '../db/index.js';

export function createUploadGrantsRepository(db: Database) {
  return {
    /**
     * Records a grant to `clientIp` unless it already had `limit` within the window that
     * ends at `now`; counted and written under one lock per address, so two processes
     * cannot both hand out the last one. Returns whether the grant was recorded.
     */
    take(clientIp: string, now: number, windowMs: number, limit: number): Promise<boolean> {
      return db.transaction(async (tx) => {
        await tx.lock(`upload-grants:${clientIp}`);
        const row = await tx.get<{ n: number }>('SELECT count(*) AS n FROM upload_grants WHERE client_ip = ? AND granted_at > ?', [clientIp, now - windowMs]);
        if (Number(row?.n ?? 0) >= limit) return false;
        await tx.run('DELETE FROM upload_grants WHERE granted_at <= ?', [now - windowMs]);
        await tx.run('INSERT INTO upload_grants (client_ip, granted_at) VALUES (?, ?)', [clientIp, now]);
        return true;
      });
    },
  };
}

export type UploadGrantsRepository = ReturnType<typeof createUploadGrantsRepository>;
