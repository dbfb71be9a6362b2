import type { Database } from '../db/index.js';

/** One limit as it applies to one request: at most `max` counted requests of `key` within `windowMs`. */
export interface LimitCheck {
  /** Which limit: "login-ip", "login-phone", … */
  name: string;
  /** Whom it counts: a client address, a phone number. */
  key: string;
  windowMs: number;
  max: number;
}

/** Expired rows removed by one request at most, so that no request pays for a long quiet spell. */
const PRUNE_BATCH = 200;

// The counts live in the database, not in the process (as @fastify/rate-limit's default
// store would keep them): several API processes on one database must share one count.
export function createClientLimitsRepository(db: Database) {
  // PostgreSQL: rows another transaction is already deleting are left to it, so two
  // requests pruning at once never wait for each other (nor deadlock). SQLite runs one
  // write transaction at a time and has no row locks to skip.
  const pruneExpired =
    `DELETE FROM client_limits WHERE id IN (SELECT id FROM client_limits WHERE expires_at <= ? LIMIT ${PRUNE_BATCH}` +
    (db.engine === 'postgres' ? ' FOR UPDATE SKIP LOCKED)' : ')');

  return {
    /**
     * Counts one request against every limit in `checks`, all or none: when one of them
     * already has `max` requests in its window, nothing is recorded and that limit (the
     * first full one, in the order given) is returned; otherwise undefined. Counted and
     * written under a lock per limit and key, taken in one sorted order, so two processes
     * cannot both take the last place and two requests never wait on each other in a ring.
     */
    take(checks: readonly LimitCheck[], now: number): Promise<LimitCheck | undefined> {
      return db.transaction(async (tx) => {
        const locks = [...new Set(checks.map((c) => `client-limit:${c.name}:${c.key}`))].sort();
        for (const name of locks) await tx.lock(name);
        for (const check of checks) {
          const row = await tx.get<{ n: number }>(
            'SELECT count(*) AS "n" FROM client_limits WHERE limit_name = ? AND client_key = ? AND hit_at > ?',
            [check.name, check.key, now - check.windowMs],
          );
          if (Number(row?.n ?? 0) >= check.max) return check;
        }
        for (const check of checks) {
          await tx.run('INSERT INTO client_limits (limit_name, client_key, hit_at, expires_at) VALUES (?, ?, ?, ?)', [
            check.name,
            check.key,
            now,
            now + check.windowMs,
          ]);
        }
        await tx.run(pruneExpired, [now]);
        return undefined;
      });
    },
  };
}

export type ClientLimitsRepository = ReturnType<typeof createClientLimitsRepository>;
