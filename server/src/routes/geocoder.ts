import type { FastifyInstance } from 'fastify';

/** The reverse geocoder the app's location asks by default (mounted under /geo). */
export async function geocoderRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
