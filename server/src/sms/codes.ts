import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { apiError } from '../errors.js';
import type { SmsCodesRepository } from '../repositories/smsCodes.js';

/** What a code is for, as the app sends it in `proctype`. */
export const PROCTYPE = { register: '0', login: '1', changePhone: '3', changeEmail: '4' } as const;
export type Proctype = (typeof PROCTYPE)[keyof typeof PROCTYPE];

export function isProctype(value: string): value is Proctype {
  return (Object.values(PROCTYPE) as string[]).includes(value);
}

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_FAILED_TRIES = 5;
export const IP_WINDOW_MS = 60 * 60_000;
/** Codes one number may receive in any 24 hours, all purposes together. */
export const DAILY_CODES_PER_PHONE = 10;
export const PHONE_WINDOW_MS = 24 * 60 * 60_000;

export interface SmsMessage {
  phone: string;
  proctype: Proctype;
  code: string;
  expiresAt: number;
}

export interface SmsDelivery {
  deliver(message: SmsMessage): void;
}

export interface SmsServiceDeps {
  repo: SmsCodesRepository;
  now: () => number;
  /** Sends (and probing refusals) allowed per client address within IP_WINDOW_MS. */
  ipLimit: number;
  delivery: SmsDelivery;
}

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function createSmsService({ repo, now, ipLimit, delivery }: SmsServiceDeps) {
  const guardAddress = (clientIp: string, t: number) => {
    if (repo.hitsFromIpSince(clientIp, t - IP_WINDOW_MS) >= ipLimit) throw apiError('tooFrequent');
  };

  return {
    /** Refuses an address that has used up its window; called before anything about a number is told. */
    guardAddress(clientIp: string): void {
      guardAddress(clientIp, now());
    },

    /**
     * Refuses with `refusal`, a reply that tells whether a number is registered, and counts
     * it against the address.
     */
    refuseProbe(clientIp: string, refusal: 'phoneRegistered' | 'phoneUnregistered'): never {
      const t = now();
      repo.pruneHits(t - PHONE_WINDOW_MS);
      repo.recordProbe(clientIp, t);
      throw apiError(refusal);
    },

    /** Sends a fresh code, replacing any earlier one for the same number and purpose. */
    send(phone: string, proctype: Proctype, clientIp: string): SmsMessage {
      const t = now();
      guardAddress(clientIp, t);
      const last = repo.lastSendTo(phone, proctype);
      if (last !== undefined && t - last < RESEND_INTERVAL_MS) throw apiError('tooFrequent');
      if (repo.sendsToPhoneSince(phone, t - PHONE_WINDOW_MS) >= DAILY_CODES_PER_PHONE) throw apiError('dailyCodeCap');

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      const message: SmsMessage = { phone, proctype, code, expiresAt: t + CODE_TTL_MS };
      repo.pruneHits(t - PHONE_WINDOW_MS);
      repo.pruneCodes(t - IP_WINDOW_MS);
      repo.save({ phone, purpose: proctype, salt, codeHash: hashCode(salt, code), createdAt: t, expiresAt: message.expiresAt });
      repo.recordSend(clientIp, phone, proctype, t);
      delivery.deliver(message);
      return message;
    },

    /** Accepts the code once; throws the refusal the user should read otherwise. */
    verify(phone: string, proctype: Proctype, code: string): void {
      const stored = repo.find(phone, proctype);
      if (!stored) throw apiError('codeMissing');
      if (now() >= stored.expiresAt) throw apiError('codeExpired');
      if (stored.failedTries >= MAX_FAILED_TRIES) throw apiError('codeVoid');
      if (!sameHash(hashCode(stored.salt, code.trim()), stored.codeHash)) {
        repo.addFailure(phone, proctype);
        throw apiError('codeWrong');
      }
      repo.remove(phone, proctype);
    },
  };
}

export type SmsService = ReturnType<typeof createSmsService>;
