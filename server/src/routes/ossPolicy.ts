import type { FastifyInstance } from 'fastify';
import { apiError, ok } from '../errors.js';
import { countOrRefuse, limitsOf } from '../domain/limits.js';
import { writePolicy } from '../oss/policy.js';
import { objectOf, shortText } from './schemaParts.js';

/**
 * What an upload policy of each scope allows: a signed-in user writes content under
 * "orbel/"; the registration forms, before there is a session, only pictures under "test/".
 */
export const UPLOAD_SCOPES = {
  orbel: { dir: 'orbel/', maxSize: 1_048_576_000, needsSession: true },
  test: { dir: 'test/', maxSize: 30 * 1024 * 1024, needsSession: false },
} as const;

type Scope = keyof typeof UPLOAD_SCOPES;

const isScope = (value: string): value is Scope => Object.hasOwn(UPLOAD_SCOPES, value);

/** A policy is good for this long; the app asks again shortly before it runs out. */
export const POLICY_TTL_MS = 15 * 60_000;

/** Short-lived upload policies for form uploads straight to the bucket (mounted under /api). */
export async function ossPolicyRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config } = app;

  app.post<{ Body: { scope: string } }>(
    '/oss/policy',
    // The registration forms upload before there is a session; the content scope asks for one below.
    { config: { auth: 'public' }, schema: { body: objectOf({ scope: shortText }, ['scope']) } },
    async (request, reply) => {
      const name = request.body.scope.trim();
      if (!isScope(name)) throw apiError('badUploadScope');
      const scope = UPLOAD_SCOPES[name];
      if (scope.needsSession && !request.user) throw apiError('loginRequired');
      const now = config.now();
      // Anyone may ask for a registration policy, so each address gets a few an hour.
      if (!scope.needsSession) await countOrRefuse(repos.clientLimits, limitsOf.uploadPolicy(config, request.ip), now, 'tooManyUploadGrants');
      const expire = now + POLICY_TTL_MS;
      const { policy, signature } = writePolicy(config.ossAccessKeySecret, { dir: scope.dir, maxBytes: scope.maxSize, expiresAt: expire });
      reply.header('Cache-Control', 'no-store');
      return ok({ accessKeyId: config.ossAccessKeyId, policy, signature, expire, dir: scope.dir, maxSize: scope.maxSize, host: config.ossPublicUrl });
    },
  );
}
