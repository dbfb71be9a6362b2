import type { FastifyInstance } from 'fastify';

/** Secretary videos, experience shares and helping records: lists and deletes (mounted under /api). */
export async function secretaryOnlineRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
