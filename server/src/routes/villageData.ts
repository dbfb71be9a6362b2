import type { FastifyInstance } from 'fastify';

/** Village basic data: the submission and the upload history (mounted under /api). */
export async function villageDataRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
