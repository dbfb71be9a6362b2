import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Database } from '../db/index.js';
import { ApiError, refusal } from '../errors.js';
import { unreadFields } from '../routes/schemaParts.js';
import { bearerToken } from '../util/tokens.js';

/**
 * One registry per process. The main server and the bucket run in one process, so the
 * main server's /metrics shows both, told apart by the `server` label.
 */
export const metricsRegistry = new Registry();
collectDefaultMetrics({ register: metricsRegistry, prefix: 'velmora_' });

export const httpRequests = new Counter({
  name: 'velmora_http_requests_total',
  help: 'Requests answered, by server, method, route and status',
  labelNames: ['server', 'method', 'route', 'status'] as const,
  registers: [metricsRegistry],
});

export const httpDuration = new Histogram({
  name: 'velmora_http_request_duration_seconds',
  help: 'Time from the request to its reply, by server, method, route and status',
  labelNames: ['server', 'method', 'route', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [metricsRegistry],
});

export const smsOutcomes = new Counter({
  name: 'velmora_sms_total',
  help: 'Code messages given to the SMS gateway, by delivery mode and outcome (sent, failed)',
  labelNames: ['delivery', 'outcome'] as const,
  registers: [metricsRegistry],
});

export const limitsHit = new Counter({
  name: 'velmora_limits_hit_total',
  help: 'Requests refused by a per-client or per-number limit, by the refusal',
  labelNames: ['limit'] as const,
  registers: [metricsRegistry],
});

export const uploadsStored = new Counter({
  name: 'velmora_uploads_stored_total',
  help: 'Form uploads the bucket stored',
  registers: [metricsRegistry],
});

export const uploadsRefused = new Counter({
  name: 'velmora_uploads_refused_total',
  help: "Form uploads the bucket refused, by the storage service's error code",
  labelNames: ['reason'] as const,
  registers: [metricsRegistry],
});

/** The databases of the apps now open in this process (one outside the tests). */
const pools = new Set<Database>();

new Gauge({
  name: 'velmora_db_pool_connections',
  help: 'Database pool connections (total, idle) and queries waiting for one (waiting), with the pool size (max)',
  labelNames: ['state'] as const,
  registers: [metricsRegistry],
  collect() {
    this.reset();
    for (const db of pools) {
      const stats = db.poolStats?.();
      if (!stats) continue;
      for (const state of ['total', 'idle', 'waiting', 'max'] as const) this.inc({ state }, stats[state]);
    }
  },
});

/** Refusals that mean a limit was reached; the catalogue's other 429s are none. */
const LIMIT_REFUSALS = new Set(['tooFrequent', 'dailyCodeCap', 'tooManyAttempts', 'tooManyUploadGrants']);

/** Counts every reply of `app` by its route template (never the raw address, which names users). */
export function countRequests(app: FastifyInstance, server: 'api' | 'bucket'): void {
  // A callback hook: it runs after every reply and has nothing to wait for.
  app.addHook('onResponse', (request, reply, done) => {
    const labels = {
      server,
      method: request.method,
      route: request.routeOptions.url ?? '(no route)',
      status: String(reply.statusCode),
    };
    httpRequests.inc(labels);
    httpDuration.observe(labels, reply.elapsedTime / 1000);
    done();
  });
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The main server's metrics: GET /metrics with the bearer METRICS_TOKEN; without the setting there is no such address (404). */
export async function metricsRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  pools.add(db);
  app.addHook('onClose', async () => {
    pools.delete(db);
  });
  app.addHook('onError', async (_request, _reply, error) => {
    if (error instanceof ApiError && LIMIT_REFUSALS.has(error.errorName)) limitsHit.inc({ limit: error.errorName });
  });

  const token = config.metricsToken;
  if (token === undefined) return;
  app.get('/metrics', { config: { auth: 'public' }, schema: { querystring: unreadFields } }, async (request, reply) => {
    const given = bearerToken(request.headers.authorization);
    if (!given || !sameToken(given, token)) return reply.status(401).header('WWW-Authenticate', 'Bearer').send(refusal('loginRequired'));
    return reply.type(metricsRegistry.contentType).send(await metricsRegistry.metrics());
  });
}
