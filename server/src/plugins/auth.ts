import type { FastifyInstance, FastifyRequest } from 'fastify';
import { apiError } from '../errors.js';
import { bearerToken, hashToken } from '../util/tokens.js';
import type { OwnUserParam } from './decorations.js';

function paramValues(request: FastifyRequest, name: OwnUserParam): unknown[] {
  const values: unknown[] = [];
  for (const source of [request.query, request.body]) {
    if (source && typeof source === 'object' && name in source) {
      values.push((source as Record<string, unknown>)[name]);
    }
  }
  return values;
}

/**
 * Finds the session of every request that brings a token, then enforces the route's
 * auth rule. Runs before validation, so an unsigned request is refused before its
 * parameters are judged.
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorateRequest('sessionTokenHash', null);

  app.addHook('preValidation', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) {
      const tokenHash = hashToken(token);
      const userId = app.repos.sessions.userIdOf(tokenHash, app.config.now());
      const user = userId === undefined ? undefined : app.repos.users.findById(userId);
      if (user) {
        request.user = user;
        request.sessionTokenHash = tokenHash;
      }
    }

    const rule = request.routeOptions.config.auth;
    if (!rule) return;
    const user = request.user;
    if (!user) throw apiError('loginRequired');
    for (const name of rule.ownUser ?? []) {
      for (const value of paramValues(request, name)) {
        if (String(value) !== String(user.id)) throw apiError('forbidden');
      }
    }
  });
}
