/**
 * GET /health for a load balancer or proxy: 200 while this instance can reach its database,
 * 503 otherwise, so traffic goes to instances that can answer. Never cached.
 */
import type { FastifyInstance } from 'fastify';
import type { DatabaseHealth } from '../databaseHealth';

export const healthPath = '/health';

export function registerHealthRoutes(app: FastifyInstance, database: DatabaseHealth): void {
  app.get(healthPath, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (await database.reachable()) return reply.send({ status: 'ok' });
    return reply.code(503).send({ status: 'unavailable' });
  });
}
