/**
 * Security headers on every answer. The app's policy allows what the app
 * does and nothing more: its own scripts and module workers (the service
 * worker too), run-time <style> tags from Emotion, audio from its own files
 * (blob:) and from live stations on any http/https host, pictures from https
 * hosts, fetches to the catalog host and to outside stream hosts, and the
 * player page in an iframe. Pages set their own, tighter policy.
 */
import type { FastifyInstance } from 'fastify';

export function appPolicy(catalogOrigin: string | null): string {
  const frames = catalogOrigin === null ? "'self'" : `'self' ${catalogOrigin}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https:",
    "media-src 'self' blob: http: https:",
    "connect-src 'self' http: https:",
    `frame-src ${frames}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Policy of the service's own HTML pages: one inline style (by hash) and an audio element. */
export function pagePolicy(styleHash: string, frameAncestors: readonly string[]): string {
  return [
    "default-src 'none'",
    `style-src '${styleHash}'`,
    "media-src 'self' http: https:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${frameAncestors.length > 0 ? frameAncestors.join(' ') : "'none'"}`,
  ].join('; ');
}

export function addSecurityHeaders(app: FastifyInstance, catalogOrigin: string | null): void {
  const policy = appPolicy(catalogOrigin);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (!reply.hasHeader('Content-Security-Policy'))
      reply.header('Content-Security-Policy', policy);
  });
}
