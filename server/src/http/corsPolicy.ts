/**
 * Cross-origin reads: catalog answers, the configuration document and media
 * are public and readable from anywhere; what users send in is accepted
 * only from the app's own origins.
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
      callback(null, {
        origin: appOnlyPaths.has(pathOf(request)) ? [...appOrigins] : '*',
        // Crash reports are posted as JSON, which needs the browser's preflight to allow POST.
        methods: appOnlyPaths.has(pathOf(request)) ? ['GET', 'HEAD', 'POST'] : ['GET', 'HEAD'],
      }),
  });
}
