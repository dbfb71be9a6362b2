import type { Db } from '../db/index.js';
import type { SessionPolicy } from '../util/tokens.js';

export function createSessionsRepository(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const live = db.prepare<[string, number], { user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const renew = db.prepare<[number, string]>('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const pruneExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    create(tokenHash: string, userId: number, now: number, policy: SessionPolicy): void {
      pruneExpired.run(now);
      insert.run(tokenHash, userId, now, now + policy.ttlMs);
    },
    /**
     * The user of a live session, or undefined. Using a session extends it to a full
     * `ttlMs` from now; the write happens only when the last extension (or the sign-in)
     * is `renewAfterMs` old, so a busy session costs one write a day.
     */
    userIdOf(tokenHash: string, now: number, policy: SessionPolicy): number | undefined {
      const row = live.get(tokenHash, now);
      if (!row) return undefined;
      const renewedAt = row.expires_at - policy.ttlMs;
      if (now - renewedAt >= policy.renewAfterMs) renew.run(now + policy.ttlMs, tokenHash);
      return row.user_id;
    },
    end(tokenHash: string): void {
      remove.run(tokenHash);
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
