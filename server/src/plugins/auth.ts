import type { FastifyInstance, FastifyRequest } from 'fastify';
import { apiError } from '../errors.js';
import { bearerToken, hashToken, SESSION_POLICY } from '../util/tokens.js';
import type { OwnUserParam } from './decorations.js';

/** A field of a multipart body as @fastify/multipart attaches it (`attachFieldsToBody`). */
function isMultipartField(value: unknown): value is { type: 'field'; value: unknown } {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'field' && 'value' in value;
}

function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\//i.test(request.headers['content-type'] ?? '');
}

/**
 * Every value the request gives for `name`, in the query and in the body, as text. A value
 * that is not one string or number (a doubled field arrives as an array, a file part as an
 * object) becomes null, which never matches a user.
 */
function claimedIds(request: FastifyRequest, name: OwnUserParam): (string | null)[] {
  const multipart = isMultipart(request);
  const claimed: (string | null)[] = [];
  for (const source of [request.query, request.body]) {
    if (!source || typeof source !== 'object' || !(name in source)) continue;
    const raw = (source as Record<string, unknown>)[name];
    const value = multipart && isMultipartField(raw) ? raw.value : raw;
    claimed.push(typeof value === 'string' || typeof value === 'number' ? String(value) : null);
  }
  return claimed;
}

/**
 * Finds the session of every request that brings a token, then enforces the route's
 * auth rule in two steps: the session before validation, so an unsigned request is
 * refused before its parameters are judged (or a multipart body is read); the ids it
 * names before the handler, because multipart fields reach the body only in
 * preValidation.
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorateRequest('sessionTokenHash', null);

  app.addHook('preValidation', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) {
      const tokenHash = hashToken(token);
      const now = app.config.now();
      const session = await app.repos.users.findBySession(tokenHash, now);
      if (session) {
        await app.repos.sessions.touch(tokenHash, session.sessionExpiresAt, now, SESSION_POLICY);
        request.user = session.user;
        request.sessionTokenHash = tokenHash;
      }
    }
    if (request.routeOptions.config.auth && !request.user) throw apiError('loginRequired');
  });

  app.addHook('preHandler', async (request) => {
    const names = request.routeOptions.config.auth?.ownUser ?? [];
    if (names.length === 0) return;
    const user = request.user;
    if (!user) throw apiError('loginRequired');
    for (const name of names) {
      for (const id of claimedIds(request, name)) {
        if (id !== String(user.id)) throw apiError('forbidden');
      }
    }
  });
}
