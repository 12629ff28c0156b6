/**
 * Compresses text answers (JSON, HTML, scripts, styles) with brotli or gzip,
 * as the client asks. Audio, ZIP archives and live streams are never
 * touched, so byte ranges keep meaning bytes of the file. Built app files
 * arrive precompressed from the build and pass through as they are.
 */
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export const compressibleType =
  /^text\/(?!event-stream)|^application\/(?:javascript|json|manifest\+json|xml)(?:;|$)|\+json(?:;|$)|^image\/svg\+xml/;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Caches must keep encodings apart even when this client took the plain answer.
  app.addHook('onSend', async (_request, reply) => {
    const type = reply.getHeader('Content-Type');
    if (typeof type !== 'string' || !compressibleType.test(type)) return;
    const vary = reply.getHeader('Vary');
    const listed = Array.isArray(vary) ? vary.join(', ') : String(vary ?? '');
    if (!/accept-encoding/i.test(listed))
      reply.header('Vary', listed === '' ? 'accept-encoding' : `${listed}, accept-encoding`);
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    customTypes: compressibleType,
    threshold: 512,
  });
}
