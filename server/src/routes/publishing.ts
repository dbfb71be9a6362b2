import type { FastifyInstance } from 'fastify';

/** Publishing: the picture forms' multipart uploads and the video record (mounted under /api). */
export async function publishingRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
