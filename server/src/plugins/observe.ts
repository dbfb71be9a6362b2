import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { countRequests } from '../ops/metrics.js';

/** A request id a balancer may have given, when it is one we can safely repeat. */
const GIVEN_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** For the `genReqId` option: the balancer's X-Request-Id when it sent one, else a fresh id. */
export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID();
}

/**
 * What every request leaves behind: its id in X-Request-Id, its count and time in the
 * metrics, and, when the log is JSON, one line with its id, method, route, path, status
 * and time. The query stays out of the line, since it may name a user.
 */
export function observeRequests(app: FastifyInstance, server: 'api' | 'bucket', logEach: boolean): void {
  countRequests(app, server);
  // Callback hooks: they run on every reply and have nothing to wait for, so they cost no
  // promise of their own.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Request-Id', request.id);
    done(null, payload);
  });
  if (!logEach) return;
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? null,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ip: request.ip,
      },
      'request',
    );
  });
}
