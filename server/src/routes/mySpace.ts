import type { FastifyInstance } from 'fastify';

/** The user's own space: avatar, account details, likes and collections, counters (mounted under /api). */
export async function mySpaceRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
