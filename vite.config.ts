import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { bootScript } from './scripts/boot_script';
import { startShell } from './scripts/start_shell_html';

/**
 * Starts the database worker from index.html, before the page's code has even loaded (see
 * src/boot/early_worker.ts); on a first visit the page starts it when its own code runs.
 */
function startDatabaseWorkerEarly(): Plugin {
  let base = '/';
  return {
    name: 'habiton-early-database-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx) {
        const worker = Object.keys(ctx.bundle ?? {}).find((name) =>
          /(^|\/)sqlite\.worker-[\w-]+\.js$/.test(name),
        );
        if (!worker) return [];
        const script = await bootScript('src/boot/early_worker.ts', {
          __HABITON_WORKER_URL__: base + worker,
        });
        return [{ tag: 'script', injectTo: 'head-prepend', children: script }];
      },
    },
  };
}

export default defineConfig({
  // Browser tests build with VITE_HABITON_TEST_HOOKS=1. The flag is a constant of the
  // build, so the production bundle drops every branch behind it, reads and all.
  define: { __HABITON_TEST_BUILD__: JSON.stringify(process.env.VITE_HABITON_TEST_HOOKS === '1') },
  plugins: [
    react(),
    startShell(),
    startDatabaseWorkerEarly(),
    // Installable, and it starts without network after the first visit: the service
    // worker precaches the whole built app, the SQLite wasm and its worker included.
    VitePWA({
      registerType: 'autoUpdate',
      // Deferred: a plain script in the head would hold the page's first paint until it
      // had loaded, and it only waits for the load event anyway.
      injectRegister: 'script-defer',
      manifest: {
        name: 'Habiton',
        short_name: 'Habiton',
        description: 'Offline rent book for landlords: properties, units, tenants, contracts and payments.',
        lang: 'en-US',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#3880ff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every screen's code, the lazily loaded ones too, so each opens offline; the
        // document fonts too, so receipts and reports are made offline.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,ico,webmanifest,ttf}'],
        // SQLite's helper for its `opfs` VFS: the app uses the SAH pool and never loads it.
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
        // The sqlite3.wasm (about 909 kB) must fit.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // A first visit's page is taken over as soon as the worker holds every file, so
        // screens it opens later come from the cache, offline too. (Only the page that
        // had no worker yet: an update still waits until the app's pages are closed.)
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // @ionic/react's index imports every component module, and neither Ionic package
        // says its modules are free of side effects, so all of them would be bundled.
        // They are: a component module only defines its element, and @ionic/react
        // defines the ones the app renders. What no screen uses is left out.
        moduleSideEffects: [
          { test: /@ionic[\\/](core[\\/]components[\\/]ion-|react[\\/]dist[\\/])/, sideEffects: false },
        ],
      },
    },
  },
  preview: { port: 4173, strictPort: true },
});
