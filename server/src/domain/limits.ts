import type { Config } from '../config.js';
import { apiError, type ErrorName } from '../errors.js';
import type { ClientLimitsRepository, LimitCheck } from '../repositories/clientLimits.js';

/** Every per-client limit counts requests within the hour before each new one. */
export const LIMIT_WINDOW_MS = 60 * 60_000;

type LimitSettings = Pick<Config, 'loginIpLimit' | 'loginPhoneLimit' | 'registerIpLimit' | 'ossPolicyIpLimit'>;

/** The limits a request counts against, by what it does; the client address is `request.ip`. */
export const limitsOf = {
  // Per address stops one guesser trying many accounts; per number stops many addresses
  // guessing one account's code.
  login: (config: LimitSettings, clientIp: string, phone: string): LimitCheck[] => [
    { name: 'login-ip', key: clientIp, windowMs: LIMIT_WINDOW_MS, max: config.loginIpLimit },
    { name: 'login-phone', key: phone, windowMs: LIMIT_WINDOW_MS, max: config.loginPhoneLimit },
  ],
  register: (config: LimitSettings, clientIp: string): LimitCheck[] => [
    { name: 'register-ip', key: clientIp, windowMs: LIMIT_WINDOW_MS, max: config.registerIpLimit },
  ],
  // The name the upload policies' counts had before they moved to this table.
  uploadPolicy: (config: LimitSettings, clientIp: string): LimitCheck[] => [
    { name: 'oss-policy-ip', key: clientIp, windowMs: LIMIT_WINDOW_MS, max: config.ossPolicyIpLimit },
  ],
};

/** Counts the request against `checks`, or refuses it with `refusal` when one of them is used up. */
export async function countOrRefuse(repo: ClientLimitsRepository, checks: readonly LimitCheck[], now: number, refusal: ErrorName): Promise<void> {
  if (await repo.take(checks, now)) throw apiError(refusal);
}
