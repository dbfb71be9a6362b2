import type { FastifyBaseLogger } from 'fastify';
import type { SmsDelivery } from './codes.js';
import type { DevOutboxRepository } from '../repositories/devOutbox.js';

/** Dev mode: the code goes to the log and the outbox. There is no real SMS gateway. */
export function devDelivery(log: FastifyBaseLogger, outbox: DevOutboxRepository): SmsDelivery {
  return {
    async deliver({ phone, proctype, code, expiresAt }) {
      log.info(`SMS code for ${phone} (${proctype}): ${code}`);
      await outbox.put({ phone, proctype, code, expiresAt });
    },
  };
}

/** Any other mode: the code reaches nobody, and it is never written anywhere readable. */
export function silentDelivery(log: FastifyBaseLogger): SmsDelivery {
  return {
    async deliver(message) {
      log.info(`SMS code for ${message.phone} (${message.proctype}) not delivered: no SMS gateway configured`);
    },
  };
}
