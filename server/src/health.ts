import type { FastifyInstance } from 'fastify';
import { unreadFields } from './routes/schemaParts.js';

/** A part the server needs in order to serve: resolves when it answers, throws when it does not. */
export type ReadinessCheck = () => Promise<unknown>;

/** How long one check may take before its part counts as down. */
export const CHECK_TIMEOUT_MS = 2000;

export interface Readiness {
  /** Adds a named check that /readyz runs; a name says what is down, never a secret. */
  add(name: string, check: ReadinessCheck): void;
  /** From now on /readyz answers 503: the process is shutting down. */
  drain(): void;
  readonly draining: boolean;
  /** The names of the checks that fail now, all run at once. */
  down(): Promise<string[]>;
}

function withTimeout(check: ReadinessCheck): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), CHECK_TIMEOUT_MS);
  });
  return Promise.race([Promise.resolve().then(check), late]).finally(() => clearTimeout(timer));
}

export function createReadiness(): Readiness {
  const checks = new Map<string, ReadinessCheck>();
  let draining = false;
  return {
    add(name, check) {
      if (checks.has(name)) throw new Error(`readiness check "${name}" is added twice`);
      checks.set(name, check);
    },
    drain() {
      draining = true;
    },
    get draining() {
      return draining;
    },
    async down() {
      const names = [...checks.keys()];
      const results = await Promise.allSettled([...checks.values()].map(withTimeout));
      return names.filter((_name, i) => results[i].status === 'rejected');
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
    const down = await readiness.down();
    if (down.length > 0) return reply.status(503).send({ status: 'unavailable', down });
    return reply.send({ status: 'ready' });
  });
}
