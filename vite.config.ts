import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { pwaOptions } from './scripts/pwa.ts'
import { vantStyles } from './scripts/vant-styles.ts'
import { eagerStartup } from './scripts/eager-startup.ts'

const serverPort = process.env.PORT ?? '8080'

export default defineConfig({
  plugins: [
    vue(),
    vantStyles(),
    VitePWA(pwaOptions),
    eagerStartup(),
  ],
  define: {
    // Every component is written with setup (Vant's too): the options API's support is code the start-up
    // chunk would carry for nothing.
    __VUE_OPTIONS_API__: 'false',
    // One digest setting for both programs: `VELMORA_DIGEST=sha256 npm start` builds and serves alike.
    'import.meta.env.VITE_DIGEST': JSON.stringify(process.env.VITE_DIGEST ?? process.env.VELMORA_DIGEST ?? 'md5'),
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    // A screen's chunk names only the styles it needs up front; its shared script chunks come through its
    // own imports (from the service worker's cache). The start-up code then carries no list of every
    // screen's dependencies.
    modulePreload: {
      // The shell's only preload is a script it imports anyway; browsers without modulepreload fetch it then.
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? deps.filter((d) => d.endsWith('.css')) : deps),
    },
  },
  server: {
    // The dev server sits in front of the reference server, so the app keeps one origin.
    proxy: {
      '/vqapi': `http://localhost:${serverPort}`,
      '/vqfile': `http://localhost:${serverPort}`,
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Views are rendered in tests (with their view-models): Vant's modules import their styles, which
    // only the bundler's pipeline can take.
    server: { deps: { inline: ['vant'] } },
  },
})
