/**
 * Only hosts the service answers for reach the routes: the configured public
 * host, or a loopback name (the operator's own machine or proxy). Every
 * address the service hands out is built from the Host, so anything else is
 * refused before it can flow into an answer.
 */
import type { FastifyInstance } from 'fastify';
import { hostHeaderPattern, isLoopbackHost } from './hostNames';

function hostnameOf(host: string): string {
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
}

export function isServedHost(host: string, publicHost: string | null): boolean {
  if (!hostHeaderPattern.test(host)) return false;
  if (publicHost !== null && host.toLowerCase() === publicHost.toLowerCase()) return true;
  return isLoopbackHost(hostnameOf(host));
}

/** Node keeps the first of several Host headers; a proxy in front may have read another. */
function hostHeaderCount(rawHeaders: string[]): number {
  let count = 0;
  for (let at = 0; at < rawHeaders.length; at += 2)
    if (rawHeaders[at]!.toLowerCase() === 'host') count += 1;
  return count;
}

export function checkHosts(app: FastifyInstance, publicHost: string | null): void {
  app.addHook('onRequest', async (request, reply) => {
    if (hostHeaderCount(request.raw.rawHeaders) > 1)
      return reply.code(400).send({ error: 'more than one Host header' });
    if (!isServedHost(request.host, publicHost)) {
      return reply.code(421).send({ error: 'this service does not answer for that host' });
    }
  });
}
