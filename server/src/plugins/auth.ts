import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { apiError } from '../errors.js';
import { bearerToken, hashToken, SESSION_POLICY } from '../util/tokens.js';
import type { AuthRule, OwnUserParam, SessionRule } from './decorations.js';

/** The rule of a route that needs a session; undefined for the public and the signed ones. */
export const sessionRuleOf = (rule: AuthRule | undefined): SessionRule | undefined => (typeof rule === 'object' ? rule : undefined);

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

/** The session behind the request's bearer token, if it names a live one. */
async function findSession(app: FastifyInstance, request: FastifyRequest, token: string): Promise<void> {
  const tokenHash = hashToken(token);
  const now = app.config.now();
  const session = await app.repos.users.findBySession(tokenHash, now);
  if (!session) return;
  await app.repos.sessions.touch(tokenHash, session.sessionExpiresAt, now, SESSION_POLICY);
  request.user = session.user;
  request.sessionTokenHash = tokenHash;
}

/** A route that names the signed-in user refuses any other id it is given. */
function checkOwnIds(request: FastifyRequest, names: readonly OwnUserParam[]): void {
  const user = request.user;
  if (!user) throw apiError('loginRequired');
  for (const name of names) {
    for (const id of claimedIds(request, name)) {
      if (id !== String(user.id)) throw apiError('forbidden');
    }
  }
}

/**
 * Finds the session of every request that brings a token, then enforces the route's
 * auth rule in two steps: the session before validation, so an unsigned request is
 * refused before its parameters are judged (or a multipart body is read); the ids it
 * names before the handler, because multipart fields reach the body only in
 * preValidation.
 *
 * The first step runs on every request, so a request without a token settles at once,
 * with no promise to wait for; the second is given only to the routes that name the
 * user, ahead of any preHandler of their own.
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorateRequest('sessionTokenHash', null);

  app.addHook('preValidation', (request, _reply, done) => {
    const refuseUnsigned = () => (sessionRuleOf(request.routeOptions.config.auth) && !request.user ? apiError('loginRequired') : undefined);
    const token = bearerToken(request.headers.authorization);
    if (!token) return done(refuseUnsigned());
    findSession(app, request, token).then(() => done(refuseUnsigned()), done);
  });

  app.addHook('onRoute', (route) => {
    const names = sessionRuleOf(route.config?.auth)?.ownUser ?? [];
    if (names.length === 0) return;
    const own: preHandlerHookHandler = (request, _reply, done) => {
      try {
        checkOwnIds(request, names);
      } catch (error) {
        return done(error as Error);
      }
      done();
    };
    const theirs = route.preHandler === undefined ? [] : [route.preHandler].flat();
    route.preHandler = [own, ...theirs];
  });
}
