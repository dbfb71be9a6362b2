import { createHash, randomBytes } from 'node:crypto';

/** Sessions last a month; signing in again issues a new one. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60_000;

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
