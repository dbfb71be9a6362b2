import type { Database, Queryable } from '../db/index.js';

export interface StoredCode {
  phone: string;
  purpose: string;
  salt: string;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  /** Tries used on this code; a right code ends it before this counts much. */
  failedTries: number;
}

const CODE_COLUMNS = `phone, purpose, salt, code_hash AS "codeHash", created_at AS "createdAt",
  expires_at AS "expiresAt", failed_tries AS "failedTries"`;

const FIND_CODE = `SELECT ${CODE_COLUMNS} FROM sms_codes WHERE phone = ? AND purpose = ?`;
const CLAIM_TRY = `
  UPDATE sms_codes SET failed_tries = failed_tries + 1
  WHERE phone = ? AND purpose = ? AND expires_at > ? AND failed_tries < ?
  RETURNING ${CODE_COLUMNS}`;

/** The statements on one connection: the database itself, or an open transaction. */
function smsStatements(db: Queryable) {
  return {
    async save(code: Omit<StoredCode, 'failedTries'>): Promise<void> {
      await db.run(
        `INSERT INTO sms_codes (phone, purpose, salt, code_hash, created_at, expires_at, failed_tries)
         VALUES (?, ?, ?, ?, ?, ?, 0)
         ON CONFLICT (phone, purpose) DO UPDATE SET
           salt = excluded.salt, code_hash = excluded.code_hash, created_at = excluded.created_at,
           expires_at = excluded.expires_at, failed_tries = 0`,
        [code.phone, code.purpose, code.salt, code.codeHash, code.createdAt, code.expiresAt],
      );
    },
    find(phone: string, purpose: string): Promise<StoredCode | undefined> {
      return db.get<StoredCode>(FIND_CODE, [phone, purpose]);
    },
    /**
     * Uses up one try of a live code that has tries left, and returns it to compare; one
     * statement, so parallel guesses cannot share a try. Undefined when there is no such code.
     */
    claimTry(phone: string, purpose: string, now: number, maxTries: number): Promise<StoredCode | undefined> {
      return db.get<StoredCode>(CLAIM_TRY, [phone, purpose, now, maxTries]);
    },
    /** Ends the code whose hash was matched; false when another request ended or replaced it first. */
    async consume(phone: string, purpose: string, codeHash: string): Promise<boolean> {
      const { changes } = await db.run('DELETE FROM sms_codes WHERE phone = ? AND purpose = ? AND code_hash = ?', [phone, purpose, codeHash]);
      return changes === 1;
    },
    async recordSend(clientIp: string, phone: string, purpose: string, at: number): Promise<void> {
      await db.run('INSERT INTO sms_sends (client_ip, phone, purpose, sent_at) VALUES (?, ?, ?, ?)', [clientIp, phone, purpose, at]);
    },
    async recordProbe(clientIp: string, at: number): Promise<void> {
      await db.run('INSERT INTO sms_probes (client_ip, probed_at) VALUES (?, ?)', [clientIp, at]);
    },
    /** Sends and probing refusals from an address after `since`. */
    async hitsFromIpSince(clientIp: string, since: number): Promise<number> {
      const row = await db.get<{ n: number }>(
        `SELECT (SELECT count(*) FROM sms_sends WHERE client_ip = ? AND sent_at > ?)
              + (SELECT count(*) FROM sms_probes WHERE client_ip = ? AND probed_at > ?) AS n`,
        [clientIp, since, clientIp, since],
      );
      return Number(row?.n ?? 0);
    },
    /** Codes sent to a number after `since`, whatever their purpose. */
    async sendsToPhoneSince(phone: string, since: number): Promise<number> {
      const row = await db.get<{ n: number }>('SELECT count(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?', [phone, since]);
      return Number(row?.n ?? 0);
    },
    async lastSendTo(phone: string, purpose: string): Promise<number | undefined> {
      const row = await db.get<{ at: number | null }>('SELECT max(sent_at) AS at FROM sms_sends WHERE phone = ? AND purpose = ?', [phone, purpose]);
      return row?.at ?? undefined;
    },
    /** Forgets sends and probing refusals at or before `before`. */
    async pruneHits(before: number): Promise<void> {
      await db.run('DELETE FROM sms_sends WHERE sent_at <= ?', [before]);
      await db.run('DELETE FROM sms_probes WHERE probed_at <= ?', [before]);
    },
    /**
     * Forgets codes that expired at or before `before`. Codes are kept a while after they
     * expire, so that a late try still reads "expired" rather than "no code".
     */
    async pruneCodes(before: number): Promise<void> {
      await db.run('DELETE FROM sms_codes WHERE expires_at <= ?', [before]);
    },
  };
}

export type SmsStatements = ReturnType<typeof smsStatements>;

export function createSmsCodesRepository(db: Database) {
  return {
    ...smsStatements(db),
    /**
     * Runs `fn` in one transaction holding the named locks, in the order given: how a rule
     * that counts and then writes stays right when processes race.
     */
    exclusive<T>(locks: readonly string[], fn: (statements: SmsStatements) => Promise<T>): Promise<T> {
      return db.transaction(async (tx) => {
        for (const name of locks) await tx.lock(name);
        return fn(smsStatements(tx));
      });
    },
  };
}

export type SmsCodesRepository = ReturnType<typeof createSmsCodesRepository>;
