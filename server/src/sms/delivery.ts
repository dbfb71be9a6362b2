import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import { smsOutcomes } from '../ops/metrics.js';
import type { DevOutboxRepository } from '../repositories/devOutbox.js';
import { maskedPhone } from '../util/phone.js';
import type { SmsDelivery } from './codes.js';
import { httpGateway } from './http.js';
import { SmppGateway } from './smpp.js';

/** Dev mode: the code goes to the log and the outbox. There is no real SMS gateway. */
export function devDelivery(log: FastifyBaseLogger, outbox: DevOutboxRepository): SmsDelivery {
  return {
    async deliver({ phone, proctype, code, expiresAt }) {
      log.info(`SMS code for ${phone} (${proctype}): ${code}`);
      await outbox.put({ phone, proctype, code, expiresAt });
    },
  };
}

/**
 * A real gateway, counted and logged: the log names the number masked and never the code.
 * A failure is thrown on, for the code to be voided.
 */
function observed(mode: string, inner: SmsDelivery, log: FastifyBaseLogger): SmsDelivery {
  return {
    async deliver(message) {
      const who = `${maskedPhone(message.phone)} (${message.proctype})`;
      try {
        await inner.deliver(message);
      } catch (error) {
        smsOutcomes.inc({ delivery: mode, outcome: 'failed' });
        log.warn(`SMS to ${who} failed: ${(error as Error).message}`);
        throw error;
      }
      smsOutcomes.inc({ delivery: mode, outcome: 'sent' });
      log.info(`SMS code sent to ${who}`);
    },
  };
}

export interface ConfiguredDelivery {
  delivery: SmsDelivery;
  close(): Promise<void>;
}

/** The delivery SMS_DELIVERY names, with what it holds open (the SMPP link) to close. */
export function configuredDelivery(config: Config, log: FastifyBaseLogger, outbox: DevOutboxRepository): ConfiguredDelivery {
  const timeoutMs = config.smsTimeoutMs;
  switch (config.smsDelivery) {
    case 'dev':
      return { delivery: devDelivery(log, outbox), close: async () => {} };
    case 'smpp': {
      const gateway = new SmppGateway({
        url: config.smppUrl!,
        sourceAddr: config.smppSourceAddr,
        template: config.smsTemplate,
        timeoutMs,
        enquireLinkMs: config.smppEnquireLinkMs,
        log,
      });
      return { delivery: observed('smpp', gateway, log), close: () => gateway.close() };
    }
    case 'http': {
      const gateway = httpGateway({ url: config.smsHttpUrl!, secret: config.smsHttpSecret!, template: config.smsTemplate, timeoutMs });
      return { delivery: observed('http', gateway, log), close: async () => {} };
    }
  }
}
