import type { SmsMessage } from './codes.js';

export interface OutboxEntry {
  phone: string;
  code: string;
  proctype: string;
  expiresAt: number;
}

/** The latest code per number, for the dev delivery mode. Lives in memory only. */
export class DevOutbox {
  private readonly latest = new Map<string, OutboxEntry>();

  put(message: SmsMessage): void {
    const { phone, code, proctype, expiresAt } = message;
    this.latest.set(phone, { phone, code, proctype, expiresAt });
  }

  get(phone: string): OutboxEntry | undefined {
    return this.latest.get(phone);
  }
}
