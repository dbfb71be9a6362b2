/** Mainland mobile numbers: 1, then 3 to 8, then nine digits. */
export const MOBILE_PHONE = /^1[3-8]\d{9}$/;

/** A number as log lines show it outside dev mode: 138****0001. */
export function maskedPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}
