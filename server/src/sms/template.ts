import { CODE_TTL_MS, type SmsMessage } from './codes.js';

/** One SMS in UCS2, the encoding Chinese text needs, holds 70 characters. */
export const UCS2_SMS_CHARS = 70;

/** The message text: the template with its {code} and {minutes} filled in. */
export function messageText(template: string, message: Pick<SmsMessage, 'code'>): string {
  const minutes = String(Math.round(CODE_TTL_MS / 60_000));
  return template.replaceAll('{code}', message.code).replaceAll('{minutes}', minutes);
}
