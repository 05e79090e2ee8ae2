import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { vantStyles } from './scripts/vant-styles.ts'

const serverPort = process.env.PORT ?? '8080'

export default defineConfig({
  plugins: [
    vue(),
    vantStyles(),
    VitePWA({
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
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  define: {
    // One digest setting for both programs: `VELMORA_DIGEST=sha256 npm start` builds and serves alike.
    'import.meta.env.VITE_DIGEST': JSON.stringify(process.env.VITE_DIGEST ?? process.env.VELMORA_DIGEST ?? 'md5'),
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 400,
  },
  server: {
    // The dev server sits in front of the reference server, so the app keeps one origin.
    proxy: {
      '/vqapi': `http://localhost:${serverPort}`,
      '/vqfile': `http://localhost:${serverPort}`,
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
