/**
 * Serves the built app at "/" when its directory exists. index.html and the
 * service worker must be revalidated on every load so updates reach users;
 * Vite's hashed bundles never change and may be kept for a year, while the
 * unhashed files beside them (translations, pictures) may change with any release.
 * Text files come precompressed (".br"/".gz" siblings written by the build);
 * nothing outside the folder is reached, neither by a symlink nor as a dotfile.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';
import type { ServiceContext } from '../context';

const alwaysRevalidate = new Set(['index.html', 'sw.js']);
/** Vite names every bundle it emits "name-<8 hash characters>.ext". */
const VITE_HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?)$/;
const precompressedSuffixes = ['', '.br', '.gz'];

export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(?:br|gz)$/, '');
  if (alwaysRevalidate.has(name)) return 'no-cache';
  if (VITE_HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** Where a file really is; null when it is missing (the static handler then answers 404). */
function realPathOf(file: string): string | null {
  // Checked first: a thrown error per missing sibling would cost more than the lookup itself.
  if (!fs.existsSync(file)) return null;
  try {
    return fs.realpathSync.native(file);
  } catch {
    return null; // removed in between, e.g. by a rebuild
  }
}

/** False when the file, or a compressed sibling, really lives outside `realRoot` (a symlink out). */
export function staysInside(realRoot: string, root: string, pathname: string): boolean {
  const file = path.join(root, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
  return precompressedSuffixes.every((suffix) => {
    const real = realPathOf(file + suffix);
    if (real === null) return true;
    const relative = path.relative(realRoot, real);
    return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
  });
}

export function servesApp(config: Config): boolean {
  return fs.existsSync(path.join(config.appDir, 'index.html'));
}

export async function registerAppShellRoutes(
  app: FastifyInstance,
  { config }: ServiceContext,
): Promise<void> {
  if (!servesApp(config)) return;
  const realRoot = fs.realpathSync(config.appDir);
  await app.register(fastifyStatic, {
    root: config.appDir,
    index: ['index.html'],
    dotfiles: 'ignore',
    preCompressed: true,
    allowedPath: (pathname) => staysInside(realRoot, config.appDir, pathname),
    cacheControl: false,
    setHeaders: (response, filePath) => {
      response.setHeader('Cache-Control', cacheControlFor(filePath));
      response.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
