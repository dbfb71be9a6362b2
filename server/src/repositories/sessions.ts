import type { Db } from '../db/index.js';

export function createSessionsRepository(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const live = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const pruneExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    create(tokenHash: string, userId: number, now: number, ttlMs: number): void {
      pruneExpired.run(now);
      insert.run(tokenHash, userId, now, now + ttlMs);
    },
    /** The user of a live session, or undefined. */
    userIdOf(tokenHash: string, now: number): number | undefined {
      return live.get(tokenHash, now)?.user_id;
    },
    end(tokenHash: string): void {
      remove.run(tokenHash);
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
