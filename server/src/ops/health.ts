import type { FastifyInstance } from 'fastify';
import { unreadFields } from '../routes/schemaParts.js';

/** A part the server needs in order to serve: resolves when it answers, throws when it does not. */
export type ReadinessCheck = () => Promise<unknown>;

/** How long one check may take before its part counts as down. */
export const CHECK_TIMEOUT_MS = 2000;

export interface Readiness {
  /**
   * Adds a named check that /readyz runs; a name says what is down, never a secret. A part
   * the process can serve without (`required: false`: a read replica, whose reads go to the
   * primary while it is away) is named as degraded but leaves the process ready.
   */
  add(name: string, check: ReadinessCheck, options?: { required?: boolean }): void;
  /** From now on /readyz answers 503: the process is shutting down. */
  drain(): void;
  readonly draining: boolean;
  /** The names of the checks that fail now, all run at once: the required ones and the others. */
  down(): Promise<{ down: string[]; degraded: string[] }>;
}

function withTimeout(check: ReadinessCheck): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), CHECK_TIMEOUT_MS);
  });
  return Promise.race([Promise.resolve().then(check), late]).finally(() => clearTimeout(timer));
}

export function createReadiness(): Readiness {
  const checks = new Map<string, { check: ReadinessCheck; required: boolean }>();
  let draining = false;
  return {
    add(name, check, { required = true } = {}) {
      if (checks.has(name)) throw new Error(`readiness check "${name}" is added twice`);
      checks.set(name, { check, required });
    },
    drain() {
      draining = true;
    },
    get draining() {
      return draining;
    },
    async down() {
      const entries = [...checks.entries()];
      const results = await Promise.allSettled(entries.map(([, { check }]) => withTimeout(check)));
      const failed = entries.filter((_entry, i) => results[i].status === 'rejected');
      return { down: failed.filter(([, c]) => c.required).map(([name]) => name), degraded: failed.filter(([, c]) => !c.required).map(([name]) => name) };
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness;
  }
}

/**
 * GET /healthz: the process answers. GET /readyz: every part it needs answers, else 503
 * with the names of those that do not; 503 too from the first moment of a shutdown, so
 * that the balancer stops sending. The database check is this file's; other parts add
 * theirs with `app.readiness.add`.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const readiness = createReadiness();
  app.decorate('readiness', readiness);
  readiness.add('database', () => app.db.get('SELECT 1 AS one'));

  const plain = { config: { auth: 'public' as const }, schema: { querystring: unreadFields } };
  app.get('/healthz', plain, async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', plain, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (readiness.draining) return reply.status(503).send({ status: 'shutting down', down: [] });
    const { down, degraded } = await readiness.down();
    if (down.length > 0) return reply.status(503).send({ status: 'unavailable', down, ...(degraded.length > 0 ? { degraded } : {}) });
    return reply.send({ status: 'ready', ...(degraded.length > 0 ? { degraded } : {}) });
  });
}
