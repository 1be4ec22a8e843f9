import { defineConfig, mergeConfig } from 'vitest/config'
import { playwright } from '@vitest/browser-playwright'
import viteConfig from './vite.config.ts'
import { findChromium } from './scripts/chromium.mjs'

/**
 * Null becomes undefined, which Playwright reads as "not set", falling back to its own browser.
 */
const executablePath = findChromium() ?? undefined

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: ['**/*.browser.test.ts', '**/*.postgres.test.ts', 'node_modules/**'],
          },
        },
        {
          // The service's route tests again, on PostgreSQL, with the tests only that store has.
          extends: true,
          test: {
            name: 'postgres',
            environment: 'node',
            include: ['server/account.test.ts', 'server/catalogue.test.ts', 'server/files.test.ts', 'server/**/*.postgres.test.ts'],
            globalSetup: ['server/postgresSetup.ts'],
            env: { SERVICE_STORE: 'postgres' },
            testTimeout: 60000,
            hookTimeout: 120000,
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts'],
            testTimeout: 30000,
            // Waits for state (expect.poll, expect.element) get limits that hold on a machine busy with
            // other builds: the library's second would fail a database read that merely waited its turn.
            expect: { poll: { timeout: 15000 } },
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: {
                  executablePath,
                  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-sync', '--disable-background-networking', '--disable-component-update'],
                },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
)
