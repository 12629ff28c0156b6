/**
 * Makes the WebP copies of the pictures the first frame paints, from our own PNGs, with
 * Debian's cwebp (`apt-get install webp`). The PNG stays the source and the fallback.
 * Run from the repository root after changing one of them:
 *   npx tsx scripts/make-webp.ts
 */
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';

const images = path.resolve(import.meta.dirname, '../public/assets/images');
// Shown at 30 % opacity behind the screens, so a lossy copy looks the same.
const pictures = [{ name: 'ramadan_bknd', quality: 75 }];

for (const { name, quality } of pictures) {
  const source = path.join(images, `${name}.png`);
  const target = path.join(images, `${name}.webp`);
  try {
    execFileSync('cwebp', ['-quiet', '-q', String(quality), '-m', '6', source, '-o', target]);
  } catch (error) {
    throw new Error(`cwebp failed on ${source} (is Debian's "webp" package installed?)`, {
      cause: error,
    });
  }
  const kb = (file: string) => (statSync(file).size / 1024).toFixed(1);
  console.log(`${name}: ${kb(source)} KB PNG -> ${kb(target)} KB WebP`);
}
