import type { FastifyInstance } from 'fastify';
import { objectOf, shortText, unreadFields } from './schemaParts.js';

/**
 * Dev delivery only: the latest code sent to a number, as plain JSON, so that a person
 * or a browser test can sign in without a phone. Not mounted in any other mode.
 */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const schema = { querystring: unreadFields, params: objectOf({ phone: shortText }, ['phone']) };
  app.get<{ Params: { phone: string } }>('/dev/sms/:phone', { config: { auth: 'public' }, schema }, async (request, reply) => {
    const entry = await app.repos.devOutbox.get(request.params.phone);
    if (!entry) return reply.status(404).send({ code: 404, msg: '没有发往该号码的验证码' });
    return entry;
  });
}
