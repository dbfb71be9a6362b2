import type { Queryable } from '../db/index.js';
import type { SessionPolicy } from '../util/tokens.js';

export function createSessionsRepository(db: Queryable) {
  return {
    async create(tokenHash: string, userId: number, now: number, policy: SessionPolicy): Promise<void> {
      await db.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
      await db.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
        tokenHash,
        userId,
        now,
        now + policy.ttlMs,
      ]);
    },
    /**
     * Using a session extends it to a full `ttlMs` from now; the write happens only when
     * the last extension (or the sign-in) is `renewAfterMs` old, so a busy session costs
     * one write a day. Two processes renewing at once write nearly the same time, and the
     * later never shortens it.
     */
    async touch(tokenHash: string, expiresAt: number, now: number, policy: SessionPolicy): Promise<void> {
      const renewedAt = expiresAt - policy.ttlMs;
      if (now - renewedAt < policy.renewAfterMs) return;
      const extended = now + policy.ttlMs;
      await db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ? AND expires_at < ?', [extended, tokenHash, extended]);
    },
    async end(tokenHash: string): Promise<void> {
      await db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
