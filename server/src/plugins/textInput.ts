import type { FastifyInstance } from 'fastify';
import { apiError } from '../errors.js';

/**
 * Whether a request value holds a NUL anywhere (in a text, a name or a nested value).
 * No field a person fills in has one, and PostgreSQL cannot store one in a text at all,
 * while SQLite would: refused at the door, a NUL is answered alike on both engines.
 */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (typeof value !== 'object' || value === null || depth > 32) return false;
  if (Array.isArray(value)) return value.some((item) => holdsNul(item, depth + 1));
  return Object.entries(value).some(([name, item]) => name.includes('\u0000') || holdsNul(item, depth + 1));
}

/** Refuses a query, body or path parameter with a NUL, before it is validated or used. */
export function refuseNulInput(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    done(holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body) ? apiError('badRequest') : undefined);
  });
}
