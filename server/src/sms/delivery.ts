import type { FastifyBaseLogger } from 'fastify';
import type { SmsDelivery } from './codes.js';
import type { DevOutbox } from './outbox.js';

/** Dev mode: the code goes to the log and the outbox. There is no real SMS gateway. */
export function devDelivery(log: FastifyBaseLogger, outbox: DevOutbox): SmsDelivery {
  return {
    deliver(message) {
      log.info(`SMS code for ${message.phone} (${message.proctype}): ${message.code}`);
      outbox.put(message);
    },
  };
}

/** Any other mode: the code reaches nobody, and it is never written anywhere readable. */
export function silentDelivery(log: FastifyBaseLogger): SmsDelivery {
  return {
    deliver(message) {
      log.info(`SMS code for ${message.phone} (${message.proctype}) not delivered: no SMS gateway configured`);
    },
  };
}
