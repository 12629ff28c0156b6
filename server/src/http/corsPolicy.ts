/**
 * Cross-origin reads: catalog answers, the configuration document and media
 * are public and readable from anywhere; what users send in is accepted
 * only from the app's own origins (crash reports are posted).
 */
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { pathOf } from './requestOrigin';

export async function registerCors(
  app: FastifyInstance,
  appOrigins: readonly string[],
  appOnlyPaths: ReadonlySet<string>,
): Promise<void> {
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(
        null,
        appOnlyPaths.has(pathOf(request))
          ? { origin: [...appOrigins], methods: ['GET', 'HEAD', 'POST'] }
          : // A refused stream's Retry-After tells the app when to come back.
            { origin: '*', methods: ['GET', 'HEAD'], exposedHeaders: ['Retry-After'] },
      ),
  });
}
