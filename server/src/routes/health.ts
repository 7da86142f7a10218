import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from './deps';

/**
 * `GET /health` for load balancers: 200 while the process answers and its database does, else
 * 503. No session, nothing about the data.
 */
export function healthRoutes(app: FastifyInstance, { store }: Pick<RouteDeps, 'store'>): void {
  app.get('/health', async (request, reply) => {
    try {
      await store.ping();
      return await reply.header('cache-control', 'no-store').send({ ok: true });
    } catch (error) {
      request.log.error({ err: error }, 'health check: the database did not answer');
      return reply.code(503).header('cache-control', 'no-store').send({ ok: false });
    }
  });
}
