import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { healthReply } from '@veltrane/contract';
import { plainReplies } from '../http/replies';
import type { RouteDeps } from './deps';

/**
 * `GET /health` for load balancers: 200 while the process answers and its database does, else
 * 503. No session, nothing about the data.
 */
export function healthRoutes(server: FastifyInstance, { store }: Pick<RouteDeps, 'store'>): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const schema = { response: { ...plainReplies(healthReply), 503: healthReply } };
  app.get('/health', { schema }, async (request, reply) => {
    try {
      await store.ping();
      return await reply.header('cache-control', 'no-store').send({ ok: true });
    } catch (error) {
      request.log.error({ err: error }, 'health check: the database did not answer');
      return reply.code(503).header('cache-control', 'no-store').send({ ok: false });
    }
  });
}
