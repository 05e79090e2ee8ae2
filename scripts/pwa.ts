import { loadEnv } from 'vite'
import type { VitePWAOptions } from 'vite-plugin-pwa'
import { tileCaching } from './tileCache.ts'

/** The service worker of the build; the bench's floor page gets the same one. */
export const pwaOptions: Partial<VitePWAOptions> = {
  // main.ts registers the worker itself, only in a production build.
  injectRegister: false,
  registerType: 'autoUpdate',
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
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
  },
}
