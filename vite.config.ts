import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstFrameTexts, inlineEntryStylesheet } from './scripts/first_frame';

// The app is one static bundle: served by the catalog service on `npm start`,
// installable as a PWA, and wrapped by the Android shell.
export default defineConfig({
  plugins: [
    react(),
    firstFrameTexts(import.meta.dirname),
    inlineEntryStylesheet(),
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
        // Only the app shell is cached: catalog answers and media always go to the network.
        navigateFallbackDenylist: [/^\/apps\//, /^\/media\//, /^\/config\//, /\.php$/],
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
  },
});
