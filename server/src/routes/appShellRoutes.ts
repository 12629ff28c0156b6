/**
 * Serves the built app at "/" when its directory exists. index.html and the
 * service worker must be revalidated on every load so updates reach users;
 * Vite's hashed bundles never change and may be kept for a year, while the
 * unhashed files beside them (translations, pictures) may change with any release.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceContext } from '../context';

const alwaysRevalidate = new Set(['index.html', 'sw.js']);
/** Vite names every bundle it emits "name-<8 hash characters>.ext". */
const VITE_HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?)$/;

export function cacheControlFor(filePath: string): string {
  if (alwaysRevalidate.has(path.basename(filePath))) return 'no-cache';
  if (VITE_HASHED.test(path.basename(filePath))) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

export async function registerAppShellRoutes(
  app: FastifyInstance,
  { config }: ServiceContext,
): Promise<void> {
  if (!fs.existsSync(path.join(config.appDir, 'index.html'))) return;
  await app.register(fastifyStatic, {
    root: config.appDir,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (response, filePath) =>
      response.setHeader('Cache-Control', cacheControlFor(filePath)),
  });
}
