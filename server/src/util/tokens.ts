import { createHash, randomBytes } from 'node:crypto';

const DAY_MS = 24 * 60 * 60_000;

/** How long a session lives, and how its life is extended while it is used. */
export interface SessionPolicy {
  /** A session lasts this long after sign-in or after its latest renewal. */
  ttlMs: number;
  /** A session in use is renewed once this much of its life has passed, so most lookups write nothing. */
  renewAfterMs: number;
}

/** A month after the last day of use; signing in again issues a new session. */
export const SESSION_POLICY: SessionPolicy = { ttlMs: 30 * DAY_MS, renewAfterMs: DAY_MS };

/** 32 random bytes, base64url: the bearer token the app keeps in its user record. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this hash of a token is ever stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token of an `Authorization: Bearer <token>` header, if there is one. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,200})\s*$/i.exec(header ?? '');
  return match?.[1];
}
