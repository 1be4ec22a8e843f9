import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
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
