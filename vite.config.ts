import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'

// Addresses of the service: never precached, and never answered by the app shell when navigated to
// (the legal pages open in a frame).
const serviceAddresses = [/^\/cross-api\//, /^\/files\//, /^\/cross-website\//]

export default defineConfig({
  plugins: [
    vue(),
    VitePWA({
      // The new version waits until the user says so: an automatic reload could cost unsaved work.
      registerType: 'prompt',
      injectRegister: false,
      // The glob below already takes every icon in; listing them again would precache them twice.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Pinvale App 十字绣图案设计',
        short_name: 'Pinvale App',
        description: '在平板上设计十字绣图案',
        lang: 'zh-Hans',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        display_override: ['fullscreen', 'standalone'],
        orientation: 'landscape',
        theme_color: '#7226F1',
        background_color: '#F8F8F8',
        icons: [
          { src: 'pwa-64x64.png', sizes: '64x64', type: 'image/png' },
          { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // The whole shell: scripts and workers, styles, the SQLite WebAssembly file, pictures, fonts.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,ico,webp,jpg,woff,woff2,ttf}'],
        // The drawing engine's chunk and the SQLite binary are larger than Workbox's 2 MiB default.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: serviceAddresses,
        // The first visit's page is controlled at once, so it keeps working if the network goes.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // The legal pages change rarely: the newest copy when the network answers in time, else
            // the last one read. API answers and uploaded files are not routed here, so they always
            // go to the network and are never stored.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/cross-website/'),
            handler: 'NetworkFirst',
            options: { cacheName: 'legal-pages', networkTimeoutSeconds: 5, expiration: { maxEntries: 8 } },
          },
        ],
      },
    }),
  ],
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: 'es' },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: ['vue', 'fabric', 'utif2', '@egjs/hammerjs', 'vant', 'pinia', 'vue-router'],
  },
  server: {
    host: '127.0.0.1',
    // `npm run dev` serves the app from Vite; the service's addresses go to the local service.
    proxy: Object.fromEntries(
      ['/cross-api', '/files', '/cross-website'].map((path) => [path, `http://127.0.0.1:${process.env.SERVICE_PORT ?? 8787}`]),
    ),
  },
})
