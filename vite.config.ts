import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import {
  compileEagerly,
  firstFrameTexts,
  inlineEntryStylesheet,
  preloadStartChunks,
} from './scripts/first_frame.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes ".br" and ".gz" beside every emitted text file, compressed once at the
 * highest levels, so the catalog service sends them as they are instead of
 * compressing the same bundle again on every request or start.
 */
function precompressText(): Plugin {
  const text = /\.(?:js|css|html|svg|json|webmanifest)$/;
  return {
    name: 'sadalune-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist';
      await Promise.all(
        Object.values(bundle)
          .filter((file) => text.test(file.fileName))
          .map(async (file) => {
            const content = file.type === 'chunk' ? file.code : file.source;
            const bytes = typeof content === 'string' ? Buffer.from(content) : content;
            if (bytes.byteLength < 512) return;
            const target = path.join(outDir, file.fileName);
            await Promise.all([
              brotli(bytes, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: 11,
                  [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
                },
              }).then((packed) => writeFile(`${target}.br`, packed)),
              gzipped(bytes, { level: 9 }).then((packed) => writeFile(`${target}.gz`, packed)),
            ]);
          }),
      );
    },
  };
}

// The app is one static bundle: served by the catalog service on `npm start`,
// installable as a PWA, and wrapped by the Android shell.
export default defineConfig({
  plugins: [
    react(),
    firstFrameTexts(import.meta.dirname),
    inlineEntryStylesheet(),
    preloadStartChunks(['@capacitor/preferences/dist/esm/web.js', 'react-dom/client.js']),
    compileEagerly(['react-dom/client.js']),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // The glob below already takes every picture; listing the icons again would make the worker refuse to install.
      includeManifestIcons: false,
      manifest: {
        name: 'Sadalune',
        short_name: 'Sadalune',
        description: 'Quran radio stations and recitations',
        lang: 'ar',
        dir: 'rtl',
        display: 'standalone',
        start_url: '.',
        background_color: '#000000',
        theme_color: '#000000',
        icons: [
          { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'assets/images/icon-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,jpeg,webp,json,svg}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // One self-contained worker: no runtime fetched while the worker installs.
        inlineWorkboxRuntime: true,
        // The app has one page; every other address on its origin (the service's policy and
        // player pages, catalog answers, media) is the service's and goes to the network.
        navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
      },
    }),
    precompressText(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    // Firestore passes Vite's 500 kB default, and splitting it would not make less code run:
    // it is one package, loaded only when a Firebase project is configured. What home needs
    // before its first paint stays within bench/home_bundle.ts's budget.
    chunkSizeWarningLimit: 650,
  },
});
