import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { aliases } from './alias.config.ts';
import { CACHE_MOTEURS, FICHIERS_MOTEURS } from './app/src/platform/cache_moteurs.ts';
import { precompresser } from './scripts/precompresser.ts';

// The app is served by the reference service at "/" with the API under "/api" (same origin).
const apiTarget = process.env.API_PROXY_TARGET ?? 'http://127.0.0.1:8080';

// The version the app shows: package.json's, or TAVOL_VERSION for a build of its own.
const versionApp =
  process.env.TAVOL_VERSION?.trim() ||
  (
    JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
      version: string;
    }
  ).version;

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  resolve: { alias: aliases },
  define: { __TAVOL_VERSION__: JSON.stringify(versionApp) },
  worker: { format: 'es' },
  server: {
    proxy: { '/api': { target: apiTarget, changeOrigin: false } },
  },
  plugins: [
    react(),
    VitePWA({
      // A new version waits until the app offers it, never in the middle of an order.
      registerType: 'prompt',
      injectRegister: false,
      // The install icons stay out of the precache: see globIgnores below.
      includeManifestIcons: false,
      manifest: {
        name: 'Tavol — Gestion de Bar Restaurant',
        short_name: 'Tavol',
        description: 'Application de Gestion de Bar Restaurant',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#F7FAFC',
        theme_color: '#007A3F',
        icons: [
          { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'assets/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Take over the page that installed the worker, so the app opens off line from then on.
        clientsClaim: true,
        // Only Vite's hashed bundles are versioned by name; the pictures need a revision.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css|wasm)$/,
        // The WebAssembly engines are a manager's tools: a waiter's phone must not download them.
        // The app puts them in their own cache when a manager signs in (see below).
        globPatterns: ['**/*.{js,css,html,png,svg,webp}'],
        // The install icons are fetched by the browser when it installs, on line: the app off line
        // never shows them, and they are a tenth of what a first visit would download.
        globIgnores: [
          'assets/icons/**',
          // The engine's helper for its "opfs" file system, which needs a cross-origin isolated
          // page: the app uses the "opfs-sahpool" one, and never loads it.
          'assets/sqlite3-opfs-async-proxy-*.js',
          // Kept by sw_logos.js, which takes them from the browser's cache.
          'assets/images/logo-*.webp',
        ],
        importScripts: ['sw_logos.js'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The menu's pictures come from the service: kept once seen (offline mode fetches them all
        // when it is switched on), so that the catalogue shows them with no network.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/api/images/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'tavol-images-menu',
              expiration: { maxEntries: 1000, maxAgeSeconds: 60 * 60 * 24 * 90 },
              cacheableResponse: { statuses: [200] },
            },
          },
          // Filled by the app when a manager signs in, and by sw_logos.js at each install.
          {
            urlPattern: /\/assets\/images\/logo-\d+\.webp$/,
            handler: 'CacheFirst',
            options: { cacheName: 'tavol-logos', cacheableResponse: { statuses: [200] } },
          },
          {
            urlPattern: FICHIERS_MOTEURS,
            handler: 'CacheFirst',
            options: { cacheName: CACHE_MOTEURS, cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
    // After the service worker is written, so that it is compressed too.
    precompresser(),
  ],
});
