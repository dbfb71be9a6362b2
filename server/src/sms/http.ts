import { createHmac } from 'node:crypto';
import type { SmsDelivery } from './codes.js';
import { GatewayError } from './gatewayError.js';
import { messageText } from './template.js';

export interface HttpGatewaySettings {
  url: string;
  secret: string;
  template: string;
  timeoutMs: number;
}

/** The header that carries the hex HMAC-SHA256 of the body under the shared secret. */
export const SIGNATURE_HEADER = 'X-Velmora-Signature';

export function signature(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

/**
 * Posts each code as JSON to the operator's own adapter in front of a vendor's SMS
 * service; any 2xx answer means sent. `text` is the message as the template makes it,
 * for an adapter that sends text rather than a template of the vendor's.
 */
export function httpGateway(settings: HttpGatewaySettings): SmsDelivery {
  return {
    async deliver(message) {
      const body = JSON.stringify({
        phone: message.phone,
        code: message.code,
        purpose: message.proctype,
        expiresAt: message.expiresAt,
        text: messageText(settings.template, message),
      });
      let status: number;
      try {
        const res = await fetch(settings.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signature(settings.secret, body) },
          body,
          redirect: 'error',
          signal: AbortSignal.timeout(settings.timeoutMs),
        });
        status = res.status;
        await res.body?.cancel();
      } catch (error) {
        const timedOut = (error as Error).name === 'TimeoutError';
        throw new GatewayError(timedOut ? `no answer within ${settings.timeoutMs} ms` : `cannot reach the gateway: ${(error as Error).message}`);
      }
      if (status < 200 || status > 299) throw new GatewayError(`the gateway answered ${status}`);
    },
  };
}
