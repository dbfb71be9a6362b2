import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, refusal } from '../errors.js';
import { StoreUnavailableError } from '../oss/objectStore.js';

const clientErrorText: Record<number, string> = {
  400: '请求参数错误',
  405: '请求方法未允许',
  413: '请求内容过大',
  415: '不支持的请求格式',
};

function sendClientError(reply: FastifyReply, status: number): FastifyReply {
  return reply.status(status).send({ code: status, msg: clientErrorText[status] ?? '请求错误', data: null });
}

/**
 * For the `frameworkErrors` option: the failures Fastify meets before any route is chosen
 * (a URL that does not decode, a parameter too long) leave as the envelope too.
 */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // One line, no stack: a bad URL is the caller's mistake.
  request.log.info(`client error from ${request.ip}: ${error.message}`);
  // Made before routing, so no hook adds the security headers: this one matters for JSON.
  reply.header('X-Content-Type-Options', 'nosniff');
  sendClientError(reply, error.statusCode ?? 400);
}

/** The reply to an address that no route answers. */
export function sendNotFound(_request: FastifyRequest, reply: FastifyReply): void {
  reply.status(404).send(refusal('notFound'));
}

/**
 * Every failure leaves as the JSON envelope: refusals from the catalogue with their own
 * status, framework 4xx errors with their status, anything else as a bare 500 (the
 * details go to the log only).
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler(sendNotFound);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send({ code: error.code, msg: error.message, data: null });
    }
    if (error instanceof StoreUnavailableError) {
      request.log.warn(error.message);
      return reply.status(503).header('Retry-After', '5').send(refusal('storeUnavailable'));
    }
    const status = error.statusCode ?? 500;
    // Whose request it was: behind a trusted proxy `request.ip` is the phone's address. The
    // query stays out of the line, since it may name a user.
    const what = `${request.method} ${request.url.split('?')[0]} from ${request.ip}`;
    if (status >= 400 && status < 500) {
      request.log.info(`client error: ${what}: ${error.message}`);
      return sendClientError(reply, status);
    }
    request.log.error({ err: error }, `request failed: ${what}`);
    return reply.status(500).send(refusal('internal'));
  });
}
