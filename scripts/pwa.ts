import { loadEnv } from 'vite'
import type { VitePWAOptions } from 'vite-plugin-pwa'
import { tileCaching } from './tileCache.ts'

/** The service worker of the build; the bench's floor page gets the same one. */
export const pwaOptions: Partial<VitePWAOptions> = {
  // The web platform registers the worker itself, only in a production build.
  injectRegister: false,
  // A new worker waits until no page of the old build is left, or until the engineer asks for it
  // (SKIP_WAITING): a running page keeps every file of its own build.
  registerType: 'prompt',
  manifest: false,
  workbox: {
    // The shell and every screen chunk are in the cache after the first visit, so a site
    // without signal still starts the app and opens screens never opened before.
    globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
    navigateFallback: '/index.html',
    // Server data and stored files always come from the network.
    navigateFallbackDenylist: [/^\/vqapi\//, /^\/vqfile\//],
    // The configured map tiles, within a bound; nothing else is cached at run time.
    runtimeCaching: tileCaching(loadEnv('production', process.cwd(), 'VITE_').VITE_MAP_TILES),
    // Both act when a worker activates, which no longer happens under a running page of the old build:
    // caches of an older Workbox format are dropped, and the page of a first visit is taken over.
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
  },
}
