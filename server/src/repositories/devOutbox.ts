import type { Queryable } from '../db/index.js';

export interface OutboxEntry {
  phone: string;
  code: string;
  proctype: string;
  expiresAt: number;
}

/**
 * The latest code per number, for the dev delivery mode only. It lives in the database
 * so that every API process answers /dev/sms with the code any of them sent.
 */
export function createDevOutboxRepository(db: Queryable) {
  return {
    async put(entry: OutboxEntry): Promise<void> {
      await db.run(
        `INSERT INTO dev_sms_outbox (phone, code, proctype, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (phone) DO UPDATE SET code = excluded.code, proctype = excluded.proctype, expires_at = excluded.expires_at`,
        [entry.phone, entry.code, entry.proctype, entry.expiresAt],
      );
    },
    get(phone: string): Promise<OutboxEntry | undefined> {
      return db.get<OutboxEntry>('SELECT phone, code, proctype, expires_at AS "expiresAt" FROM dev_sms_outbox WHERE phone = ?', [phone]);
    },
  };
}

export type DevOutboxRepository = ReturnType<typeof createDevOutboxRepository>;
