import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

const port = Number(process.env.E2E_PORT ?? 8797)
// Build and data folders per port, so that runs on different ports never share files.
const dataDir = `.e2e-data-${port}`
const distDir = `.e2e-dist-${port}`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Many builds and suites share the machine: a small save can take several seconds there, so every
  // wait for a state allows far more than it takes when the machine is idle.
  timeout: 120000,
  expect: { timeout: 20000 },
  workers: 2,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    hasTouch: true,
    viewport: { width: 1280, height: 800 },
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-sync', '--disable-background-networking', '--disable-component-update'],
    },
  },
  webServer: {
    // A fresh data folder each run: the service seeds it on first start.
    command: `node -e "require('fs').rmSync('${dataDir}', { recursive: true, force: true })" && npx vite build --outDir ${distDir} --emptyOutDir --bypass-lock && npx tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180000,
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir, SMS_SENDER: `file:${dataDir}/sms.txt` },
  },
})
