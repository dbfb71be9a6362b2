import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { apiError } from '../errors.js';
import type { SmsCodesRepository, SmsStatements } from '../repositories/smsCodes.js';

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
/** The window of the per-number cap: codes one number may receive in any 24 hours, all purposes together. */
export const PHONE_WINDOW_MS = 24 * 60 * 60_000;

export interface SmsMessage {
  phone: string;
  proctype: Proctype;
  code: string;
  expiresAt: number;
}

export interface SmsDelivery {
  deliver(message: SmsMessage): Promise<void>;
}

export interface SmsServiceDeps {
  repo: SmsCodesRepository;
  now: () => number;
  /** Sends (and probing refusals) allowed per client address within IP_WINDOW_MS. */
  ipLimit: number;
  /** Codes allowed per number within PHONE_WINDOW_MS. */
  phoneLimit: number;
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

// The limits are counted and written under these locks, address first, so two processes
// cannot both take the last place of a window.
const addressLock = (clientIp: string) => `sms-address:${clientIp}`;
const phoneLock = (phone: string) => `sms-phone:${phone}`;

export function createSmsService({ repo, now, ipLimit, phoneLimit, delivery }: SmsServiceDeps) {
  const overAddressLimit = async (r: SmsStatements, clientIp: string, t: number) =>
    (await r.hitsFromIpSince(clientIp, t - IP_WINDOW_MS)) >= ipLimit;

  return {
    /** Refuses an address that has used up its window; called before anything about a number is told. */
    async guardAddress(clientIp: string): Promise<void> {
      if (await overAddressLimit(repo, clientIp, now())) throw apiError('tooFrequent');
    },

    /**
     * Refuses with `refusal`, a reply that tells whether a number is registered, and counts
     * it against the address; an address whose window is full learns nothing.
     */
    async refuseProbe(clientIp: string, refusal: 'phoneRegistered' | 'phoneUnregistered'): Promise<never> {
      const t = now();
      const counted = await repo.exclusive([addressLock(clientIp)], async (r) => {
        if (await overAddressLimit(r, clientIp, t)) return false;
        await r.pruneHits(t - PHONE_WINDOW_MS);
        await r.recordProbe(clientIp, t);
        return true;
      });
      throw apiError(counted ? refusal : 'tooFrequent');
    },

    /** Sends a fresh code, replacing any earlier one for the same number and purpose. */
    async send(phone: string, proctype: Proctype, clientIp: string): Promise<SmsMessage> {
      const t = now();
      const message = await repo.exclusive([addressLock(clientIp), phoneLock(phone)], async (r) => {
        if (await overAddressLimit(r, clientIp, t)) throw apiError('tooFrequent');
        const last = await r.lastSendTo(phone, proctype);
        if (last !== undefined && t - last < RESEND_INTERVAL_MS) throw apiError('tooFrequent');
        if ((await r.sendsToPhoneSince(phone, t - PHONE_WINDOW_MS)) >= phoneLimit) throw apiError('dailyCodeCap');

        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const salt = randomBytes(16).toString('hex');
        const codeHash = hashCode(salt, code);
        await r.pruneHits(t - PHONE_WINDOW_MS);
        await r.pruneCodes(t - IP_WINDOW_MS);
        await r.save({ phone, purpose: proctype, salt, codeHash, createdAt: t, expiresAt: t + CODE_TTL_MS });
        await r.recordSend(clientIp, phone, proctype, t);
        return { message: { phone, proctype, code, expiresAt: t + CODE_TTL_MS } satisfies SmsMessage, codeHash };
      });
      // Delivered once the code is stored for good, never for a send that was rolled back.
      try {
        await delivery.deliver(message.message);
      } catch {
        // A code the gateway did not take is voided (it may still reach the phone late), while
        // the send stays counted against the limits. The gateway's words are for the log.
        await repo.consume(phone, proctype, message.codeHash);
        throw apiError('smsFailed');
      }
      return message.message;
    },

    /**
     * Accepts the code once; throws the refusal the user should read otherwise. Each try
     * is counted before the code is compared, so parallel guesses get five tries in all.
     */
    async verify(phone: string, proctype: Proctype, code: string): Promise<void> {
      const t = now();
      const claimed = await repo.claimTry(phone, proctype, t, MAX_FAILED_TRIES);
      if (!claimed) {
        const stored = await repo.find(phone, proctype);
        if (!stored) throw apiError('codeMissing');
        if (t >= stored.expiresAt) throw apiError('codeExpired');
        throw apiError('codeVoid');
      }
      if (!sameHash(hashCode(claimed.salt, code.trim()), claimed.codeHash)) throw apiError('codeWrong');
      // Two requests with the right code: only the one that ends it signs in.
      if (!(await repo.consume(phone, proctype, claimed.codeHash))) throw apiError('codeMissing');
    },
  };
}

export type SmsService = ReturnType<typeof createSmsService>;
