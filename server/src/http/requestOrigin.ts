/**
 * The scheme and host a request came in on. Forwarded headers count only
 * when the operator trusts a proxy (Fastify's trustProxy decides).
 */
import type { FastifyRequest } from 'fastify';

export function hostOf(request: FastifyRequest): string {
  return request.host || 'localhost';
}

/** E.g. "http://127.0.0.1:8080", for absolute addresses in answers. */
export function baseOf(request: FastifyRequest): string {
  return `${request.protocol}://${hostOf(request)}`;
}

export function pathOf(request: FastifyRequest): string {
  const mark = request.url.indexOf('?');
  return mark < 0 ? request.url : request.url.slice(0, mark);
}
