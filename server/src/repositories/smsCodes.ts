import type { Db } from '../db/index.js';

export interface StoredCode {
  phone: string;
  purpose: string;
  salt: string;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  failedTries: number;
}

interface CodeRow {
  phone: string;
  purpose: string;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_tries: number;
}

export function createSmsCodesRepository(db: Db) {
  const upsert = db.prepare<[string, string, string, string, number, number]>(`
    INSERT INTO sms_codes (phone, purpose, salt, code_hash, created_at, expires_at, failed_tries)
    VALUES (?, ?, ?, ?, ?, ?, 0)
    ON CONFLICT (phone, purpose) DO UPDATE SET
      salt = excluded.salt, code_hash = excluded.code_hash, created_at = excluded.created_at,
      expires_at = excluded.expires_at, failed_tries = 0`);
  const select = db.prepare<[string, string], CodeRow>('SELECT * FROM sms_codes WHERE phone = ? AND purpose = ?');
  const addFailure = db.prepare<[string, string]>(
    'UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE phone = ? AND purpose = ?',
  );
  const remove = db.prepare<[string, string]>('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?');
  const pruneCodes = db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at <= ?');

  const insertSend = db.prepare<[string, string, string, number]>(
    'INSERT INTO sms_sends (client_ip, phone, purpose, sent_at) VALUES (?, ?, ?, ?)',
  );
  const insertProbe = db.prepare<[string, number]>('INSERT INTO sms_probes (client_ip, probed_at) VALUES (?, ?)');
  const hitsFromIp = db.prepare<[string, number, string, number], { n: number }>(`
    SELECT (SELECT count(*) FROM sms_sends WHERE client_ip = ? AND sent_at > ?)
         + (SELECT count(*) FROM sms_probes WHERE client_ip = ? AND probed_at > ?) AS n`);
  const sendsToPhone = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?',
  );
  const lastSendTo = db.prepare<[string, string], { at: number | null }>(
    'SELECT max(sent_at) AS at FROM sms_sends WHERE phone = ? AND purpose = ?',
  );
  const pruneSends = db.prepare<[number]>('DELETE FROM sms_sends WHERE sent_at <= ?');
  const pruneProbes = db.prepare<[number]>('DELETE FROM sms_probes WHERE probed_at <= ?');

  return {
    save(code: Omit<StoredCode, 'failedTries'>): void {
      upsert.run(code.phone, code.purpose, code.salt, code.codeHash, code.createdAt, code.expiresAt);
    },
    find(phone: string, purpose: string): StoredCode | undefined {
      const row = select.get(phone, purpose);
      if (!row) return undefined;
      return {
        phone: row.phone,
        purpose: row.purpose,
        salt: row.salt,
        codeHash: row.code_hash,
        createdAt: row.created_at,
        expiresAt: row.expires_at,
        failedTries: row.failed_tries,
      };
    },
    addFailure(phone: string, purpose: string): void {
      addFailure.run(phone, purpose);
    },
    remove(phone: string, purpose: string): void {
      remove.run(phone, purpose);
    },
    recordSend(clientIp: string, phone: string, purpose: string, at: number): void {
      insertSend.run(clientIp, phone, purpose, at);
    },
    recordProbe(clientIp: string, at: number): void {
      insertProbe.run(clientIp, at);
    },
    /** Sends and probing refusals from an address after `since`. */
    hitsFromIpSince(clientIp: string, since: number): number {
      return hitsFromIp.get(clientIp, since, clientIp, since)?.n ?? 0;
    },
    /** Codes sent to a number after `since`, whatever their purpose. */
    sendsToPhoneSince(phone: string, since: number): number {
      return sendsToPhone.get(phone, since)?.n ?? 0;
    },
    lastSendTo(phone: string, purpose: string): number | undefined {
      return lastSendTo.get(phone, purpose)?.at ?? undefined;
    },
    /** Forgets sends and probing refusals at or before `before`. */
    pruneHits(before: number): void {
      pruneSends.run(before);
      pruneProbes.run(before);
    },
    /**
     * Forgets codes that expired at or before `before`. Codes are kept a while after they
     * expire, so that a late try still reads "expired" rather than "no code".
     */
    pruneCodes(before: number): void {
      pruneCodes.run(before);
    },
  };
}

export type SmsCodesRepository = ReturnType<typeof createSmsCodesRepository>;
