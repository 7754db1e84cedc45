// The web build's service worker, generated with Workbox after the export: it precaches the app shell
// (index.html), every script chunk, the content bundle and sources, the fonts, the sqlite engine and the
// pictures, and keeps the Quran database in a cache of its own once the app has fetched it. A new
// deployment installs beside the open session and waits: the page offers a reload (src/platform/web/
// serviceWorker.ts), which asks the waiting worker to take over. The API is never cached: the worker
// answers the app's navigations from the shell and leaves every /api/ request, and the pages the server
// draws itself (privacy, password reset, downloads), to the network.
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';
export const QURAN_DB_CACHE = 'ayavera-quran-db';

/** Writes dist/sw.js for the export in `dist`; answers how many files it precaches and their bytes. */
export async function writeServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,mjs,json,wasm,woff2,ttf,png,ico,svg,webmanifest}'],
    globIgnores: [
      SERVICE_WORKER,
      'metadata.json',
      // The web build loads its fonts as WOFF2 subsets (scripts/web/fonts.mjs); the TTFs the bundler
      // copies stay unused.
      'assets/node_modules/@expo-google-fonts/**',
      // The Quran database is cached when the app fetches it (below), not downloaded a second time here.
      '**/*.db',
    ],
    swDest: join(dist, SERVICE_WORKER),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // Files with a content hash in their name need no revision of their own.
    dontCacheBustURLsMatching: /([.-][0-9a-f]{8,}\.\w+$)|(^_expo\/static\/)/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(api|download|privacy|reset-password)(\/|$)/],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/') && url.pathname.endsWith('.db'),
        handler: 'CacheFirst',
        options: {
          cacheName: QURAN_DB_CACHE,
          expiration: { maxEntries: 2 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
