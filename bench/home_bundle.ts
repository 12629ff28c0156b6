/**
 * Prints the gzipped size of the JavaScript the home screen needs before its first paint:
 * the entry script of the built index.html and every module it preloads. Screens loaded
 * later (lazy chunks) are listed apart. Run after `npm run build`:
 *   npx tsx bench/home_bundle.ts
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 200;
const dist = path.resolve(import.meta.dirname, '../dist');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');

const firstPaint = new Set(
  [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\/?([^"]+\.js)"/g),
  ].map((m) => m[1]),
);
const gzippedKb = (file: string) =>
  gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length / 1024;

let total = 0;
for (const file of firstPaint) {
  const size = gzippedKb(file);
  total += size;
  console.log(`first paint  ${size.toFixed(1).padStart(7)} KB  ${file}`);
}
const lazy = readdirSync(path.join(dist, 'assets')).filter(
  (f) => f.endsWith('.js') && !firstPaint.has(`assets/${f}`),
);
const lazyTotal = lazy.reduce((sum, f) => sum + gzippedKb(`assets/${f}`), 0);
console.log(`lazy chunks  ${lazyTotal.toFixed(1).padStart(7)} KB  (${lazy.length} files)`);
console.log(
  `home screen JavaScript before first paint: ${total.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB)`,
);
if (total > BUDGET_KB) process.exitCode = 1;
