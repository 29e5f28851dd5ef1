import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { webManifest } from './webManifest.ts'
import { isCustomElement } from './build/customElements.ts'
import { customMediaQueries } from './build/customMedia.ts'
import { glyphs } from './build/glyphs.ts'
import { precompress } from './build/precompress.ts'
import { ionicOverlaySplit } from './build/ionicOverlaySplit.ts'

/**
 * Where the dev server sends /api and /media: the news service that `npm run dev` starts beside
 * it, or, for a bare `vite`, the one `npm start` runs. The page then talks to its own origin, as
 * the built edition does when the service serves it, so the browser asks no CORS question.
 */
const devService = process.env.ZELVAN_DEV_SERVICE_URL ?? 'http://127.0.0.1:8080'
const devProxy = { target: devService, changeOrigin: true }

/** Script and style files carry a content fingerprint in their names and need no revision. */
const FINGERPRINTED = /^assets\/.+-[\w-]{8}\.(?:js|css)$/

/**
 * Ionic's float-elements.css carries `:host-context([dir=rtl])` rules for its components' shadow
 * trees. lightningcss does not know that pseudo-class, keeps the rules as written and warns once
 * per rule; those warnings say nothing about this build, so only they are dropped (the log level
 * chosen for the build still applies to everything else).
 */
function quietIonicHostContext(): Plugin {
  return {
    name: 'zelvan:quiet-ionic-host-context',
    configResolved(config) {
      const warn = config.logger.warn.bind(config.logger)
      config.logger.warn = (message, options) => {
        if (!message.includes("'host-context' is not recognized as a valid pseudo-class")) warn(message, options)
      }
    },
  }
}

export default defineConfig({
  plugins: [
    ionicOverlaySplit(),
    quietIonicHostContext(),
    customMediaQueries(),
    glyphs(),
    vue({
      template: { compilerOptions: { isCustomElement } },
    }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script',
      manifest: webManifest,
      includeManifestIcons: false,
      workbox: {
        // A new version takes over at once, also in pages already open.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        globPatterns: ['**/*.{js,css,html}', 'favicon.ico', 'favicon.svg', 'apple-touch-icon.png', 'assets/icons/icon-*.webp'],
        // The placeholder pictures come from their own cache below, not from the precache.
        globIgnores: ['assets/img/**'],
        dontCacheBustURLsMatching: FINGERPRINTED,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//],
        runtimeCaching: [
          {
            // Offline, a failed picture falls back to a placeholder; that one must come from here.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/img/'),
            handler: 'CacheFirst',
            options: { cacheName: 'zelvan-placeholders', expiration: { maxEntries: 4 } },
          },
        ],
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173, proxy: { '/api': devProxy, '/media': devProxy } },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    // Every browser the app supports follows modulepreload links itself; one that does not still
    // loads the same scripts through their imports, so the polyfill only adds to the first chunk.
    modulePreload: { polyfill: false },
    // Ionic's component modules carry no pure annotations and @ionic/core declares no
    // `sideEffects`; without these rules nearly every Ionic component lands in the first chunk.
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
          { test: /[\\/]ionicons[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
})
